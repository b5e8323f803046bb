import { type Static, Type } from 'typebox';
import { IdField } from '../common.js';

/** Events of a company as the console writes them; the app's calendar, detail and search read them. */

export const EventPath = Type.Object({ company_id: IdField, event_id: IdField });
export type EventPath = Static<typeof EventPath>;

/**
 * A wall-clock time at the company: "YYYY-MM-DDTHH:MM" (as a date-time input gives it) or
 * "YYYY-MM-DD HH:MM[:SS]"; the server checks that the day exists.
 */
export const EventTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}(:\\d{2})?$' });

export const AdminEventForm = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 200 }),
    /** HTML from the editor; cleaned on save with the app's rules. */
    description: Type.String({ maxLength: 100_000 }),
    place: Type.String({ maxLength: 200 }),
    start_date: EventTime,
    /** After the start. */
    end_date: EventTime,
    /** The calendar it is in: one area, or the whole company (null). */
    area_id: Type.Union([IdField, Type.Null()]),
    category_id: Type.Union([IdField, Type.Null()]),
    /** 1 YouTube, 2 Vimeo; with the video's id at that service. */
    video_type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Null()]),
    video_link: Type.Union([Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }), Type.Null()]),
    /** Whether its audience gets a notification when it is published (once). */
    notify: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type AdminEventForm = Static<typeof AdminEventForm>;

export const AdminEvent = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  place: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", wall clock at the company. */
  start_date: Type.String(),
  end_date: Type.String(),
  area_id: Type.Union([Type.Integer(), Type.Null()]),
  category_id: Type.Union([Type.Integer(), Type.Null()]),
  video_type: Type.Union([Type.Integer(), Type.Null()]),
  video_link: Type.Union([Type.String(), Type.Null()]),
  /** How many people set a reminder for it (a count only, never who). */
  reminders: Type.Integer(),
  /** Whether its audience has been notified of it (that happens once). */
  notified: Type.Boolean(),
  created_at: Type.String(),
});
export type AdminEvent = Static<typeof AdminEvent>;

export const EVENTS_PAGE_SIZE = 25;
export const AdminEventsQuery = Type.Object(
  {
    /** "upcoming": not ended yet, soonest first; "past": ended, latest first. */
    when: Type.Optional(Type.Union([Type.Literal('upcoming'), Type.Literal('past')])),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  },
  { additionalProperties: false },
);
export type AdminEventsQuery = Static<typeof AdminEventsQuery>;

export const AdminEventPage = Type.Object({
  data: Type.Array(AdminEvent),
  page: Type.Integer(),
  page_size: Type.Integer(),
  total: Type.Integer(),
});
export type AdminEventPage = Static<typeof AdminEventPage>;
