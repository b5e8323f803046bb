import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// Articles written in the console: a time at which a scheduled one goes out, whether publishing
// notifies its audience, and when that was done (so that it is done once).

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('articles').addColumn('scheduled_at', 'text').execute();
  await db.schema
    .alterTable('articles')
    .addColumn('notify', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('articles').addColumn('notified_at', 'text').execute();
  await db.schema.createIndex('articles_due_idx').on('articles').columns(['published', 'scheduled_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('articles_due_idx').execute();
  await db.schema.alterTable('articles').dropColumn('notified_at').execute();
  await db.schema.alterTable('articles').dropColumn('notify').execute();
  await db.schema.alterTable('articles').dropColumn('scheduled_at').execute();
}
