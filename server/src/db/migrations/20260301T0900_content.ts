/*
 * Extends articles and surveys with new columns and creates the tables for read marks, comments,
 * favourites, article questions with their answers, and notifications. `up` alters the existing
 * tables first, then builds the new ones from parent to child, so that each foreign key finds its
 * target. `down` drops the new tables in the opposite direction and then takes the added columns
 * away, which loses what was stored in them. It relies on the tables of the two earlier
 * migrations, among them `articles`, `events` and `surveys`.
 */
import { type CreateTableBuilder, type Kysely, sql } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// Reading content: article media and settings, read marks, comments, favourites, the questions
// embedded in articles with their answers, survey feedback and the in-app notifications.

type Dialect = 'sqlite' | 'postgres';

/**
 * Gives a new table its numbered `id` and hands the unfinished builder back; the caller completes
 * and executes it. Tables keyed by a pair of columns skip this helper.
 */
function table(db: Kysely<any>, dialect: Dialect, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name);
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * The default matters most for `alterTable`: SQLite refuses to add a `not null` column without a
 * non-null default.
 */
const text =
  (defaultValue = '') =>
  (c: any) =>
    c.notNull().defaultTo(defaultValue);
const userRef = (c: any) => c.notNull().references('users.id').onDelete('cascade');
const articleRef = (c: any) => c.notNull().references('articles.id').onDelete('cascade');

/**
 * The order of the question tables is fixed by their references: questions, then options and
 * answers, then the table that links an answer to its options.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // Columns added to existing tables take defaults, so rows written before keep working.
  await db.schema.alterTable('articles').addColumn('image', 'text', text()).execute();
  // Nullable, so existing articles simply have no video. Each column gets its own statement
  // because SQLite adds only one column per `alter table`.
  await db.schema.alterTable('articles').addColumn('video_link', 'text').execute();
  await db.schema.alterTable('articles').addColumn('video_type', 'integer').execute();
  // Defaults to 1, so articles that exist when this runs allow comments at once.
  await db.schema
    .alterTable('articles')
    .addColumn('enable_comments', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // A featured article heads the company's home feed.
  await db.schema
    .alterTable('articles')
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Existing surveys get the empty string here. The column is separate from the integer
  // `feedback_info` that surveys already have.
  await db.schema.alterTable('surveys').addColumn('feedback', 'text', text()).execute();

  // One row per user and article, however often it is read: a plain second insert fails on the
  // primary key, so a writer has to ignore or update the existing row.
  await db.schema
    .createTable('article_views')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('article_id', 'integer', articleRef)
    .addColumn('viewed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('article_views_pk', ['user_id', 'article_id'])
    .execute();
  // Finds the readers of one article; the primary key begins with `user_id` and cannot serve that
  // search.
  await db.schema.createIndex('article_views_article_idx').on('article_views').column('article_id').execute();

  await table(db, dialect, 'comments')
    .addColumn('article_id', 'integer', articleRef)
    .addColumn('user_id', 'integer', userRef)
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One article's comments can be read in order of time straight from this index.
  await db.schema.createIndex('comments_article_idx').on('comments').columns(['article_id', 'created_at']).execute();
  await db.schema.createIndex('comments_user_idx').on('comments').column('user_id').execute();

  // A favourite names an article, or (later) an event: exactly one of the two.
  await table(db, dialect, 'favorites')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('article_id', 'integer', (c) => c.references('articles.id').onDelete('cascade'))
    .addColumn('event_id', 'integer', (c) => c.references('events.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('favorites_user_article', ['user_id', 'article_id'])
    .addUniqueConstraint('favorites_user_event', ['user_id', 'event_id'])
    .addCheckConstraint(
      'favorites_one_object',
      sql`(article_id is not null and event_id is null) or (article_id is null and event_id is not null)`,
    )
    .execute();
  // The unique constraints above do not limit the unused column, since nulls count as different:
  // user 7 may have many rows with `event_id` null, but only one with `article_id` 12. They begin
  // with `user_id`, so searches and cascades by article or event use these two indexes.
  await db.schema.createIndex('favorites_article_idx').on('favorites').column('article_id').execute();
  await db.schema.createIndex('favorites_event_idx').on('favorites').column('event_id').execute();

  // The questions belong to the article and are deleted with it, and their options and answers
  // follow through further cascades.
  await table(db, dialect, 'article_questions')
    .addColumn('article_id', 'integer', articleRef)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('question_type', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', text())
    .addColumn('video_link', 'text')
    .addColumn('video_type', 'integer')
    .addColumn('message', 'text', text())
    // HTML sent back once the question has been answered; empty for none.
    .addColumn('feedback', 'text', text())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('article_questions_type', sql`question_type in (1, 2, 3)`)
    .addCheckConstraint('article_questions_video_type', sql`video_type is null or video_type in (1, 2)`)
    .execute();
  await db.schema.createIndex('article_questions_article_idx').on('article_questions').column('article_id').execute();

  await table(db, dialect, 'article_question_options')
    .addColumn('question_id', 'integer', (c) => c.notNull().references('article_questions.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('article_question_options_question_idx')
    .on('article_question_options')
    .column('question_id')
    .execute();

  // A user answers a question once: the unique constraint refuses a second row even when two
  // requests arrive at the same moment. For a choice, this row is inserted first, as the chosen
  // options refer to its `id`.
  await table(db, dialect, 'article_question_answers')
    .addColumn('question_id', 'integer', (c) => c.notNull().references('article_questions.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', userRef)
    // The text of an open answer; null for a choice.
    .addColumn('response', 'text')
    .addColumn('answered_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('article_question_answers_once', ['question_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('article_question_answers_user_idx')
    .on('article_question_answers')
    .column('user_id')
    .execute();

  // Holds the choices of an answer, one row each: answer 40 with options 3 and 5 makes the rows
  // (40, 3) and (40, 5). The key keeps an option from counting twice in one answer. The foreign
  // keys do not compare questions, so the writer must pick options of the question being answered.
  await db.schema
    .createTable('article_question_answer_options')
    .addColumn('answer_id', 'integer', (c) => c.notNull().references('article_question_answers.id').onDelete('cascade'))
    .addColumn('option_id', 'integer', (c) => c.notNull().references('article_question_options.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('article_question_answer_options_pk', ['answer_id', 'option_id'])
    .execute();

  // `object_id` can point into different tables depending on `object`, so it has no foreign key,
  // and a reader must expect that the target is gone. `viewed` starts at 0.
  await table(db, dialect, 'notifications')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    // What it leads to: "article", "test", "event", "survey", "questionary" or "document".
    .addColumn('object', 'text', (c) => c.notNull())
    .addColumn('object_id', 'integer', (c) => c.notNull())
    // For a document: the folder that holds it.
    .addColumn('area_id', 'integer')
    // HTML fragment.
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('viewed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Matches a list of one user's notifications within one company, ordered by time.
  await db.schema
    .createIndex('notifications_user_idx')
    .on('notifications')
    .columns(['user_id', 'company_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The linking table goes before answers and options, and those before `article_questions`, so
  // that no drop meets a reference still in use.
  for (const name of [
    'notifications',
    'article_question_answer_options',
    'article_question_answers',
    'article_question_options',
    'article_questions',
    'favorites',
    'comments',
    'article_views',
  ]) {
    await db.schema.dropTable(name).ifExists().execute();
  }
  // Unlike the table drops, the column drops have no `if exists`, so they fail if the column is
  // already gone.
  await db.schema.alterTable('surveys').dropColumn('feedback').execute();
  // One column per statement, as SQLite requires. SQLite also refuses to drop a column that an
  // index or a check uses; in the migrations up to this one, none of these five is used that way.
  for (const column of ['featured', 'enable_comments', 'video_type', 'video_link', 'image']) {
    await db.schema.alterTable('articles').dropColumn(column).execute();
  }
}
