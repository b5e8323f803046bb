import type { AuditEntry } from '@veltica/contract';
import { sql } from 'kysely';
import type { Db } from '../core/db.js';

export interface AuditFilters {
  /** Lines older than this one (the next page). */
  before?: number | undefined;
  /** One company's lines. */
  companyId?: number | undefined;
  /** One administrator's own lines. */
  adminId?: number | undefined;
  /** Part of the e-mail of who made the change. */
  who?: string | undefined;
  /** A kind of record ("article": every action on articles) or one action. */
  what?: string | undefined;
  /** From this instant (ISO text) on. */
  since?: string | undefined;
  /** Before this instant. */
  until?: string | undefined;
}

/** `text` matched as itself inside a LIKE pattern. */
function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A page of the audit log, newest first, of the lines that every given filter lets through. */
export async function listAudit(db: Db, filters: AuditFilters, pageSize: number): Promise<AuditEntry[]> {
  let query = db.selectFrom('admin_audit').selectAll();
  if (filters.before !== undefined) query = query.where('id', '<', filters.before);
  if (filters.companyId !== undefined) query = query.where('company_id', '=', filters.companyId);
  if (filters.adminId !== undefined) query = query.where('admin_id', '=', filters.adminId);
  const who = filters.who?.trim().toLowerCase();
  if (who) query = query.where(sql<boolean>`lower(admin_email) like ${`%${likeText(who)}%`} escape '\\'`);
  const what = filters.what;
  if (what !== undefined) {
    // Action codes hold letters, dots and hyphens only (the query's pattern), never a LIKE wildcard.
    query = query.where((eb) => eb.or([eb('action', '=', what), eb('action', 'like', `${what}.%`)]));
  }
  if (filters.since !== undefined) query = query.where('created_at', '>=', filters.since);
  if (filters.until !== undefined) query = query.where('created_at', '<', filters.until);
  const rows = await query.orderBy('id', 'desc').limit(pageSize).execute();
  return rows.map((r) => ({
    id: Number(r.id),
    admin_email: r.admin_email,
    company_id: r.company_id === null ? null : Number(r.company_id),
    action: r.action,
    target: r.target,
    detail: r.detail,
    created_at: r.created_at,
  }));
}
