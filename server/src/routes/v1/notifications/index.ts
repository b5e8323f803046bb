import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ERROR_ANSWERS, MarkNotificationsForm, SuccessAnswer } from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { notFound } from '../../../http/errors.js';
import { clearPendingNotifications } from './notifications.repository.js';

export default async function notificationRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.post(
    '/mark-user-notifications',
    {
      schema: {
        body: MarkNotificationsForm,
        response: { 200: SuccessAnswer, ...ERROR_ANSWERS },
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
