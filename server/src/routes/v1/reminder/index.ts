/*
 * Lets a signed-in person create, list and remove event reminders. All three routes hand the
 * repository the user id from the session, not the one in the request, and refusals to create or
 * remove are a plain 404.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CreatedAnswer,
  ERROR_ANSWERS,
  MessageAnswer,
  ReminderForm,
  ReminderList,
  ReminderParams,
  UserParams,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { notFound } from '../../../http/errors.js';
import { mayOpenEvent } from '../events/events.repository.js';
import { addReminder, deleteOwnReminder, findCompanyEvent, userReminders } from './reminder.repository.js';

export default async function reminderRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.post(
    '/reminder',
    {
      schema: {
        body: ReminderForm,
        response: { 200: CreatedAnswer, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { event_id: eventId, user_id: userId } = request.body;
      if (userId !== auth.userId) throw notFound();
      // The event is looked up within the person's companies first, then checked against its area.
      // The missing-event test must stay first, because the area is read from the event found.
      const event = await findCompanyEvent(db, eventId, auth.companyIds);
      if (!event || !mayOpenEvent(auth, event.area_id)) throw notFound();
      // The time comes from the app's clock rather than a new Date, so whatever sets that clock
      // also governs reminders.
      return { message: 'ok', id: await addReminder(db, auth.userId, eventId, app.clock()) };
    },
  );

  app.get(
    '/user/:user_id/reminders',
    { schema: { params: UserParams, response: { 200: ReminderList, ...ERROR_ANSWERS } } },
    async (request) => {
      const auth = authOf(request);
      return { data: await userReminders(db, auth.userId, auth.companyIds) };
    },
  );

  // Removing a reminder before it is due cancels its notifications (the scheduler sends only for
  // reminders that exist).
  app.delete(
    '/reminder/:reminder_id',
    {
      schema: {
        params: ReminderParams,
        response: { 200: MessageAnswer, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      // The person's id goes along with the reminder's, and a false result becomes a 404, so a
      // repeated removal is not reported as a success.
      if (!(await deleteOwnReminder(db, authOf(request).userId, request.params.reminder_id))) throw notFound();
      return { message: 'ok' };
    },
  );
}
