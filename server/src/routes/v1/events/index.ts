/*
 * Answers the calendar's questions over HTTP: event lists by area or by company, the most viewed
 * events, a search by dates and text, and one event in detail. A list route turns its path and the
 * signed-in user into an EventScope, hands that to the repository, together with an EventWindow
 * except for the most viewed, and maps the rows through toListEvent. Window bounds are wall-clock
 * texts: midnight of the first day, and midnight after the last one. No state is kept here between
 * requests.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AREA_IDS_MAX,
  AreaParams,
  CompanyMonthParams,
  CompanyParams,
  ERROR_ANSWERS,
  EventAreasParams,
  EventDetail,
  EventList,
  EventReminderParams,
  EventSearchForm,
  ID_MAX,
} from '@veltica/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type AuthContext, authOf } from '../../../auth/hook.js';
import { HttpError, notFound } from '../../../http/errors.js';
import { checkListedIds } from '../../../http/ids.js';
import { wallClockAt } from '../../../services/event-time.js';
import { toEventDetail, toListEvent } from './event.record.js';
import {
  type EventScope,
  type EventWindow,
  areasOf,
  currentCompanyOf,
  findEvent,
  listEvents,
  mayOpenEvent,
  mostViewedEvents,
  recordEventView,
  reminderOf,
  searchEvents,
} from './events.repository.js';

/** The calendar's own lists cover this many months before and after the current one. */
export const CALENDAR_MONTHS_AROUND = 12;

const listAnswer = { 200: EventList, ...ERROR_ANSWERS } as const;

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Takes month numbers outside 1 to 12 and carries them into the year, so callers can add and
 * subtract months freely. For 2026 and month -9 the year part is floor(-10 / 12) = -1, giving
 * 2025, and the index is (-10 + 12) % 12 = 2, giving "2025-03-01 00:00:00". The extra "+ 12" is
 * needed because % keeps the sign of a negative number in JavaScript.
 */
const monthStart = (year: number, month: number) => {
  const y = year + Math.floor((month - 1) / 12);
  const m = (((month - 1) % 12) + 12) % 12;
  return `${y}-${two(m + 1)}-01 00:00:00`;
};

/** A date of the form YYYY-MM-DD that exists, or a bad request. */
export function parseDay(text: string, what: string): { year: number; month: number; day: number } {
  // The pattern checks only the form. Text that does not match becomes three zeros, so that the
  // code below can still build a date, and is then refused by the test of m.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const [year, month, day] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, so month
  // and day no longer match the input and the date is refused. Years 0000 to 0099 are refused too,
  // since Date.UTC reads them as 1900 to 1999.
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (!m || probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    throw new HttpError(400, `La fecha ${what} no es válida (se espera AAAA-MM-DD)`);
  }
  return { year, month, day };
}

const dayText = (d: { year: number; month: number; day: number }) => `${d.year}-${two(d.month)}-${two(d.day)}`;

/**
 * Midnight after the given day, which closes a window that includes that day whole. Date.UTC
 * carries the overflow: day 32 of December 2026 becomes "2027-01-01 00:00:00".
 */
function nextDay(d: { year: number; month: number; day: number }): string {
  const next = new Date(Date.UTC(d.year, d.month - 1, d.day + 1));
  return `${next.getUTCFullYear()}-${two(next.getUTCMonth() + 1)}-${two(next.getUTCDate())} 00:00:00`;
}

/** The comma-separated area ids of a path; "" stands for none. */
export function parseAreaIds(text: string): number[] {
  if (text === '') return [];
  // Refuses empty entries, signs and spaces, so each part split off below is a plain run of
  // digits.
  if (!/^\d{1,10}(,\d{1,10})*$/.test(text)) throw new HttpError(400, 'Lista de áreas inválida');
  checkListedIds(text);
  // Repeated ids collapse before the count is checked: "3,3,5" gives [3, 5] and uses two of the
  // allowed places.
  const ids = [...new Set(text.split(',').map(Number))];
  if (ids.length > AREA_IDS_MAX) throw new HttpError(400, `Se admiten hasta ${AREA_IDS_MAX} áreas`);
  // An id out of range answers like an area that does not exist, not like a malformed list.
  if (ids.some((id) => id < 1 || id > ID_MAX)) throw notFound();
  return ids;
}

/**
 * The scope of "my events": the company-wide events of the areas' companies (of the company the
 * user works in when no area is named) and the events of those areas. An area that is not one of
 * the user's own makes the whole request "not found".
 */
async function areasScope(request: FastifyRequest, areaIdsText: string, auth: AuthContext): Promise<EventScope> {
  const ids = parseAreaIds(areaIdsText);
  const mine = areasOf(auth);
  // One foreign area refuses the whole list; dropping it silently would show a partial answer as
  // if it were complete. The company lookup below also relies on this check, as it leaves only ids
  // that are keys of the map.
  if (ids.some((id) => !mine.has(id))) throw notFound();
  // With no company to work in, both lists of the scope stay empty.
  if (ids.length === 0) {
    const company = await currentCompanyOf(request.server.db, auth.userId, auth.companyIds);
    return { wholeCompanies: company === null ? [] : [company], areaIds: [] };
  }
  // Several areas can belong to one company, so the companies are made unique: areas 4 and 5 of
  // company 1 give wholeCompanies [1] and areaIds [4, 5].
  return { wholeCompanies: [...new Set(ids.map((id) => mine.get(id)!))], areaIds: ids };
}

/** One of the user's own areas, as a scope; any other area is "not found". */
function oneAreaScope(areaId: number, auth: AuthContext): EventScope {
  if (!areasOf(auth).has(areaId)) throw notFound();
  return { wholeCompanies: [], areaIds: [areaId] };
}

/** The months around the current one, on the companies' clock. */
function calendarWindow(now: Date): EventWindow {
  // The month comes from the wall clock because near midnight on the last of a month the UTC date
  // can already be in another one. In March 2026 the window runs from 2025-03-01 to 2027-04-01,
  // which is 25 months; the extra 1 keeps the last month whole.
  const today = wallClockAt(now);
  return {
    from: monthStart(today.year, today.month - CALENDAR_MONTHS_AROUND),
    to: monthStart(today.year, today.month + CALENDAR_MONTHS_AROUND + 1),
  };
}

type SearchBody = EventSearchForm;

/** The days of a search, whole: a range given back to front is read front to back. */
function searchWindow(body: SearchBody): EventWindow {
  let start = parseDay(body.date_start, 'de inicio');
  let end = parseDay(body.date_end, 'de término');
  // With a four-digit year first and padded month and day, text order is date order. A search from
  // 2026-03-31 to 2026-03-01 is swapped and covers 2026-03-01 00:00:00 up to 2026-04-01 00:00:00.
  if (dayText(start) > dayText(end)) [start, end] = [end, start];
  return { from: `${dayText(start)} 00:00:00`, to: nextDay(end) };
}

/** The calendar's event sources, the event detail with its reminder, and the event search. */
export default async function eventRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/area/:area_ids/events-company-area',
    { schema: { params: EventAreasParams, response: listAnswer } },
    async (request) => {
      const scope = await areasScope(request, request.params.area_ids, authOf(request));
      const rows = await listEvents(db, scope, calendarWindow(app.clock()));
      return { data: rows.map((row) => toListEvent(request, row)) };
    },
  );

  app.get(
    '/company/:company_id/events/:date',
    {
      schema: { params: CompanyMonthParams, response: listAnswer },
    },
    async (request) => {
      // The day only picks the month: 2026-12-15 gives the window from 2026-12-01 to 2027-01-01,
      // as monthStart carries month 13 into the next year.
      const day = parseDay(request.params.date, 'pedida');
      const window = { from: monthStart(day.year, day.month), to: monthStart(day.year, day.month + 1) };
      const scope = companyScope(request.params.company_id, authOf(request));
      const rows = await listEvents(db, scope, window);
      return { data: rows.map((row) => toListEvent(request, row)) };
    },
  );

  app.get('/area/:area_id/events', { schema: { params: AreaParams, response: listAnswer } }, async (request) => {
    // Unlike the route for several areas, this scope names no company, so company-wide events are
    // not asked for.
    const scope = oneAreaScope(request.params.area_id, authOf(request));
    const rows = await listEvents(db, scope, calendarWindow(app.clock()));
    return { data: rows.map((row) => toListEvent(request, row)) };
  });

  app.get(
    '/event/:event_id/reminder/:user_id',
    {
      schema: { params: EventReminderParams, response: { 200: EventDetail, ...ERROR_ANSWERS } },
    },
    async (request) => {
      const auth = authOf(request);
      const row = await findEvent(db, request.params.event_id, auth.companyIds);
      // A missing event and one the user may not open get the same answer, so the reply does not
      // tell them apart.
      if (!row || !mayOpenEvent(auth, row.area_id)) throw notFound();
      // Recorded only after the check above, so a refused request leaves no view. The view and the
      // reminder belong to the signed-in user; the user_id of the path is not read here.
      await recordEventView(db, auth.userId, Number(row.id), app.clock());
      const reminder = await reminderOf(db, auth.userId, Number(row.id));
      // A reminder id of 0 tells the client that the user has set none.
      return toEventDetail(request, row, reminder ? Number(reminder.id) : 0);
    },
  );

  app.get(
    '/area/:area_ids/events-most-viewed',
    { schema: { params: EventAreasParams, response: listAnswer } },
    async (request) => {
      const scope = await areasScope(request, request.params.area_ids, authOf(request));
      // No window is passed here, so the ranking is not tied to the calendar's months.
      const rows = await mostViewedEvents(db, scope);
      return { data: rows.map((row) => toListEvent(request, row)) };
    },
  );

  app.post(
    '/area/:area_ids/events-company-area',
    {
      schema: { params: EventAreasParams, body: EventSearchForm, response: listAnswer },
    },
    async (request) => {
      // The scope is settled before the dates are parsed, so a foreign area answers "not found"
      // even when the dates are wrong as well.
      const scope = await areasScope(request, request.params.area_ids, authOf(request));
      const rows = await searchEvents(db, scope, searchWindow(request.body), request.body.q ?? '');
      return { data: rows.map((row) => toListEvent(request, row)) };
    },
  );

  app.post(
    '/company/:company_id/events',
    { schema: { params: CompanyParams, body: EventSearchForm, response: listAnswer } },
    async (request) => {
      const scope = companyScope(request.params.company_id, authOf(request));
      const rows = await searchEvents(db, scope, searchWindow(request.body), request.body.q ?? '');
      return { data: rows.map((row) => toListEvent(request, row)) };
    },
  );

  app.post(
    '/area/:area_id/events',
    { schema: { params: AreaParams, body: EventSearchForm, response: listAnswer } },
    async (request) => {
      const scope = oneAreaScope(request.params.area_id, authOf(request));
      const rows = await searchEvents(db, scope, searchWindow(request.body), request.body.q ?? '');
      return { data: rows.map((row) => toListEvent(request, row)) };
    },
  );

  /** A company's agenda as the user sees it: its company-wide events and those of the user's areas in it. */
  function companyScope(companyId: number, auth: AuthContext): EventScope {
    const areaIds = auth.areas.filter((a) => Number(a.company_id) === companyId).map((a) => Number(a.id));
    return { wholeCompanies: [companyId], areaIds };
  }
}
