import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// The category and area list indexes lead with the company, which every list query names, so
// that the planner takes them over the company's own index even before it has statistics.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('articles_category_order_idx').execute();
  await db.schema.dropIndex('articles_area_order_idx').execute();
  await db.schema
    .createIndex('articles_company_category_order_idx')
    .on('articles')
    .columns(['company_id', 'category_id', 'published', 'publish_date', 'id'])
    .execute();
  await db.schema
    .createIndex('articles_company_area_order_idx')
    .on('articles')
    .columns(['company_id', 'area_id', 'published', 'publish_date', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('articles_company_area_order_idx').execute();
  await db.schema.dropIndex('articles_company_category_order_idx').execute();
  await db.schema
    .createIndex('articles_area_order_idx')
    .on('articles')
    .columns(['area_id', 'published', 'publish_date', 'id'])
    .execute();
  await db.schema
    .createIndex('articles_category_order_idx')
    .on('articles')
    .columns(['category_id', 'published', 'publish_date', 'id'])
    .execute();
}
