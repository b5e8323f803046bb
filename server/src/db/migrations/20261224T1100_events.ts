import { type Kysely, sql } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// Events grow into the calendar's records: a category, a video, the folded texts that the event
// search compares, who looked at which event, and the reminder notices already sent.

type Dialect = 'sqlite' | 'postgres';

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('events')
    .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
    .execute();
  await db.schema.alterTable('events').addColumn('video_link', 'text').execute();
  await db.schema.alterTable('events').addColumn('video_type', 'integer').execute();
  // Folded (lower case, no accents, "ñ" kept) words of the title, the place and the description,
  // each with a space before every word, so that " word" finds the words that start with it.
  for (const column of ['search_title', 'search_place', 'search_content']) {
    await db.schema
      .alterTable('events')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await db.schema.createIndex('events_start_idx').on('events').column('start_date').execute();
  await db.schema.createIndex('events_category_idx').on('events').column('category_id').execute();

  await db.schema
    .createTable('event_views')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('viewed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_views_pk', ['user_id', 'event_id'])
    .execute();
  await db.schema.createIndex('event_views_event_idx').on('event_views').column('event_id').execute();

  // One row per reminder notice sent ("day": a day before, "hours": three hours before). The
  // unique key is the claim: whichever process inserts the row sends the notice, nobody else.
  const deliveries = db.schema.createTable('reminder_deliveries');
  await (
    dialect === 'postgres'
      ? deliveries.addColumn('id', 'serial', (c) => c.primaryKey())
      : deliveries.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('notice', 'text', (c) => c.notNull())
    .addColumn('push_id', 'integer')
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('reminder_deliveries_once', ['user_id', 'event_id', 'notice'])
    .addCheckConstraint('reminder_deliveries_notice', sql`notice in ('day', 'hours')`)
    .execute();
  await db.schema
    .createIndex('reminder_deliveries_event_idx')
    .on('reminder_deliveries')
    .column('event_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reminder_deliveries').ifExists().execute();
  await db.schema.dropTable('event_views').ifExists().execute();
  await db.schema.dropIndex('events_category_idx').ifExists().execute();
  await db.schema.dropIndex('events_start_idx').ifExists().execute();
  for (const column of ['search_content', 'search_place', 'search_title', 'video_type', 'video_link', 'category_id']) {
    await db.schema.alterTable('events').dropColumn(column).execute();
  }
}
