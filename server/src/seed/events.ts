import { type Static, Type } from 'typebox';
import calendarData from './calendar.json' with { type: 'json' };
import { checkDemoData } from './demo.js';
import type { SeedContext } from './index.js';
import { refreshEventSearch } from '../services/event-search.js';
import { formatWallClock, instantOfText, wallClockAt, wallClockText } from '../services/event-time.js';

/**
 * The demo calendar: events of both companies spread over the previous, the current and the next
 * month (counted from the first start), company-wide and per area, with and without category,
 * picture, video and place, one running over a month's end; reminders of demo people; and one
 * event that starts a day after the first start plus a few minutes, reminded by Ana, so that the
 * first reminder notice arrives a few minutes after the server starts.
 */

const WALL_TIME = '^\\d{2}:\\d{2}$';

/** When: a day of a month counted from the current one ("last" = its last day), at a time. */
const When = Type.Object(
  {
    month: Type.Union([Type.Literal(-1), Type.Literal(0), Type.Literal(1)]),
    day: Type.Union([Type.Integer({ minimum: 1, maximum: 31 }), Type.Literal('last')]),
    time: Type.String({ pattern: WALL_TIME }),
  },
  { additionalProperties: false },
);
type When = Static<typeof When>;

const Company = Type.Union([Type.Literal('rioClaro'), Type.Literal('santaLucia')]);

const CalendarEvent = Type.Object(
  {
    company: Company,
    area: Type.Optional(Type.String()),
    category: Type.Optional(Type.String()),
    title: Type.String(),
    description: Type.String(),
    place: Type.String(),
    start: When,
    end: When,
    image: Type.Optional(Type.String()),
    video: Type.Optional(Type.Object({ link: Type.String(), type: Type.Union([Type.Literal(1), Type.Literal(2)]) })),
    remindedBy: Type.Optional(Type.Array(Type.String())),
  },
  { additionalProperties: false },
);
type DemoCalendarEvent = Static<typeof CalendarEvent>;

/** The event that starts a day and a few minutes after the first start, lasting `minutes`. */
const SoonEvent = Type.Object(
  {
    company: Company,
    title: Type.String(),
    description: Type.String(),
    place: Type.String(),
    image: Type.String(),
    minutes: Type.Integer({ minimum: 1 }),
    remindedBy: Type.Array(Type.String()),
  },
  { additionalProperties: false },
);

/** The demo person who tries reminders: nobody else's screens use her account. */
const Person = Type.Object(
  {
    idActivation: Type.String(),
    name: Type.String(),
    email: Type.String(),
    cellphone: Type.String(),
    phone: Type.String(),
    extension: Type.String(),
    office: Type.String(),
    company: Company,
    areas: Type.Array(Type.String()),
  },
  { additionalProperties: false },
);

const CALENDAR = checkDemoData(
  'calendar.json',
  Type.Object({ person: Person, events: Type.Array(CalendarEvent), soon: SoonEvent }, { additionalProperties: false }),
  calendarData,
);

/** Activation ID of the demo person of the reminders. */
export const CALENDAR_PERSON = CALENDAR.person.idActivation;
export const CALENDAR_ACCOUNT = {
  idActivation: CALENDAR.person.idActivation,
  name: CALENDAR.person.name,
  note: 'Transportes Río Claro, Logística; recordatorios de eventos',
};

export const DEMO_CALENDAR: readonly DemoCalendarEvent[] = CALENDAR.events;

/** The event whose first notice arrives a few minutes after the first start. */
export const SOON_EVENT_TITLE = CALENDAR.soon.title;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The wall-clock text of a `When`, from the current month on the companies' clock. */
export function wallClockOf(when: When, now: Date): string {
  const today = wallClockAt(now);
  const first = new Date(Date.UTC(today.year, today.month - 1 + when.month, 1));
  const year = first.getUTCFullYear();
  const month = first.getUTCMonth() + 1;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const day = when.day === 'last' ? lastDay : Math.min(when.day, lastDay);
  const [hour, minute] = when.time.split(':').map(Number) as [number, number];
  return formatWallClock({ year, month, day, hour, minute, second: 0 });
}

/** Seeds the demo calendar; its event ids join `ids.events`, by title. */
export async function seedEvents(context: SeedContext): Promise<void> {
  const { trx, ids, vault } = context;
  const options = { now: context.now, soonMinutes: context.soonMinutes };
  const p = CALENDAR.person;
  const person = await trx
    .insertInto('users')
    .values({
      id_activation_hash: vault.hash(p.idActivation),
      id_activation_enc: vault.encrypt(p.idActivation),
      name: p.name,
      email: p.email,
      cellphone: p.cellphone,
      phone: p.phone,
      extension: p.extension,
      office: p.office,
      device_token: null,
      created_at: new Date(options.now.getTime() - 60 * DAY_MS).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.users[p.idActivation] = Number(person.id);
  await trx
    .insertInto('company_users')
    .values({ company_id: ids.companies[p.company], user_id: Number(person.id) })
    .execute();
  for (const area of p.areas) {
    await trx
      .insertInto('user_areas')
      .values({ user_id: Number(person.id), area_id: context.areaOf(p.company, area) })
      .execute();
  }
  const events = ids.events;
  const lookup = (table: Record<string, number>, key: string) => {
    const id = table[key];
    if (id === undefined) throw new Error(`demo calendar: "${key}" is missing`);
    return id;
  };
  const soonStart = new Date(options.now.getTime() + DAY_MS + options.soonMinutes * 60_000);
  const all: (Omit<DemoCalendarEvent, 'start' | 'end'> & { start: string; end: string })[] = [
    ...DEMO_CALENDAR.map((e) => ({
      ...e,
      start: wallClockOf(e.start, options.now),
      end: wallClockOf(e.end, options.now),
    })),
    {
      ...CALENDAR.soon,
      start: wallClockText(soonStart),
      end: wallClockText(new Date(soonStart.getTime() + CALENDAR.soon.minutes * 60_000)),
    },
  ];

  for (const e of all) {
    const row = await trx
      .insertInto('events')
      .values({
        company_id: ids.companies[e.company],
        area_id: e.area === undefined ? null : lookup(ids.areas, `${e.company}/${e.area}`),
        category_id: e.category === undefined ? null : lookup(ids.categories, `${e.company}/${e.category}`),
        title: e.title,
        description: e.description,
        place: e.place,
        start_date: e.start,
        end_date: e.end,
        image: e.image ?? '',
        video_link: e.video?.link ?? null,
        video_type: e.video?.type ?? null,
        created_at: new Date(options.now.getTime() - 40 * DAY_MS).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const eventId = Number(row.id);
    events[e.title] = eventId;

    // A reminder made now for an event of the next three days would send its notices while
    // someone tries the demo; only the soon event's is meant to.
    const start = instantOfText(e.start)!.getTime();
    const soon = e.title === SOON_EVENT_TITLE;
    const upcoming = start > options.now.getTime();
    if (!soon && upcoming && start - options.now.getTime() < 3 * DAY_MS) continue;
    const createdAt = upcoming ? options.now : new Date(start - 3 * DAY_MS);
    for (const idActivation of e.remindedBy ?? []) {
      await trx
        .insertInto('reminders')
        .values({ user_id: lookup(ids.users, idActivation), event_id: eventId, created_at: createdAt.toISOString() })
        .execute();
    }
  }
  // Every event of the demo, the calendar's and the others, can be searched.
  await refreshEventSearch(trx);
}
