import { type Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// Counters that every server process of an installation shares (the sign-in throttles, the request
// rate limits): a value and the moment, in milliseconds since 1970, at which it stops counting.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('shared_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shared_counters_ends_idx').on('shared_counters').column('ends_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shared_counters').execute();
}
