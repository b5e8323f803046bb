import type { ArticleQuestion } from '../questions/questions.repository.js';
import { QUESTION_ITEM_TYPE, cardStyle, styleSchema } from './article.record.js';
import type { ArticleSummary } from './articles.repository.js';

/** The newest articles that each category's slider shows; the category list shows them all. */
export const FEED_ARTICLES_PER_CATEGORY = 6;

export interface FeedQuestionItem {
  id: number;
  type: string;
  title: string;
  style: Record<string, string>;
  viewed: number;
}

export interface FeedArticleItem {
  id: number;
  type: 'article';
  title: string;
  style: Record<string, string>;
  viewed: number;
  surveys: FeedQuestionItem[];
}

export interface FeedCategory {
  id: number;
  name: string;
  icon: string;
  articles: FeedArticleItem[];
  surveys_main_article: FeedQuestionItem[];
  articles_id: number[];
}

export interface FeedArea {
  id: number | null;
  name: string;
  categories: FeedCategory[];
}

export interface HomeFeed {
  areas: FeedArea[];
  main_article: {
    id: number;
    title: string;
    content: string;
    style: Record<string, string>;
    articles_id: number[];
  } | null;
  articles_id: number[];
}

export interface FeedSource {
  /** The user's areas in the company, in menu order. */
  areas: { id: number; name: string }[];
  /** The categories the user may open, in menu order. */
  categories: { id: number; area_id: number | null; name: string; icon: string }[];
  /** Every article the user may see in the company, newest first. */
  articles: ArticleSummary[];
  /** The questions of those articles, with the user's answered marks. */
  questions: ArticleQuestion[];
  /** The featured article, when the user may see one, with its text. */
  featured: { id: number; title: string; content: string; image: string } | null;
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
    const articles = source.articles.filter((a) => a.category_id === c.id);
    const items = articles.slice(0, FEED_ARTICLES_PER_CATEGORY);
    for (const a of items) if (!shown.includes(a.id)) shown.push(a.id);
    const holdsFeatured = featuredId !== null && articles.some((a) => a.id === featuredId);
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

const idList = { type: 'array', items: { type: 'integer' } } as const;

const feedQuestionSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    type: { type: 'string' },
    title: { type: 'string' },
    style: styleSchema,
    viewed: { type: 'integer' },
  },
  required: ['id', 'type', 'title', 'style', 'viewed'],
} as const;

const feedArticleSchema = {
  type: 'object',
  properties: {
    ...feedQuestionSchema.properties,
    surveys: { type: 'array', items: feedQuestionSchema },
  },
  required: [...feedQuestionSchema.required, 'surveys'],
} as const;

export const homeFeedSchema = {
  type: 'object',
  properties: {
    areas: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: ['integer', 'null'] },
          name: { type: 'string' },
          categories: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                id: { type: 'integer' },
                name: { type: 'string' },
                icon: { type: 'string' },
                articles: { type: 'array', items: feedArticleSchema },
                surveys_main_article: { type: 'array', items: feedQuestionSchema },
                articles_id: idList,
              },
              required: ['id', 'name', 'icon', 'articles', 'surveys_main_article', 'articles_id'],
            },
          },
        },
        required: ['id', 'name', 'categories'],
      },
    },
    main_article: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          properties: {
            id: { type: 'integer' },
            title: { type: 'string' },
            content: { type: 'string' },
            style: styleSchema,
            articles_id: idList,
          },
          required: ['id', 'title', 'content', 'style', 'articles_id'],
        },
      ],
    },
    articles_id: idList,
  },
  required: ['areas', 'main_article', 'articles_id'],
} as const;
