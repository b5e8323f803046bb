import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminMessage,
  AdminPasswordForm,
  AdminSession,
  AdminSignInForm,
  type AdminUploadLimits,
  LOGO_MAX_BYTES,
  PEOPLE_IMPORT_MAX_MB,
} from '@veltica/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { adminOf, clearSessionCookie, cookieOptions, newSecret, SESSION_COOKIE, sessionHash } from '../core/access.js';
import { adminAreaIds, findAdminByEmail, normalEmail, writeAudit } from '../core/admins.repository.js';
import { auditChange } from '../core/audit.js';
import { ADMIN_ERRORS } from '../core/errors.js';
import { hashPassword, passwordMatches } from '../core/passwords.js';
import { changePassword, insertSession, revokeSession } from './session.repository.js';

export const SIGN_IN_FAILED_MESSAGE = 'El correo o la contraseña no son correctos';
export const TOO_MANY_MESSAGE = 'Demasiados intentos de ingreso, espera unos minutos antes de volver a intentarlo';
export const CURRENT_PASSWORD_MESSAGE = 'La contraseña actual no es correcta';
export const SAME_PASSWORD_MESSAGE = 'La nueva contraseña debe ser distinta de la actual';

const ERRORS = { ...ADMIN_ERRORS, 413: AdminMessage, 415: AdminMessage, 429: AdminMessage };

/**
 * The console session: sign-in with the app's throttles (per address, per account, all together),
 * the signed-in administrator, sign-out, and an administrator's own password.
 */
export async function sessionRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { config, db } = app;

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

  // What the upload routes take, so that the console checks a file before it sends it.
  const limits: AdminUploadLimits = {
    document_max_bytes: config.documentMaxBytes,
    picture_max_bytes: config.imageMaxBytes,
    logo_max_bytes: LOGO_MAX_BYTES,
    people_csv_max_bytes: PEOPLE_IMPORT_MAX_MB * 1024 * 1024,
  };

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
      limits,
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
        await insertSession(trx, { adminId: admin.id, tokenHash: sessionHash(token), csrfToken: csrf, at });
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
        limits,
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
        await revokeSession(trx, admin.sessionId, new Date().toISOString());
        await auditChange(request, trx, admin.companyId, 'session.sign-out', `admin:${admin.id}`);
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
        await changePassword(trx, admin.id, admin.sessionId, passwordHash, new Date(now).toISOString());
        await auditChange(request, trx, admin.companyId, 'admin.password', `admin:${admin.id}`);
      });
      return { message: 'ok' };
    },
  );
}
