import type { AuditEntry } from '@veltica/contract';
import type { Db } from '../core/db.js';

/** A page of the audit log, newest first: the lines before `before` (an id), or the latest. */
export async function listAudit(db: Db, before: number | undefined, pageSize: number): Promise<AuditEntry[]> {
  let query = db.selectFrom('admin_audit').selectAll();
  if (before !== undefined) query = query.where('id', '<', before);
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
