import { type Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// Administrators' lifecycle: one-time password-reset codes (only their hashes), an optional
// second factor (a TOTP secret, the last time step used, recovery codes kept as hashes), and the
// installation's own settings (whether every administrator must have a second factor).

type Dialect = 'sqlite' | 'postgres';

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const id = (t: ReturnType<Kysely<any>['schema']['createTable']>) =>
    dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  await db.schema.alterTable('admins').addColumn('totp_secret', 'text').execute();
  await db.schema.alterTable('admins').addColumn('totp_pending_secret', 'text').execute();
  await db.schema.alterTable('admins').addColumn('totp_last_step', 'integer').execute();

  await id(db.schema.createTable('admin_password_resets'))
    .addColumn('admin_id', 'integer', (c) => c.notNull().references('admins.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('admin_password_resets_admin_idx')
    .on('admin_password_resets')
    .column('admin_id')
    .execute();

  await id(db.schema.createTable('admin_recovery_codes'))
    .addColumn('admin_id', 'integer', (c) => c.notNull().references('admins.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('admin_recovery_codes_admin_idx')
    .on('admin_recovery_codes')
    .column('admin_id')
    .execute();

  await db.schema
    .createTable('installation_settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('installation_settings').execute();
  await db.schema.dropTable('admin_recovery_codes').execute();
  await db.schema.dropTable('admin_password_resets').execute();
  await db.schema.alterTable('admins').dropColumn('totp_last_step').execute();
  await db.schema.alterTable('admins').dropColumn('totp_pending_secret').execute();
  await db.schema.alterTable('admins').dropColumn('totp_secret').execute();
}
