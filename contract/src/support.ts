import { type Static, Type } from 'typebox';
import { IdField } from './common.js';

// Reminders, help requests, notifications and the push stream.

/** POST /reminder: remind the user of an event; answers `CreatedAnswer`. */
export const ReminderForm = Type.Object({ event_id: IdField, user_id: IdField });
export type ReminderForm = Static<typeof ReminderForm>;

export const HELP_SUBJECT_MAX = 200;
export const HELP_MESSAGE_MAX = 5000;

/** POST /help: a message to support, kept as typed. */
export const HelpForm = Type.Object({
  user_id: IdField,
  company_id: IdField,
  subject: Type.String({ minLength: 1, maxLength: HELP_SUBJECT_MAX }),
  message: Type.String({ minLength: 1, maxLength: HELP_MESSAGE_MAX }),
});
export type HelpForm = Static<typeof HelpForm>;

/** POST /mark-user-notifications: `id` is the signed-in user. */
export const MarkNotificationsForm = Type.Object({ id: IdField });
export type MarkNotificationsForm = Static<typeof MarkNotificationsForm>;

export const SuccessAnswer = Type.Object({ success: Type.Boolean() });
export type SuccessAnswer = Static<typeof SuccessAnswer>;

/**
 * A notification as the app reads it on every channel; on GET /user/{user_id}/push-stream
 * (server-sent events) each one is a `data:` line of this JSON. `additionalData.object` names what
 * it leads to (article, test, event, survey, questionary, document) and `id` which one.
 */
export const PushNotification = Type.Object({
  title: Type.String(),
  message: Type.String(),
  additionalData: Type.Object({
    object: Type.String(),
    id: Type.Integer(),
    area_id: Type.Optional(Type.Integer()),
  }),
});
export type PushNotification = Static<typeof PushNotification>;
