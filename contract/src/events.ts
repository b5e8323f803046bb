import { type Static, Type } from 'typebox';
import { DataList, IdField, NullableInteger, NullableString } from './common.js';

// The calendar's event sources, the event detail with the person's reminder, the reminders list and
// removal, the most viewed events and the event search.

/** Most areas one path may name. */
export const AREA_IDS_MAX = 50;
/** Longest search text. */
export const EVENT_QUERY_MAX = 200;

/**
 * An event as the lists give it. Dates are "YYYY-MM-DD HH:MM:SS" on the companies' clock; the
 * `_formated` texts are for display ("18 de diciembre de 2026, 19:00 h"; the end alone as "23:30 h"
 * on the same day, null when the event ends as it starts).
 */
export const EventListItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  start_date: Type.String(),
  end_date: Type.String(),
  start_date_formated: Type.String(),
  end_date_formated: NullableString(),
  area_id: NullableInteger(),
  area_name: NullableString(),
  area_icon: NullableString(),
  category_id: NullableInteger(),
  category_name: NullableString(),
  category_icon: NullableString(),
  /** The picture's full address; "" for none. */
  image: Type.String(),
  place: Type.String(),
});
export type EventListItem = Static<typeof EventListItem>;

/** GET /area/{area_ids}/events-company-area, /company/{company_id}/events/{date}, /area/{area_id}/events... */
export const EventList = DataList(EventListItem);
export type EventList = Static<typeof EventList>;

/** GET /event/{event_id}/reminder/{user_id}: the event itself, with `reminder` 0 when the person has none. */
export const EventDetail = Type.Object({
  ...EventListItem.properties,
  /** HTML description. */
  content: Type.String(),
  video_link: NullableString(),
  /** 1 YouTube, 2 Vimeo, 0 none. */
  video_type: Type.Integer(),
  /** The person's reminder id, 0 for none. */
  reminder: Type.Integer(),
});
export type EventDetail = Static<typeof EventDetail>;

/** Path of the lists by areas: ids joined by "," ("" for none). */
export const EventAreasParams = Type.Object({ area_ids: Type.String({ maxLength: 600 }) });
export type EventAreasParams = Static<typeof EventAreasParams>;

/** GET /company/{company_id}/events/{date}: the agenda of the month of `date` (YYYY-MM-DD). */
export const CompanyMonthParams = Type.Object({ company_id: IdField, date: Type.String({ maxLength: 10 }) });
export type CompanyMonthParams = Static<typeof CompanyMonthParams>;

export const EventReminderParams = Type.Object({ event_id: IdField, user_id: IdField });
export type EventReminderParams = Static<typeof EventReminderParams>;

/** The event search: a range of days (YYYY-MM-DD) and, once the person has typed, the text. */
export const EventSearchForm = Type.Object({
  date_start: Type.String({ maxLength: 10 }),
  date_end: Type.String({ maxLength: 10 }),
  q: Type.Optional(Type.String({ maxLength: EVENT_QUERY_MAX })),
});
export type EventSearchForm = Static<typeof EventSearchForm>;

/** An entry of GET /user/{user_id}/reminders: `id` is the event's, `reminder_id` the reminder's. */
export const ReminderEntry = Type.Object({
  id: Type.Integer(),
  reminder_id: Type.Integer(),
  name: Type.String(),
  start_date: Type.String(),
});
export type ReminderEntry = Static<typeof ReminderEntry>;

export const ReminderList = DataList(ReminderEntry);
export type ReminderList = Static<typeof ReminderList>;
