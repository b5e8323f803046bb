import type { Kysely } from 'kysely';

// Frozen: once released, this file never changes; later changes go into new migrations.
// The log of changes is read per company (by its administrators) and per administrator, newest first.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('admin_audit_company_idx').on('admin_audit').columns(['company_id', 'id']).execute();
  await db.schema.createIndex('admin_audit_admin_idx').on('admin_audit').columns(['admin_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('admin_audit_admin_idx').execute();
  await db.schema.dropIndex('admin_audit_company_idx').execute();
}
