import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ERROR_ANSWERS,
  ProfileAnswer,
  ProfileForm,
  PushHoursAnswer,
  UserInCompanyParams,
  UserParams,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError } from '../../../http/errors.js';
import { companyWorkingHours, takesAnyHour } from '../../../services/quiet-hours.js';

/** What a person may change on their own record from the app; the photo goes through the picture upload. */
export const EDITABLE_FIELDS = ['push_notifications', 'push_any_hour'] as const;

export default async function profileRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // The profile's choice of pushes at any hour, with the company's working hours it is about.
  app.get(
    '/user/:user_id/push-hours/:company_id',
    { schema: { params: UserInCompanyParams, response: { 200: PushHoursAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const userId = authOf(request).userId;
      const hours = await companyWorkingHours(db, request.params.company_id);
      return {
        push_any_hour: (await takesAnyHour(db, userId)) ? 1 : 0,
        quiet_hours: hours.enabled,
        work_days: hours.days,
        work_start: hours.start,
        work_end: hours.end,
        time_zone: hours.timeZone,
      };
    },
  );

  // The profile's save. The auth hook lets only the record's own user through; any field the app
  // does not let a person change is refused rather than quietly dropped.
  app.post(
    '/user/:user_id',
    {
      schema: {
        params: UserParams,
        body: ProfileForm,
        response: { 200: ProfileAnswer, ...ERROR_ANSWERS },
      },
      preValidation: async (request) => {
        const extra = Object.keys(request.body ?? {}).filter(
          (name) => name !== '_method' && !(EDITABLE_FIELDS as readonly string[]).includes(name),
        );
        if (extra.length > 0)
          throw new HttpError(400, 'Desde la app solo se pueden cambiar la foto y las notificaciones push');
      },
    },
    async (request) => {
      const userId = authOf(request).userId;
      const pushNotifications = request.body.push_notifications;
      const anyHour = request.body.push_any_hour;
      await db
        .updateTable('users')
        .set({ push_notifications: pushNotifications, ...(anyHour === undefined ? {} : { push_any_hour: anyHour }) })
        .where('id', '=', userId)
        .execute();
      return {
        message: 'ok',
        push_notifications: pushNotifications,
        ...(anyHour === undefined ? {} : { push_any_hour: anyHour }),
      };
    },
  );
}
