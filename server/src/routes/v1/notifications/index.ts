import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ERROR_ANSWERS,
  MarkNotificationForm,
  MarkNotificationsForm,
  NotificationPanel,
  SuccessAnswer,
  UserInCompanyParams,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { notFound } from '../../../http/errors.js';
import { dateTime } from '../../../http/dates.js';
import {
  type PanelNotification,
  clearPendingNotifications,
  markNotificationRead,
  panelNotifications,
} from './notifications.repository.js';

/** A notification as the panel shows it: its date and time as "14/12/2026 09:05". */
function toNotificationRecord(n: PanelNotification) {
  return {
    id: n.id,
    message: n.message,
    created_at: dateTime(n.created_at),
    viewed: n.viewed,
    type_object: n.object,
    object_id: n.object_id,
    area_id: n.area_id,
  };
}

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

  // The notification panel: notifications about surveys still to be answered first, then the rest;
  // the hook has checked that the user is the signed-in one and the company one of theirs.
  app.get(
    '/notifications/:user_id/:company_id',
    {
      schema: {
        params: UserInCompanyParams,
        response: { 200: NotificationPanel, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const { surveys, others } = await panelNotifications(
        db,
        authOf(request).userId,
        request.params.company_id,
        new Date(),
      );
      return {
        survey_notifications: surveys.map(toNotificationRecord),
        notifications: others.map(toNotificationRecord),
      };
    },
  );

  // The reading report of one notification; reading it again changes nothing.
  app.post(
    '/mark-notification',
    {
      schema: {
        body: MarkNotificationForm,
        response: { 200: SuccessAnswer, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      if (!(await markNotificationRead(db, authOf(request).userId, request.body.id))) throw notFound();
      return { success: true };
    },
  );
}
