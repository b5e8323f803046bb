import type { CreateTableBuilder, Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// People and messages: who receives an area's mailbox messages, uploaded pictures, the mailbox
// messages themselves and the outbox of e-mails.

type Dialect = 'sqlite' | 'postgres';

function table(db: Kysely<any>, dialect: Dialect, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name);
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const text =
  (defaultValue = '') =>
  (c: any) =>
    c.notNull().defaultTo(defaultValue);
const userRef = (c: any) => c.notNull().references('users.id').onDelete('cascade');
const companyRef = (c: any) => c.notNull().references('companies.id').onDelete('cascade');

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // The administrator who receives an area's mailbox messages; the company's own mailbox takes
  // the messages of people without an area (and of areas without an administrator).
  await db.schema.alterTable('areas').addColumn('admin_name', 'text', text()).execute();
  await db.schema.alterTable('areas').addColumn('admin_email', 'text', text()).execute();
  await db.schema.alterTable('companies').addColumn('inbox_name', 'text', text()).execute();
  await db.schema.alterTable('companies').addColumn('inbox_email', 'text', text()).execute();

  // Pictures that people upload: profile photos and mailbox pictures. `name` is made by the
  // server (32 hex digits) and names the stored files.
  await table(db, dialect, 'stored_images')
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', userRef)
    .addColumn('company_id', 'integer', companyRef)
    .addColumn('entity_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('has_thumb', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stored_images_entity_idx').on('stored_images').columns(['kind', 'entity_id']).execute();

  await table(db, dialect, 'mail_outbox')
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('attachments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('storage_key', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text')
    .addColumn('sent_at', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('mail_outbox_state_idx')
    .on('mail_outbox')
    .columns(['state', 'next_attempt_at'])
    .execute();

  await table(db, dialect, 'inbox_messages')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('company_id', 'integer', companyRef)
    .addColumn('area_id', 'integer', (c) => c.references('areas.id').onDelete('set null'))
    .addColumn('title', 'text', text())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('has_images', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('email_to', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // The e-mail goes out once the last picture arrived, or at this time when one never does.
    .addColumn('wait_until', 'text', (c) => c.notNull())
    .addColumn('images_done_at', 'text')
    // "waiting" (for its pictures), "composing", "composed" (its e-mail is in the outbox).
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text')
    .addColumn('mail_id', 'integer', (c) => c.references('mail_outbox.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('inbox_messages_user_idx')
    .on('inbox_messages')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('inbox_messages_state_idx')
    .on('inbox_messages')
    .columns(['state', 'wait_until'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['inbox_messages', 'mail_outbox', 'stored_images']) {
    await db.schema.dropTable(name).ifExists().execute();
  }
  await db.schema.alterTable('companies').dropColumn('inbox_email').execute();
  await db.schema.alterTable('companies').dropColumn('inbox_name').execute();
  await db.schema.alterTable('areas').dropColumn('admin_email').execute();
  await db.schema.alterTable('areas').dropColumn('admin_name').execute();
}
