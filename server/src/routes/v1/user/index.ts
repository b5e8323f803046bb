import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ActivationParams,
  CompanySessionForm,
  DeviceForm,
  ERROR_ANSWERS,
  LastConnectionForm,
  MessageAnswer,
  NO_DEVICE,
  SignOutForm,
  SignOutParams,
  UserInCompanyParams,
  UserParams,
  UserRecord,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import type { SessionArea } from '../../../auth/auth.repository.js';
import { authOf } from '../../../auth/hook.js';
import { notFound } from '../../../http/errors.js';
import {
  findUser,
  insertCompanySession,
  insertVisit,
  registerDevice,
  signOutDevice,
  userAreaNames,
} from './user.repository.js';
import { toUserRecord } from './user.record.js';

export { APP_SECTIONS, DEVICE_TOKEN_MAX, NO_DEVICE, PLATFORMS } from '@veltica/contract';

/**
 * Names of the user's areas in the companies they belong to, by company and then in menu order (by
 * name, then id), each name once: what `userAreaNames(db, id, null)` answers.
 */
function memberAreaNames(areas: readonly SessionArea[], companyIds: readonly number[]): string[] {
  const ofMember = areas.filter((a) => companyIds.includes(a.company_id));
  // A stable sort: within a company the areas keep the menu order the database gave them.
  ofMember.sort((a, b) => a.company_id - b.company_id);
  return [...new Set(ofMember.map((a) => a.name))];
}

export default async function userRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db, vault } = app;

  // The signed-in user's own record, found by activation ID. Its areas span all the user's companies,
  // since no company has been chosen yet when the app first asks for it.
  app.get(
    '/user/:id_activation/id-activation',
    {
      schema: {
        params: ActivationParams,
        response: { 200: UserRecord, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      // The auth hook read the user's record with the token and has matched the path's ID with the
      // user's stored one (by its HMAC), so the path holds the user's own ID: no query, and no need
      // to decrypt the stored copy.
      const auth = authOf(request);
      const areas = memberAreaNames(auth.areas, auth.companyIds);
      return toUserRecord(request, auth.user, areas, { idActivation: request.params.id_activation });
    },
  );

  // A user as seen in one company: the signed-in user, or a colleague of that company.
  app.get(
    '/user/:user_id/:company_id',
    {
      config: { colleagueUserParam: true },
      schema: {
        params: UserInCompanyParams,
        response: { 200: UserRecord, ...ERROR_ANSWERS },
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

  app.post(
    '/user/:user_id/companySession',
    {
      schema: {
        params: UserParams,
        body: CompanySessionForm,
        response: { 200: MessageAnswer, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const auth = authOf(request);
      // Both have defaults, so they are always there.
      const { company_id: companyId, app_version: appVersion = '', app_name: appName = '' } = request.body;
      if (!auth.companyIds.includes(companyId)) throw notFound();
      await insertCompanySession(db, { userId: auth.userId, companyId, appVersion, appName, now: new Date() });
      return { message: 'ok' };
    },
  );

  app.post(
    '/user/:user_id/last-connection',
    {
      schema: {
        params: UserParams,
        body: LastConnectionForm,
        response: { 200: MessageAnswer, ...ERROR_ANSWERS },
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
  app.post(
    '/user/:user_id/device',
    {
      schema: {
        params: UserParams,
        body: DeviceForm,
        response: { 200: MessageAnswer, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const { device_token: deviceToken, platform, push_notifications: pushNotifications } = request.body;
      const auth = authOf(request);
      const ended = await registerDevice(db, auth.userId, auth.tokenId, { deviceToken, platform, pushNotifications });
      // The other device's open notification streams end with its sessions.
      if (ended.length > 0)
        app.push.web.closeSessions(auth.userId, (tokenId) => tokenId !== undefined && ended.includes(tokenId));
      return { message: 'ok' };
    },
  );

  // Voluntary sign-out. The token of this request stops working. The account's device is
  // forgotten only when it is the one signing out: if another device has registered since, that
  // device keeps the account ("null" names no device, so nothing is forgotten either).
  app.post(
    '/user/:user_id/clean-token/:device_token',
    {
      schema: {
        params: SignOutParams,
        body: SignOutForm,
        response: { 200: MessageAnswer, ...ERROR_ANSWERS },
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
      app.push.web.closeSessions(auth.userId, (tokenId) => tokenId === auth.tokenId);
      return { message: 'ok' };
    },
  );
}
