import type { FeedArea, FeedCategory, FeedQuestionItem, HomeFeed } from '@veltica/contract';
import type { ArticleQuestion } from '../questions/questions.repository.js';
import { QUESTION_ITEM_TYPE, cardStyle } from './article.record.js';
import type { ArticleSummary } from './articles.repository.js';

/** The newest articles that each category's slider shows; the category list shows them all. */
export const FEED_ARTICLES_PER_CATEGORY = 6;

/** How many of a category's newest article ids the feed names in the category's `articles_id`. */
export const FEED_CATEGORY_IDS_MAX = 200;

export type { HomeFeed };

export interface FeedSource {
  /** The user's areas in the company, in menu order. */
  areas: { id: number; name: string }[];
  /** The categories the user may open, in menu order. */
  categories: { id: number; area_id: number | null; name: string; icon: string }[];
  /** Each category's newest visible articles (at most `FEED_CATEGORY_IDS_MAX`), newest first. */
  articles: Map<number, ArticleSummary[]>;
  /** The questions of the articles shown and of the featured one, with the user's answered marks. */
  questions: ArticleQuestion[];
  /** The featured article, when the user may see one, with its text. */
  featured: { id: number; title: string; content: string; image: string; category_id: number | null } | null;
  /** Full address of a stored picture path. */
  url: (path: string) => string;
}

/**
 * The home feed: area by area (then the categories of no area), each category with its newest
 * articles, each article followed by its questions. The featured article's questions go ahead of
 * its category's articles instead of after its card. A question counts as viewed once answered.
 */
export function buildFeed(source: FeedSource): HomeFeed {
  const featuredId = source.featured?.id ?? null;
  const questionItem = (q: ArticleQuestion): FeedQuestionItem => ({
    id: q.id,
    type: QUESTION_ITEM_TYPE,
    title: q.title,
    style: cardStyle(source.url(q.image)),
    viewed: q.answered,
  });
  const questionsByArticle = new Map<number, FeedQuestionItem[]>();
  for (const q of source.questions) {
    const list = questionsByArticle.get(q.article_id) ?? [];
    list.push(questionItem(q));
    questionsByArticle.set(q.article_id, list);
  }

  const shown: number[] = featuredId === null ? [] : [featuredId];
  const category = (c: FeedSource['categories'][number]): FeedCategory => {
    const articles = source.articles.get(c.id) ?? [];
    const items = articles.slice(0, FEED_ARTICLES_PER_CATEGORY);
    for (const a of items) if (!shown.includes(a.id)) shown.push(a.id);
    const holdsFeatured = featuredId !== null && source.featured?.category_id === c.id;
    return {
      id: c.id,
      name: c.name,
      icon: c.icon,
      articles: items.map((a) => ({
        id: a.id,
        type: 'article',
        title: a.title,
        style: cardStyle(source.url(a.image)),
        viewed: a.viewed,
        surveys: a.id === featuredId ? [] : (questionsByArticle.get(a.id) ?? []),
      })),
      surveys_main_article: holdsFeatured ? (questionsByArticle.get(featuredId) ?? []) : [],
      articles_id: articles.map((a) => a.id),
    };
  };

  const areas: FeedArea[] = source.areas.map((area) => ({
    id: area.id,
    name: area.name,
    categories: source.categories.filter((c) => c.area_id === area.id).map(category),
  }));
  const companyWide = source.categories.filter((c) => c.area_id === null);
  if (companyWide.length > 0) areas.push({ id: null, name: '', categories: companyWide.map(category) });

  const featured = source.featured;
  return {
    areas,
    main_article: featured && {
      id: featured.id,
      title: featured.title,
      content: featured.content,
      style: cardStyle(source.url(featured.image)),
      articles_id: shown,
    },
    articles_id: shown,
  };
}
