/*
 * Serves the signed-in user's company list and single company records. Both routes read rows from
 * the repository and pass them through one mapping, so a company looks the same in either answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CompanyList, CompanyParams, CompanyRecord, ERROR_ANSWERS, UserParams } from '@veltica/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { notFound } from '../../../http/errors.js';
import { absoluteUrl } from '../../../http/urls.js';
import { type CompanyRow, findCompany, listUserCompanies } from './company.repository.js';

/**
 * The spread comes first so that the numeric id and the absolute image URL replace the row's own
 * values.
 */
function toCompanyRecord(request: FastifyRequest, company: CompanyRow): CompanyRecord {
  return { ...company, id: Number(company.id), image: absoluteUrl(request, company.image) };
}

export default async function companyRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/user/:user_id/company',
    {
      schema: {
        params: UserParams,
        response: { 200: CompanyList, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      // The user is taken from the authenticated request; the user_id in the path does not select
      // whose companies are listed.
      const companies = await listUserCompanies(db, authOf(request).userId);
      return companies.map((c) => toCompanyRecord(request, c));
    },
  );

  app.get(
    '/company/:company_id',
    {
      schema: {
        params: CompanyParams,
        response: { 200: CompanyRecord, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const company = await findCompany(db, request.params.company_id);
      // An id without a row gives undefined here, which becomes the not-found error.
      if (!company) throw notFound();
      return toCompanyRecord(request, company);
    },
  );
}
