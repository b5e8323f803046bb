import { type Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// Sends: one notification to an audience (a company or one of its areas), expanded in the
// background into one push per person, with its progress; each push knows the send it belongs to.

type Dialect = 'sqlite' | 'postgres';

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const t = db.schema.createTable('sends');
  await (
    dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('area_id', 'integer')
    .addColumn('object', 'text', (c) => c.notNull())
    .addColumn('object_id', 'integer')
    // "article:12": one published object is sent once; null for a push of its own.
    .addColumn('object_key', 'text', (c) => c.unique())
    .addColumn('push_area_id', 'integer')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('queued'))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('queued', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'integer', (c) => c.references('admins.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text')
    .addColumn('finished_at', 'text')
    .execute();
  await db.schema.createIndex('sends_company_idx').on('sends').columns(['company_id', 'id']).execute();
  await db.schema.createIndex('sends_status_idx').on('sends').columns(['status', 'id']).execute();

  await db.schema.alterTable('push_messages').addColumn('send_id', 'integer').execute();
  await db.schema
    .createIndex('push_messages_send_idx')
    .on('push_messages')
    .columns(['send_id', 'delivered_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('push_messages_send_idx').execute();
  await db.schema.alterTable('push_messages').dropColumn('send_id').execute();
  await db.schema.dropTable('sends').execute();
}
