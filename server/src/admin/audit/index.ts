import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AUDIT_PAGE_SIZE,
  AdminMessage,
  AuditPage,
  AuditQuery,
  CompanyAuditQuery,
  CompanyPath,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.js';
import { adminOf } from '../core/access.js';
import { ADMIN_ERRORS } from '../core/errors.js';
import { type AuditFilters, listAudit } from './audit.repository.js';

const ERRORS = { ...ADMIN_ERRORS, 413: AdminMessage, 415: AdminMessage, 429: AdminMessage };

export const BAD_INSTANT_MESSAGE = 'La fecha indicada no es válida';
export const BAD_RANGE_MESSAGE = 'La fecha «desde» debe ser anterior a la fecha «hasta»';

/** The query's filters, with its instants checked and written as the log stores them. */
function filtersOf(query: CompanyAuditQuery): AuditFilters {
  const instant = (text: string | undefined): string | undefined => {
    if (text === undefined) return undefined;
    const time = Date.parse(text);
    if (Number.isNaN(time)) throw new HttpError(400, BAD_INSTANT_MESSAGE);
    return new Date(time).toISOString();
  };
  const since = instant(query.since);
  const until = instant(query.until);
  if (since !== undefined && until !== undefined && since >= until) throw new HttpError(400, BAD_RANGE_MESSAGE);
  return { before: query.before, who: query.who, what: query.what, since, until };
}

/**
 * The log of changes, newest first, filtered by who, what and when: the owner reads every line (or
 * one company's); a company's administrators read their company's, and an administrator limited
 * to some areas only the lines of their own changes (the others' may name people and records of
 * areas they do not hold).
 */
export async function auditRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/audit',
    {
      config: { adminAccess: 'owner' },
      schema: { querystring: AuditQuery, response: { 200: AuditPage, ...ERRORS } },
    },
    async (request) => ({
      data: await listAudit(db, { ...filtersOf(request.query), companyId: request.query.company_id }, AUDIT_PAGE_SIZE),
    }),
  );

  app.get(
    '/companies/:company_id/audit',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, querystring: CompanyAuditQuery, response: { 200: AuditPage, ...ERRORS } },
    },
    async (request) => {
      const admin = adminOf(request);
      const filters: AuditFilters = { ...filtersOf(request.query), companyId: request.params.company_id };
      if (admin.areaIds.length > 0) filters.adminId = admin.id;
      return { data: await listAudit(db, filters, AUDIT_PAGE_SIZE) };
    },
  );
}
