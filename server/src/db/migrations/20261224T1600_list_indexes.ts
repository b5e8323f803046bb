import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// The article lists (a category's, an area's, the featured article) read their first rows
// straight from an index in their order, newest first.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('articles_category_order_idx')
    .on('articles')
    .columns(['category_id', 'published', 'publish_date', 'id'])
    .execute();
  await db.schema
    .createIndex('articles_area_order_idx')
    .on('articles')
    .columns(['area_id', 'published', 'publish_date', 'id'])
    .execute();
  await db.schema
    .createIndex('articles_featured_idx')
    .on('articles')
    .columns(['company_id', 'featured', 'publish_date', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('articles_featured_idx').execute();
  await db.schema.dropIndex('articles_area_order_idx').execute();
  await db.schema.dropIndex('articles_category_order_idx').execute();
}
