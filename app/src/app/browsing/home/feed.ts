import { excerpt } from '../../core/html';

/** An article or survey as the home feed lists it. */
export interface FeedItem {
  id: number;
  type?: string;
  title?: string;
  style?: Record<string, string>;
  viewed?: number;
  surveys?: FeedItem[];
}

export const SEE_ALL_ID = 'see_all' as const;

/** The tile at the end of a category's slider that opens the whole category. */
export interface SeeAllTile {
  id: typeof SEE_ALL_ID;
  viewed?: number;
  type?: undefined;
  title?: undefined;
  style?: undefined;
  surveys?: undefined;
}

/** A card of a slider: an article, a survey or the see-all tile. */
export type FeedCard = FeedItem | SeeAllTile;

export interface CategoryGroup {
  id: number;
  name: string;
  icon: string;
  /** The articles; once the feed is loaded, the see-all tile last. */
  articles: FeedCard[];
  surveys_main_article?: FeedItem[];
  articles_id?: number[];
  /** Added when the feed is loaded: the slider's pairs and the category's position in the feed. */
  slides?: FeedCard[][];
  index?: number;
}

export interface AreaGroup {
  id: number | null;
  name: string;
  categories: CategoryGroup[];
}

export interface FeaturedArticle {
  id: number;
  title: string;
  content: string;
  style?: Record<string, string>;
  articles_id: number[];
}

export interface HomeFeed {
  areas: AreaGroup[];
  main_article?: FeaturedArticle | null;
  articles_id: number[];
}

export function isSeeAll(item: FeedCard): item is SeeAllTile {
  return item.id === SEE_ALL_ID;
}

/**
 * A category's slider: its leading surveys, then each article followed by its surveys, the
 * see-all tile last, cut into consecutive pairs (a last item alone makes a slide by itself).
 */
export function buildSlides(category: CategoryGroup): FeedCard[][] {
  const sequence: FeedCard[] = [...(category.surveys_main_article ?? [])];
  for (const article of category.articles) sequence.push(article, ...(article.surveys ?? []));
  const slides: FeedCard[][] = [];
  for (let i = 0; i < sequence.length; i += 2) slides.push(sequence.slice(i, i + 2));
  return slides;
}

/** Prepares a loaded feed: see-all tiles, slides, category positions and the featured excerpt. */
export function prepareFeed(feed: HomeFeed): { areas: AreaGroup[]; mainArticle: FeaturedArticle | null } {
  let counter = 0;
  // An area with no category under it would show a bare heading: it is left out.
  const areas = (feed.areas ?? []).filter((area) => (area.categories ?? []).length > 0);
  for (const area of areas) {
    for (const category of area.categories ?? []) {
      category.index = counter++;
      category.articles = [...(category.articles ?? []), { id: SEE_ALL_ID, viewed: 0 }];
      category.slides = buildSlides(category);
    }
  }
  const main = feed.main_article ?? null;
  const mainArticle = main ? { ...main, content: excerpt(main.content) } : null;
  return { areas, mainArticle };
}

/**
 * The article a feed item belongs to: an article card is its own, a survey card belongs to the
 * article it follows, and the category's leading surveys to the featured article.
 */
export function articleOf(item: FeedItem, category: CategoryGroup, featuredId: number | null): number | null {
  if (item.type === undefined || item.type === 'article') return item.id;
  const owner = category.articles.find(
    (article): article is FeedItem => article.surveys?.some((survey) => survey.id === item.id) ?? false,
  );
  if (owner) return owner.id;
  return featuredId;
}
