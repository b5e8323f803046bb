import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError, messageSchema } from '../../../http/errors.js';

const idParam = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const errors = { 400: messageSchema, 401: messageSchema, 404: messageSchema } as const;

/** What a person may change on their own record from the app; the photo goes through the picture upload. */
export const EDITABLE_FIELDS = ['push_notifications'] as const;

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The profile's save. The auth hook lets only the record's own user through; any field the app
  // does not let a person change is refused rather than quietly dropped.
  app.post<{ Params: { user_id: number }; Body: { push_notifications: 0 | 1; _method: 'PATCH' } }>(
    '/user/:user_id',
    {
      schema: {
        params: { type: 'object', properties: { user_id: idParam }, required: ['user_id'] },
        body: {
          type: 'object',
          properties: {
            push_notifications: { type: 'integer', enum: [0, 1] },
            _method: { type: 'string', enum: ['PATCH'] },
          },
          required: ['push_notifications', '_method'],
        },
        response: {
          200: {
            type: 'object',
            properties: { message: { type: 'string' }, push_notifications: { type: 'integer' } },
            required: ['message', 'push_notifications'],
          },
          ...errors,
        },
      },
      preValidation: async (request) => {
        const extra = Object.keys((request.body as Record<string, unknown>) ?? {}).filter(
          (name) => name !== '_method' && !(EDITABLE_FIELDS as readonly string[]).includes(name),
        );
        if (extra.length > 0) throw new HttpError(400, 'Desde la app solo se pueden cambiar la foto y las notificaciones push');
      },
    },
    async (request) => {
      const userId = authOf(request).userId;
      const pushNotifications = request.body.push_notifications;
      await db.updateTable('users').set({ push_notifications: pushNotifications }).where('id', '=', userId).execute();
      return { message: 'ok', push_notifications: pushNotifications };
    },
  );
}
