import { type Kysely, sql } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// Article search: an index of every article's title and text, folded for Spanish search by the
// server (lower case, no accents, "ñ" kept), and a queue of the articles whose index entry is due.
// Whatever writes an article (the server, a console, plain SQL) queues it through the triggers;
// the server folds the queued ones into the index before it searches.
//
// SQLite: an FTS5 table whose rowid is the article id; its tokenizer removes no diacritics (the
// text is folded already, and its own folding would turn "ñ" into "n").
// PostgreSQL: the same folded texts with a tsvector of the 'simple' configuration (no stemming,
// no unaccent) under a GIN index; title words weigh A, text words B.

type Dialect = 'sqlite' | 'postgres';

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('article_search_pending')
    .addColumn('article_id', 'integer', (c) =>
      c.primaryKey().notNull().references('articles.id').onDelete('cascade'),
    )
    // Grows with every change, so that a change made while the entry is being indexed is not lost.
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  if (dialect === 'sqlite') {
    await sql`create virtual table article_search using fts5(
      title, body, tokenize = 'unicode61 remove_diacritics 0', prefix = '2 3'
    )`.execute(db);
    for (const [name, event] of [
      ['articles_search_insert', 'after insert on articles'],
      ['articles_search_update', 'after update of title, content on articles'],
    ] as const) {
      await sql.raw(`create trigger ${name} ${event} begin
        insert into article_search_pending (article_id, version) values (new.id, 1)
        on conflict (article_id) do update set version = article_search_pending.version + 1;
      end`).execute(db);
    }
    await sql`create trigger articles_search_delete after delete on articles begin
      delete from article_search where rowid = old.id;
    end`.execute(db);
  } else {
    await db.schema
      .createTable('article_search')
      .addColumn('article_id', 'integer', (c) => c.primaryKey().notNull().references('articles.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('document', sql`tsvector`, (c) =>
        c.generatedAlwaysAs(
          sql`setweight(to_tsvector('simple'::regconfig, title), 'A') || setweight(to_tsvector('simple'::regconfig, body), 'B')`,
        ).stored(),
      )
      .execute();
    await sql`create index article_search_document_idx on article_search using gin (document)`.execute(db);
    await sql`create function article_search_changed() returns trigger language plpgsql as $$
      begin
        insert into article_search_pending (article_id, version) values (new.id, 1)
        on conflict (article_id) do update set version = article_search_pending.version + 1;
        return null;
      end
    $$`.execute(db);
    await sql`create trigger articles_search_changed after insert or update of title, content on articles
      for each row execute function article_search_changed()`.execute(db);
  }

  // Articles written before this migration are indexed by the server at its next start.
  await sql`insert into article_search_pending (article_id, version) select id, 1 from articles`.execute(db);
}

export async function down(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') {
    for (const name of ['articles_search_insert', 'articles_search_update', 'articles_search_delete']) {
      await sql.raw(`drop trigger if exists ${name}`).execute(db);
    }
  } else {
    await sql`drop trigger if exists articles_search_changed on articles`.execute(db);
    await sql`drop function if exists article_search_changed()`.execute(db);
  }
  await db.schema.dropTable('article_search').ifExists().execute();
  await db.schema.dropTable('article_search_pending').ifExists().execute();
}
