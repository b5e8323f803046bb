import { type Static, Type } from 'typebox';
import { IdField, IntegerEnum, MessageAnswer, NullableInteger, PatchOverride, StringEnum } from './common.js';

// The directory, the own profile's save, picture uploads and the mailbox.

/** One person of GET /company/{company_id}/employees: no activation ID, token or device, ever. */
export const EmployeeRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Address of the photo (for an uploaded one, its small copy); "" for none. */
  image: Type.String(),
});
export type EmployeeRecord = Static<typeof EmployeeRecord>;

export const EmployeeList = Type.Array(EmployeeRecord);
export type EmployeeList = Static<typeof EmployeeList>;

/** POST /user/{user_id}: what a person may change on their own record from the app. */
export const ProfileForm = Type.Object({
  push_notifications: IntegerEnum([0, 1]),
  /** 1: every push at any hour, outside the company's working hours too; unchanged when absent. */
  push_any_hour: Type.Optional(IntegerEnum([0, 1])),
  _method: PatchOverride(),
});
export type ProfileForm = Static<typeof ProfileForm>;

export const ProfileAnswer = Type.Object({
  message: Type.String(),
  push_notifications: Type.Integer(),
  push_any_hour: Type.Optional(Type.Integer()),
});
export type ProfileAnswer = Static<typeof ProfileAnswer>;

/**
 * GET /user/{user_id}/push-hours/{company_id}: whether the person takes pushes at any hour, and the
 * company's working hours outside which the others wait (`quiet_hours` false: nothing waits).
 */
export const PushHoursAnswer = Type.Object({
  push_any_hour: Type.Integer(),
  quiet_hours: Type.Boolean(),
  work_days: Type.Array(Type.Integer()),
  work_start: Type.String(),
  work_end: Type.String(),
  time_zone: Type.String(),
});
export type PushHoursAnswer = Static<typeof PushHoursAnswer>;

/** GET /company/area_admin?id={area_id}&company_id={company_id}; an empty `id` means no area. */
export const AreaAdminQuery = Type.Object({
  id: Type.Optional(Type.String({ pattern: '^(\\d{1,10})?$' })),
  company_id: IdField,
});
export type AreaAdminQuery = Static<typeof AreaAdminQuery>;

/** Who receives an area's mailbox messages; `area_id` null for the company's own mailbox. */
export const AreaAdminRecord = Type.Object({
  area_id: NullableInteger(),
  name: Type.String(),
  email: Type.String(),
});
export type AreaAdminRecord = Static<typeof AreaAdminRecord>;

/** At most one element; empty when nobody receives the messages. */
export const AreaAdminList = Type.Array(AreaAdminRecord);
export type AreaAdminList = Static<typeof AreaAdminList>;

/** Longest mailbox text as typed, in UTF-16 code units. */
export const INBOX_MESSAGE_MAX = 250;

/** POST /inbox: a message to the administrator of one of the sender's areas. */
export const InboxForm = Type.Object({
  user_id: IdField,
  company_id: IdField,
  title: Type.Optional(Type.String({ maxLength: 200, default: '' })),
  /** The text with its line feeds written as "<br>". */
  content: Type.Optional(Type.String({ maxLength: INBOX_MESSAGE_MAX * 4, default: '' })),
  has_images: Type.Optional(IntegerEnum([0, 1])),
  email_to: Type.Optional(Type.String({ maxLength: 254, default: '' })),
});
export type InboxForm = Static<typeof InboxForm>;

/** The created message; its `id` is the `entity_id` of its pictures. */
export const InboxMessageRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  company_id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  has_images: Type.Integer(),
  email_to: Type.String(),
  created_at: Type.String(),
});
export type InboxMessageRecord = Static<typeof InboxMessageRecord>;

/** A mailbox message carries at most this many pictures. */
export const INBOX_IMAGES_MAX = 3;

/** POST /image: a profile photo ("user") or a picture of one's own mailbox message ("inbox"). */
export const ImageForm = Type.Object({
  type: StringEnum(['user', 'inbox']),
  entity_id: IdField,
  /** "data:image/jpeg;base64," and the data; its size is checked when it is decoded. */
  image: Type.String(),
  last_image: Type.Optional(StringEnum(['0', '1'])),
  company_id: IdField,
  user_id: IdField,
  email_to: Type.Optional(Type.String({ maxLength: 254, default: '' })),
});
export type ImageForm = Static<typeof ImageForm>;

/** The address of the stored picture. */
export const ImageAnswer = Type.Object({ image: Type.String() });
export type ImageAnswer = Static<typeof ImageAnswer>;

/** The refusals of the mailbox and the picture upload, besides those of every route. */
export const PEOPLE_ERROR_ANSWERS = {
  400: MessageAnswer,
  401: MessageAnswer,
  404: MessageAnswer,
  409: MessageAnswer,
  413: MessageAnswer,
  429: MessageAnswer,
} as const;
