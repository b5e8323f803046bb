import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { messageSchema, notFound } from '../../../http/errors.js';
import { recordSchema } from '../../../http/schemas.js';
import { absoluteUrl } from '../../../http/urls.js';
import { type CompanyRow, findCompany, listUserCompanies } from './company.repository.js';

export const companyRecordSchema = recordSchema({
  id: { type: 'integer' },
  name: { type: 'string' },
  image: { type: 'string' },
  color: { type: 'string' },
  library_item_name: { type: 'string' },
  questionary_item_name: { type: 'string' },
  address: { type: 'string' },
  city_name: { type: 'string' },
  country_name: { type: 'string' },
  contact_name: { type: 'string' },
  contact_phone: { type: 'string' },
  email: { type: 'string' },
});

function toCompanyRecord(request: FastifyRequest, company: CompanyRow) {
  return { ...company, id: Number(company.id), image: absoluteUrl(request, company.image) };
}

const idParam = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const errors = { 400: messageSchema, 401: messageSchema, 404: messageSchema } as const;

export default async function companyRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get<{ Params: { user_id: number } }>(
    '/user/:user_id/company',
    {
      schema: {
        params: { type: 'object', properties: { user_id: idParam }, required: ['user_id'] },
        response: { 200: { type: 'array', items: companyRecordSchema }, ...errors },
      },
    },
    async (request) => {
      const companies = await listUserCompanies(db, authOf(request).userId);
      return companies.map((c) => toCompanyRecord(request, c));
    },
  );

  app.get<{ Params: { company_id: number } }>(
    '/company/:company_id',
    {
      schema: {
        params: { type: 'object', properties: { company_id: idParam }, required: ['company_id'] },
        response: { 200: companyRecordSchema, ...errors },
      },
    },
    async (request) => {
      const company = await findCompany(db, request.params.company_id);
      if (!company) throw notFound();
      return toCompanyRecord(request, company);
    },
  );
}
