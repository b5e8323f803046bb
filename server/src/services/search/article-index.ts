import { type ExpressionBuilder, type Kysely, PostgresAdapter, type Transaction, sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../../db/schema.js';
import { htmlText } from './html-text.js';
import { searchDocument } from './spanish.js';

/** True for a PostgreSQL database, false for SQLite. */
export function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Articles folded into the index per step. */
export const INDEX_BATCH = 200;
/** How long a claim keeps other processes off the articles it took. */
const LEASE_MS = 60_000;

/**
 * SQLite: the full-text rowid of an article is its publication second shifted left by this many
 * bits, plus as many low bits of its id, so that the index reads its entries newest first.
 */
export const KEY_SLOT_BITS = 21;
const SLOT_MASK = 2 ** KEY_SLOT_BITS - 1;
/**
 * SQLite: words of at least this many letters are listed in `article_search_terms`, so that a
 * search can name their continuations; shorter prefixes have prefix indexes of their own.
 */
export const LISTED_TERM_MIN = 4;

/** An article's entry in the search index: its title and its text's words, folded. */
export function articleSearchEntry(article: { title: string; content: string }): { title: string; body: string } {
  return { title: searchDocument(article.title), body: searchDocument(htmlText(article.content)) };
}

/** The one word of the index that names who sees an article: its area, or its whole company. */
export function scopeWord(article: { company_id: number; area_id: number | null }): string {
  return article.area_id === null ? `w${article.company_id}` : `a${article.area_id}`;
}

interface Claimed {
  article_id: number;
  version: number;
}

/**
 * Takes up to `limit` queued articles that nobody holds, for `LEASE_MS`. Looks first with a plain
 * read, so that an idle look writes nothing (and so invalidates no cache).
 */
async function claim(db: Kysely<Database>, postgres: boolean, limit: number): Promise<Claimed[]> {
  const now = new Date();
  const nowText = now.toISOString();
  const until = new Date(now.getTime() + LEASE_MS).toISOString();
  const free = (eb: ExpressionBuilder<Database, 'article_search_pending'>) =>
    eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', nowText)]);
  const any = await db.selectFrom('article_search_pending').select('article_id').where(free).limit(1).execute();
  if (any.length === 0) return [];
  const rows = await db
    .updateTable('article_search_pending')
    .set({ claimed_until: until })
    .where('article_id', 'in', (eb) =>
      eb
        .selectFrom('article_search_pending')
        .select('article_id')
        .where(free)
        .orderBy('article_id')
        .limit(limit)
        // PostgreSQL: rows another process is claiming are passed over; SQLite runs the one
        // statement whole before another process may write.
        .$if(postgres, (q) => q.forUpdate().skipLocked()),
    )
    // Checked again on the row itself: two processes may have picked it at once.
    .where(free)
    .returning(['article_id', 'version'])
    .execute();
  return rows.map((r) => ({ article_id: Number(r.article_id), version: Number(r.version) }));
}

interface Entry {
  id: number;
  title: string;
  body: string;
  scope: string;
  company_id: number;
  area_id: number | null;
  publish_date: string;
}

/**
 * Folds up to `limit` queued articles into the search index; answers how many it claimed. Each
 * is claimed first, so two processes never fold the same one; an article changed again while it
 * was being folded is given up (its queue entry, cleared of the claim by the change, stays for
 * the next step). Unpublished articles leave the index.
 */
export async function indexPendingArticles(db: Kysely<Database>, limit = INDEX_BATCH): Promise<number> {
  const postgres = isPostgres(db);
  const claimed = await claim(db, postgres, limit);
  if (claimed.length === 0) return 0;
  const ids = claimed.map((c) => c.article_id);
  const articles = await db
    .selectFrom('articles')
    .select(['id', 'title', 'content', 'published', 'publish_date', 'company_id', 'area_id'])
    .where('id', 'in', ids)
    .orderBy('id')
    .execute();

  // Folded before the transaction, which then only writes.
  const entries: Entry[] = [];
  for (const a of articles) {
    if (Number(a.published) !== 1) continue;
    entries.push({
      id: Number(a.id),
      ...articleSearchEntry(a),
      scope: scopeWord({ company_id: Number(a.company_id), area_id: a.area_id === null ? null : Number(a.area_id) }),
      company_id: Number(a.company_id),
      area_id: a.area_id === null ? null : Number(a.area_id),
      publish_date: a.publish_date,
    });
  }
  const terms = postgres ? [] : listedTerms(entries);

  await db.transaction().execute(async (trx) => {
    // Only the articles still queued with the version claimed: a change since then wins.
    const current = await trx
      .selectFrom('article_search_pending')
      .select(['article_id', 'version'])
      .where('article_id', 'in', ids)
      .orderBy('article_id')
      .$if(postgres, (q) => q.forUpdate())
      .execute();
    const claimedVersion = new Map(claimed.map((c) => [c.article_id, c.version]));
    const kept = current
      .filter((c) => claimedVersion.get(Number(c.article_id)) === Number(c.version))
      .map((c) => Number(c.article_id));
    if (kept.length === 0) return;
    const keptSet = new Set(kept);
    const written = entries.filter((e) => keptSet.has(e.id));
    if (postgres) await writePostgres(trx, kept, written);
    else await writeSqlite(trx, kept, written, terms);
    await trx
      .deleteFrom('article_search_pending')
      .where((eb) =>
        eb.or(kept.map((id) => eb.and([eb('article_id', '=', id), eb('version', '=', claimedVersion.get(id)!)]))),
      )
      .execute();
  });
  return claimed.length;
}

/** The distinct words of the entries long enough to be listed, to add to `article_search_terms`. */
function listedTerms(entries: Entry[]): string[] {
  const words = new Set<string>();
  for (const e of entries) {
    for (const w of `${e.title} ${e.body}`.split(' ')) if (w.length >= LISTED_TERM_MIN) words.add(w);
  }
  return [...words];
}

/**
 * The index's own tables, which differ by database and so are not in the schema's types; they
 * are written through the query builder all the same, so that the write record names them.
 */
interface IndexTables {
  article_search: {
    rowid: number;
    article_id: number;
    title: string;
    body: string;
    scope: string;
    company_id: number;
    area_id: number | null;
    publish_date: string;
  };
  article_search_keys: { article_id: number; search_key: number };
  article_search_terms: { term: string };
}
type IndexDb = Kysely<IndexTables>;

async function writePostgres(trx: Transaction<Database>, ids: number[], entries: Entry[]): Promise<void> {
  const index = trx as unknown as IndexDb;
  await index.deleteFrom('article_search').where('article_id', 'in', ids).execute();
  if (entries.length === 0) return;
  await index
    .insertInto('article_search')
    .columns(['article_id', 'title', 'body', 'company_id', 'area_id', 'publish_date'])
    .expression(
      sql`select x.i, x.t, x.b, x.c, x.a, x.d
        from jsonb_to_recordset(cast(${JSON.stringify(entries.map(compact))} as jsonb))
        as x(i integer, t text, b text, c integer, a integer, d text)`,
    )
    .execute();
}

const compact = (e: Entry) => ({
  i: e.id,
  t: e.title,
  b: e.body,
  s: e.scope,
  c: e.company_id,
  a: e.area_id,
  d: e.publish_date,
});

/** SQLite: the search key of a JSON entry `value` (`$.i` its id, `$.d` its publication date). */
const sqliteKey = sql<number>`(coalesce(unixepoch(json_extract(value, '$.d')), 0) << ${sql.lit(KEY_SLOT_BITS)})
  + (json_extract(value, '$.i') & ${sql.lit(SLOT_MASK)})`;

async function writeSqlite(trx: Transaction<Database>, ids: number[], entries: Entry[], terms: string[]) {
  const index = trx as unknown as IndexDb;
  await index
    .deleteFrom('article_search')
    .where('rowid', 'in', (eb: ExpressionBuilder<IndexTables, 'article_search'>) =>
      eb.selectFrom('article_search_keys').select('search_key').where('article_id', 'in', ids),
    )
    .execute();
  await index.deleteFrom('article_search_keys').where('article_id', 'in', ids).execute();
  if (entries.length > 0) {
    const json = JSON.stringify(entries.map(compact));
    const keysOf = (list: string) =>
      index
        .insertInto('article_search_keys')
        .columns(['article_id', 'search_key'])
        .expression(sql`select json_extract(value, '$.i'), ${sqliteKey} from json_each(${list})`)
        .execute();
    try {
      await keysOf(json);
    } catch {
      // Two articles of one second whose ids share their low bits: one at a time, each taking a
      // free key of its second when its own is taken (the search orders one second's articles).
      for (const e of entries) await insertKeyProbing(index, JSON.stringify([compact(e)]));
    }
    await index
      .insertInto('article_search')
      .columns(['rowid', 'title', 'body', 'scope', 'article_id'])
      .expression(
        sql`select (select k.search_key from article_search_keys k where k.article_id = json_extract(value, '$.i')),
          json_extract(value, '$.t'), json_extract(value, '$.b'), json_extract(value, '$.s'), json_extract(value, '$.i')
          from json_each(${json})`,
      )
      .execute();
  }
  if (terms.length > 0) {
    await index
      .insertInto('article_search_terms')
      .orIgnore()
      .columns(['term'])
      .expression(sql`select value from json_each(${JSON.stringify(terms)})`)
      .execute();
  }
}

/** SQLite: one entry's key (`list` a JSON array of that entry), or a free one of its second. */
async function insertKeyProbing(index: IndexDb, list: string): Promise<void> {
  const wanted = sql<number>`(select ${sqliteKey} from json_each(${list}))`;
  const first = sql`((${wanted} >> ${sql.lit(KEY_SLOT_BITS)}) << ${sql.lit(KEY_SLOT_BITS)})`;
  const taken = await index
    .selectFrom('article_search_keys')
    .select('article_id')
    .where('search_key', '=', wanted)
    .execute();
  const key =
    taken.length === 0
      ? wanted
      : // Next to the highest key of that second, or below its lowest when that one is the last.
        sql<number>`(select case when max(search_key) < ${first} + ${sql.lit(SLOT_MASK)}
            then max(search_key) + 1 else min(search_key) - 1 end
          from article_search_keys where search_key between ${first} and ${first} + ${sql.lit(SLOT_MASK)})`;
  await index
    .insertInto('article_search_keys')
    .columns(['article_id', 'search_key'])
    .expression(sql`select json_extract(value, '$.i'), ${key} from json_each(${list})`)
    .execute();
}

/**
 * Keeps the search index up to date in the background: a step at a time, each a bounded batch,
 * yielding between steps while there is a backlog and looking again every `idleMs` when there is
 * none. Any number of processes may run one: the queue's claims keep them apart.
 */
export class ArticleIndexer {
  #timer: NodeJS.Timeout | null = null;
  /** The last step queued: this process runs its steps one after the other. */
  #tail: Promise<unknown> = Promise.resolve();
  /** A queued step that has not begun: whoever asks for a step meanwhile shares it. */
  #waiting: Promise<number> | null = null;
  #stopped = true;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: { idleMs: number; batch?: number; log?: FastifyBaseLogger },
  ) {}

  start(): void {
    if (!this.#stopped) return;
    this.#stopped = false;
    this.#schedule(0);
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    await this.#tail.catch(() => 0);
  }

  /**
   * A step that begins after every step asked for so far: what a search awaits first, so that
   * what was written just before it is found. Searches that arrive together share one.
   */
  catchUp(): Promise<number> {
    if (this.#waiting) return this.#waiting;
    const step: Promise<number> = this.#tail
      .catch(() => 0)
      .then(() => {
        if (this.#waiting === step) this.#waiting = null;
        return indexPendingArticles(this.db, this.options.batch ?? INDEX_BATCH);
      });
    this.#waiting = step;
    this.#tail = step;
    return step;
  }

  #schedule(ms: number): void {
    if (this.#stopped) return;
    this.#timer = setTimeout(() => void this.#run(), ms);
    this.#timer.unref();
  }

  async #run(): Promise<void> {
    this.#timer = null;
    let next = this.options.idleMs;
    try {
      // A full step: there is likely more; go on as soon as others have had their turn.
      if ((await this.catchUp()) >= (this.options.batch ?? INDEX_BATCH)) next = 0;
    } catch (err) {
      this.options.log?.error({ err }, 'article search index step failed');
    }
    this.#schedule(next);
  }
}
