import { type Kysely, sql } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// Article search that stops at its limit. The index holds only published articles, each with
// where it is seen (its area, or its company when it is company-wide) and its publication time,
// so that a search reads its matches newest first straight from the index and stops once it has
// enough. The queue gains a claim, so that several processes index side by side, none twice.
//
// SQLite: the full-text table's rowid is the article's place in time (its publication second,
// then 21 bits of its id), and its `scope` column holds one word naming the area ("a" + id) or
// the company ("w" + id) that sees it; `article_search_keys` maps each article to its rowid and
// `article_search_terms` lists every word ever indexed, so that a word's continuations can be
// looked up and searched as plain words (FTS5 reads a long prefix's matches whole).
// PostgreSQL: the entry gains the company, area and publication date, with an index in time order,
// and its title's words under an index of their own.
//
// Every article is queued again: the entries already made lack what the new search reads.

type Dialect = 'sqlite' | 'postgres';

/** The article columns whose change makes its entry due. */
const INDEXED_COLUMNS = 'title, content, published, publish_date, company_id, area_id';

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema.alterTable('article_search_pending').addColumn('claimed_until', 'text').execute();

  if (dialect === 'sqlite') {
    for (const name of ['articles_search_insert', 'articles_search_update', 'articles_search_delete']) {
      await sql.raw(`drop trigger if exists ${name}`).execute(db);
    }
    await sql`drop table article_search`.execute(db);
    await sql`create virtual table article_search using fts5(
      title, body, scope, article_id unindexed,
      tokenize = 'unicode61 remove_diacritics 0', prefix = '1 2 3'
    )`.execute(db);
    await db.schema
      .createTable('article_search_keys')
      .addColumn('article_id', 'integer', (c) => c.primaryKey().notNull())
      .addColumn('search_key', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('article_search_keys_key_idx')
      .on('article_search_keys')
      .column('search_key')
      .unique()
      .execute();
    await sql`create table article_search_terms (term text primary key not null) without rowid`.execute(db);
    for (const [name, event] of [
      ['articles_search_insert', 'after insert on articles'],
      ['articles_search_update', `after update of ${INDEXED_COLUMNS} on articles`],
    ] as const) {
      await sql.raw(`create trigger ${name} ${event} begin
        insert into article_search_pending (article_id, version) values (new.id, 1)
        on conflict (article_id) do update
          set version = article_search_pending.version + 1, claimed_until = null;
      end`).execute(db);
    }
    await sql`create trigger articles_search_delete after delete on articles begin
      delete from article_search
        where rowid = (select search_key from article_search_keys where article_id = old.id);
      delete from article_search_keys where article_id = old.id;
    end`.execute(db);
  } else {
    await sql`truncate article_search`.execute(db);
    await db.schema
      .alterTable('article_search')
      .addColumn('company_id', 'integer', (c) => c.notNull())
      .addColumn('area_id', 'integer')
      .addColumn('publish_date', 'text', (c) => c.notNull())
      .execute();
    // The title's words alone: the weights of the whole document are checked row by row after
    // its index answers, which for a common word of the texts means reading every such row.
    await db.schema
      .alterTable('article_search')
      .addColumn('title_document', sql`tsvector`, (c) =>
        c.generatedAlwaysAs(sql`to_tsvector('simple'::regconfig, title)`).stored(),
      )
      .execute();
    await sql`create index article_search_title_idx on article_search using gin (title_document)`.execute(db);
    await db.schema
      .createIndex('article_search_company_order_idx')
      .on('article_search')
      .columns(['company_id', 'publish_date', 'article_id'])
      .execute();
    await sql`create or replace function article_search_changed() returns trigger language plpgsql as $$
      begin
        insert into article_search_pending (article_id, version) values (new.id, 1)
        on conflict (article_id) do update
          set version = article_search_pending.version + 1, claimed_until = null;
        return null;
      end
    $$`.execute(db);
    await sql`drop trigger articles_search_changed on articles`.execute(db);
    await sql
      .raw(
        `create trigger articles_search_changed after insert or update of ${INDEXED_COLUMNS} on articles
        for each row execute function article_search_changed()`,
      )
      .execute(db);
  }

  await sql`insert into article_search_pending (article_id, version) select id, 1 from articles where true
    on conflict (article_id) do update set version = article_search_pending.version + 1, claimed_until = null`.execute(
    db,
  );
}

export async function down(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') {
    for (const name of ['articles_search_insert', 'articles_search_update', 'articles_search_delete']) {
      await sql.raw(`drop trigger if exists ${name}`).execute(db);
    }
    await sql`drop table article_search`.execute(db);
    await sql`drop table article_search_terms`.execute(db);
    await db.schema.dropTable('article_search_keys').execute();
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
    await sql`drop trigger articles_search_changed on articles`.execute(db);
    await sql`create or replace function article_search_changed() returns trigger language plpgsql as $$
      begin
        insert into article_search_pending (article_id, version) values (new.id, 1)
        on conflict (article_id) do update set version = article_search_pending.version + 1;
        return null;
      end
    $$`.execute(db);
    await sql`create trigger articles_search_changed after insert or update of title, content on articles
      for each row execute function article_search_changed()`.execute(db);
    await db.schema.dropIndex('article_search_company_order_idx').execute();
    await db.schema.dropIndex('article_search_title_idx').execute();
    await sql`truncate article_search`.execute(db);
    await db.schema
      .alterTable('article_search')
      .dropColumn('title_document')
      .dropColumn('company_id')
      .dropColumn('area_id')
      .dropColumn('publish_date')
      .execute();
  }
  await db.schema.alterTable('article_search_pending').dropColumn('claimed_until').execute();
  await sql`insert into article_search_pending (article_id, version) select id, 1 from articles where true
    on conflict (article_id) do update set version = article_search_pending.version + 1`.execute(db);
}
