import { type Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// Must-read items: an article or a document may ask its audience to confirm that they read it
// (optionally by a date). Each confirmation is kept with its time; reminders to those who have
// not confirmed go out at most once a day per item, through a send that reaches only them.

type Dialect = 'sqlite' | 'postgres';

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  for (const table of ['articles', 'documents']) {
    await db.schema
      .alterTable(table)
      .addColumn('must_read', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // "YYYY-MM-DD" on the company's calendar, or null for no date.
    await db.schema.alterTable(table).addColumn('must_read_due', 'text').execute();
  }

  const confirmations = db.schema.createTable('read_confirmations');
  await (
    dialect === 'postgres'
      ? confirmations.addColumn('id', 'serial', (c) => c.primaryKey())
      : confirmations.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    // "article" or "document".
    .addColumn('object', 'text', (c) => c.notNull())
    .addColumn('object_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('confirmed_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('read_confirmations_once', ['object', 'object_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('read_confirmations_user_idx')
    .on('read_confirmations')
    .columns(['user_id', 'object', 'object_id'])
    .execute();

  const reminders = db.schema.createTable('must_read_reminders');
  await (
    dialect === 'postgres'
      ? reminders.addColumn('id', 'serial', (c) => c.primaryKey())
      : reminders.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('object', 'text', (c) => c.notNull())
    .addColumn('object_id', 'integer', (c) => c.notNull())
    // The company's calendar day of the reminder: one a day per item.
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('send_id', 'integer')
    .addColumn('admin_id', 'integer', (c) => c.references('admins.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('must_read_reminders_daily', ['object', 'object_id', 'day'])
    .execute();

  // A send that reaches only the people of its audience who have not confirmed its object.
  await db.schema
    .alterTable('sends')
    .addColumn('unconfirmed_only', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sends').dropColumn('unconfirmed_only').execute();
  await db.schema.dropTable('must_read_reminders').execute();
  await db.schema.dropTable('read_confirmations').execute();
  for (const table of ['articles', 'documents']) {
    await db.schema.alterTable(table).dropColumn('must_read_due').execute();
    await db.schema.alterTable(table).dropColumn('must_read').execute();
  }
}
