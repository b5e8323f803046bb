/*
 * Registers owner-only routes that change a company's administrators and the installation's
 * second-factor setting. Handlers read the current state from `db` first, to refuse a request or
 * to tell what really changes, then write inside a transaction. The audit entry is written through
 * the same `trx` as the change, so both commit or neither does. Importing the module also
 * registers the scope check for `admin_id`, which the handlers count on instead of comparing the
 * company themselves.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AdminAccountUpdate, AdminMessage, AdminPasswordReset, AdminPath, SecuritySettings } from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { adminOf, registerPathScope } from '../core/access.js';
import { adminAreaIds, findAdminById } from '../core/admins.repository.js';
import { auditChange } from '../core/audit.js';
import { ADMIN_ERRORS } from '../core/errors.js';
import { codeHash, newResetCode, RESET_CODE_TTL_MS } from '../core/second-factor.js';
import {
  disableSecondFactor,
  hasSecondFactor,
  insertPasswordReset,
  revokeAllSessions,
  SECOND_FACTOR_REQUIRED,
  secondFactorRequired,
  setInstallationSetting,
} from '../core/security.repository.js';
import {
  adminInScope,
  deleteAdmin,
  emailTakenByOther,
  setAdminAreas,
  updateAdmin,
} from './administrators.repository.js';

export const EMAIL_IN_USE_MESSAGE = 'Ya existe un administrador con ese correo';
export const OWN_FACTOR_FIRST_MESSAGE =
  'Activa primero la verificación en dos pasos de tu propia cuenta; si no, la exigencia te dejaría fuera';
export const NO_FACTOR_MESSAGE = 'Ese administrador no tiene la verificación en dos pasos activada';

/**
 * 413 and 415 answer a body that is too large or of an unsupported media type, and they use the
 * same message shape as the other errors.
 */
const ERRORS = { ...ADMIN_ERRORS, 413: AdminMessage, 415: AdminMessage };

// Runs once, at import. `adminInScope` matches id, company and the role `company` together, so an
// administrator of another company, the owner's own account and an unknown id all count as out of
// scope.
registerPathScope('admin_id', adminInScope);

/**
 * The owner's care of a company's administrators: edit (name, e-mail, areas), deactivate (their
 * sessions end at once) and reactivate, remove, a one-time code for a new password, and taking
 * away a lost second factor; and whether the installation requires a second factor of everyone.
 * All of it is written in the log.
 */
export async function administratorRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // `as const` keeps the type as the literal 'owner' rather than string. Every route below must
  // carry this config, since no handler checks the role itself.
  const owner = { adminAccess: 'owner' as const };

  app.put(
    '/companies/:company_id/admins/:admin_id',
    {
      config: owner,
      schema: { params: AdminPath, body: AdminAccountUpdate, response: { 200: AdminMessage, ...ERRORS } },
    },
    async (request, reply) => {
      const { company_id: companyId, admin_id: adminId } = request.params;
      const { name, email, area_ids: areaIds, active } = request.body;
      // This snapshot is what the later comparisons and log entries use, so it has to be read
      // before the first update.
      const before = await findAdminById(db, adminId);
      if (!before) return reply.code(404).send({ message: NOT_FOUND_MESSAGE });
      // The check leaves out this administrator's own row, so sending back the unchanged e-mail is
      // accepted.
      if (email !== undefined && (await emailTakenByOther(db, email, adminId))) {
        return reply.code(400).send({ message: EMAIL_IN_USE_MESSAGE });
      }
      const beforeAreas = await adminAreaIds(db, adminId);
      const now = new Date().toISOString();
      await db.transaction().execute(async (trx) => {
        const target = `admin:${adminId}`;
        const changed: string[] = [];
        // Compared after trimming, the form `updateAdmin` stores, so a name that differs only in
        // outer spaces adds no log entry.
        if (name !== undefined && name.trim() !== before.name) changed.push(`nombre: ${name.trim()}`);
        if (email !== undefined && email.trim().toLowerCase() !== before.email)
          changed.push(`correo: ${email.trim().toLowerCase()}`);
        // Fields left undefined are skipped, and with both absent no UPDATE is issued. Only the
        // log entry depends on `changed`.
        await updateAdmin(trx, adminId, { name, email });
        if (changed.length > 0) await auditChange(request, trx, companyId, 'admin.update', target, changed.join('; '));
        // An absent list leaves the areas alone, while an empty one removes every row and is
        // logged as the whole company.
        if (areaIds !== undefined) {
          // The comparator is needed because the default sort compares as text: [10, 9] would stay
          // 10,9 instead of becoming 9,10, and the joined strings below would differ for equal
          // sets.
          const sorted = [...areaIds].sort((a, b) => a - b);
          if (sorted.join(',') !== beforeAreas.join(',')) {
            await setAdminAreas(trx, adminId, sorted);
            await auditChange(
              request,
              trx,
              companyId,
              'admin.areas',
              target,
              sorted.length ? sorted.join(',') : 'toda la empresa',
            );
          }
        }
        // The column holds 1 or 0. Sending false while it holds 1 gives false !== true and goes
        // ahead; sending the state it already has ends no sessions and logs nothing.
        if (active !== undefined && active !== (before.active === 1)) {
          await updateAdmin(trx, adminId, { active });
          // A deactivated administrator's open sessions end now, not at their next expiry.
          if (!active) await revokeAllSessions(trx, adminId, now);
          // The detail is the e-mail from before this request, even when the same request changes
          // it.
          await auditChange(
            request,
            trx,
            companyId,
            active ? 'admin.reactivate' : 'admin.deactivate',
            target,
            before.email,
          );
        }
      });
      return { message: 'ok' };
    },
  );

  app.delete(
    '/companies/:company_id/admins/:admin_id',
    { config: owner, schema: { params: AdminPath, response: { 200: AdminMessage, ...ERRORS } } },
    async (request) => {
      const { company_id: companyId, admin_id: adminId } = request.params;
      // Read before the delete, because afterwards the row is gone and the log could not name the
      // account.
      const before = await findAdminById(db, adminId);
      await db.transaction().execute(async (trx) => {
        await deleteAdmin(trx, adminId);
        await auditChange(request, trx, companyId, 'admin.remove', `admin:${adminId}`, before?.email ?? '');
      });
      return { message: 'ok' };
    },
  );

  // The code is shown to the owner in this answer only; the server keeps its hash. The
  // administrator's password and sessions stay as they are until the code is used.
  app.post(
    '/companies/:company_id/admins/:admin_id/password-reset',
    {
      config: owner,
      schema: {
        params: AdminPath,
        body: Type.Object({}, { additionalProperties: false }),
        response: { 200: AdminPasswordReset, ...ERRORS },
      },
    },
    async (request) => {
      const { company_id: companyId, admin_id: adminId } = request.params;
      const code = newResetCode();
      // One clock reading serves both timestamps, so the code's life is exactly
      // `RESET_CODE_TTL_MS`.
      const now = Date.now();
      const expiresAt = new Date(now + RESET_CODE_TTL_MS).toISOString();
      await db.transaction().execute(async (trx) => {
        await insertPasswordReset(trx, {
          adminId,
          codeHash: codeHash(code),
          createdAt: new Date(now).toISOString(),
          expiresAt,
        });
        // The entry names the administrator but leaves out the code.
        await auditChange(request, trx, companyId, 'admin.password-reset', `admin:${adminId}`);
      });
      return { code, path: `/admin/restablecer?codigo=${encodeURIComponent(code)}`, expires_at: expiresAt };
    },
  );

  // For an administrator who lost their authenticator and their recovery codes: they sign in with
  // the password alone and enrol again (at once, when the installation requires it).
  app.delete(
    '/companies/:company_id/admins/:admin_id/second-factor',
    { config: owner, schema: { params: AdminPath, response: { 200: AdminMessage, ...ERRORS } } },
    async (request, reply) => {
      const { company_id: companyId, admin_id: adminId } = request.params;
      // Refusing before the transaction means an account without a second factor keeps its
      // sessions and gets no log entry.
      if (!(await hasSecondFactor(db, adminId))) return reply.code(400).send({ message: NO_FACTOR_MESSAGE });
      await db.transaction().execute(async (trx) => {
        await disableSecondFactor(trx, adminId);
        await revokeAllSessions(trx, adminId, new Date().toISOString());
        await auditChange(request, trx, companyId, 'admin.second-factor-reset', `admin:${adminId}`);
      });
      return { message: 'ok' };
    },
  );

  app.get(
    '/settings/security',
    { config: owner, schema: { response: { 200: SecuritySettings, ...ERRORS } } },
    async () => ({ second_factor_required: await secondFactorRequired(db) }),
  );

  app.put(
    '/settings/security',
    { config: owner, schema: { body: SecuritySettings, response: { 200: SecuritySettings, ...ERRORS } } },
    async (request, reply) => {
      const required = request.body.second_factor_required;
      // Only turning the requirement on needs the caller's own second factor; turning it off is
      // accepted without one.
      if (required && !adminOf(request).secondFactor)
        return reply.code(400).send({ message: OWN_FACTOR_FIRST_MESSAGE });
      // Sending the value already in force writes nothing, so the log records only real switches.
      if (required !== (await secondFactorRequired(db))) {
        await db.transaction().execute(async (trx) => {
          await setInstallationSetting(trx, SECOND_FACTOR_REQUIRED, required ? 'yes' : 'no');
          // The company is null because the setting belongs to the whole installation.
          await auditChange(
            request,
            trx,
            null,
            required ? 'installation.second-factor-required' : 'installation.second-factor-optional',
            'installation',
          );
        });
      }
      return { second_factor_required: required };
    },
  );
}
