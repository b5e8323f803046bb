import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AUDIT_PAGE_SIZE, AdminMessage, AuditPage, AuditQuery } from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { ADMIN_ERRORS } from '../core/errors.js';
import { listAudit } from './audit.repository.js';

const ERRORS = { ...ADMIN_ERRORS, 413: AdminMessage, 415: AdminMessage, 429: AdminMessage };

/** The log of changes, newest first, for the owner. */
export async function auditRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/audit',
    {
      config: { adminAccess: 'owner' },
      schema: { querystring: AuditQuery, response: { 200: AuditPage, ...ERRORS } },
    },
    async (request) => ({ data: await listAudit(db, request.query.before, AUDIT_PAGE_SIZE) }),
  );
}
