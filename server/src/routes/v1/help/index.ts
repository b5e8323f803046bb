/*
 * Registers POST /help, through which a signed-in person sends a support request that ends as one
 * stored row. The handler matches the user and company in the form against the authenticated
 * identity, then counts the request against that person's hourly allowance, and only then inserts
 * it. A failure in either step throws before the insert, so nothing is stored.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ERROR_ANSWERS, HelpForm, MessageAnswer } from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError, notFound } from '../../../http/errors.js';
import { insertHelpRequest } from './help.repository.js';

export { HELP_MESSAGE_MAX as MESSAGE_MAX, HELP_SUBJECT_MAX as SUBJECT_MAX } from '@veltica/contract';
export const TOO_MANY_HELP_MESSAGE = 'Ya enviaste varias solicitudes de ayuda; espera un poco antes de enviar otra';

export default async function helpRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  const writeLimit = app.createRateLimit({
    max: config.security.helpRequestsPerHour,
    timeWindow: 60 * 60_000,
    keyGenerator: (request) => `help:${request.auth?.userId ?? ''}`,
  });

  // A message to support. Subject and message are kept exactly as typed (blanks included): they are
  // plain text, never markup. The app refuses empty ones; here only absent or empty texts fail.
  app.post(
    '/help',
    {
      schema: {
        body: HelpForm,
        response: { 200: MessageAnswer, ...ERROR_ANSWERS, 429: MessageAnswer },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { user_id: userId, company_id: companyId, subject, message } = request.body;
      if (userId !== auth.userId || !auth.companyIds.includes(companyId)) throw notFound();
      const limit = await writeLimit(request);
      // In this limiter isAllowed is true only for an allow-listed key, not for a request under
      // the maximum, so isExceeded is what decides the 429.
      if (!limit.isAllowed && limit.isExceeded) throw new HttpError(429, TOO_MANY_HELP_MESSAGE);
      await insertHelpRequest(db, { userId, companyId, subject, message, now: new Date() });
      return { message: 'ok' };
    },
  );
}
