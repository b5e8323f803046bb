import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { messageSchema, notFound } from '../../../http/errors.js';
import { findUser, insertCompanySession, insertVisit, userAreaNames } from './user.repository.js';
import { toUserRecord, userRecordSchema } from './user.record.js';

export const APP_SECTIONS = ['home', 'detaill_article', 'detaill_event'] as const;

const idParam = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const okSchema = messageSchema;
const errors = { 400: messageSchema, 401: messageSchema, 404: messageSchema } as const;

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db, vault } = app;

  // The signed-in user's own record, found by activation ID. Its areas span all the user's companies,
  // since no company has been chosen yet when the app first asks for it.
  app.get<{ Params: { id_activation: string } }>(
    '/user/:id_activation/id-activation',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id_activation: { type: 'string', minLength: 1, maxLength: 200 } },
          required: ['id_activation'],
        },
        response: { 200: userRecordSchema, ...errors },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const user = await findUser(db, auth.userId);
      if (!user) throw notFound();
      const areas = await userAreaNames(db, auth.userId, null);
      return toUserRecord(request, user, areas, { idActivation: vault.decrypt(user.id_activation_enc) });
    },
  );

  // A user as seen in one company: the signed-in user, or a colleague of that company.
  app.get<{ Params: { user_id: number; company_id: number } }>(
    '/user/:user_id/:company_id',
    {
      config: { colleagueUserParam: true },
      schema: {
        params: {
          type: 'object',
          properties: { user_id: idParam, company_id: idParam },
          required: ['user_id', 'company_id'],
        },
        response: { 200: userRecordSchema, ...errors },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { user_id: userId, company_id: companyId } = request.params;
      const user = await findUser(db, userId);
      if (!user) throw notFound();
      const areas = await userAreaNames(db, userId, companyId);
      const own = userId === auth.userId ? { idActivation: vault.decrypt(user.id_activation_enc) } : null;
      return toUserRecord(request, user, areas, own);
    },
  );

  app.post<{ Params: { user_id: number }; Body: { company_id: number; app_version: string; app_name: string } }>(
    '/user/:user_id/companySession',
    {
      schema: {
        params: { type: 'object', properties: { user_id: idParam }, required: ['user_id'] },
        body: {
          type: 'object',
          properties: {
            company_id: idParam,
            app_version: { type: 'string', maxLength: 50, default: '' },
            app_name: { type: 'string', maxLength: 50, default: '' },
          },
          required: ['company_id'],
        },
        response: { 200: okSchema, ...errors },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { company_id: companyId, app_version: appVersion, app_name: appName } = request.body;
      if (!auth.companyIds.includes(companyId)) throw notFound();
      await insertCompanySession(db, { userId: auth.userId, companyId, appVersion, appName, now: new Date() });
      return { message: 'ok' };
    },
  );

  app.post<{ Params: { user_id: number }; Body: { company_id: number; app_section: string } }>(
    '/user/:user_id/last-connection',
    {
      schema: {
        params: { type: 'object', properties: { user_id: idParam }, required: ['user_id'] },
        body: {
          type: 'object',
          properties: {
            app_section: { type: 'string', enum: [...APP_SECTIONS] },
            company_id: idParam,
          },
          required: ['app_section', 'company_id'],
        },
        response: { 200: okSchema, ...errors },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { company_id: companyId, app_section: appSection } = request.body;
      if (!auth.companyIds.includes(companyId)) throw notFound();
      await insertVisit(db, { userId: auth.userId, companyId, appSection, now: new Date() });
      return { message: 'ok' };
    },
  );
}
