import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { messageSchema, notFound } from '../../../http/errors.js';
import {
  findUser,
  insertCompanySession,
  insertVisit,
  registerDevice,
  signOutDevice,
  userAreaNames,
} from './user.repository.js';
import { toUserRecord, userRecordSchema } from './user.record.js';

export const APP_SECTIONS = ['home', 'detaill_article', 'detaill_event'] as const;
export const PLATFORMS = ['ios', 'android'] as const;
/** Longest push registration id accepted; real ones are far shorter. */
export const DEVICE_TOKEN_MAX = 4096;
/** What the app sends in place of a device when the account had none. */
export const NO_DEVICE = 'null';

const idParam = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const okSchema = messageSchema;
const errors = { 400: messageSchema, 401: messageSchema, 404: messageSchema } as const;
/** The form field with which the app sends an update as a POST. */
const patchOverride = { type: 'string', enum: ['PATCH'] } as const;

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

  // Device registration after sign-in: this device becomes the account's one active device, which
  // the app's device-session check compares against. An empty token is stored as given (the app
  // had no push registration yet) and counts as no device.
  app.post<{
    Params: { user_id: number };
    Body: { device_token: string; platform: (typeof PLATFORMS)[number]; push_notifications: 0 | 1 };
  }>(
    '/user/:user_id/device',
    {
      schema: {
        params: { type: 'object', properties: { user_id: idParam }, required: ['user_id'] },
        body: {
          type: 'object',
          properties: {
            device_token: { type: 'string', maxLength: DEVICE_TOKEN_MAX },
            platform: { type: 'string', enum: [...PLATFORMS] },
            push_notifications: { type: 'integer', enum: [0, 1] },
            _method: patchOverride,
          },
          required: ['device_token', 'platform', 'push_notifications'],
        },
        response: { 200: okSchema, ...errors },
      },
    },
    async (request) => {
      const { device_token: deviceToken, platform, push_notifications: pushNotifications } = request.body;
      await registerDevice(db, authOf(request).userId, { deviceToken, platform, pushNotifications });
      return { message: 'ok' };
    },
  );

  // Voluntary sign-out. The token of this request stops working. The account's device is
  // forgotten only when it is the one signing out: if another device has registered since, that
  // device keeps the account ("null" names no device, so nothing is forgotten either).
  app.post<{ Params: { user_id: number; device_token: string } }>(
    '/user/:user_id/clean-token/:device_token',
    {
      schema: {
        params: {
          type: 'object',
          properties: { user_id: idParam, device_token: { type: 'string', minLength: 1, maxLength: DEVICE_TOKEN_MAX } },
          required: ['user_id', 'device_token'],
        },
        body: { type: 'object', properties: { _method: patchOverride } },
        response: { 200: okSchema, ...errors },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const given = request.params.device_token;
      await signOutDevice(db, {
        userId: auth.userId,
        tokenId: auth.tokenId,
        deviceToken: given === NO_DEVICE ? null : given,
        now: new Date(),
      });
      return { message: 'ok' };
    },
  );
}
