/*
 * Runs the queries on the console's administrators, their areas and sessions, the companies they
 * belong to and the audit log. The querying functions take the database or a transaction first, so
 * a caller can group several writes into one unit. Administrator rows pass through toAdmin, while
 * sessionByHash hands its row back unconverted and leaves that to the access hook.
 */
import type { Db } from './db.js';

export interface AdminRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  role: 'owner' | 'company';
  company_id: number | null;
  active: number;
}

export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Inactive accounts are returned too, so a caller that cares must look at active.
 */
export async function findAdminByEmail(db: Db, email: string): Promise<AdminRow | undefined> {
  const row = await db.selectFrom('admins').selectAll().where('email', '=', normalEmail(email)).executeTakeFirst();
  return row ? toAdmin(row) : undefined;
}

export async function findAdminById(db: Db, adminId: number): Promise<AdminRow | undefined> {
  const row = await db.selectFrom('admins').selectAll().where('id', '=', adminId).executeTakeFirst();
  return row ? toAdmin(row) : undefined;
}

/**
 * Any role other than owner becomes company, so an unexpected value never gains the owner's
 * rights. Columns outside AdminRow, such as totp_secret, are left out.
 */
function toAdmin(row: {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  role: string;
  company_id: number | null;
  active: number;
}): AdminRow {
  return {
    id: Number(row.id),
    email: row.email,
    name: row.name,
    password_hash: row.password_hash,
    role: row.role === 'owner' ? 'owner' : 'company',
    company_id: row.company_id === null ? null : Number(row.company_id),
    active: Number(row.active),
  };
}

/**
 * An empty result means no limit: the access hook reads it as the whole company.
 */
export async function adminAreaIds(db: Db, adminId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('admin_areas')
    .select('area_id')
    .where('admin_id', '=', adminId)
    .orderBy('area_id')
    .execute();
  return rows.map((r) => Number(r.area_id));
}

/**
 * Pass a transaction when there are areas: if the second insert failed on its own, the account
 * would remain without area rows and so count as one for the whole company.
 */
export async function createAdmin(
  db: Db,
  values: { email: string; name: string; passwordHash: string; role: 'owner' | 'company'; companyId: number | null },
  areaIds: number[],
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('admins')
    .values({
      email: normalEmail(values.email),
      name: values.name.trim(),
      password_hash: values.passwordHash,
      role: values.role,
      company_id: values.companyId,
      active: 1,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  // An insert needs at least one row, so an empty list skips it.
  if (areaIds.length > 0) {
    await db
      .insertInto('admin_areas')
      .values(areaIds.map((area_id) => ({ admin_id: id, area_id })))
      .execute();
  }
  return id;
}

/**
 * Revoked and expired sessions come back too; sessionIsLive judges them. In the result, id is the
 * administrator's and session_id the session's.
 */
export async function sessionByHash(db: Db, tokenHash: string) {
  return db
    .selectFrom('admin_sessions as s')
    .innerJoin('admins as a', 'a.id', 's.admin_id')
    .select([
      's.id as session_id',
      's.csrf_token',
      's.created_at',
      's.last_used_at',
      's.revoked_at',
      'a.id',
      'a.email',
      'a.name',
      'a.password_hash',
      'a.role',
      'a.company_id',
      'a.active',
      'a.totp_secret',
    ])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** Marks a session as used now (the idle time counts from here). */
export async function touchSession(db: Db, sessionId: number, at: string): Promise<void> {
  await db.updateTable('admin_sessions').set({ last_used_at: at }).where('id', '=', sessionId).execute();
}

export async function companyExists(db: Db, companyId: number): Promise<boolean> {
  return (await db.selectFrom('companies').select('id').where('id', '=', companyId).executeTakeFirst()) !== undefined;
}

/** Those of the given areas that are the company's. */
export async function areasOfCompany(db: Db, companyId: number, areaIds: number[]): Promise<number[]> {
  // Unknown ids and those of other companies drop out, which checkAreas notices by length: for [3,
  // 8] with 8 in another company it gets [3] and refuses.
  const rows = await db
    .selectFrom('areas')
    .select('id')
    .where('company_id', '=', companyId)
    .where('id', 'in', areaIds)
    .execute();
  return rows.map((r) => Number(r.id));
}

export interface AuditValues {
  adminId: number | null;
  adminEmail: string;
  companyId: number | null;
  action: string;
  target: string;
  detail?: string;
}

/** Writes one line of the audit log; call it in the transaction of the change it records. */
export async function writeAudit(db: Db, values: AuditValues, now = new Date()): Promise<void> {
  // A missing detail is stored as empty text, and a long one is cut to 2000 characters.
  await db
    .insertInto('admin_audit')
    .values({
      admin_id: values.adminId,
      admin_email: values.adminEmail,
      company_id: values.companyId,
      action: values.action,
      target: values.target,
      detail: (values.detail ?? '').slice(0, 2000),
      created_at: now.toISOString(),
    })
    .execute();
}
