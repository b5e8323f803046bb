import type { FastifyRequest } from 'fastify';
import { adminOf } from './access.js';
import { writeAudit } from './admins.repository.js';
import type { Db } from './db.js';

/** Writes the audit line of a change by the request's administrator, in the change's transaction. */
export function auditChange(
  request: FastifyRequest,
  trx: Db,
  companyId: number | null,
  action: string,
  target: string,
  detail = '',
): Promise<void> {
  const admin = adminOf(request);
  return writeAudit(trx, { adminId: admin.id, adminEmail: admin.email, companyId, action, target, detail });
}
