/*
 * Keeps a company's events in the database and turns stored rows into the event shape the console
 * receives. Reads select one fixed set of columns, look up reminder counts and sent-notice marks
 * by event id in separate queries, and merge the three. Creating and updating share one function
 * that prepares the stored values, so both clean the text and fill the search columns alike. The
 * database handle is a parameter throughout, so a caller can pass a transaction and have several
 * steps succeed or fail together.
 */
import { EVENTS_PAGE_SIZE, type AdminEvent, type AdminEventForm } from '@veltica/contract';
import { eventSearchColumns } from '../../services/event-search.js';
import type { Db } from '../core/db.js';
import { endSendOf, notifiedIds } from '../sending/sending.repository.js';
import { cleanArticleHtml } from '../core/sanitize.js';

/**
 * Shared by the page and the single read so that both give toEvent a full Row; a field added to
 * Row has to be added here too.
 */
const COLUMNS = [
  'id',
  'title',
  'description',
  'place',
  'start_date',
  'end_date',
  'area_id',
  'category_id',
  'video_type',
  'video_link',
  'created_at',
] as const;

type Row = {
  id: number;
  title: string;
  description: string;
  place: string;
  start_date: string;
  end_date: string;
  area_id: number | null;
  category_id: number | null;
  video_type: number | null;
  video_link: string | null;
  created_at: string;
};

/**
 * Number(null) is 0, so null is kept apart; otherwise an event without an area would come out as
 * belonging to area 0.
 */
const idOrNull = (id: number | null) => (id === null ? null : Number(id));

/**
 * The reminder count and the notified mark are not columns of the row, so the caller looks them up
 * first.
 */
function toEvent(r: Row, reminders: number, notified: boolean): AdminEvent {
  return {
    id: Number(r.id),
    title: r.title,
    description: r.description,
    place: r.place,
    start_date: r.start_date,
    end_date: r.end_date,
    area_id: idOrNull(r.area_id),
    category_id: idOrNull(r.category_id),
    video_type: r.video_type === null ? null : Number(r.video_type),
    video_link: r.video_link,
    reminders,
    notified,
    created_at: r.created_at,
  };
}

/** A company's events an administrator may edit: all of them, or those of their areas. */
function scoped(db: Db, companyId: number, areaIds: number[]) {
  let query = db.selectFrom('events').where('company_id', '=', companyId);
  // An empty list means no limit, not no access. With [3, 5] just those two areas match, and an
  // event whose area_id is null drops out, because null never matches an "in".
  if (areaIds.length > 0) query = query.where('area_id', 'in', areaIds);
  return query;
}

/** How many reminders each of the given events has. */
async function reminderCounts(db: Db, eventIds: number[]): Promise<Map<number, number>> {
  // An empty page has nothing to count, so no query with an empty "in" list is sent.
  if (eventIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('reminders')
    .select(['event_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('event_id', 'in', eventIds)
    .groupBy('event_id')
    .execute();
  // An event without reminders forms no group and is missing from the map, so callers fall back to
  // 0.
  return new Map(rows.map((r) => [Number(r.event_id), Number(r.n)]));
}

/**
 * One page of the upcoming events (not ended at `now`, soonest first) or the past ones (ended,
 * latest first); `now` is the company's wall clock.
 */
export async function listEvents(
  db: Db,
  companyId: number,
  areaIds: number[],
  when: 'upcoming' | 'past',
  now: string,
  page: number,
) {
  // The total and the page start from the same filter, so they describe the same set. An event
  // still running counts as upcoming: one that ends at 13:00 is upcoming at 13:00 sharp and past a
  // second later.
  const base = () =>
    when === 'upcoming'
      ? scoped(db, companyId, areaIds).where('end_date', '>=', now)
      : scoped(db, companyId, areaIds).where('end_date', '<', now);
  const count = await base()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const direction = when === 'upcoming' ? 'asc' : 'desc';
  // The id settles ties between events that start together; without it their order could differ
  // between queries, and a page could repeat or skip one. Page 1 skips no rows and page 3 skips
  // two full pages; a page past the end gives empty data with the total unchanged.
  const rows = await base()
    .select([...COLUMNS])
    .orderBy('start_date', direction)
    .orderBy('id', direction)
    .limit(EVENTS_PAGE_SIZE)
    .offset((page - 1) * EVENTS_PAGE_SIZE)
    .execute();
  const ids = rows.map((r) => Number(r.id));
  const counts = await reminderCounts(db, ids);
  const notified = await notifiedIds(db, 'event', ids);
  return {
    data: rows.map((r) => toEvent(r, counts.get(Number(r.id)) ?? 0, notified.has(Number(r.id)))),
    total: Number(count.n),
  };
}

/**
 * Checks the company but not the administrator's areas; that check is eventInScope's.
 */
export async function getEvent(db: Db, companyId: number, eventId: number): Promise<AdminEvent | undefined> {
  const row = await db
    .selectFrom('events')
    .select([...COLUMNS])
    .where('company_id', '=', companyId)
    .where('id', '=', eventId)
    .executeTakeFirst();
  if (!row) return undefined;
  const counts = await reminderCounts(db, [Number(row.id)]);
  const notified = await notifiedIds(db, 'event', [Number(row.id)]);
  return toEvent(row, counts.get(Number(row.id)) ?? 0, notified.has(Number(row.id)));
}

/** The stored values of a form whose dates are already read into wall-clock texts. */
function values(form: AdminEventForm, start: string, end: string) {
  const title = form.title.trim();
  const place = form.place.trim();
  const description = cleanArticleHtml(form.description);
  // Type and link are stored as a pair: a form with video_type 1 and a null link stores null for
  // both.
  const hasVideo = form.video_type !== null && form.video_link !== null;
  return {
    title,
    place,
    description,
    start_date: start,
    end_date: end,
    area_id: form.area_id,
    category_id: form.category_id,
    video_type: hasVideo ? form.video_type : null,
    video_link: hasVideo ? form.video_link : null,
    ...eventSearchColumns({ title, place, description }),
  };
}

export async function createEvent(
  db: Db,
  companyId: number,
  form: AdminEventForm,
  start: string,
  end: string,
  now: Date,
): Promise<number> {
  // created_at is a UTC instant, while start and end are wall-clock texts, so the two kinds must
  // not be compared directly.
  const row = await db
    .insertInto('events')
    .values({ company_id: companyId, created_at: now.toISOString(), image: '', ...values(form, start, end) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateEvent(
  db: Db,
  companyId: number,
  eventId: number,
  form: AdminEventForm,
  start: string,
  end: string,
): Promise<void> {
  // An id that matches nothing in this company changes no row and raises no error; the caller
  // learns of it by reading the event afterwards.
  await db
    .updateTable('events')
    .set(values(form, start, end))
    .where('id', '=', eventId)
    .where('company_id', '=', companyId)
    .execute();
}

/**
 * Removes an event with what hangs on it: reminders, favourites, views and sent notices go with
 * the row; the notification panel's entries that lead to it are removed here.
 */
export async function deleteEvent(db: Db, companyId: number, eventId: number): Promise<string | undefined> {
  // The title is read before the row goes, because the caller records it after the deletion;
  // undefined tells it there was no such event.
  const row = await db
    .selectFrom('events')
    .select('title')
    .where('id', '=', eventId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!row) return undefined;
  await endSendOf(db, 'event', eventId, new Date());
  await db
    .deleteFrom('notifications')
    .where('company_id', '=', companyId)
    .where('object', '=', 'event')
    .where('object_id', '=', eventId)
    .execute();
  await db.deleteFrom('events').where('id', '=', eventId).where('company_id', '=', companyId).execute();
  return row.title;
}

/** An event of the company; for an administrator limited to some areas, one of their areas'. */
export async function eventInScope(db: Db, companyId: number, areaIds: number[], eventId: number): Promise<boolean> {
  // Built on the same filter as the list, so an administrator can open by id just what the list
  // could show them.
  return (await scoped(db, companyId, areaIds).select('id').where('id', '=', eventId).executeTakeFirst()) !== undefined;
}
