import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { messageSchema, notFound } from '../../../http/errors.js';
import { addReminder, findCompanyEvent } from './reminder.repository.js';

const idField = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

export default async function reminderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post<{ Body: { event_id: number; user_id: number } }>(
    '/reminder',
    {
      schema: {
        body: {
          type: 'object',
          properties: { event_id: idField, user_id: idField },
          required: ['event_id', 'user_id'],
        },
        response: {
          200: {
            type: 'object',
            properties: { message: { type: 'string' }, id: { type: 'integer' } },
            required: ['message', 'id'],
          },
          400: messageSchema,
          401: messageSchema,
          404: messageSchema,
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { event_id: eventId, user_id: userId } = request.body;
      if (userId !== auth.userId) throw notFound();
      const event = await findCompanyEvent(db, eventId, auth.companyIds);
      if (!event) throw notFound();
      return { message: 'ok', id: await addReminder(db, auth.userId, eventId, new Date()) };
    },
  );
}
