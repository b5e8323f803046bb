/*
 * Creates four tables for the document library, parents first, because each later table has
 * foreign keys to earlier ones. Deletes follow the same chain: removing a company removes its
 * folders and documents, and with them the categories and view records. These cascades touch rows
 * only, not the stored files that `storage_key` names. `down` drops the tables from the other end
 * of the chain.
 */
import { type CreateTableBuilder, type Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// The company's document library: folders, the categories inside a folder, the documents with
// the key of their stored file, and who has opened which document.

type Dialect = 'sqlite' | 'postgres';

/**
 * Returns an unfinished builder: nothing reaches the database until the caller has added its
 * columns and called `execute()`. The dialects need different ways to number rows, a `serial`
 * column in PostgreSQL and an autoincrement integer key in SQLite.
 */
function table(db: Kysely<any>, dialect: Dialect, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name);
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Called once to fix the default, it returns the callback that `addColumn` expects, hence `text()`
 * and not `text` at the call sites. An insert that omits such a column gets the default instead of
 * failing on null.
 */
const text =
  (defaultValue = '') =>
  (c: any) =>
    c.notNull().defaultTo(defaultValue);

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await table(db, dialect, 'document_folders')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('document_folders_company_idx')
    .on('document_folders')
    .columns(['company_id', 'position'])
    .execute();

  await table(db, dialect, 'document_categories')
    .addColumn('folder_id', 'integer', (c) => c.notNull().references('document_folders.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', text())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('document_categories_folder_idx')
    .on('document_categories')
    .columns(['folder_id', 'position'])
    .execute();

  // Deleting a category only clears `category_id`, so its documents stay in the folder; deleting
  // the folder deletes them.
  await table(db, dialect, 'documents')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('folder_id', 'integer', (c) => c.notNull().references('document_folders.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.references('document_categories.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', text())
    .addColumn('extension', 'text', text())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('storage_key', 'text', (c) => c.notNull().unique())
    .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('publish_date', 'text')
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('documents_folder_idx')
    .on('documents')
    .columns(['folder_id', 'category_id', 'position'])
    .execute();
  await db.schema.createIndex('documents_company_idx').on('documents').column('company_id').execute();

  await db.schema
    .createTable('document_views')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('document_id', 'integer', (c) => c.notNull().references('documents.id').onDelete('cascade'))
    .addColumn('viewed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('document_views_pk', ['user_id', 'document_id'])
    .execute();
  // The primary key starts with `user_id`, so finding all viewers of one document needs this
  // index.
  await db.schema.createIndex('document_views_document_idx').on('document_views').column('document_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children go before the tables they reference, since PostgreSQL refuses to drop a table that a
  // foreign key still points to.
  for (const name of ['document_views', 'documents', 'document_categories', 'document_folders']) {
    await db.schema.dropTable(name).execute();
  }
}
