import { type Kysely, sql } from 'kysely';
import type { Database } from '../../../db/schema.js';
import { indexPendingArticles, isPostgres } from '../../../services/search/article-index.js';
import { type Viewer, viewedFlag, visibleTo } from '../articles/articles.repository.js';

/** Most articles that a search answers. */
export const SEARCH_RESULTS_MAX = 50;
/** Words of a search text beyond this many are not looked for. */
export const SEARCH_TERMS_MAX = 8;
/** Length of the "most viewed" list. */
export const MOST_VIEWED_MAX = 20;

/** Where the user looks: some of their areas, and the companies of those areas. */
export interface AreaScope {
  areaIds: number[];
  companyIds: number[];
}

export interface ListedArticle {
  id: number;
  title: string;
  image: string;
  viewed: number;
}

/**
 * The given areas that the user belongs to (in one of their companies), with their companies;
 * other ids are left out.
 */
export async function userAreaScope(db: Kysely<Database>, viewer: Viewer, areaIds: number[]): Promise<AreaScope> {
  if (areaIds.length === 0 || viewer.companyIds.length === 0) return { areaIds: [], companyIds: [] };
  const rows = await db
    .selectFrom('areas as ar')
    .innerJoin('user_areas as ua', 'ua.area_id', 'ar.id')
    .select(['ar.id', 'ar.company_id'])
    .where('ua.user_id', '=', viewer.userId)
    .where('ar.id', 'in', areaIds)
    .where('ar.company_id', 'in', viewer.companyIds)
    .execute();
  return {
    areaIds: rows.map((r) => Number(r.id)),
    companyIds: [...new Set(rows.map((r) => Number(r.company_id)))],
  };
}

/**
 * The articles of a scope: visible to the user (the feed's rule), of the scope's companies, and
 * company-wide or of one of the scope's areas.
 */
function inScope(scope: AreaScope) {
  return (eb: Parameters<ReturnType<typeof visibleTo>>[0]) =>
    eb.and([
      eb('a.company_id', 'in', scope.companyIds),
      eb.or([eb('a.area_id', 'is', null), eb('a.area_id', 'in', scope.areaIds)]),
    ]);
}

const toListed = (r: { id: number; title: string; image: string; viewed: unknown }): ListedArticle => ({
  id: Number(r.id),
  title: r.title,
  image: r.image,
  viewed: Number(r.viewed),
});

/** Prefix match of every word, in the index's own query language. */
function matchQueries(postgres: boolean, terms: string[]): { all: string; title: string } {
  if (postgres) {
    return {
      all: terms.map((t) => `'${t}':*`).join(' & '),
      title: terms.map((t) => `'${t}':*A`).join(' & '),
    };
  }
  const phrases = terms.map((t) => `"${t}"*`).join(' ');
  return { all: phrases, title: `title : (${phrases})` };
}

/**
 * The scope's articles whose title or text holds every one of the (folded) terms, each as a word
 * or the start of one, in any order: those whose title holds them all first, then the others,
 * newest first within each, at most `SEARCH_RESULTS_MAX`. Index-backed on both databases.
 */
export async function searchArticles(
  db: Kysely<Database>,
  viewer: Viewer,
  scope: AreaScope,
  terms: string[],
): Promise<ListedArticle[]> {
  const words = terms.slice(0, SEARCH_TERMS_MAX).filter((t) => /^[\p{L}\p{N}]+$/u.test(t));
  if (words.length === 0 || scope.areaIds.length === 0) return [];
  // Articles written since the last search join the index first (usually none).
  await indexPendingArticles(db);

  const postgres = isPostgres(db);
  const q = matchQueries(postgres, words);
  const matching = (query: string) =>
    postgres
      ? sql<number>`(select s.article_id from article_search s where s.document @@ to_tsquery('simple', ${query}))`
      : sql<number>`(select s.rowid from article_search s where article_search match ${query})`;

  const rows = await db
    .selectFrom('articles as a')
    .select(['a.id', 'a.title', 'a.image', viewedFlag(viewer.userId)])
    .select(sql<number>`case when a.id in ${matching(q.title)} then 0 else 1 end`.as('tier'))
    .where(visibleTo(viewer))
    .where(inScope(scope))
    .where(sql<boolean>`a.id in ${matching(q.all)}`)
    .orderBy('tier')
    .orderBy('a.publish_date', 'desc')
    .orderBy('a.id', 'desc')
    .limit(SEARCH_RESULTS_MAX)
    .execute();
  return rows.map(toListed);
}

/**
 * The scope's articles read by the most people of the scope's areas (each person counted once,
 * from the read marks), most readers first, then newest; only articles someone of those areas has
 * read, at most `MOST_VIEWED_MAX`.
 */
export async function mostViewedArticles(
  db: Kysely<Database>,
  viewer: Viewer,
  scope: AreaScope,
): Promise<ListedArticle[]> {
  if (scope.areaIds.length === 0) return [];
  const readers = db
    .selectFrom('article_views as v')
    .innerJoin('user_areas as ua', 'ua.user_id', 'v.user_id')
    .select(['v.article_id', sql<number>`count(distinct v.user_id)`.as('readers')])
    .where('ua.area_id', 'in', scope.areaIds)
    .groupBy('v.article_id');
  const rows = await db
    .selectFrom('articles as a')
    .innerJoin(readers.as('r'), 'r.article_id', 'a.id')
    .select(['a.id', 'a.title', 'a.image', viewedFlag(viewer.userId)])
    .where(visibleTo(viewer))
    .where(inScope(scope))
    .orderBy('r.readers', 'desc')
    .orderBy('a.publish_date', 'desc')
    .orderBy('a.id', 'desc')
    .limit(MOST_VIEWED_MAX)
    .execute();
  return rows.map(toListed);
}
