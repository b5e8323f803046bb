import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { messageSchema, notFound } from '../../../http/errors.js';
import { clearPendingNotifications } from './notifications.repository.js';

const idField = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const errors = { 400: messageSchema, 401: messageSchema, 404: messageSchema } as const;

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post<{ Body: { id: number } }>(
    '/mark-user-notifications',
    {
      schema: {
        body: { type: 'object', properties: { id: idField }, required: ['id'] },
        response: {
          200: { type: 'object', properties: { success: { type: 'boolean' } }, required: ['success'] },
          ...errors,
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      if (request.body.id !== auth.userId) throw notFound();
      await clearPendingNotifications(db, auth.userId);
      return { success: true };
    },
  );
}
