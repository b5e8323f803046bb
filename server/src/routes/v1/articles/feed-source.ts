import { type Kysely, sql } from 'kysely';
import { changesOf } from '../../../db/changes.js';
import { compiled } from '../../../db/compiled.js';
import { idIn } from '../../../db/id-list.js';
import { KeptReads } from '../../../db/kept-reads.js';
import type { Database } from '../../../db/schema.js';
import type { ArticleQuestion } from '../questions/questions.repository.js';
import type { FeedBody } from './feed-body.js';
import { type ArticleSummary, visibleCategories } from './articles.repository.js';
import { FEED_ARTICLES_PER_CATEGORY, FEED_CATEGORY_IDS_MAX, type FeedSource } from './feed.js';

/** Tables the shared part of the feed is read from: a write to any of them makes it stale. */
export const FEED_TABLES = ['articles', 'categories', 'article_questions'] as const;

/**
 * How long the shared part of a company's feed is kept. Writes of this process (the console, the
 * scheduled publisher) make it stale at once; an article published by another process sharing the
 * database shows up once this has passed.
 */
export const FEED_CACHE_MS = 1000;

/** Shared parts kept at most (one per company and set of areas). */
export const FEED_CACHE_MAX = 1000;

/**
 * What the feed shows alike to everyone of a company who belongs to the same areas: the categories,
 * each one's newest visible articles, the featured article and the questions of the articles shown.
 * The read marks and answered marks are each person's own and are read per request.
 */
export interface SharedFeed {
  categories: FeedSource['categories'];
  /** Each category's newest visible articles (viewed 0: the marks are filled in per request). */
  articles: Map<number, ArticleSummary[]>;
  featured: FeedSource['featured'];
  /** The questions of the featured article and of the articles shown (answered 0, as above). */
  questions: ArticleQuestion[];
  /** The articles whose cards the feed shows (each category's first few): the read marks needed. */
  shown: number[];
  /** The answer's text for the addresses and area names asked with (see FeedBody), made on first use. */
  bodies: Map<string, FeedBody>;
}

const userAreasStatement = compiled((db: Kysely<Database>, v: { userId: number }) =>
  db
    .selectFrom('user_areas as ua')
    .innerJoin('areas as ar', 'ar.id', 'ua.area_id')
    .select(['ar.id', 'ar.company_id', 'ar.name', 'ar.icon'])
    .where('ua.user_id', '=', v.userId)
    .orderBy('ar.name')
    .orderBy('ar.id'),
);

/** The user's areas in every company, in menu order (by name, then id). */
export async function userAreasEverywhere(db: Kysely<Database>, userId: number) {
  const rows = await userAreasStatement.rows(db, { userId });
  return rows.map((r) => ({ id: Number(r.id), company_id: Number(r.company_id), name: r.name, icon: r.icon }));
}

/**
 * The visible articles of a category for someone of these areas, newest first (the feed's rule:
 * published, of the company, company-wide or of one of the areas).
 */
async function categoryArticles(
  db: Kysely<Database>,
  companyId: number,
  categoryId: number,
  areaIds: readonly number[],
): Promise<ArticleSummary[]> {
  const rows = await db
    .selectFrom('articles as a')
    .select(['a.id', 'a.title', 'a.image', 'a.category_id', 'a.area_id', 'a.featured'])
    .where('a.published', '=', 1)
    .where('a.company_id', '=', companyId)
    .where('a.category_id', '=', categoryId)
    .where((eb) =>
      areaIds.length === 0
        ? eb('a.area_id', 'is', null)
        : eb.or([eb('a.area_id', 'is', null), idIn(db, 'a.area_id', areaIds)]),
    )
    .orderBy('a.publish_date', 'desc')
    .orderBy('a.id', 'desc')
    .limit(FEED_CATEGORY_IDS_MAX)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    title: r.title,
    image: r.image,
    category_id: r.category_id === null ? null : Number(r.category_id),
    area_id: r.area_id === null ? null : Number(r.area_id),
    featured: Number(r.featured),
    viewed: 0,
  }));
}

/** The company's newest featured article visible to someone of these areas, with its text. */
async function featuredArticle(db: Kysely<Database>, companyId: number, areaIds: readonly number[]) {
  const row = await db
    .selectFrom('articles as a')
    .select(['a.id', 'a.title', 'a.content', 'a.image', 'a.category_id'])
    .where('a.company_id', '=', companyId)
    .where('a.featured', '=', 1)
    .where('a.published', '=', 1)
    .where((eb) =>
      areaIds.length === 0
        ? eb('a.area_id', 'is', null)
        : eb.or([eb('a.area_id', 'is', null), idIn(db, 'a.area_id', areaIds)]),
    )
    .orderBy('a.publish_date', 'desc')
    .orderBy('a.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row
    ? {
        id: Number(row.id),
        title: row.title,
        content: row.content,
        image: row.image,
        category_id: row.category_id === null ? null : Number(row.category_id),
      }
    : null;
}

/** The questions of the given articles, each article's in position order (answered 0). */
async function articleQuestions(db: Kysely<Database>, articleIds: number[]): Promise<ArticleQuestion[]> {
  if (articleIds.length === 0) return [];
  const rows = await db
    .selectFrom('article_questions as q')
    .select([
      'q.id',
      'q.article_id',
      'q.title',
      'q.question',
      'q.question_type',
      'q.image',
      'q.video_link',
      'q.video_type',
      'q.message',
    ])
    .where(idIn(db, 'q.article_id', articleIds))
    .orderBy('q.position')
    .orderBy('q.id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    article_id: Number(r.article_id),
    title: r.title,
    question: r.question,
    question_type: Number(r.question_type),
    image: r.image,
    video_link: r.video_link,
    video_type: r.video_type === null ? null : Number(r.video_type),
    message: r.message,
    answered: 0,
  }));
}

/**
 * The shared part of a company's feed for someone of these areas: `companyAreaIds` are their areas
 * in the company (which categories they may open), `areaIds` all their areas (which articles).
 */
export async function loadSharedFeed(
  db: Kysely<Database>,
  companyId: number,
  companyAreaIds: number[],
  areaIds: readonly number[],
): Promise<SharedFeed> {
  const categories = await visibleCategories(db, companyId, companyAreaIds);
  // One bounded query per category: its newest articles, read from the index in list order.
  const lists = await Promise.all(categories.map((c) => categoryArticles(db, companyId, c.id, areaIds)));
  const articles = new Map(categories.map((c, i) => [c.id, lists[i]!]));
  const featured = await featuredArticle(db, companyId, areaIds);
  const shown = lists.flatMap((list) => list.slice(0, FEED_ARTICLES_PER_CATEGORY).map((a) => a.id));
  const questions = await articleQuestions(db, featured ? [featured.id, ...shown] : shown);
  return { categories, articles, featured, questions, shown, bodies: new Map() };
}

/** Which of these articles the user has read. */
export async function readAmong(db: Kysely<Database>, userId: number, articleIds: number[]): Promise<Set<number>> {
  return (await marksAmong(db, userId, articleIds, [])).read;
}

/** Which of these questions the user has answered. */
export async function answeredAmong(db: Kysely<Database>, userId: number, questionIds: number[]): Promise<Set<number>> {
  return (await marksAmong(db, userId, [], questionIds)).answered;
}

type MarkValues = { userId: number; articleIds: readonly number[]; questionIds: readonly number[] };

const readMarks = (db: Kysely<Database>, v: MarkValues) =>
  db
    .selectFrom('article_views')
    .select([sql<string>`'r'`.as('mark'), 'article_id as id'])
    .where('user_id', '=', v.userId)
    .where(idIn(db, 'article_id', v.articleIds));
const answeredMarks = (db: Kysely<Database>, v: MarkValues) =>
  db
    .selectFrom('article_question_answers')
    .select([sql<string>`'a'`.as('mark'), 'question_id as id'])
    .where('user_id', '=', v.userId)
    .where(idIn(db, 'question_id', v.questionIds));

/**
 * The lookups of the marks by id: 'r' rows are read articles, 'a' rows answered questions. Both
 * kinds in one statement; a body without questions (or without cards) runs only the half it
 * needs, since each half costs an index search per id it names.
 */
const marksStatement = compiled((db: Kysely<Database>, v: MarkValues) =>
  readMarks(db, v).unionAll(answeredMarks(db, v)),
);
const readMarksStatement = compiled(readMarks);
const answeredMarksStatement = compiled(answeredMarks);

/** Of the person's reads, those in a range of article ids, in id order, at most `limit`: one index search. */
const readRangeStatement = compiled(
  (db: Kysely<Database>, v: { userId: number; from: number; to: number; limit: number }) =>
    db
      .selectFrom('article_views')
      .select('article_id as id')
      .where('user_id', '=', v.userId)
      .where('article_id', '>=', v.from)
      .where('article_id', '<=', v.to)
      .orderBy('article_id')
      .limit(v.limit),
);

/**
 * How many of a person's reads, per card, the range read takes before it leaves the marks to the
 * search per id: it bounds the work for someone who has read nearly everything.
 */
export const READ_RANGE_ROWS_PER_CARD = 4;

/**
 * The user's marks among these articles (read) and these questions (answered). The read marks come
 * first from one range of the person's reads, the ids of the cards from lowest to highest: most
 * people have read few of the articles in it, and one index search answers for every card. Should
 * the range hold more reads than READ_RANGE_ROWS_PER_CARD per card, the marks are searched by id
 * instead, as are the answered marks (one statement for what is left).
 */
export async function marksAmong(
  db: Kysely<Database>,
  userId: number,
  articleIds: readonly number[],
  questionIds: readonly number[],
): Promise<{ read: Set<number>; answered: Set<number> }> {
  const read = new Set<number>();
  const answered = new Set<number>();
  let byId = articleIds;
  if (articleIds.length > 0) {
    let from = articleIds[0]!;
    let to = from;
    for (const id of articleIds) {
      if (id < from) from = id;
      if (id > to) to = id;
    }
    const limit = articleIds.length * READ_RANGE_ROWS_PER_CARD;
    const rows = await readRangeStatement.rows(db, { userId, from, to, limit });
    if (rows.length < limit) {
      const cards = new Set(articleIds);
      for (const row of rows) if (cards.has(Number(row.id))) read.add(Number(row.id));
      byId = [];
    }
  }
  if (byId.length === 0 && questionIds.length === 0) return { read, answered };
  const statement =
    questionIds.length === 0 ? readMarksStatement : byId.length === 0 ? answeredMarksStatement : marksStatement;
  for (const row of await statement.rows(db, { userId, articleIds: byId, questionIds })) {
    (row.mark === 'r' ? read : answered).add(Number(row.id));
  }
  return { read, answered };
}

/** The shared parts of the feeds, kept briefly (see FEED_CACHE_MS). */
export class SharedFeeds {
  readonly #db: Kysely<Database>;
  readonly #kept: KeptReads<SharedFeed>;

  constructor(db: Kysely<Database>, now?: () => number) {
    this.#db = db;
    this.#kept = new KeptReads(changesOf(db), FEED_TABLES, { ttlMs: FEED_CACHE_MS, max: FEED_CACHE_MAX, now });
  }

  /** The shared part for a company and someone of these areas (ids ascending in the key). */
  of(companyId: number, companyAreaIds: number[], areaIds: number[]): Promise<SharedFeed> {
    const key = `${companyId}:${[...areaIds].sort((a, b) => a - b).join(',')}`;
    return this.#kept.get(key, () => loadSharedFeed(this.#db, companyId, companyAreaIds, areaIds));
  }

  get size(): number {
    return this.#kept.size;
  }
}
