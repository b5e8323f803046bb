/*
 * Creates the base tables: companies, users and areas with the links between them, auth tokens,
 * usage records, and surveys with their questions and answers. The migrator set up in migrate.ts
 * calls `up` with the dialect, and `down` drops the same tables again. `up` works from parent to
 * child, because a foreign key needs its target table, and `down` goes the other way. Small
 * helpers supply what repeats: the id column, required text with a default, and 0/1 flags.
 */
import { type CreateTableBuilder, type Kysely, sql } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.

type Dialect = 'sqlite' | 'postgres';

/**
 * Begins a table with its auto-numbered `id`, whose type depends on the dialect; the caller adds
 * the other columns and must call `execute`, since the builder sends nothing by itself.
 * PostgreSQL's `serial` is a 4-byte integer, so plain `integer` foreign keys match it. On SQLite
 * `autoincrement` also keeps the id of a deleted row from being given out again.
 */
function table(db: Kysely<any>, dialect: Dialect, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name);
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Has to be called to get the callback that `addColumn` takes: `text()` gives a required column
 * that defaults to the empty string, `text('fa-circle')` one that defaults to that icon name. An
 * unset value is therefore empty, not null.
 */
const text =
  (defaultValue = '') =>
  (c: any) =>
    c.notNull().defaultTo(defaultValue);
/**
 * Flags are integers 0 and 1 on both dialects, as SQLite has no boolean storage type.
 */
const flag = (defaultValue: 0 | 1) => (c: any) => c.notNull().defaultTo(defaultValue);

/**
 * Each statement is awaited before the next, since later ones build on earlier ones:
 * `survey_answers` needs responses, questions and options to exist. SQLite applies the foreign
 * keys only while the connection's `foreign_keys` setting is on.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // The check on `color` wants exactly six characters: `ff8800` is accepted, `#ff8800` with its
  // seven is refused.
  await table(db, dialect, 'companies')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', text())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('library_item_name', 'text', (c) => c.notNull())
    .addColumn('questionary_item_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', text())
    .addColumn('city_name', 'text', text())
    .addColumn('country_name', 'text', text())
    .addColumn('contact_name', 'text', text())
    .addColumn('contact_phone', 'text', text())
    .addColumn('email', 'text', text())
    .addColumn('menu_logout', 'integer', flag(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('companies_color_hex', sql`length(color) = 6`)
    .execute();

  // `id_activation_hash` is unique, so one hash leads to at most one user. `device_token` has no
  // default and stays null until one is stored.
  await table(db, dialect, 'users')
    .addColumn('id_activation_hash', 'text', (c) => c.notNull().unique())
    .addColumn('id_activation_enc', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', text())
    .addColumn('email', 'text', text())
    .addColumn('cellphone', 'text', text())
    .addColumn('phone', 'text', text())
    .addColumn('extension', 'text', text())
    .addColumn('office', 'text', text())
    .addColumn('link_service', 'text', text())
    .addColumn('link_service_icon', 'text', text())
    .addColumn('link_service_name', 'text', text())
    .addColumn('device_token', 'text')
    .addColumn('platform', 'text', text())
    .addColumn('pending_notifications', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('push_notifications', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('active', 'integer', flag(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A user may belong to several companies. The pair itself is the key, so there is no `id`, and
  // adding the same membership twice fails.
  await db.schema
    .createTable('company_users')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('company_users_pk', ['company_id', 'user_id'])
    .execute();
  // The primary key starts with `company_id`, so it does not help a search by user alone; this
  // index does, also when a deleted user's rows are cascaded.
  await db.schema.createIndex('company_users_user_idx').on('company_users').column('user_id').execute();

  await table(db, dialect, 'areas')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', text('fa-circle'))
    .execute();
  await db.schema.createIndex('areas_company_idx').on('areas').column('company_id').execute();

  // Deleting either the user or the area removes only the link between them, not the other side.
  await db.schema
    .createTable('user_areas')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_areas_pk', ['user_id', 'area_id'])
    .execute();
  await db.schema.createIndex('user_areas_area_idx').on('user_areas').column('area_id').execute();

  // A user can hold several tokens at once, but a hash occurs only once. `revoked_at` is null
  // until it is set, so a token can be revoked while its row stays.
  await table(db, dialect, 'auth_tokens')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('auth_tokens_user_idx').on('auth_tokens').column('user_id').execute();

  await table(db, dialect, 'visits')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('app_section', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one company's visits within a period or in time order. Dates are text, so this order is
  // that of time only if they are written in one sortable format, such as ISO 8601 in UTC.
  await db.schema.createIndex('visits_company_idx').on('visits').columns(['company_id', 'created_at']).execute();
  await db.schema.createIndex('visits_user_idx').on('visits').column('user_id').execute();

  await table(db, dialect, 'company_sessions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('app_version', 'text', text())
    .addColumn('app_name', 'text', text())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('company_sessions_company_idx')
    .on('company_sessions')
    .columns(['company_id', 'created_at'])
    .execute();
  await db.schema.createIndex('company_sessions_user_idx').on('company_sessions').column('user_id').execute();

  // Deleting an area keeps its surveys and sets their `area_id` to null, while deleting the
  // company removes them. `video_type` is either null or one of 1 and 2.
  await table(db, dialect, 'surveys')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('area_id', 'integer', (c) => c.references('areas.id').onDelete('set null'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', text())
    .addColumn('video_link', 'text')
    .addColumn('video_type', 'integer')
    .addColumn('message', 'text', text())
    .addColumn('feedback_info', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', flag(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('surveys_video_type', sql`video_type is null or video_type in (1, 2)`)
    .execute();
  await db.schema.createIndex('surveys_company_idx').on('surveys').columns(['company_id', 'active']).execute();

  // A new question type needs a migration that widens this check first. `position` defaults to 0
  // and may repeat, so it does not fix an order between equal values.
  await table(db, dialect, 'survey_questions')
    .addColumn('survey_id', 'integer', (c) => c.notNull().references('surveys.id').onDelete('cascade'))
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('question_type', 'integer', (c) => c.notNull())
    .addColumn('mandatory', 'integer', flag(0))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('survey_questions_type', sql`question_type in (1, 2, 3)`)
    .execute();
  await db.schema.createIndex('survey_questions_survey_idx').on('survey_questions').column('survey_id').execute();

  await table(db, dialect, 'survey_options')
    .addColumn('question_id', 'integer', (c) => c.notNull().references('survey_questions.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('survey_options_question_idx').on('survey_options').column('question_id').execute();

  // One response per user and survey: a second insert for the same pair fails, also when two
  // requests arrive together. The answers hang from this row, so it must be inserted first.
  await table(db, dialect, 'survey_responses')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('survey_id', 'integer', (c) => c.notNull().references('surveys.id').onDelete('cascade'))
    .addColumn('answered_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('survey_responses_user_survey', ['user_id', 'survey_id'])
    .execute();
  // The unique constraint leads with `user_id`, so looking up all responses to a survey needs its
  // own index.
  await db.schema.createIndex('survey_responses_survey_idx').on('survey_responses').column('survey_id').execute();

  // The key is `id` alone, so one response may have several rows for the same question, for
  // instance one for each chosen option. `option_id` and `response` are both nullable, leaving
  // room for a choice or a written text.
  await table(db, dialect, 'survey_answers')
    .addColumn('response_id', 'integer', (c) => c.notNull().references('survey_responses.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('survey_questions.id').onDelete('cascade'))
    .addColumn('option_id', 'integer', (c) => c.references('survey_options.id').onDelete('cascade'))
    .addColumn('response', 'text')
    .execute();
  await db.schema.createIndex('survey_answers_response_idx').on('survey_answers').column('response_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they refer to, because PostgreSQL refuses to drop a table that
  // a foreign key still points to. A table added to `up` would need its place in this order.
  for (const name of [
    'survey_answers',
    'survey_responses',
    'survey_options',
    'survey_questions',
    'surveys',
    'company_sessions',
    'visits',
    'auth_tokens',
    'user_areas',
    'areas',
    'company_users',
    'users',
    'companies',
  ]) {
    // The indexes disappear with their tables, so they need no statements of their own.
    await db.schema.dropTable(name).ifExists().execute();
  }
}
