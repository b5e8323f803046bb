import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import { idIn } from '../../../db/id-list.js';
import type { ArticlesTable, Database } from '../../../db/schema.js';

/** Who is looking: the signed-in user and the companies they belong to. */
export interface Viewer {
  userId: number;
  companyIds: number[];
}

type ArticleScope = ExpressionBuilder<Database & { a: ArticlesTable }, 'a'>;

/**
 * The articles a user may see: published, of one of their companies, and either company-wide
 * (no area) or of one of their areas. Every content query goes through this one rule.
 */
export function visibleTo(viewer: Viewer) {
  return (eb: ArticleScope) =>
    eb.and([
      eb('a.published', '=', 1),
      eb('a.company_id', 'in', viewer.companyIds.length > 0 ? viewer.companyIds : [-1]),
      eb.or([
        eb('a.area_id', 'is', null),
        eb.exists(
          eb
            .selectFrom('user_areas as ua')
            .select('ua.area_id')
            .whereRef('ua.area_id', '=', 'a.area_id')
            .where('ua.user_id', '=', viewer.userId),
        ),
      ]),
    ]);
}

/** 1 when the user has read the article of the row, else 0. */
export const viewedFlag = (userId: number) => (eb: ArticleScope) =>
  eb
    .case()
    .when(
      eb.exists(
        eb
          .selectFrom('article_views as v')
          .select('v.article_id')
          .whereRef('v.article_id', '=', 'a.id')
          .where('v.user_id', '=', userId),
      ),
    )
    .then(1)
    .else(0)
    .end()
    .as('viewed');

export interface ArticleSummary {
  id: number;
  title: string;
  image: string;
  category_id: number | null;
  area_id: number | null;
  featured: number;
  viewed: number;
}

const listQueryBase = (db: Kysely<Database>, viewer: Viewer) =>
  db
    .selectFrom('articles as a')
    .select(['a.id', 'a.title', 'a.image', 'a.category_id', 'a.area_id', 'a.featured', viewedFlag(viewer.userId)])
    .where(visibleTo(viewer));
type ListQuery = ReturnType<typeof listQueryBase>;

/**
 * The query of the visible articles of a company, a category or an area, newest first (by
 * publication date, then by id, so that the order is stable); the first `limit` of them when a
 * limit is given.
 */
export function listArticlesQuery(
  db: Kysely<Database>,
  viewer: Viewer,
  filter: {
    companyId?: number;
    categoryId?: number;
    areaId?: number;
    limit?: number;
    /** Only the articles after this one in list order. */
    after?: ListCursor;
  },
): ListQuery {
  let query = listQueryBase(db, viewer);
  if (filter.companyId !== undefined) query = query.where('a.company_id', '=', filter.companyId);
  if (filter.categoryId !== undefined) query = query.where('a.category_id', '=', filter.categoryId);
  if (filter.areaId !== undefined) query = query.where('a.area_id', '=', filter.areaId);
  const after = filter.after;
  if (after) {
    // A row-value comparison, which both databases read as a range of the list index: the page
    // starts at the cursor instead of after a walk over every newer article.
    query = query.where((eb) => eb(eb.refTuple('a.publish_date', 'a.id'), '<', eb.tuple(after.publish_date, after.id)));
  }
  query = query.orderBy('a.publish_date', 'desc').orderBy('a.id', 'desc');
  if (filter.limit !== undefined) query = query.limit(filter.limit);
  return query;
}

/** The articles of `listArticlesQuery`. */
export async function listArticles(
  db: Kysely<Database>,
  viewer: Viewer,
  filter: Parameters<typeof listArticlesQuery>[2],
): Promise<ArticleSummary[]> {
  const query = listArticlesQuery(db, viewer, filter);
  const rows = await query.execute();
  return rows.map((r) => ({
    id: Number(r.id),
    title: r.title,
    image: r.image,
    category_id: r.category_id === null ? null : Number(r.category_id),
    area_id: r.area_id === null ? null : Number(r.area_id),
    featured: Number(r.featured),
    viewed: Number(r.viewed),
  }));
}

/** Where a page of a list starts: the last article of the page before it. */
export interface ListCursor {
  id: number;
  publish_date: string;
}

/**
 * The article a list page follows, when it is of the company and of the category or area of the
 * list (whether or not it is still published: a page loaded before it was withdrawn goes on).
 */
export async function findListCursor(
  db: Kysely<Database>,
  articleId: number,
  scope: { companyId: number; categoryId?: number; areaId?: number },
): Promise<ListCursor | undefined> {
  let query = db
    .selectFrom('articles')
    .select(['id', 'publish_date'])
    .where('id', '=', articleId)
    .where('company_id', '=', scope.companyId);
  if (scope.categoryId !== undefined) query = query.where('category_id', '=', scope.categoryId);
  if (scope.areaId !== undefined) query = query.where('area_id', '=', scope.areaId);
  const row = await query.executeTakeFirst();
  return row && { id: Number(row.id), publish_date: row.publish_date };
}

/** The user's areas in a company, in the order of the side menu (by name). */
export async function userAreas(db: Kysely<Database>, userId: number, companyId: number) {
  const rows = await db
    .selectFrom('user_areas as ua')
    .innerJoin('areas as ar', 'ar.id', 'ua.area_id')
    .select(['ar.id', 'ar.name', 'ar.icon'])
    .where('ua.user_id', '=', userId)
    .where('ar.company_id', '=', companyId)
    .orderBy('ar.position')
    .orderBy('ar.name')
    .orderBy('ar.id')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, icon: r.icon }));
}

/** The categories of a company that the user may open (company-wide or of the given areas), in menu order. */
export async function visibleCategories(db: Kysely<Database>, companyId: number, areaIds: number[]) {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'area_id', 'name', 'icon'])
    .where('company_id', '=', companyId)
    .where((eb) =>
      areaIds.length === 0
        ? eb('area_id', 'is', null)
        : eb.or([eb('area_id', 'is', null), eb('area_id', 'in', areaIds)]),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    area_id: r.area_id === null ? null : Number(r.area_id),
    name: r.name,
    icon: r.icon,
  }));
}

/** A category the user may open: of one of their companies, company-wide or of one of their areas. */
export async function findVisibleCategory(db: Kysely<Database>, viewer: Viewer, categoryId: number) {
  if (viewer.companyIds.length === 0) return undefined;
  return db
    .selectFrom('categories as c')
    .select(['c.id', 'c.company_id', 'c.name'])
    .where('c.id', '=', categoryId)
    .where('c.company_id', 'in', viewer.companyIds)
    .where((eb) =>
      eb.or([
        eb('c.area_id', 'is', null),
        eb.exists(
          eb
            .selectFrom('user_areas as ua')
            .select('ua.area_id')
            .whereRef('ua.area_id', '=', 'c.area_id')
            .where('ua.user_id', '=', viewer.userId),
        ),
      ]),
    )
    .executeTakeFirst();
}

/** An area of one of the user's companies that the user belongs to. */
export async function findUserArea(db: Kysely<Database>, viewer: Viewer, areaId: number) {
  if (viewer.companyIds.length === 0) return undefined;
  return db
    .selectFrom('areas as ar')
    .innerJoin('user_areas as ua', 'ua.area_id', 'ar.id')
    .select(['ar.id', 'ar.company_id'])
    .where('ar.id', '=', areaId)
    .where('ua.user_id', '=', viewer.userId)
    .where('ar.company_id', 'in', viewer.companyIds)
    .executeTakeFirst();
}

/** A visible article with what the content routes check before they change anything. */
export async function findVisibleArticle(db: Kysely<Database>, viewer: Viewer, articleId: number) {
  const row = await db
    .selectFrom('articles as a')
    .select(['a.id', 'a.company_id', 'a.enable_comments'])
    .where('a.id', '=', articleId)
    .where(visibleTo(viewer))
    .executeTakeFirst();
  return (
    row && { id: Number(row.id), company_id: Number(row.company_id), enable_comments: Number(row.enable_comments) }
  );
}

export interface ArticleDetail {
  id: number;
  title: string;
  content: string;
  image: string;
  video_link: string | null;
  video_type: number | null;
  category_id: number | null;
  category_name: string | null;
  category_icon: string | null;
  area_name: string | null;
  area_icon: string | null;
  publish_date: string;
  enable_comments: number;
  viewed: number;
  favorite: number;
}

/** The visible ones among the given articles, with their category and area, in the order given. */
export async function readArticles(db: Kysely<Database>, viewer: Viewer, ids: number[]): Promise<ArticleDetail[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('articles as a')
    .leftJoin('categories as c', 'c.id', 'a.category_id')
    .leftJoin('areas as ar', 'ar.id', 'a.area_id')
    .select([
      'a.id',
      'a.title',
      'a.content',
      'a.image',
      'a.video_link',
      'a.video_type',
      'a.category_id',
      'c.name as category_name',
      'c.icon as category_icon',
      'ar.name as area_name',
      'ar.icon as area_icon',
      'a.publish_date',
      'a.enable_comments',
      viewedFlag(viewer.userId),
    ])
    .where(idIn(db, 'a.id', ids))
    .where(visibleTo(viewer))
    .execute();

  const favorites = await db
    .selectFrom('favorites')
    .select(['article_id', sql<number>`cast(count(*) as integer)`.as('n')])
    .where('user_id', '=', viewer.userId)
    .where(
      idIn(
        db,
        'article_id',
        rows.map((r) => Number(r.id)),
      ),
    )
    .groupBy('article_id')
    .execute();
  const favoriteCount = new Map(favorites.map((f) => [Number(f.article_id), Number(f.n)]));

  const byId = new Map(
    rows.map((r) => [
      Number(r.id),
      {
        id: Number(r.id),
        title: r.title,
        content: r.content,
        image: r.image,
        video_link: r.video_link,
        video_type: r.video_type === null ? null : Number(r.video_type),
        category_id: r.category_id === null ? null : Number(r.category_id),
        category_name: r.category_name,
        category_icon: r.category_icon,
        area_name: r.area_name,
        area_icon: r.area_icon,
        publish_date: r.publish_date,
        enable_comments: Number(r.enable_comments),
        viewed: Number(r.viewed),
        favorite: favoriteCount.get(Number(r.id)) ?? 0,
      },
    ]),
  );
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Records that the user has read the article; reading it again changes nothing. */
export async function markArticleRead(db: Kysely<Database>, userId: number, articleId: number, now: Date) {
  await db
    .insertInto('article_views')
    .values({ user_id: userId, article_id: articleId, viewed_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'article_id']).doNothing())
    .execute();
}

/** The company's newest featured article that the user may see, with its text. */
export async function findFeatured(db: Kysely<Database>, viewer: Viewer, companyId: number) {
  const row = await db
    .selectFrom('articles as a')
    .select(['a.id', 'a.title', 'a.content', 'a.image', 'a.category_id'])
    .where('a.company_id', '=', companyId)
    .where('a.featured', '=', 1)
    .where(visibleTo(viewer))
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

/**
 * The ids of a category's visible articles around one of them, in list order (newest first): at
 * most `size` ids, the given one with as many of its neighbours on each side as there are, so that
 * a category of up to `size` articles comes whole. An article that is not one of the category's
 * visible ones gives the newest `size`.
 */
export async function categoryWindow(
  db: Kysely<Database>,
  viewer: Viewer,
  category: { id: number; companyId: number },
  articleId: number,
  size: number,
): Promise<number[]> {
  const inCategory = () =>
    db
      .selectFrom('articles as a')
      .select('a.id')
      .where('a.company_id', '=', category.companyId)
      .where('a.category_id', '=', category.id)
      .where(visibleTo(viewer));
  const ids = (rows: { id: number }[]) => rows.map((r) => Number(r.id));
  const anchor = await inCategory().select('a.publish_date').where('a.id', '=', articleId).executeTakeFirst();
  if (!anchor) {
    return ids(await inCategory().orderBy('a.publish_date', 'desc').orderBy('a.id', 'desc').limit(size).execute());
  }
  const date = anchor.publish_date;
  // Each side is a range of the list index (row values), so a window costs the same at any depth
  // of the category.
  const newer = ids(
    await inCategory()
      .where((eb) => eb(eb.refTuple('a.publish_date', 'a.id'), '>', eb.tuple(date, articleId)))
      .orderBy('a.publish_date', 'asc')
      .orderBy('a.id', 'asc')
      .limit(size - 1)
      .execute(),
  );
  const older = ids(
    await inCategory()
      .where((eb) => eb(eb.refTuple('a.publish_date', 'a.id'), '<', eb.tuple(date, articleId)))
      .orderBy('a.publish_date', 'desc')
      .orderBy('a.id', 'desc')
      .limit(size - 1)
      .execute(),
  );
  // Half the window on each side; a side with fewer leaves its room to the other.
  const half = Math.floor((size - 1) / 2);
  const before = Math.min(newer.length, Math.max(half, size - 1 - older.length));
  const after = Math.min(older.length, size - 1 - before);
  return [...newer.slice(0, before).reverse(), articleId, ...older.slice(0, after)];
}
