/*
 * Checks the demo calendar against one fixed first start. The setup hands its clock to the app,
 * and both tests read the same seeded database. The first compares the stored rows with
 * DEMO_CALENDAR and the month arithmetic; the second moves time forward through successive
 * scheduler passes, so the order of those passes matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, setup } from '../../test/helpers.js';
import { instantOfText } from '../services/event-time.js';
import { ReminderScheduler } from '../services/reminders.js';
import { DEMO_CALENDAR, SOON_EVENT_TITLE, wallClockOf } from './events.js';

// A first start late on the last day of a month: the calendar still spans three months.
const NOW = new Date('2027-01-31T23:30:00.000Z'); // 20:30 in Santiago

describe('demo calendar', () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await setup({ clock: () => NOW });
  });
  afterAll(() => t.close());

  it('lays its events over the previous, the current and the next month of the first start', async () => {
    const rows = await t.db
      .selectFrom('events')
      .select(['title', 'start_date', 'end_date', 'image', 'video_link', 'search_title'])
      .where(
        'title',
        'in',
        DEMO_CALENDAR.map((e) => e.title),
      )
      .execute();
    expect(rows).toHaveLength(DEMO_CALENDAR.length);
    const months = new Set(rows.map((r) => r.start_date.slice(0, 7)));
    // The first start falls on the 31st, yet no month is skipped, because wallClockOf counts
    // months from day 1. December also shows the step back over the year's end.
    expect([...months].sort()).toEqual(['2026-12', '2027-01', '2027-02']);
    const inventory = rows.find((r) => r.title === 'Inventario de cierre de mes')!;
    expect([inventory.start_date, inventory.end_date]).toEqual(['2027-01-31 08:00:00', '2027-02-02 18:00:00']);
    expect(rows.some((r) => r.image === '')).toBe(true);
    expect(rows.some((r) => r.image !== '')).toBe(true);
    expect(rows.some((r) => r.video_link !== null)).toBe(true);
    // The inserts of seedEvents set no search_title; it ends with refreshEventSearch, after which
    // each row's text must begin with a space.
    expect(rows.every((r) => r.search_title.startsWith(' '))).toBe(true);
    // A day that a short month lacks falls on its last day.
    expect(wallClockOf({ month: 1, day: 30, time: '09:00' }, NOW)).toBe('2027-02-28 09:00:00');
  });

  it('one reminder is due five minutes after the first start, and nothing else is due within the hour', async () => {
    const soon = await t.db
      .selectFrom('events')
      .select(['id', 'start_date'])
      .where('title', '=', SOON_EVENT_TITLE)
      .executeTakeFirstOrThrow();
    // 23:30 UTC plus 24 hours and 5 minutes is 23:35 UTC on 1 February, stored as 20:35 Santiago
    // time.
    expect(instantOfText(soon.start_date)!.getTime() - NOW.getTime()).toBe((24 * 60 + 5) * 60_000);
    const quiet = { warn() {}, error() {}, info() {} } as never;
    const pass = (at: number) =>
      new ReminderScheduler(t.db, { clock: () => new Date(at), intervalMs: 1, log: quiet }).runOnce();
    expect(await pass(NOW.getTime() + 4 * 60_000)).toBe(0);
    expect(await pass(NOW.getTime() + 5 * 60_000)).toBe(1);
    // The pass at five minutes has already handled the reminder, so a later pass must not count it
    // again.
    expect(await pass(NOW.getTime() + 60 * 60_000)).toBe(0);
    const push = await t.db
      .selectFrom('push_messages')
      .selectAll()
      .where('object', '=', 'event')
      .executeTakeFirstOrThrow();
    expect([push.user_id, push.object_id]).toEqual([t.ids.users.ANA2026, soon.id]);
  });
});
