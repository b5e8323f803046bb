import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// Pushes to phones are claimed by one server process at a time.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('push_messages').addColumn('claimed_until', 'text').execute();
  await db.schema.alterTable('push_messages').addColumn('claimed_by', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('push_messages').dropColumn('claimed_by').execute();
  await db.schema.alterTable('push_messages').dropColumn('claimed_until').execute();
}
