import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import type { AuthContext } from '../../../auth/hook.js';
import type { Database, EventsTable } from '../../../db/schema.js';
import { searchTerms } from '../../../services/search/spanish.js';

/** Lists never carry more events than this; the calendar asks month by month or in a window. */
export const EVENT_LIST_MAX = 500;
export const EVENT_SEARCH_MAX = 50;
export const MOST_VIEWED_MAX = 10;

/** Which events a list takes: those of whole companies, and those of some areas. */
export interface EventScope {
  /** Company-wide events (no area) of these companies. */
  wholeCompanies: number[];
  /** Events of these areas. */
  areaIds: number[];
}

/** Events that overlap [from, to): wall-clock texts "YYYY-MM-DD HH:MM:SS". */
export interface EventWindow {
  from: string;
  to: string;
}

type EventRow = ExpressionBuilder<Database & { e: EventsTable }, 'e'>;

const inScope = (scope: EventScope) => (eb: EventRow) => {
  const parts = [];
  if (scope.wholeCompanies.length > 0)
    parts.push(eb.and([eb('e.company_id', 'in', scope.wholeCompanies), eb('e.area_id', 'is', null)]));
  if (scope.areaIds.length > 0) parts.push(eb('e.area_id', 'in', scope.areaIds));
  return parts.length > 0 ? eb.or(parts) : eb('e.id', '<', 0);
};

const overlaps = (window: EventWindow) => (eb: EventRow) =>
  eb.and([eb('e.start_date', '<', window.to), eb('e.end_date', '>=', window.from)]);

/** The columns of an event record, with its area and category. */
function eventQuery(db: Kysely<Database>) {
  return db
    .selectFrom('events as e')
    .leftJoin('areas as ar', 'ar.id', 'e.area_id')
    .leftJoin('categories as c', 'c.id', 'e.category_id')
    .select([
      'e.id',
      'e.company_id',
      'e.title',
      'e.description',
      'e.place',
      'e.start_date',
      'e.end_date',
      'e.image',
      'e.area_id',
      'e.category_id',
      'e.video_link',
      'e.video_type',
      'ar.name as area_name',
      'ar.icon as area_icon',
      'c.name as category_name',
      'c.icon as category_icon',
    ]);
}

export type EventRecordRow = Awaited<ReturnType<ReturnType<typeof eventQuery>['executeTakeFirstOrThrow']>>;

/** The events of a scope that overlap a window, by start. */
export async function listEvents(
  db: Kysely<Database>,
  scope: EventScope,
  window: EventWindow,
): Promise<EventRecordRow[]> {
  return eventQuery(db)
    .where(inScope(scope))
    .where(overlaps(window))
    .orderBy('e.start_date')
    .orderBy('e.id')
    .limit(EVENT_LIST_MAX)
    .execute();
}

/** The events of a scope that were opened by the most people, then the newest. */
export async function mostViewedEvents(db: Kysely<Database>, scope: EventScope): Promise<EventRecordRow[]> {
  const views = db
    .selectFrom('event_views')
    .select(['event_id', sql<number>`cast(count(*) as integer)`.as('n')])
    .groupBy('event_id')
    .as('v');
  return eventQuery(db)
    .leftJoin(views, 'v.event_id', 'e.id')
    .where(inScope(scope))
    .orderBy(sql`coalesce(v.n, 0)`, 'desc')
    .orderBy('e.start_date', 'desc')
    .orderBy('e.id', 'desc')
    .limit(MOST_VIEWED_MAX)
    .execute();
}

/**
 * The events of a scope that overlap a window and, with a text, contain every one of its words at
 * the start of a word of their title, place or description. Accents and case do not count; "ñ"
 * does. The best match comes first: whole words before beginnings, title before place before
 * description; then the soonest. Without words, the events of the window by start.
 */
export async function searchEvents(
  db: Kysely<Database>,
  scope: EventScope,
  window: EventWindow,
  text: string,
): Promise<EventRecordRow[]> {
  const terms = searchTerms(text).slice(0, 8);
  let query = eventQuery(db).where(inScope(scope)).where(overlaps(window));
  if (terms.length === 0) {
    return query.orderBy('e.start_date').orderBy('e.id').limit(EVENT_SEARCH_MAX).execute();
  }
  // Terms are letters and digits only, so they hold no LIKE wildcard.
  for (const term of terms) {
    query = query.where((eb) =>
      eb.or([
        eb('e.search_title', 'like', `% ${term}%`),
        eb('e.search_place', 'like', `% ${term}%`),
        eb('e.search_content', 'like', `% ${term}%`),
      ]),
    );
  }
  const weight = (column: 'e.search_title' | 'e.search_place' | 'e.search_content', whole: number, start: number) =>
    terms.map(
      (term) =>
        sql<number>`(case when ${sql.ref(column)} like ${`% ${term} %`} then ${sql.lit(whole)} when ${sql.ref(column)} like ${`% ${term}%`} then ${sql.lit(start)} else 0 end)`,
    );
  const parts = [
    ...weight('e.search_title', 6, 4),
    ...weight('e.search_place', 3, 2),
    ...weight('e.search_content', 2, 1),
  ];
  const score = sql<number>`(${sql.join(parts, sql` + `)})`;
  return query
    .select(score.as('score'))
    .orderBy('score', 'desc')
    .orderBy('e.start_date')
    .orderBy('e.id')
    .limit(EVENT_SEARCH_MAX)
    .execute();
}

/** One event, when it belongs to one of the given companies. */
export async function findEvent(
  db: Kysely<Database>,
  eventId: number,
  companyIds: number[],
): Promise<EventRecordRow | undefined> {
  if (companyIds.length === 0) return undefined;
  return eventQuery(db).where('e.id', '=', eventId).where('e.company_id', 'in', companyIds).executeTakeFirst();
}

/** Notes that the user opened the event (once per person; the time of the last look is kept). */
export async function recordEventView(db: Kysely<Database>, userId: number, eventId: number, now: Date) {
  await db
    .insertInto('event_views')
    .values({ user_id: userId, event_id: eventId, viewed_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'event_id']).doUpdateSet({ viewed_at: now.toISOString() }))
    .execute();
}

/** The user's reminder of the event, or undefined. */
export async function reminderOf(db: Kysely<Database>, userId: number, eventId: number) {
  return db
    .selectFrom('reminders')
    .select('id')
    .where('user_id', '=', userId)
    .where('event_id', '=', eventId)
    .executeTakeFirst();
}

/** The user's own areas (those they belong to), with their company. */
export const areasOf = (auth: AuthContext) => new Map(auth.areas.map((a) => [Number(a.id), Number(a.company_id)]));

/**
 * Events follow the rule of articles: a person sees the company-wide events of their companies and
 * the events of the areas they belong to; an event of another area is "not found".
 */
export function mayOpenEvent(auth: AuthContext, areaId: number | string | null): boolean {
  return areaId === null || areasOf(auth).has(Number(areaId));
}

/** The company the user last opened a session in, among theirs; else their first. */
export async function currentCompanyOf(db: Kysely<Database>, userId: number, companyIds: number[]) {
  if (companyIds.length === 0) return null;
  const row = await db
    .selectFrom('company_sessions')
    .select('company_id')
    .where('user_id', '=', userId)
    .where('company_id', 'in', companyIds)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.company_id) : companyIds[0]!;
}
