import { type Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// The console's figures over a period read each kind in the period from an index in its order:
// a company's articles by publication, its sends and surveys by date, and an article's reads by
// their time (which gives the median time to read without sorting the reads).

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('articles_company_publish_idx')
    .on('articles')
    .columns(['company_id', 'publish_date', 'id'])
    .execute();
  await db.schema.createIndex('sends_company_created_idx').on('sends').columns(['company_id', 'created_at']).execute();
  await db.schema
    .createIndex('surveys_company_published_idx')
    .on('surveys')
    .columns(['company_id', 'published_at'])
    .execute();
  await db.schema
    .createIndex('article_views_article_time_idx')
    .on('article_views')
    .columns(['article_id', 'viewed_at', 'user_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of [
    'article_views_article_time_idx',
    'surveys_company_published_idx',
    'sends_company_created_idx',
    'articles_company_publish_idx',
  ]) {
    await db.schema.dropIndex(name).execute();
  }
}
