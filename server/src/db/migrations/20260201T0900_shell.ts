/*
 * Adds the tables for categories, menu items, articles, events, reminders, help requests and push
 * messages on top of the core schema. `up` creates a table before those that refer to it, and
 * `down` drops them in the reverse direction. The shared callbacks for foreign keys decide what a
 * deletion takes along: a company, user or area removes the rows that depend on it. The core
 * tables must exist before `up` runs, and must still be there until `down` has finished.
 */
import { type CreateTableBuilder, type Kysely, sql } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// The app shell: menu structure (categories, calendar entries), articles and events at their core,
// reminders, help requests and the push notification outbox.

type Dialect = 'sqlite' | 'postgres';

/**
 * Only starts the statement, with the `id` column in the dialect's own form; nothing is created
 * until the caller's `execute`.
 */
function table(db: Kysely<any>, dialect: Dialect, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name);
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Returns the column callback, so it is passed as `text()`, whereas `companyRef` and the other
 * references are callbacks already and are passed without a call.
 */
const text =
  (defaultValue = '') =>
  (c: any) =>
    c.notNull().defaultTo(defaultValue);
/**
 * Makes the column required and lets the row go when its company is deleted.
 */
const companyRef = (c: any) => c.notNull().references('companies.id').onDelete('cascade');
const userRef = (c: any) => c.notNull().references('users.id').onDelete('cascade');
// Content of an area goes with the area: it must never become visible company-wide.
const areaRef = (c: any) => c.references('areas.id').onDelete('cascade');

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // `area_id` may be null, which stands for a category of the whole company. A lookup for that
  // case has to use `is null`, as `= null` matches nothing in SQL.
  await table(db, dialect, 'categories')
    .addColumn('company_id', 'integer', companyRef)
    .addColumn('area_id', 'integer', areaRef)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', text('fa-folder-o'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('categories_company_idx').on('categories').columns(['company_id', 'area_id']).execute();

  // Only types 3, 4 and 5 can be stored; another one needs a migration that changes the check.
  await table(db, dialect, 'menu_items')
    .addColumn('company_id', 'integer', companyRef)
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', text('fa-calendar'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('menu_items_type', sql`type_id in (3, 4, 5)`)
    .execute();
  await db.schema.createIndex('menu_items_company_idx').on('menu_items').column('company_id').execute();

  // The two optional references behave differently: deleting the area deletes the article, but
  // deleting the category keeps it with `category_id` null. Rows start unpublished (0), yet
  // `publish_date` is required from the beginning.
  await table(db, dialect, 'articles')
    .addColumn('company_id', 'integer', companyRef)
    .addColumn('area_id', 'integer', areaRef)
    .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', text())
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('publish_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The two columns compared for equality come first and the date last, so a company's published
  // articles can be read newest first without a separate sort.
  await db.schema
    .createIndex('articles_company_idx')
    .on('articles')
    .columns(['company_id', 'published', 'publish_date'])
    .execute();
  // Also lets the database find the affected articles when a category is deleted, instead of
  // scanning the table.
  await db.schema.createIndex('articles_category_idx').on('articles').column('category_id').execute();
  await db.schema.createIndex('articles_area_idx').on('articles').column('area_id').execute();

  await table(db, dialect, 'events')
    .addColumn('company_id', 'integer', companyRef)
    .addColumn('area_id', 'integer', areaRef)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', text())
    .addColumn('place', 'text', text())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('image', 'text', text())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('events_company_idx').on('events').columns(['company_id', 'start_date']).execute();
  await db.schema.createIndex('events_area_idx').on('events').column('area_id').execute();

  // A user has at most one reminder for an event; a repeated insert fails on the unique
  // constraint.
  await table(db, dialect, 'reminders')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('reminders_user_event', ['user_id', 'event_id'])
    .execute();
  await db.schema.createIndex('reminders_event_idx').on('reminders').column('event_id').execute();

  await table(db, dialect, 'help_requests')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('company_id', 'integer', companyRef)
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'text')
    .execute();
  await db.schema.createIndex('help_requests_created_idx').on('help_requests').column('created_at').execute();

  // `object` names a kind and `object_id` a row of that kind, so no foreign key can cover the
  // pair: a message outlives the deletion of what it points to. Deleting the user does remove it.
  // `delivered_at` stays null while the message waits.
  await table(db, dialect, 'push_messages')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('object', 'text', (c) => c.notNull())
    .addColumn('object_id', 'integer', (c) => c.notNull())
    .addColumn('area_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('delivered_at', 'text')
    .execute();
  // With `delivered_at` first, the waiting rows (null) lie together, grouped by user and then in
  // order of creation.
  await db.schema
    .createIndex('push_messages_pending_idx')
    .on('push_messages')
    .columns(['delivered_at', 'user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // `reminders` must go before `events`, and `articles` before `categories`, or PostgreSQL refuses
  // the drop.
  for (const name of [
    'push_messages',
    'help_requests',
    'reminders',
    'events',
    'articles',
    'menu_items',
    'categories',
  ]) {
    await db.schema.dropTable(name).ifExists().execute();
  }
}
