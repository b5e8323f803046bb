import { type Static, Type } from 'typebox';
import { IdField, NullableInteger } from './common.js';

// Reminders, help requests, notifications and the push stream.

/** POST /reminder: remind the user of an event; answers `CreatedAnswer`. */
export const ReminderForm = Type.Object({ event_id: IdField, user_id: IdField });
export type ReminderForm = Static<typeof ReminderForm>;

/** DELETE /reminder/{reminder_id}: answers `MessageAnswer`. */
export const ReminderParams = Type.Object({ reminder_id: IdField });
export type ReminderParams = Static<typeof ReminderParams>;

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
 * A notification of the panel. `message` is HTML; `created_at` a date, a space and a time
 * ("14/12/2026 09:05"); `viewed` 0 while unread; `type_object` what it leads to (article, test,
 * event, survey, questionary, document) and `object_id` which one; `area_id` a document's folder.
 */
export const NotificationRecord = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  created_at: Type.String(),
  viewed: Type.Integer(),
  type_object: Type.String(),
  object_id: Type.Integer(),
  area_id: NullableInteger(),
});
export type NotificationRecord = Static<typeof NotificationRecord>;

/** GET /notifications/{user_id}/{company_id}: surveys still to answer first, then the rest. */
export const NotificationPanel = Type.Object({
  survey_notifications: Type.Array(NotificationRecord),
  notifications: Type.Array(NotificationRecord),
});
export type NotificationPanel = Static<typeof NotificationPanel>;

/** POST /mark-notification: one notification read; answers `SuccessAnswer`. */
export const MarkNotificationForm = Type.Object({ id: IdField });
export type MarkNotificationForm = Static<typeof MarkNotificationForm>;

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
