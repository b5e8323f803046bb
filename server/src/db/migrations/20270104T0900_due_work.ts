import { type Kysely, sql } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// The background work that every process looks for twice a second finds it through an index that
// holds only what is due, so that looking costs the same with ten articles or a million: the
// articles that asked for a notice and have not had it, published ones apart and in order.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('articles_notice_due_idx')
    .on('articles')
    .columns(['published', 'id'])
    .where(sql<boolean>`notify = 1 and notified_at is null`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('articles_notice_due_idx').execute();
}
