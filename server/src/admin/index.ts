import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AUDIT_PAGE_SIZE,
  AdminAccountForm,
  AdminAccountList,
  AdminAreaList,
  AdminCompany,
  AdminCompanyForm,
  AdminCompanyList,
  AdminMessage,
  AdminPasswordForm,
  AdminSession,
  AdminSignInForm,
  AuditPage,
  AuditQuery,
  CompanyPath,
  ImportReport,
  NewPerson,
  PEOPLE_PAGE_SIZE,
  PeopleImportForm,
  PeoplePage,
  PeopleQuery,
  Person,
  PersonForm,
  PersonPath,
  PersonUpdate,
} from '@veltica/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, NOT_FOUND_MESSAGE } from '../http/errors.js';
import {
  SESSION_COOKIE,
  adminOf,
  checkAdminAccess,
  checkBodyAreas,
  clearSessionCookie,
  cookieOptions,
  newSecret,
  sessionHash,
} from './core/access.js';
import { adminAreaIds, createAdmin, findAdminByEmail, normalEmail, writeAudit } from './core/admins.repository.js';
import { articleRoutes } from './articles/index.js';
import { documentRoutes } from './documents/index.js';
import { eventRoutes } from './events/index.js';
import { structureRoutes } from './structure/index.js';
import { inboxRoutes } from './inbox/index.js';
import { surveyRoutes } from './surveys/index.js';
import { checkImport, report } from './people/import.js';
import { hashPassword, passwordMatches } from './core/passwords.js';
import { pictureRoutes } from './pictures/index.js';
import { ArticlePublisher } from './articles/publishing.js';
import { SendWorker, sendRoutes } from './sending/index.js';
import {
  companyAreas,
  createPerson,
  getPerson,
  listPeople,
  refoldPeople,
  setPersonAreas,
  updatePerson,
} from './people/people.repository.js';

export const SIGN_IN_FAILED_MESSAGE = 'El correo o la contraseña no son correctos';
export const TOO_MANY_MESSAGE = 'Demasiados intentos de ingreso, espera unos minutos antes de volver a intentarlo';
export const EMAIL_TAKEN_MESSAGE = 'Ya existe un administrador con ese correo';
export const JSON_ONLY_MESSAGE = 'Envía los datos como JSON';
export const CURRENT_PASSWORD_MESSAGE = 'La contraseña actual no es correcta';
export const SAME_PASSWORD_MESSAGE = 'La nueva contraseña debe ser distinta de la actual';

const ERRORS = {
  400: AdminMessage,
  401: AdminMessage,
  403: AdminMessage,
  404: AdminMessage,
  413: AdminMessage,
  415: AdminMessage,
  429: AdminMessage,
};

/** The console's API, mounted at /admin/api. */
export default async function adminApi(instance: FastifyInstance): Promise<void> {
  await instance.register(cookie);
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { config, db, vault } = app;
  app.decorateRequest('admin', null);
  app.addHook('onRequest', checkAdminAccess);
  // Changes come as JSON only: a cross-site form cannot send it without the browser asking first.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'DELETE') return;
    const type = request.headers['content-type'] ?? '';
    // A route that takes a file (its config names `files`) takes it as a multipart form; the
    // session's CSRF token is still required, so another site cannot send one either.
    if (request.routeOptions.config.files && /^multipart\/form-data(;|$)/i.test(type)) return;
    if (!/^application\/json(;|$)/i.test(type)) throw new HttpError(415, JSON_ONLY_MESSAGE);
  });
  app.addHook('preHandler', checkBodyAreas);
  // Nothing of the console's answers is kept by a browser or a proxy.
  app.addHook('onSend', async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
  });

  const audit = (
    request: FastifyRequest,
    trx: Parameters<typeof writeAudit>[0],
    companyId: number | null,
    action: string,
    target: string,
    detail = '',
  ) => {
    const admin = adminOf(request);
    return writeAudit(trx, { adminId: admin.id, adminEmail: admin.email, companyId, action, target, detail });
  };

  // Sign-in: the app's throttles (per address, per account, all together).
  const limitPerIp = app.createRateLimit({
    max: config.loginRateMaxPerIp,
    timeWindow: config.loginRateWindowPerIpMs,
    keyGenerator: (request) => `admin-ip:${request.ip}`,
  });
  const guard = app.machine.signInGuard('console-sign-in', {
    unknownBudget: config.security.loginUnknownBudget,
    unknownWindowMs: config.security.loginUnknownWindowMs,
    freeFailuresPerId: config.loginRateMaxPerId,
    idWindowMs: config.loginRateWindowPerIdMs,
  });
  const tooMany = (reply: FastifyReply, waitMs: number) =>
    reply
      .code(429)
      .header('retry-after', Math.max(1, Math.ceil(waitMs / 1000)))
      .send({ message: TOO_MANY_MESSAGE });

  const sessionAnswer = async (request: FastifyRequest) => {
    const admin = adminOf(request);
    return {
      id: admin.id,
      email: admin.email,
      name: admin.name,
      role: admin.role,
      company_id: admin.companyId,
      area_ids: admin.areaIds,
      csrf_token: admin.csrfToken,
    };
  };

  app.post(
    '/session',
    {
      config: { adminAccess: 'public' },
      onRequest: async (request, reply) => {
        const ipLimit = await limitPerIp(request);
        if (!ipLimit.isAllowed && ipLimit.isExceeded) return tooMany(reply, ipLimit.ttlInSeconds * 1000);
        const admitted = await guard.admit(Date.now());
        if (!admitted.ok) return tooMany(reply, admitted.waitMs);
        return undefined;
      },
      schema: { body: AdminSignInForm, response: { 200: AdminSession, ...ERRORS } },
    },
    async (request, reply) => {
      const now = Date.now();
      const key = sessionHash(`account:${normalEmail(request.body.email)}`);
      const wait = await guard.idWaitMs(key, now);
      if (wait > 0) return tooMany(reply, wait);
      const admin = await findAdminByEmail(db, request.body.email);
      const ok = await passwordMatches(admin?.password_hash ?? null, request.body.password);
      if (!admin || admin.active !== 1) {
        await guard.failedUnknown(now);
        return reply.code(401).send({ message: SIGN_IN_FAILED_MESSAGE });
      }
      if (!ok) {
        await guard.failedKnown(key, now);
        return reply.code(401).send({ message: SIGN_IN_FAILED_MESSAGE });
      }
      await guard.succeeded(key);
      const token = newSecret();
      const csrf = newSecret();
      const at = new Date(now).toISOString();
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('admin_sessions')
          .values({
            admin_id: admin.id,
            token_hash: sessionHash(token),
            csrf_token: csrf,
            created_at: at,
            last_used_at: at,
            revoked_at: null,
          })
          .execute();
        await writeAudit(trx, {
          adminId: admin.id,
          adminEmail: admin.email,
          companyId: admin.company_id,
          action: 'session.sign-in',
          target: `admin:${admin.id}`,
        });
      });
      void reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
      return {
        id: admin.id,
        email: admin.email,
        name: admin.name,
        role: admin.role,
        company_id: admin.company_id,
        area_ids: admin.role === 'owner' ? [] : await adminAreaIds(db, admin.id),
        csrf_token: csrf,
      };
    },
  );

  app.get(
    '/session',
    { config: { adminAccess: 'signed-in' }, schema: { response: { 200: AdminSession, ...ERRORS } } },
    sessionAnswer,
  );

  app.delete(
    '/session',
    { config: { adminAccess: 'signed-in' }, schema: { response: { 200: AdminMessage, ...ERRORS } } },
    async (request, reply) => {
      const admin = adminOf(request);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('admin_sessions')
          .set({ revoked_at: new Date().toISOString() })
          .where('id', '=', admin.sessionId)
          .execute();
        await audit(request, trx, admin.companyId, 'session.sign-out', `admin:${admin.id}`);
      });
      clearSessionCookie(request, reply);
      return { message: 'ok' };
    },
  );

  // An administrator's own password: the current one is checked with the sign-in's throttles, and
  // every other session of theirs ends (this one stays).
  app.put(
    '/session/password',
    {
      config: { adminAccess: 'signed-in' },
      onRequest: async (request, reply) => {
        const ipLimit = await limitPerIp(request);
        if (!ipLimit.isAllowed && ipLimit.isExceeded) return tooMany(reply, ipLimit.ttlInSeconds * 1000);
        return undefined;
      },
      schema: { body: AdminPasswordForm, response: { 200: AdminMessage, ...ERRORS } },
    },
    async (request, reply) => {
      const admin = adminOf(request);
      const now = Date.now();
      const key = sessionHash(`account:${normalEmail(admin.email)}`);
      const wait = await guard.idWaitMs(key, now);
      if (wait > 0) return tooMany(reply, wait);
      const row = await findAdminByEmail(db, admin.email);
      if (!row || !(await passwordMatches(row.password_hash, request.body.current_password))) {
        await guard.failedKnown(key, now);
        return reply.code(400).send({ message: CURRENT_PASSWORD_MESSAGE });
      }
      await guard.succeeded(key);
      if (request.body.new_password === request.body.current_password) {
        return reply.code(400).send({ message: SAME_PASSWORD_MESSAGE });
      }
      const passwordHash = await hashPassword(request.body.new_password);
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('admins').set({ password_hash: passwordHash }).where('id', '=', admin.id).execute();
        await trx
          .updateTable('admin_sessions')
          .set({ revoked_at: new Date(now).toISOString() })
          .where('admin_id', '=', admin.id)
          .where('id', '<>', admin.sessionId)
          .where('revoked_at', 'is', null)
          .execute();
        await audit(request, trx, admin.companyId, 'admin.password', `admin:${admin.id}`);
      });
      return { message: 'ok' };
    },
  );

  app.get(
    '/companies',
    { config: { adminAccess: 'signed-in' }, schema: { response: { 200: AdminCompanyList, ...ERRORS } } },
    async (request) => {
      const admin = adminOf(request);
      let query = db.selectFrom('companies').select(['id', 'name', 'color']);
      if (admin.role !== 'owner') query = query.where('id', '=', admin.companyId ?? 0);
      const rows = await query.orderBy('name').orderBy('id').limit(1000).execute();
      return { data: rows.map((r) => ({ id: Number(r.id), name: r.name, color: r.color })) };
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
      const color = request.body.color.replace(/^#/, '');
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('companies')
          .values({
            name: name.trim(),
            color: color.toLowerCase(),
            library_item_name: 'Biblioteca',
            questionary_item_name: 'Encuestas',
            created_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const id = Number(row.id);
        await audit(request, trx, id, 'company.create', `company:${id}`, name.trim());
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
    async (request) => {
      const rows = await db
        .selectFrom('admins')
        .select(['id', 'email', 'name', 'role', 'company_id'])
        .where('company_id', '=', request.params.company_id)
        .orderBy('email')
        .limit(1000)
        .execute();
      const data = [];
      for (const r of rows) {
        data.push({
          id: Number(r.id),
          email: r.email,
          name: r.name,
          role: r.role === 'owner' ? ('owner' as const) : ('company' as const),
          company_id: r.company_id === null ? null : Number(r.company_id),
          area_ids: await adminAreaIds(db, Number(r.id)),
        });
      }
      return { data };
    },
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
      const passwordHash = await hashPassword(password);
      await db.transaction().execute(async (trx) => {
        const id = await createAdmin(
          trx,
          { email, name, passwordHash, role: 'company', companyId },
          areaIds,
          new Date(),
        );
        await audit(request, trx, companyId, 'admin.create', `admin:${id}`, normalEmail(email));
      });
      return { message: 'ok' };
    },
  );

  app.get(
    '/companies/:company_id/areas',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, response: { 200: AdminAreaList, ...ERRORS } },
    },
    async (request) => ({ data: await companyAreas(db, request.params.company_id, adminOf(request).areaIds) }),
  );

  app.get(
    '/companies/:company_id/people',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, querystring: PeopleQuery, response: { 200: PeoplePage, ...ERRORS } },
    },
    async (request) => {
      const page = request.query.page ?? 1;
      if ((request.query.q ?? '').trim() !== '') await refoldPeople(db);
      const found = await listPeople(db, request.params.company_id, adminOf(request).areaIds, {
        q: request.query.q,
        page,
        active: request.query.active ?? 'all',
      });
      return { ...found, page, page_size: PEOPLE_PAGE_SIZE };
    },
  );

  app.post(
    '/companies/:company_id/people',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, body: PersonForm, response: { 200: NewPerson, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const { area_ids: areaIds = [], ...values } = request.body;
      return db.transaction().execute(async (trx) => {
        const created = await createPerson(trx, vault, companyId, values, areaIds, new Date());
        await audit(request, trx, companyId, 'person.create', `person:${created.id}`, values.name.trim());
        const person = await getPerson(trx, companyId, created.id);
        if (!person) throw new Error('the new person was not found');
        return { person, activation_id: created.activationId };
      });
    },
  );

  app.get(
    '/companies/:company_id/people/:person_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: PersonPath, response: { 200: Person, ...ERRORS } },
    },
    async (request) => {
      const person = await getPerson(db, request.params.company_id, request.params.person_id);
      if (!person) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return person;
    },
  );

  app.put(
    '/companies/:company_id/people/:person_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: PersonPath, body: PersonUpdate, response: { 200: Person, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, person_id: personId } = request.params;
      const { area_ids: areaIds, ...values } = request.body;
      return db.transaction().execute(async (trx) => {
        await updatePerson(trx, personId, values);
        if (areaIds) await setPersonAreas(trx, companyId, personId, areaIds, adminOf(request).areaIds);
        const changed = Object.keys(request.body).sort().join(',');
        const action = values.active === false ? 'person.deactivate' : 'person.update';
        await audit(request, trx, companyId, action, `person:${personId}`, changed);
        const person = await getPerson(trx, companyId, personId);
        if (!person) throw new HttpError(404, NOT_FOUND_MESSAGE);
        return person;
      });
    },
  );

  app.post(
    '/companies/:company_id/people/import',
    {
      config: { adminAccess: 'signed-in' },
      bodyLimit: 1_200_000,
      schema: { params: CompanyPath, body: PeopleImportForm, response: { 200: ImportReport, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const admin = adminOf(request);
      const areas = await companyAreas(db, companyId, []);
      const rows = checkImport(request.body.csv, areas, admin.areaIds);
      const plain = rows.map(({ values: _values, areaIds: _areaIds, ...row }) => row);
      if (request.body.mode === 'preview') return report('preview', plain, 0);
      return db.transaction().execute(async (trx) => {
        let created = 0;
        const now = new Date();
        for (let i = 0; i < rows.length; i++) {
          const row = rows[i]!;
          if (row.errors.length > 0) continue;
          const person = await createPerson(
            trx,
            vault,
            companyId,
            { ...row.values, name: row.values.name ?? '' },
            row.areaIds,
            now,
          );
          plain[i]!.activation_id = person.activationId;
          plain[i]!.person_id = person.id;
          created++;
        }
        await audit(request, trx, companyId, 'person.import', `company:${companyId}`, `${created} personas`);
        return report('import', plain, created);
      });
    },
  );

  const sends = new SendWorker(db, { intervalMs: config.pushPollIntervalMs, log: app.log });
  const publisher = new ArticlePublisher(db, { intervalMs: config.pushPollIntervalMs, log: app.log, sends });
  app.addHook('onReady', async () => {
    publisher.start();
    sends.start();
  });
  app.addHook('preClose', async () => {
    await publisher.stop();
    await sends.stop();
  });
  await articleRoutes(app, publisher);
  await eventRoutes(app);
  await documentRoutes(app);
  await sendRoutes(app, sends);
  await structureRoutes(app);
  await inboxRoutes(app);
  await surveyRoutes(app, sends);
  await pictureRoutes(app);

  app.get(
    '/audit',
    {
      config: { adminAccess: 'owner' },
      schema: { querystring: AuditQuery, response: { 200: AuditPage, ...ERRORS } },
    },
    async (request) => {
      let query = db.selectFrom('admin_audit').selectAll();
      if (request.query.before !== undefined) query = query.where('id', '<', request.query.before);
      const rows = await query.orderBy('id', 'desc').limit(AUDIT_PAGE_SIZE).execute();
      return {
        data: rows.map((r) => ({
          id: Number(r.id),
          admin_email: r.admin_email,
          company_id: r.company_id === null ? null : Number(r.company_id),
          action: r.action,
          target: r.target,
          detail: r.detail,
          created_at: r.created_at,
        })),
      };
    },
  );
}
