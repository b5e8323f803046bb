import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { messageSchema, notFound } from '../../../http/errors.js';
import { insertHelpRequest } from './help.repository.js';

export const SUBJECT_MAX = 200;
export const MESSAGE_MAX = 5000;

const idField = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

interface HelpBody {
  user_id: number;
  company_id: number;
  subject: string;
  message: string;
}

export default async function helpRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // A message to support. Subject and message are kept exactly as typed (blanks included): they are
  // plain text, never markup. The app refuses empty ones; here only absent or empty texts fail.
  app.post<{ Body: HelpBody }>(
    '/help',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            user_id: idField,
            company_id: idField,
            subject: { type: 'string', minLength: 1, maxLength: SUBJECT_MAX },
            message: { type: 'string', minLength: 1, maxLength: MESSAGE_MAX },
          },
          required: ['user_id', 'company_id', 'subject', 'message'],
        },
        response: { 200: messageSchema, 400: messageSchema, 401: messageSchema, 404: messageSchema },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { user_id: userId, company_id: companyId, subject, message } = request.body;
      if (userId !== auth.userId || !auth.companyIds.includes(companyId)) throw notFound();
      await insertHelpRequest(db, { userId, companyId, subject, message, now: new Date() });
      return { message: 'ok' };
    },
  );
}
