import { type Kysely, sql } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// People at scale: an index of e-mail addresses compared without capitals (an address belongs to one
// person of a company), and CSV imports kept in the database while they run in the background, a
// batch at a time: the import with its counts and how far it got, and its rows as checked.

type Dialect = 'sqlite' | 'postgres';

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createIndex('users_email_lower_idx')
    .on('users')
    .expression(sql`lower(email)`)
    .execute();

  const t = db.schema.createTable('people_imports');
  await (
    dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('admin_id', 'integer', (c) => c.references('admins.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('preview'))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invalid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('duplicates', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('processed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_line', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cards_taken', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text')
    .addColumn('finished_at', 'text')
    .execute();
  await db.schema
    .createIndex('people_imports_open_idx')
    .on('people_imports')
    .columns(['status', 'id'])
    .execute();
  await db.schema
    .createIndex('people_imports_company_idx')
    .on('people_imports')
    .columns(['company_id', 'admin_id', 'id'])
    .execute();

  await db.schema
    .createTable('people_import_rows')
    .addColumn('import_id', 'integer', (c) => c.notNull().references('people_imports.id').onDelete('cascade'))
    .addColumn('line', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    /** JSON: the row's fields as read, its area names and area ids, its errors. */
    .addColumn('fields', 'text', (c) => c.notNull())
    .addColumn('areas', 'text', (c) => c.notNull())
    .addColumn('area_ids', 'text', (c) => c.notNull())
    .addColumn('errors', 'text', (c) => c.notNull())
    /** "file", "company" or null: what the row's address repeats. */
    .addColumn('duplicate', 'text')
    .addColumn('person_id', 'integer')
    /** The new person's activation ID, sealed, until the administrator takes the cards once. */
    .addColumn('activation_enc', 'text')
    .addPrimaryKeyConstraint('people_import_rows_pk', ['import_id', 'line'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('people_import_rows').execute();
  await db.schema.dropTable('people_imports').execute();
  await db.schema.dropIndex('users_email_lower_idx').execute();
}
