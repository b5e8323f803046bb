/*
 * Registers the console routes that list and create companies and their administrators. Each route
 * declares in its config who may call it, and the handlers rely on the access hook having put the
 * administrator on the request. Both POST routes write the new row and its audit line in one
 * transaction, so neither is kept without the other.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminAccountForm,
  AdminAccountList,
  AdminCompany,
  AdminCompanyForm,
  AdminCompanyList,
  AdminMessage,
  CompanyPath,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { adminOf } from '../core/access.js';
import { createAdmin, findAdminByEmail, normalEmail } from '../core/admins.repository.js';
import { auditChange } from '../core/audit.js';
import { ADMIN_ERRORS } from '../core/errors.js';
import { passwordProblem } from '../core/password-policy.js';
import { hashPassword } from '../core/passwords.js';
import { createCompany, listCompanies, listCompanyAdmins } from './companies.repository.js';

export const EMAIL_TAKEN_MESSAGE = 'Ya existe un administrador con ese correo';

const ERRORS = { ...ADMIN_ERRORS, 413: AdminMessage, 415: AdminMessage, 429: AdminMessage };

/** The owner's part: the companies and their administrators (a company administrator lists their own company). */
export async function companyRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/companies',
    { config: { adminAccess: 'signed-in' }, schema: { response: { 200: AdminCompanyList, ...ERRORS } } },
    async (request) => {
      const admin = adminOf(request);
      // Null lifts the filter for the owner; another administrator gets just the row of their own
      // company. The access hook answers 401 to a company account whose company is null, so 0 is a
      // fallback that keeps a missing id from becoming null, which would list every company.
      return { data: await listCompanies(db, admin.role === 'owner' ? null : (admin.companyId ?? 0)) };
    },
  );

  app.post(
    '/companies',
    {
      config: { adminAccess: 'owner' },
      schema: { body: AdminCompanyForm, response: { 200: AdminCompany, ...ERRORS } },
    },
    async (request) => {
      const { name } = request.body;
      // One leading # is dropped here and the rest is lower-cased below, so #1A2B3C is stored and
      // answered as 1a2b3c.
      const color = request.body.color.replace(/^#/, '');
      return db.transaction().execute(async (trx) => {
        const id = await createCompany(trx, { name: name.trim(), color: color.toLowerCase() }, new Date());
        await auditChange(request, trx, id, 'company.create', `company:${id}`, name.trim());
        return { id, name: name.trim(), color: color.toLowerCase() };
      });
    },
  );

  app.get(
    '/companies/:company_id/admins',
    {
      config: { adminAccess: 'owner' },
      schema: { params: CompanyPath, response: { 200: AdminAccountList, ...ERRORS } },
    },
    async (request) => ({ data: await listCompanyAdmins(db, request.params.company_id) }),
  );

  app.post(
    '/companies/:company_id/admins',
    {
      config: { adminAccess: 'owner' },
      schema: { params: CompanyPath, body: AdminAccountForm, response: { 200: AdminMessage, ...ERRORS } },
    },
    async (request, reply) => {
      const companyId = request.params.company_id;
      const { email, name, password, area_ids: areaIds = [] } = request.body;
      if (await findAdminByEmail(db, email)) return reply.code(400).send({ message: EMAIL_TAKEN_MESSAGE });
      const problem = passwordProblem(password, { email, name });
      if (problem) return reply.code(400).send({ message: problem });
      // Hashing is slow on purpose, so it comes after the cheaper refusals and before the
      // transaction opens, which then stays open only for the writes.
      const passwordHash = await hashPassword(password);
      await db.transaction().execute(async (trx) => {
        // An empty areaIds leaves the new administrator in charge of the whole company.
        const id = await createAdmin(
          trx,
          { email, name, passwordHash, role: 'company', companyId },
          areaIds,
          new Date(),
        );
        // Logs the address in the same form in which createAdmin stores it.
        await auditChange(request, trx, companyId, 'admin.create', `admin:${id}`, normalEmail(email));
      });
      return { message: 'ok' };
    },
  );
}
