/*
 * Creates the administrators' table first, then the three tables that refer to it. Area limits and
 * sessions belong to an administrator and vanish with the row, also when a deleted company takes
 * its administrators along. Audit entries outlive both, which is why they carry their own copy of
 * the e-mail address.
 */
import { type CreateTableBuilder, type Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// The console's administrators (owner of the installation or administrator of one company,
// optionally limited to some areas), their sessions, and the audit log of every change.

type Dialect = 'sqlite' | 'postgres';

function table(db: Kysely<any>, dialect: Dialect, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name);
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // `company_id` may be null, for an administrator not tied to one company. The database accepts
  // any text as `role`, so the code that writes it must keep to the known values.
  await table(db, dialect, 'admins')
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('company_id', 'integer', (c) => c.references('companies.id').onDelete('cascade'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('admins_company_idx').on('admins').column('company_id').execute();

  await db.schema
    .createTable('admin_areas')
    .addColumn('admin_id', 'integer', (c) => c.notNull().references('admins.id').onDelete('cascade'))
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('admin_areas_pk', ['admin_id', 'area_id'])
    .execute();

  // Only a hash of the session token is stored, and it is unique, so a lookup by hash finds at
  // most one session. `revoked_at` stays null until the session is revoked.
  await table(db, dialect, 'admin_sessions')
    .addColumn('admin_id', 'integer', (c) => c.notNull().references('admins.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('admin_sessions_admin_idx').on('admin_sessions').column('admin_id').execute();

  // Deleting an administrator sets `admin_id` to null, while `admin_email` still tells who acted.
  // `company_id` has no foreign key, so an entry keeps the number of a company that was deleted.
  await table(db, dialect, 'admin_audit')
    .addColumn('admin_id', 'integer', (c) => c.references('admins.id').onDelete('set null'))
    .addColumn('admin_email', 'text', (c) => c.notNull())
    .addColumn('company_id', 'integer')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('admin_audit_created_idx').on('admin_audit').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // `admins` must be dropped last, because the other three tables reference it.
  await db.schema.dropTable('admin_audit').execute();
  await db.schema.dropTable('admin_sessions').execute();
  await db.schema.dropTable('admin_areas').execute();
  await db.schema.dropTable('admins').execute();
}
