import { type Static, Type } from 'typebox';
import { IdField } from '../common.js';

/** What a send's notification opens in the app; "push" is a message of its own and opens nothing. */
export const SendObject = Type.Union([
  Type.Literal('article'),
  Type.Literal('survey'),
  Type.Literal('questionary'),
  Type.Literal('event'),
  Type.Literal('document'),
  /** A question shown after an article: the reader opens on it. */
  Type.Literal('test'),
  Type.Literal('push'),
]);
export type SendObject = Static<typeof SendObject>;

/** "queued": not started; "sending": pushes being queued a batch at a time; "done": all queued. */
export const SendStatus = Type.Union([Type.Literal('queued'), Type.Literal('sending'), Type.Literal('done')]);
export type SendStatus = Static<typeof SendStatus>;

export const SendPath = Type.Object({ company_id: IdField, send_id: IdField });
export type SendPath = Static<typeof SendPath>;

/** A send and its progress: people in its audience, pushes queued, pushes a device received. */
export const AdminSend = Type.Object({
  id: Type.Integer(),
  /** The audience: one area, or the whole company (null). */
  area_id: Type.Union([Type.Integer(), Type.Null()]),
  object: SendObject,
  object_id: Type.Union([Type.Integer(), Type.Null()]),
  title: Type.String(),
  message: Type.String(),
  status: SendStatus,
  total: Type.Integer(),
  queued: Type.Integer(),
  delivered: Type.Integer(),
  /** The administrator who sent it; null when it went out on its own (a scheduled publication). */
  created_by: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  finished_at: Type.Union([Type.String(), Type.Null()]),
  /** Sent at once, outside the company's working hours too. */
  urgent: Type.Boolean(),
  /** Pushes waiting for the company's working hours, and when the first of them goes out. */
  held: Type.Integer(),
  held_until: Type.Union([Type.String(), Type.Null()]),
});
export type AdminSend = Static<typeof AdminSend>;

export const SENDS_PAGE_SIZE = 25;
export const AdminSendsQuery = Type.Object(
  { page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) },
  { additionalProperties: false },
);
export type AdminSendsQuery = Static<typeof AdminSendsQuery>;

export const AdminSendPage = Type.Object({
  data: Type.Array(AdminSend),
  page: Type.Integer(),
  page_size: Type.Integer(),
  total: Type.Integer(),
});
export type AdminSendPage = Static<typeof AdminSendPage>;

export const PUSH_TITLE_MAX = 80;
export const PUSH_MESSAGE_MAX = 240;

/** A push of its own to the whole company (area_id null) or to one area. */
export const AdminPushForm = Type.Object(
  {
    area_id: Type.Union([IdField, Type.Null()]),
    title: Type.String({ minLength: 1, maxLength: PUSH_TITLE_MAX }),
    message: Type.String({ minLength: 1, maxLength: PUSH_MESSAGE_MAX }),
    /** "Urgente": it goes out at once, outside the company's working hours too (and says so in the log). */
    urgent: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type AdminPushForm = Static<typeof AdminPushForm>;

/** The audience whose size the console shows before sending: one area, or the whole company (null). */
export const AdminAudienceForm = Type.Object(
  { area_id: Type.Union([IdField, Type.Null()]) },
  { additionalProperties: false },
);
export type AdminAudienceForm = Static<typeof AdminAudienceForm>;
/** How many active people an audience holds. */
export const AdminAudienceSize = Type.Object({ people: Type.Integer() });
export type AdminAudienceSize = Static<typeof AdminAudienceSize>;
