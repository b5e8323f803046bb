import { type Static, Type } from 'typebox';

/**
 * Must-read items in the console: an article or a document whose audience is asked to confirm
 * that they read it. The console sees counts per area; the names of those who have not confirmed
 * yet only for people of the administrator's areas (all of them for the whole company's).
 */

/** A due date on the company's calendar ("YYYY-MM-DD"), or null for none. */
export const MustReadDue = Type.Union([Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), Type.Null()]);
export type MustReadDue = Static<typeof MustReadDue>;

export const MustReadObject = Type.Union([Type.Literal('article'), Type.Literal('document')]);
export type MustReadObject = Static<typeof MustReadObject>;

/** Confirmed and not yet, among the people of one area (null: people in no area of the company). */
export const AdminMustReadArea = Type.Object({
  area_id: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  confirmed: Type.Integer(),
  pending: Type.Integer(),
});
export type AdminMustReadArea = Static<typeof AdminMustReadArea>;

export const AdminMustReadStatus = Type.Object({
  must_read: Type.Boolean(),
  due_date: MustReadDue,
  /** Confirmations kept, also of people deactivated since. */
  confirmed: Type.Integer(),
  /** Active people of the audience who have not confirmed yet. */
  pending: Type.Integer(),
  areas: Type.Array(AdminMustReadArea),
  /** When the last reminder went out, and whether one went out today (one a day). */
  last_reminder_at: Type.Union([Type.String(), Type.Null()]),
  reminded_today: Type.Boolean(),
});
export type AdminMustReadStatus = Static<typeof AdminMustReadStatus>;

export const MUST_READ_PAGE_SIZE = 50;
export const AdminMustReadQuery = Type.Object(
  { page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) },
  { additionalProperties: false },
);
export type AdminMustReadQuery = Static<typeof AdminMustReadQuery>;

/** Who has not confirmed yet: names only, in alphabetical order. */
export const AdminMustReadPendingPage = Type.Object({
  data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  page: Type.Integer(),
  page_size: Type.Integer(),
  total: Type.Integer(),
});
export type AdminMustReadPendingPage = Static<typeof AdminMustReadPendingPage>;

/** The reminder that was queued: its send and how many people it reaches. */
export const AdminMustReadReminder = Type.Object({ send_id: Type.Integer(), people: Type.Integer() });
export type AdminMustReadReminder = Static<typeof AdminMustReadReminder>;
