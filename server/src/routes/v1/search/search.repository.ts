import { type Kysely, sql } from 'kysely';
import { idIn } from '../../../db/id-list.js';
import type { Database } from '../../../db/schema.js';
import { KEY_SLOT_BITS, LISTED_TERM_MIN, isPostgres, scopeWord } from '../../../services/search/article-index.js';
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

/**
 * One ordered pass over the index: the matches after `after` (null: from the newest), newest
 * first, at most `limit`, each with its place in the index's order.
 */
type IndexPass<K> = (after: K | null, limit: number) => Promise<{ id: number; key: K }[]>;

interface Walk<K> {
  pass: IndexPass<K>;
  /**
   * When the index's order only approximates the true one within a group of keys (SQLite: one
   * publication second): a pass over the rest of the group of `key`, to be put in order here.
   */
  restOfGroup?: (key: K) => IndexPass<K>;
}

/** Index entries read per pass beyond the matches still wanted (stale entries are skipped). */
const PASS_SLACK = 10;

interface Found extends ListedArticle {
  publish_date: string;
}

const newestFirst = (x: Found, y: Found) =>
  x.publish_date < y.publish_date ? 1 : x.publish_date > y.publish_date ? -1 : y.id - x.id;

/**
 * The first `limit` matches of a walk that the user may see, newest first, leaving out `skip`;
 * answers them, every id the walk read (to leave out of a later walk) and whether it read them
 * all. Each pass reads a bounded number of index entries, so no statement grows with the data;
 * the articles themselves decide what the user sees (an entry may be older than a change).
 */
async function firstVisible<K>(
  db: Kysely<Database>,
  viewer: Viewer,
  scope: AreaScope,
  walk: Walk<K>,
  limit: number,
  skip: Set<number>,
): Promise<{ found: Found[]; read: Set<number>; exhausted: boolean }> {
  const read = new Set<number>();
  const visible = async (ids: number[]): Promise<Map<number, Found>> => {
    if (ids.length === 0) return new Map();
    // SQLite: the candidates are read by their ids first (CROSS JOIN keeps that order), whatever
    // the statistics make of the company's index.
    const articles = db.selectFrom('articles as a');
    const from = isPostgres(db)
      ? articles.where(idIn(db, 'a.id', ids))
      : ((db as Kysely<Database & { j: { value: number } }>)
          .selectFrom(sql<{ value: number }>`json_each(${JSON.stringify(ids)})`.as('j'))
          .crossJoin('articles as a')
          .whereRef('a.id', '=', 'j.value') as unknown as typeof articles);
    const rows = await from
      .select(['a.id', 'a.title', 'a.image', 'a.publish_date', viewedFlag(viewer.userId)])
      .where(visibleTo(viewer))
      .where(inScope(scope))
      .execute();
    return new Map(rows.map((r) => [Number(r.id), { ...toListed(r), publish_date: r.publish_date }]));
  };
  const found: Found[] = [];
  /** Reads passes until `want` are found; answers the key of the one that made them `want`. */
  const drain = async (pass: IndexPass<K>, want: number, from: K | null) => {
    let after = from;
    let wantKey: K | null = null;
    for (;;) {
      const asked = Math.min(want - found.length, SEARCH_RESULTS_MAX) + PASS_SLACK;
      const chunk = await pass(after, asked);
      const fresh = chunk.filter((c) => !skip.has(c.id) && !read.has(c.id));
      for (const c of chunk) read.add(c.id);
      const rows = await visible(fresh.map((c) => c.id));
      for (const c of fresh) {
        const row = rows.get(c.id);
        if (!row) continue;
        found.push(row);
        if (found.length === want) wantKey = c.key;
      }
      if (chunk.length === 0) return { wantKey, lowestRead: after, exhausted: true };
      after = chunk[chunk.length - 1]!.key;
      if (found.length >= want) return { wantKey, lowestRead: after, exhausted: false };
      // Fewer than asked for: there are no more.
      if (chunk.length < asked) return { wantKey, lowestRead: after, exhausted: true };
    }
  };

  const { wantKey, lowestRead, exhausted } = await drain(walk.pass, limit, null);
  if (!exhausted && wantKey !== null && walk.restOfGroup) {
    // The rest of the last one's group may hold articles that come before it: all of them.
    await drain(walk.restOfGroup(wantKey), Number.MAX_SAFE_INTEGER, lowestRead);
  }
  found.sort(newestFirst);
  return { found: found.slice(0, limit), read, exhausted };
}

/** Continuations of a word beyond which a SQLite search uses the index's own prefix match. */
const CONTINUATIONS_MAX = 200;

/**
 * SQLite: a word as a match expression for "this word or a word that begins with it". Short ones
 * go to the index's prefix indexes; longer ones are named with every continuation the index holds
 * (FTS5 reads a long prefix's matches whole before it answers the first); null when the index
 * holds none.
 */
async function sqliteWord(db: Kysely<Database>, word: string): Promise<string | null> {
  if (word.length < LISTED_TERM_MIN) return `"${word}"*`;
  const rows = await sql<{ term: string }>`select term from article_search_terms
    where term >= ${word} and term < ${`${word}\u{10FFFF}`}
    order by term limit ${CONTINUATIONS_MAX + 1}`.execute(db);
  if (rows.rows.length > CONTINUATIONS_MAX) return `"${word}"*`;
  if (rows.rows.length === 0) return null;
  return `(${rows.rows.map((r) => `"${r.term}"`).join(' OR ')})`;
}

/** SQLite: the index words naming the scope (its areas, its companies' company-wide articles). */
const scopeWords = (scope: AreaScope) =>
  [
    ...scope.companyIds.map((c) => scopeWord({ company_id: c, area_id: null })),
    ...scope.areaIds.map((a) => scopeWord({ company_id: 0, area_id: a })),
  ].join(' OR ');

function sqliteWalk(db: Kysely<Database>, match: string): Walk<number> {
  const pass: IndexPass<number> = async (after, limit) => {
    const rows = await sql<{ key: number; article_id: number }>`select rowid as key, article_id
      from article_search where article_search match ${match}
      ${after === null ? sql`` : sql`and rowid < ${after}`}
      order by rowid desc limit ${limit}`.execute(db);
    return rows.rows.map((r) => ({ id: Number(r.article_id), key: Number(r.key) }));
  };
  const second = 2 ** KEY_SLOT_BITS;
  return {
    pass,
    // A lower bound beside the upper one makes FTS5 read every match below it: passes with the
    // upper bound alone, cut where the second ends, read only a few past it.
    restOfGroup: (key) => {
      const lowest = Math.floor(key / second) * second;
      return async (after, limit) => (await pass(after, limit)).filter((m) => m.key >= lowest);
    },
  };
}

/** PostgreSQL: index rows read in time order per wanted match before the full-text index is asked. */
const WALK_ROWS_PER_MATCH = 20;

/**
 * PostgreSQL: a GIN index answers all of a word's matches at once, so a common word costs as much
 * as it has matches, while reading the entries in time order costs as much as the matches are
 * rare. A pass does the one and then, when that found too few, the other: it reads the newest
 * entries of each company in order (a bounded number), and only when fewer than wanted among them
 * match does it ask the full-text index, which is then quick: the word is rare among the newest.
 * Each statement's plan is fixed, whatever the planner's statistics say.
 */
function postgresWalk(
  db: Kysely<Database>,
  scope: AreaScope,
  query: string,
  titleOnly: boolean,
): Walk<[string, number]> {
  const matches = titleOnly
    ? sql`s.title_document @@ to_tsquery('simple', ${query})`
    : sql`s.document @@ to_tsquery('simple', ${query})`;
  const inAreas = sql`(s.area_id is null or s.area_id in (${sql.join(scope.areaIds)}))`;
  const toMatch = (rows: { id: number; publish_date: string }[]) =>
    rows.map((r) => ({ id: Number(r.id), key: [r.publish_date, Number(r.id)] as [string, number] }));
  return {
    pass: async (after, limit) => {
      const later = after === null ? sql`` : sql`and (s.publish_date, s.article_id) < (${after[0]}, ${after[1]})`;
      // The newest entries of each company after `after`, each read from the company's time index.
      const newest = sql.join(
        scope.companyIds.map(
          (company) => sql`(select s.article_id, s.publish_date, s.document, s.title_document from article_search s
            where s.company_id = ${company} and ${inAreas} ${later}
            order by s.publish_date desc, s.article_id desc
            limit ${limit * WALK_ROWS_PER_MATCH})`,
        ),
        sql` union all `,
      );
      const walked = await sql<{ id: number; publish_date: string }>`select s.article_id as id, s.publish_date
        from (${newest}) s where ${matches}
        order by s.publish_date desc, s.article_id desc limit ${limit}`.execute(db);
      if (walked.rows.length >= limit) return toMatch(walked.rows);
      return db.transaction().execute(async (trx) => {
        await sql`set local enable_seqscan = off`.execute(trx);
        await sql`set local enable_indexscan = off`.execute(trx);
        const rows = await sql<{ id: number; publish_date: string }>`select s.article_id as id, s.publish_date
          from article_search s
          where ${matches} and s.company_id in (${sql.join(scope.companyIds)}) and ${inAreas} ${later}
          order by s.publish_date desc, s.article_id desc
          limit ${limit}`.execute(trx);
        return toMatch(rows.rows);
      });
    },
  };
}

/**
 * The scope's articles whose title or text holds every one of the (folded) terms, each as a word
 * or the start of one, in any order: those whose title holds them all first, then the others,
 * newest first within each, at most `SEARCH_RESULTS_MAX`. Both tiers are read from the index in
 * time order and the reading stops at the limit, so a common word costs no more than a rare one.
 */
export async function searchArticles(
  db: Kysely<Database>,
  viewer: Viewer,
  scope: AreaScope,
  terms: string[],
): Promise<ListedArticle[]> {
  const words = terms.slice(0, SEARCH_TERMS_MAX).filter((t) => /^[\p{L}\p{N}]+$/u.test(t));
  if (words.length === 0 || scope.areaIds.length === 0) return [];

  let walks: { title: Walk<unknown>; all: Walk<unknown> };
  if (isPostgres(db)) {
    walks = {
      title: postgresWalk(db, scope, words.map((t) => `'${t}':*`).join(' & '), true) as Walk<unknown>,
      all: postgresWalk(db, scope, words.map((t) => `'${t}':*`).join(' & '), false) as Walk<unknown>,
    };
  } else {
    const each = await Promise.all(words.map((w) => sqliteWord(db, w)));
    if (each.some((w) => w === null)) return [];
    const every = each.join(' AND ');
    const seen = `scope : (${scopeWords(scope)})`;
    walks = {
      title: sqliteWalk(db, `title : (${every}) AND ${seen}`) as Walk<unknown>,
      all: sqliteWalk(db, `{title body} : (${every}) AND ${seen}`) as Walk<unknown>,
    };
  }

  const first = await firstVisible(db, viewer, scope, walks.title, SEARCH_RESULTS_MAX, new Set());
  if (!first.exhausted) return first.found.map(listed);
  // Every title match is known now: the others follow, leaving those out.
  const rest = await firstVisible(db, viewer, scope, walks.all, SEARCH_RESULTS_MAX - first.found.length, first.read);
  return [...first.found, ...rest.found].map(listed);
}

const listed = ({ id, title, image, viewed }: Found): ListedArticle => ({ id, title, image, viewed });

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
