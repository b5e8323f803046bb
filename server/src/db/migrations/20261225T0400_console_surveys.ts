import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// Surveys and questions written in the console: when a survey was first published (a survey that
// is no longer active but was published is closed, not a draft), which options of an article's
// question are the right ones, and the indexes the results are counted from.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('surveys').addColumn('published_at', 'text').execute();
  await db.schema
    .alterTable('article_question_options')
    .addColumn('correct', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('survey_answers_question_idx')
    .on('survey_answers')
    .columns(['question_id', 'option_id'])
    .execute();
  await db.schema
    .createIndex('article_question_answer_options_option_idx')
    .on('article_question_answer_options')
    .column('option_id')
    .execute();
  await db.schema.createIndex('surveys_company_created_idx').on('surveys').columns(['company_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('surveys_company_created_idx').execute();
  await db.schema.dropIndex('article_question_answer_options_option_idx').execute();
  await db.schema.dropIndex('survey_answers_question_idx').execute();
  await db.schema.alterTable('article_question_options').dropColumn('correct').execute();
  await db.schema.alterTable('surveys').dropColumn('published_at').execute();
}
