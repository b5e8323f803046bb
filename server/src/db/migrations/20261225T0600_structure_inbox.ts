import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// The company's structure as the console edits it: the order of areas in the side menu and the
// home feed. The console's inbox: who marked a mailbox message or a help request handled, and when.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('areas')
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('inbox_messages').addColumn('handled_at', 'text').execute();
  await db.schema.alterTable('inbox_messages').addColumn('handled_by', 'text').execute();
  // A help request's `answered_at` is the time it was handled.
  await db.schema.alterTable('help_requests').addColumn('handled_by', 'text').execute();
  await db.schema
    .createIndex('inbox_messages_company_idx')
    .on('inbox_messages')
    .columns(['company_id', 'id'])
    .execute();
  await db.schema.createIndex('help_requests_company_idx').on('help_requests').columns(['company_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('help_requests_company_idx').execute();
  await db.schema.dropIndex('inbox_messages_company_idx').execute();
  await db.schema.alterTable('help_requests').dropColumn('handled_by').execute();
  await db.schema.alterTable('inbox_messages').dropColumn('handled_by').execute();
  await db.schema.alterTable('inbox_messages').dropColumn('handled_at').execute();
  await db.schema.alterTable('areas').dropColumn('position').execute();
}
