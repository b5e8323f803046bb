/*
 * Registers the HTTP routes with which an administrator signs in and out, changes or resets a
 * password, and manages a second factor. Public routes pass the per-IP limit and the waits of one
 * shared throttle before a password or code is looked at; signed-in routes take the administrator
 * from the request. Routes that change a password or a factor follow one order: check, compute
 * secrets or hashes, then write the change and its audit record in one transaction. Helpers that
 * may refuse send the reply themselves and return it, so callers must hand that value back instead
 * of going on.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminMessage,
  AdminPasswordForm,
  AdminResetForm,
  AdminSession,
  AdminSignInForm,
  AdminSignInRefusal,
  type AdminUploadLimits,
  LOGO_MAX_BYTES,
  PEOPLE_IMPORT_MAX_MB,
  PasswordConfirm,
  RecoveryCodes,
  SecondFactorCode,
  SecondFactorSetup,
  SecondFactorStatus,
} from '@veltica/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { adminOf, clearSessionCookie, cookieOptions, newSecret, SESSION_COOKIE, sessionHash } from '../core/access.js';
import { type AdminRow, adminAreaIds, findAdminByEmail, findAdminById, writeAudit } from '../core/admins.repository.js';
import { auditChange } from '../core/audit.js';
import { ADMIN_ERRORS } from '../core/errors.js';
import { passwordProblem } from '../core/password-policy.js';
import { hashPassword, passwordMatches } from '../core/passwords.js';
import {
  codeHash,
  looksLikeRecoveryCode,
  newRecoveryCodes,
  newTotpSecret,
  totpStep,
  totpUri,
} from '../core/second-factor.js';
import {
  disableSecondFactor,
  enableSecondFactor,
  recoveryCodesLeft,
  replaceRecoveryCodes,
  revokeAllSessions,
  secondFactorOf,
  secondFactorRequired,
  setPendingSecret,
  takePasswordReset,
  takeTotpStep,
  useRecoveryCode,
} from '../core/security.repository.js';
import { changePassword, insertSession, pendingReset, revokeSession, setPassword } from './session.repository.js';
import { SignInThrottle, type ThrottleKeys } from './throttle.js';

/**
 * Sent alike for an unknown email, a deactivated account and a wrong password, so the text does
 * not tell which one it was.
 */
export const SIGN_IN_FAILED_MESSAGE = 'El correo o la contraseña no son correctos';
export const CURRENT_PASSWORD_MESSAGE = 'La contraseña actual no es correcta';
export const SAME_PASSWORD_MESSAGE = 'La nueva contraseña debe ser distinta de la actual';
export const CODE_NEEDED_MESSAGE = 'Escribe el código de verificación de tu aplicación de autenticación';
export const CODE_WRONG_MESSAGE = 'El código de verificación no es correcto';
/**
 * One text for every way a reset code can fail, including losing it to another request between the
 * lookup and the transaction.
 */
export const RESET_CODE_MESSAGE = 'El código para restablecer la contraseña no es válido, ya se usó o venció';
export const SECOND_FACTOR_ON_MESSAGE =
  'Tu cuenta ya tiene la verificación en dos pasos; desactívala antes de configurarla de nuevo';
export const SECOND_FACTOR_OFF_MESSAGE = 'Tu cuenta no tiene la verificación en dos pasos activada';
export const NO_PENDING_MESSAGE = 'Primero genera el código secreto para tu aplicación de autenticación';
export const REQUIRED_MESSAGE = 'La instalación exige la verificación en dos pasos; no se puede desactivar';

/** A refusal that names the wait, in whole seconds. */
export function tooManyMessage(waitMs: number): string {
  // Rounds up, so that nobody is told to come back too early, and never below 1: 1 ms gives "1
  // segundo", 1500 ms gives "2 segundos".
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return `Demasiados intentos; vuelve a intentarlo en ${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}`;
}

/**
 * Shared by the routes other than sign-in, which lists its own answers because its 401 also
 * carries the second_factor flag.
 */
const ERRORS = { ...ADMIN_ERRORS, 413: AdminMessage, 415: AdminMessage, 429: AdminMessage };

/**
 * The console session: sign-in with growing waits after failures (see throttle.ts) and, for an
 * administrator who has one, the second factor's code; the signed-in administrator, sign-out, an
 * administrator's own password and second factor, and a new password set with a reset code.
 */
export async function sessionRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { config, db, vault } = app;
  // TOTP secrets are kept encrypted with the server's key: a copy of the database alone does not
  // give anyone the administrators' second factors.
  const openSecret = (stored: string): string | null => {
    // A stored secret that cannot be decrypted becomes null instead of a failed request. Sign-in
    // then treats the code as wrong, and confirming a new factor answers as if nothing were
    // pending.
    try {
      return vault.decrypt(stored);
    } catch {
      return null;
    }
  };

  // createRateLimit gives a function to call by hand. The sign-in hook and every route with
  // ipLimited call this same one, so their requests from one IP count towards a single maximum.
  const limitPerIp = app.createRateLimit({
    max: config.loginRateMaxPerIp,
    timeWindow: config.loginRateWindowPerIpMs,
    keyGenerator: (request) => `admin-ip:${request.ip}`,
  });
  // One instance serves sign-in, the check of an administrator's own password and the reset route,
  // so all three consult the same throttle.
  const throttle = new SignInThrottle(app, {
    unknownBudget: config.security.loginUnknownBudget,
    unknownWindowMs: config.security.loginUnknownWindowMs,
    freeFailuresPerAccount: config.loginRateMaxPerId,
    freeFailuresPerAddress: config.loginRateMaxPerIp,
    windowMs: config.loginRateWindowPerIdMs,
  });
  // The header and the message round the wait the same way, so both name the same number of
  // seconds. Waits are passed in milliseconds.
  const tooMany = (reply: FastifyReply, waitMs: number) =>
    reply
      .code(429)
      .header('retry-after', Math.max(1, Math.ceil(waitMs / 1000)))
      .send({ message: tooManyMessage(waitMs) });
  const ipLimited = async (request: FastifyRequest, reply: FastifyReply) => {
    const ipLimit = await limitPerIp(request);
    // In the rate-limit plugin isAllowed is true just for keys on an allow list, so an ordinary
    // request within its limit has it false too; isExceeded is what decides. The plugin reports
    // seconds, and tooMany takes milliseconds.
    if (!ipLimit.isAllowed && ipLimit.isExceeded) return tooMany(reply, ipLimit.ttlInSeconds * 1000);
    return undefined;
  };

  // What the upload routes take, so that the console checks a file before it sends it.
  const limits: AdminUploadLimits = {
    document_max_bytes: config.documentMaxBytes,
    picture_max_bytes: config.imageMaxBytes,
    logo_max_bytes: LOGO_MAX_BYTES,
    people_csv_max_bytes: PEOPLE_IMPORT_MAX_MB * 1024 * 1024,
  };

  const sessionAnswer = async (request: FastifyRequest) => {
    // Reads what is already attached to the request, without a query. Keep its fields equal to
    // those the sign-in handler builds from the database row, since both answer with AdminSession.
    const admin = adminOf(request);
    return {
      id: admin.id,
      email: admin.email,
      name: admin.name,
      role: admin.role,
      company_id: admin.companyId,
      area_ids: admin.areaIds,
      csrf_token: admin.csrfToken,
      second_factor: admin.secondFactor,
      second_factor_missing: admin.secondFactorMissing,
      limits,
    };
  };

  /** The second factor's check: a TOTP code (each time step once) or an unused recovery code. */
  const codeMatches = async (admin: AdminRow, stored: string, code: string, now: number) => {
    // Recovery codes are settled before the TOTP secret is opened, so they still work when that
    // secret cannot be decrypted. The code is looked up by its hash.
    if (looksLikeRecoveryCode(code)) {
      return useRecoveryCode(db, admin.id, codeHash(code), new Date(now).toISOString());
    }
    const secret = openSecret(stored);
    if (secret === null) return false;
    const step = await totpStep(secret, code, now);
    // A matching code is not enough: its time step must also be taken for this administrator. The
    // second use of a code within its step fails here although the code itself is right.
    return step !== null && (await takeTotpStep(db, admin.id, step));
  };

  app.post(
    '/session',
    {
      config: { adminAccess: 'public' },
      // Runs before Fastify parses the body, so a refused request costs neither parsing nor a
      // password hash. The email is not known yet; waits tied to an account come later, in the
      // handler.
      onRequest: async (request, reply) => {
        const limited = await ipLimited(request, reply);
        if (limited) return limited;
        const admitted = await throttle.admit(Date.now());
        if (!admitted.ok) return tooMany(reply, admitted.waitMs);
        return undefined;
      },
      schema: {
        body: AdminSignInForm,
        response: {
          200: AdminSession,
          401: AdminSignInRefusal,
          400: AdminMessage,
          403: AdminMessage,
          404: AdminMessage,
          413: AdminMessage,
          415: AdminMessage,
          429: AdminMessage,
        },
      },
    },
    async (request, reply) => {
      // One instant serves the waits, the code check and the session's date, so they cannot
      // disagree within a request.
      const now = Date.now();
      const { email, password, code } = request.body;
      const admin = await findAdminByEmail(db, email);
      // Keys are made for an unknown email too, with a null id, so that its failures can be
      // counted.
      const keys: ThrottleKeys = throttle.keys(request, email, admin?.id ?? null);
      const wait = await throttle.waitMs(keys, now);
      if (wait > 0) return tooMany(reply, wait);
      // Awaited before asking whether the administrator exists, with null in place of a missing
      // hash, so an unknown email passes through this step as well.
      const ok = await passwordMatches(admin?.password_hash ?? null, password);
      // A deactivated account is refused even with the right password, and is counted like an
      // unknown one.
      if (!admin || admin.active !== 1) {
        await throttle.failedUnknown(keys, now);
        return reply.code(401).send({ message: SIGN_IN_FAILED_MESSAGE });
      }
      if (!ok) {
        await throttle.failed(keys, now);
        return reply.code(401).send({ message: SIGN_IN_FAILED_MESSAGE });
      }
      const factor = await secondFactorOf(db, admin.id);
      if (factor?.totp_secret) {
        // Reached only with the right password, so the flag that asks for a code is not shown to
        // someone who lacks it. A missing code counts neither as a failure nor as a success; the
        // console repeats the request with the code added.
        if (!code) return reply.code(401).send({ message: CODE_NEEDED_MESSAGE, second_factor: true });
        if (!(await codeMatches(admin, factor.totp_secret, code, now))) {
          await throttle.failed(keys, now);
          return reply.code(401).send({ message: CODE_WRONG_MESSAGE, second_factor: true });
        }
      }
      // Must stay after both checks: a right password with a wrong code has to count as a failure,
      // not a success.
      await throttle.succeeded(request, reply, keys, email, admin.id);
      // The token itself goes into the cookie and the database gets its hash. The CSRF token is
      // stored as it is, because later session answers return it.
      const token = newSecret();
      const csrf = newSecret();
      const at = new Date(now).toISOString();
      // The session and its audit record are written together or not at all.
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
      // Set after the commit, so a failed transaction does not leave the browser with a cookie for
      // a session that was never stored.
      void reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
      const hasFactor = Boolean(factor?.totp_secret);
      // An owner gets an empty area list without a query. Whether the installation requires a
      // second factor is asked just when the administrator has none.
      return {
        id: admin.id,
        email: admin.email,
        name: admin.name,
        role: admin.role,
        company_id: admin.company_id,
        area_ids: admin.role === 'owner' ? [] : await adminAreaIds(db, admin.id),
        csrf_token: csrf,
        second_factor: hasFactor,
        second_factor_missing: !hasFactor && (await secondFactorRequired(db)),
        limits,
      };
    },
  );

  app.get(
    '/session',
    {
      config: { adminAccess: 'signed-in', adminBeforeSecondFactor: true },
      schema: { response: { 200: AdminSession, ...ERRORS } },
    },
    sessionAnswer,
  );

  app.delete(
    '/session',
    {
      config: { adminAccess: 'signed-in', adminBeforeSecondFactor: true },
      schema: { response: { 200: AdminMessage, ...ERRORS } },
    },
    async (request, reply) => {
      const admin = adminOf(request);
      // The cookie is cleared after this commits; if the transaction fails, the browser keeps a
      // session that is still open.
      await db.transaction().execute(async (trx) => {
        await revokeSession(trx, admin.sessionId, new Date().toISOString());
        await auditChange(request, trx, admin.companyId, 'session.sign-out', `admin:${admin.id}`);
      });
      clearSessionCookie(request, reply);
      return { message: 'ok' };
    },
  );

  /** The current password of the signed-in administrator, checked with the account's waits. */
  const checkOwnPassword = async (request: FastifyRequest, reply: FastifyReply, password: string, message: string) => {
    // Returns the administrator's row on success, or the reply already sent on refusal. Callers
    // tell them apart by looking for password_hash.
    const admin = adminOf(request);
    const now = Date.now();
    const key = throttle.accountKey(admin.email);
    const keys: ThrottleKeys = { trusted: false, account: key, address: sessionHash(`address:${request.ip}`) };
    // Checked before the password, so during a wait even the right one gets a 429.
    const wait = await throttle.waitMs(keys, now);
    if (wait > 0) return tooMany(reply, wait);
    const row = await findAdminByEmail(db, admin.email);
    // A row that is no longer found is handled as a wrong password. The answer is 400, where
    // sign-in gives 401.
    if (!row || !(await passwordMatches(row.password_hash, password))) {
      await throttle.failed(keys, now);
      return reply.code(400).send({ message });
    }
    await throttle.accountSucceeded(admin.email);
    return row;
  };

  // An administrator's own password: the current one is checked with the sign-in's throttles, and
  // every other session of theirs ends (this one stays).
  app.put(
    '/session/password',
    {
      config: { adminAccess: 'signed-in', adminBeforeSecondFactor: true },
      onRequest: ipLimited,
      schema: { body: AdminPasswordForm, response: { 200: AdminMessage, ...ERRORS } },
    },
    async (request, reply) => {
      const admin = adminOf(request);
      const checked = await checkOwnPassword(request, reply, request.body.current_password, CURRENT_PASSWORD_MESSAGE);
      // Without password_hash this is a reply that was already sent; going on would change the
      // password after a refusal.
      if (!('password_hash' in checked)) return checked;
      // Comparing the plain texts is enough here, because the current password has just been
      // verified against the stored hash.
      if (request.body.new_password === request.body.current_password) {
        return reply.code(400).send({ message: SAME_PASSWORD_MESSAGE });
      }
      const problem = passwordProblem(request.body.new_password, { email: admin.email, name: admin.name });
      if (problem) return reply.code(400).send({ message: problem });
      // Hashing is slow by design, so it is done before the transaction opens and does not hold
      // it.
      const passwordHash = await hashPassword(request.body.new_password);
      const now = Date.now();
      await db.transaction().execute(async (trx) => {
        await changePassword(trx, admin.id, admin.sessionId, passwordHash, new Date(now).toISOString());
        await auditChange(request, trx, admin.companyId, 'admin.password', `admin:${admin.id}`);
      });
      return { message: 'ok' };
    },
  );

  // A new password with the one-time code the owner gave: the code is used up, every session of
  // the administrator ends, and they sign in with the new password.
  app.post(
    '/session/reset',
    {
      config: { adminAccess: 'public' },
      onRequest: ipLimited,
      schema: { body: AdminResetForm, response: { 200: AdminMessage, ...ERRORS } },
    },
    async (request, reply) => {
      const now = Date.now();
      // No account is known until the code is found, so the waits here go by address.
      const wait = await throttle.addressWaitMs(request, now);
      if (wait > 0) return tooMany(reply, wait);
      const hash = codeHash(request.body.code);
      const at = new Date(now).toISOString();
      // Only looks the code up. It is used up later, inside the transaction, so a new password
      // refused by the policy below leaves the code good for another try.
      const reset = await pendingReset(db, hash, at);
      const admin = reset ? await findAdminById(db, reset.adminId) : undefined;
      if (!reset || !admin) {
        // Counts codes that lead to no administrator; a password the policy refuses is not
        // counted.
        await throttle.addressFailed(request, now);
        return reply.code(400).send({ message: RESET_CODE_MESSAGE });
      }
      const problem = passwordProblem(request.body.new_password, { email: admin.email, name: admin.name });
      if (problem) return reply.code(400).send({ message: problem });
      const passwordHash = await hashPassword(request.body.new_password);
      const done = await db.transaction().execute(async (trx) => {
        // Takes the code for good. If two requests with the same code both passed the lookup, the
        // one that no longer gets this administrator's id stops here, before touching the password
        // or the sessions.
        if ((await takePasswordReset(trx, hash, at)) !== admin.id) return false;
        await setPassword(trx, admin.id, passwordHash);
        await revokeAllSessions(trx, admin.id, at);
        await writeAudit(trx, {
          adminId: admin.id,
          adminEmail: admin.email,
          companyId: admin.company_id,
          action: 'admin.password-reset-used',
          target: `admin:${admin.id}`,
        });
        return true;
      });
      // The transaction's false means the code was gone by then, so the answer is the same as for
      // an unknown code.
      if (!done) return reply.code(400).send({ message: RESET_CODE_MESSAGE });
      await throttle.accountSucceeded(admin.email);
      return { message: 'ok' };
    },
  );

  // Shared by the second-factor routes. Without "as const" the access value would widen to a plain
  // string.
  const factorConfig = { adminAccess: 'signed-in' as const, adminBeforeSecondFactor: true };

  app.get(
    '/session/second-factor',
    { config: factorConfig, schema: { response: { 200: SecondFactorStatus, ...ERRORS } } },
    async (request) => {
      const admin = adminOf(request);
      // The count of recovery codes is 0 without a query while the factor is off.
      return {
        enabled: admin.secondFactor,
        required: await secondFactorRequired(db),
        recovery_codes_left: admin.secondFactor ? await recoveryCodesLeft(db, admin.id) : 0,
      };
    },
  );

  // A new secret for an authenticator app; it takes effect once a code made with it is confirmed.
  app.post(
    '/session/second-factor/setup',
    {
      config: factorConfig,
      schema: {
        body: Type.Object({}, { additionalProperties: false }),
        response: { 200: SecondFactorSetup, ...ERRORS },
      },
    },
    async (request, reply) => {
      const admin = adminOf(request);
      // Refused while a factor is on, so replacing a working one takes turning it off first, which
      // asks for the password.
      if (admin.secondFactor) return reply.code(400).send({ message: SECOND_FACTOR_ON_MESSAGE });
      const secret = newTotpSecret();
      // Stored encrypted, while the answer carries the plain secret and its URI for the
      // authenticator app.
      await setPendingSecret(db, admin.id, vault.encrypt(secret));
      return { secret, uri: totpUri(admin.email, secret) };
    },
  );

  app.post(
    '/session/second-factor',
    {
      config: factorConfig,
      onRequest: ipLimited,
      schema: { body: SecondFactorCode, response: { 200: RecoveryCodes, ...ERRORS } },
    },
    async (request, reply) => {
      const admin = adminOf(request);
      if (admin.secondFactor) return reply.code(400).send({ message: SECOND_FACTOR_ON_MESSAGE });
      const pending = (await secondFactorOf(db, admin.id))?.totp_pending_secret;
      const secret = pending ? openSecret(pending) : null;
      // Covers both no setup yet and a pending secret that cannot be decrypted; either way a new
      // setup is the way forward.
      if (!pending || secret === null) return reply.code(400).send({ message: NO_PENDING_MESSAGE });
      const step = await totpStep(secret, request.body.code, Date.now());
      if (step === null) return reply.code(400).send({ message: CODE_WRONG_MESSAGE });
      const codes = newRecoveryCodes();
      await db.transaction().execute(async (trx) => {
        // Passes on the same encrypted secret the code was checked against, together with the
        // matched time step. The recovery codes go in as hashes, so the answer below is where the
        // administrator gets to read them.
        await enableSecondFactor(trx, admin.id, pending, step, codes.map(codeHash));
        await auditChange(request, trx, admin.companyId, 'admin.second-factor-on', `admin:${admin.id}`);
      });
      return { codes };
    },
  );

  app.post(
    '/session/second-factor/recovery-codes',
    {
      config: factorConfig,
      onRequest: ipLimited,
      schema: { body: PasswordConfirm, response: { 200: RecoveryCodes, ...ERRORS } },
    },
    async (request, reply) => {
      const admin = adminOf(request);
      if (!admin.secondFactor) return reply.code(400).send({ message: SECOND_FACTOR_OFF_MESSAGE });
      // A signed-in session is not enough for new recovery codes; the password is asked again,
      // with the same waits as sign-in.
      const checked = await checkOwnPassword(request, reply, request.body.password, CURRENT_PASSWORD_MESSAGE);
      if (!('password_hash' in checked)) return checked;
      const codes = newRecoveryCodes();
      await db.transaction().execute(async (trx) => {
        await replaceRecoveryCodes(trx, admin.id, codes.map(codeHash));
        await auditChange(request, trx, admin.companyId, 'admin.recovery-codes', `admin:${admin.id}`);
      });
      // Sent after the commit, so the codes shown are ones already stored.
      return { codes };
    },
  );

  app.post(
    '/session/second-factor/off',
    {
      config: factorConfig,
      onRequest: ipLimited,
      schema: { body: PasswordConfirm, response: { 200: AdminMessage, ...ERRORS } },
    },
    async (request, reply) => {
      const admin = adminOf(request);
      if (!admin.secondFactor) return reply.code(400).send({ message: SECOND_FACTOR_OFF_MESSAGE });
      // Asked before the password, so an installation that requires the factor refuses without
      // counting an attempt.
      if (await secondFactorRequired(db)) return reply.code(400).send({ message: REQUIRED_MESSAGE });
      const checked = await checkOwnPassword(request, reply, request.body.password, CURRENT_PASSWORD_MESSAGE);
      if (!('password_hash' in checked)) return checked;
      await db.transaction().execute(async (trx) => {
        await disableSecondFactor(trx, admin.id);
        await auditChange(request, trx, admin.companyId, 'admin.second-factor-off', `admin:${admin.id}`);
      });
      return { message: 'ok' };
    },
  );
}
