/*
 * Registers one GET route that reads the checklist through companySetup and adds an overall flag,
 * true once no item is pending.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AdminMessage, CompanyPath, CompanySetup } from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { ADMIN_ERRORS } from '../core/errors.js';
import { companySetup } from './setup.repository.js';

/**
 * The three extra statuses use the same AdminMessage shape, so an error answer with one of them is
 * serialised by the same schema.
 */
const ERRORS = { ...ADMIN_ERRORS, 413: AdminMessage, 415: AdminMessage, 429: AdminMessage };

/** A company's setup checklist, for the owner and the company's administrators. */
export async function setupRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/companies/:company_id/setup',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, response: { 200: CompanySetup, ...ERRORS } },
    },
    async (request) => {
      const items = await companySetup(db, request.params.company_id);
      return { items, done: items.every((i) => i.done) };
    },
  );
}
