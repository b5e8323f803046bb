import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LoginAnswer, LoginForm, MessageAnswer } from '@veltica/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { passwordMatches } from '../../../auth/activation.js';
import { findUserByActivationHash, issueToken } from './login.repository.js';

export const UNKNOWN_USER_MESSAGE = 'El usuario no existe';
export const INACTIVE_USER_MESSAGE = 'El usuario ingresado no se encuentra activo';
export const TOO_MANY_MESSAGE = 'Demasiados intentos de ingreso, espera unos minutos antes de volver a intentarlo';

export default async function loginRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { config, db, vault } = app;

  // The per-ID counter is keyed by the ID's HMAC, never by the ID itself.
  const idKeys = new WeakMap<FastifyRequest, string>();
  const limitPerIp = app.createRateLimit({
    max: config.loginRateMaxPerIp,
    timeWindow: config.loginRateWindowPerIpMs,
    keyGenerator: (request) => `ip:${request.ip}`,
  });
  const limitPerId = app.createRateLimit({
    max: config.loginRateMaxPerId,
    timeWindow: config.loginRateWindowPerIdMs,
    keyGenerator: (request) => `id:${idKeys.get(request) ?? ''}`,
  });

  app.post(
    '/login',
    {
      config: { public: true },
      schema: {
        body: LoginForm,
        response: { 200: LoginAnswer, 404: MessageAnswer, 429: MessageAnswer, 500: MessageAnswer },
      },
    },
    async (request, reply) => {
      const ipLimit = await limitPerIp(request);
      if (!ipLimit.isAllowed && ipLimit.isExceeded) {
        return reply.code(429).header('retry-after', ipLimit.ttlInSeconds).send({ message: TOO_MANY_MESSAGE });
      }

      const id = request.body.id_activation ?? '';
      const password = request.body.password ?? '';
      if (id === '') return reply.code(404).send({ message: UNKNOWN_USER_MESSAGE });

      const hash = vault.hash(id);
      idKeys.set(request, hash);
      const idLimit = await limitPerId(request);
      if (!idLimit.isAllowed && idLimit.isExceeded) {
        return reply.code(429).header('retry-after', idLimit.ttlInSeconds).send({ message: TOO_MANY_MESSAGE });
      }

      const user = await findUserByActivationHash(db, hash);
      // The password check runs for unknown IDs too, so both failures cost the same.
      const passwordOk = passwordMatches(id, password);
      if (!user || !passwordOk) return reply.code(404).send({ message: UNKNOWN_USER_MESSAGE });
      // The app tells an inactive account by this very status.
      if (Number(user.active) !== 1) return reply.code(500).send({ message: INACTIVE_USER_MESSAGE });

      const token = await issueToken(db, Number(user.id), new Date());
      // Successful sign-ins do not count against the ID.
      await limitPerId(request, { refund: true });
      return { token };
    },
  );
}
