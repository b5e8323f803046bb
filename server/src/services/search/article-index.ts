import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Database } from '../../db/schema.js';
import { htmlText } from './html-text.js';
import { searchDocument } from './spanish.js';

/** True for a PostgreSQL database, false for SQLite. */
export function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Articles folded into the index per batch. */
const BATCH = 200;

/** An article's entry in the search index: its title and its text's words, folded. */
export function articleSearchEntry(article: { title: string; content: string }): { title: string; body: string } {
  return { title: searchDocument(article.title), body: searchDocument(htmlText(article.content)) };
}

/**
 * Folds up to `limit` queued articles (written since their last indexing) into the search index;
 * answers how many were handled. An article changed again while it was being indexed stays queued.
 * Two processes doing this at once write the same entries, which is harmless.
 */
export async function indexPendingArticles(db: Kysely<Database>, limit = BATCH): Promise<number> {
  const pending = await db
    .selectFrom('article_search_pending')
    .select(['article_id', 'version'])
    .orderBy('article_id')
    .limit(limit)
    .execute();
  if (pending.length === 0) return 0;
  const ids = pending.map((p) => Number(p.article_id));
  // In id order, so that two processes indexing at once take their row locks in the same order.
  const articles = await db
    .selectFrom('articles')
    .select(['id', 'title', 'content'])
    .where('id', 'in', ids)
    .orderBy('id')
    .execute();
  const postgres = isPostgres(db);

  const entries = articles.map((a) => ({ id: Number(a.id), ...articleSearchEntry(a) }));
  await db.transaction().execute(async (trx) => {
    if (entries.length > 0) {
      const rows = sql.join(entries.map((e) => sql`(${e.id}, ${e.title}, ${e.body})`));
      if (postgres) {
        await sql`insert into article_search (article_id, title, body) values ${rows}
          on conflict (article_id) do update set title = excluded.title, body = excluded.body`.execute(trx);
      } else {
        await sql`delete from article_search where rowid in (${sql.join(entries.map((e) => e.id))})`.execute(trx);
        await sql`insert into article_search (rowid, title, body) values ${rows}`.execute(trx);
      }
    }
    await trx
      .deleteFrom('article_search_pending')
      .where((eb) =>
        eb.or(pending.map((p) => eb.and([eb('article_id', '=', p.article_id), eb('version', '=', p.version)]))),
      )
      .execute();
  });
  return pending.length;
}

/** Folds every queued article into the index (at start-up, after the demo data). */
export async function indexAllPendingArticles(db: Kysely<Database>): Promise<number> {
  let total = 0;
  for (;;) {
    const n = await indexPendingArticles(db);
    total += n;
    if (n < BATCH) return total;
  }
}
