import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// The notification panel's entries of one object (an event, a document) are found by the object,
// so that removing the object in the console removes them too.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('notifications_object_idx').on('notifications').columns(['object', 'object_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('notifications_object_idx').execute();
}
