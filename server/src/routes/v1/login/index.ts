/*
 * Signs a person in with an activation ID and a password and answers a new access token. A request
 * passes a rate per IP and the guard's general admission, then a wait tied to the hash of its ID,
 * and only then is the user looked up. Failures are reported to the guard as unknown or known ID,
 * while the caller gets the same 404 for both.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LoginAnswer, LoginForm, MessageAnswer } from '@veltica/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { passwordMatches } from '../../../auth/activation.js';
import { findUserByActivationHash, issueToken } from './login.repository.js';

export const UNKNOWN_USER_MESSAGE = 'El usuario no existe';
export const INACTIVE_USER_MESSAGE = 'El usuario ingresado no se encuentra activo';
export const TOO_MANY_MESSAGE = 'Demasiados intentos de ingreso, espera unos minutos antes de volver a intentarlo';

export default async function loginRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { config, db, vault } = app;

  const limitPerIp = app.createRateLimit({
    max: config.loginRateMaxPerIp,
    timeWindow: config.loginRateWindowPerIpMs,
    keyGenerator: (request) => `ip:${request.ip}`,
  });
  // Per ID it is keyed by the ID's HMAC, never by the ID itself.
  const guard = app.machine.signInGuard('app-sign-in', {
    unknownBudget: config.security.loginUnknownBudget,
    unknownWindowMs: config.security.loginUnknownWindowMs,
    freeFailuresPerId: config.loginRateMaxPerId,
    idWindowMs: config.loginRateWindowPerIdMs,
  });
  // Rounds up to whole seconds, with a minimum of one: 1500 ms gives 2 and 200 ms gives 1.
  const tooMany = (reply: FastifyReply, waitMs: number) =>
    reply
      .code(429)
      .header('retry-after', Math.max(1, Math.ceil(waitMs / 1000)))
      .send({ message: TOO_MANY_MESSAGE });

  // The throttles run before the body is read: a refused sign-in costs no parsing.
  const throttle = async (request: FastifyRequest, reply: FastifyReply) => {
    const ipLimit = await limitPerIp(request);
    // The limiter gives its remaining time in seconds, while `tooMany` takes milliseconds.
    if (!ipLimit.isAllowed && ipLimit.isExceeded) return tooMany(reply, ipLimit.ttlInSeconds * 1000);
    const admitted = await guard.admit(Date.now());
    if (!admitted.ok) return tooMany(reply, admitted.waitMs);
    // Undefined lets the request go on to parsing and the handler; a sent reply ends it here.
    return undefined;
  };

  app.post(
    '/login',
    {
      config: { public: true, fieldMaxBytes: 2048 },
      onRequest: throttle,
      schema: {
        body: LoginForm,
        response: { 200: LoginAnswer, 404: MessageAnswer, 429: MessageAnswer, 500: MessageAnswer },
      },
    },
    async (request, reply) => {
      const id = request.body.id_activation ?? '';
      const password = request.body.password ?? '';
      const now = Date.now();
      // An empty ID counts as an unknown one and never reaches the hash or the user query.
      if (id === '') {
        await guard.failedUnknown(now);
        return reply.code(404).send({ message: UNKNOWN_USER_MESSAGE });
      }

      const hash = vault.hash(id);
      // Checked before the password, so an ID that has to wait gets 429 even with the right one.
      const idWait = await guard.idWaitMs(hash, now);
      if (idWait > 0) return tooMany(reply, idWait);

      const user = await findUserByActivationHash(db, hash);
      // The password check runs for unknown IDs too, so both failures cost the same.
      const passwordOk = passwordMatches(id, password);
      if (!user) {
        await guard.failedUnknown(now);
        return reply.code(404).send({ message: UNKNOWN_USER_MESSAGE });
      }
      if (!passwordOk) {
        // Counts against this ID's hash, not against the budget for unknown IDs.
        await guard.failedKnown(hash, now);
        return reply.code(404).send({ message: UNKNOWN_USER_MESSAGE });
      }
      // The app tells an inactive account by this very status.
      if (Number(user.active) !== 1) return reply.code(500).send({ message: INACTIVE_USER_MESSAGE });

      // The token is stored before the guard hears of the success; if storing fails, the ID's
      // failures are not reported as settled.
      const token = await issueToken(db, Number(user.id), new Date(now), config.security.tokensPerUserMax);
      await guard.succeeded(hash);
      return { token };
    },
  );
}
