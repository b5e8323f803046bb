/*
 * Runs ReminderScheduler passes at chosen moments and checks which notices land in push_messages
 * and the notification panel. The first block keeps one database and moves a shared `now` forward;
 * a pass looks at the whole database, so each test dates its event after those of the tests before
 * it. The second block starts two real processes on one shared database at the same moment and
 * checks that they divide the due notices without sending one twice.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, countRows, migrateRetrying, setup } from '../../test/helpers.js';
import { openDatabase } from '../db/database.js';
import { seed } from '../seed/index.js';
import { randomActivationKeys } from '../config.js';
import { wallClockText } from './event-time.js';
import { ReminderScheduler, noticeText } from './reminders.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const quiet = { warn() {}, error() {}, info() {} } as never;

describe('reminder notices', () => {
  let t: TestContext;
  let now = new Date('2027-03-01T12:00:00.000Z');
  let ana: number;
  let jorge: number;
  let company: number;
  // Each call builds a new scheduler that remembers nothing, which is how the tests below imitate
  // a restart: what was sent can only be known from the database.
  const scheduler = () => new ReminderScheduler(t.db, { clock: () => now, intervalMs: 1000, log: quiet });

  beforeAll(async () => {
    t = await setup({ clock: () => now });
    ana = t.ids.users.ANA2026!;
    jorge = t.ids.users.JORGE2026!;
    company = t.ids.companies.rioClaro;
    // Only the events made here are of interest: the demo's reminders go.
    await t.db.deleteFrom('reminders').execute();
  });
  afterAll(() => t.close());

  /** An event that starts at `start`, with reminders made at `remindedAt` by the given people. */
  async function eventAt(title: string, start: Date, remindedAt: Date, people = [ana]) {
    // The dates are stored as wall-clock text, not UTC: a start of 22:00Z on 10 March is kept as
    // 19:00. The reminder's created_at matters as well, since a notice already past due at that
    // moment is not owed.
    const row = await t.db
      .insertInto('events')
      .values({
        company_id: company,
        area_id: null,
        title,
        place: 'Casa matriz',
        start_date: wallClockText(start),
        end_date: wallClockText(new Date(start.getTime() + 2 * HOUR)),
        created_at: remindedAt.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserted one at a time so that the ids follow the order of `people`; a test can then remove
    // the first person's reminder by index.
    const reminders: number[] = [];
    for (const userId of people) {
      const r = await t.db
        .insertInto('reminders')
        .values({ user_id: userId, event_id: row.id, created_at: remindedAt.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      reminders.push(Number(r.id));
    }
    return { id: Number(row.id), reminders };
  }

  // Filters on the object kind as well as the id, because an object_id alone may also belong to a
  // console send. Ordering by id gives the order of queueing.
  const pushesOf = (eventId: number) =>
    t.db
      .selectFrom('push_messages')
      .select(['user_id', 'title', 'message', 'object', 'object_id'])
      .where('object', '=', 'event')
      .where('object_id', '=', eventId)
      .orderBy('id')
      .execute();

  it('sends the day notice a day before and the hours notice three hours before, once each', async () => {
    const start = new Date('2027-03-10T22:00:00.000Z'); // 19:00 in Santiago (summer time)
    const e = await eventAt('Reunión de planificación', start, new Date('2027-03-01T12:00:00.000Z'), [ana, jorge]);
    const s = scheduler();
    // Each step is an offset from the start and the number of notices that pass must queue. Two
    // people are reminded, so each due moment gives 2. The steps one minute before the day notice
    // and one millisecond before the hours notice check that neither goes early.
    const steps: [number, number][] = [
      [-DAY - 60_000, 0],
      [-DAY, 2],
      [-DAY + 60_000, 0],
      [-3 * HOUR - 1, 0],
      [-3 * HOUR, 2],
      [-HOUR, 0],
      [HOUR, 0],
    ];
    for (const [offset, expected] of steps) {
      // The scheduler reads this variable through its clock, so it has to be set before the pass,
      // and the passes must run one after the other.
      now = new Date(start.getTime() + offset);
      expect(await s.runOnce(), `at start ${offset / HOUR} h`).toBe(expected);
    }
    const pushes = await pushesOf(e.id);
    // Two people with two notices each.
    expect(pushes).toHaveLength(4);
    expect(pushes.filter((p) => p.user_id === ana).map((p) => p.message)).toEqual([
      'Mañana comienza Reunión de planificación (10 de marzo de 2027, 19:00 h) en Casa matriz.',
      'En 3 horas comienza Reunión de planificación (10 de marzo de 2027, 19:00 h) en Casa matriz.',
    ]);
    expect(pushes[0]).toMatchObject({
      title: 'Recordatorio: Reunión de planificación',
      object: 'event',
      object_id: e.id,
    });
    // The notification panel keeps each notice too.
    const panel = await t.db
      .selectFrom('notifications')
      .select(['company_id', 'object', 'object_id'])
      .where('user_id', '=', ana)
      .where('object_id', '=', e.id)
      .execute();
    // One row per notice. The rows are identical in the selected columns, so the query needs no
    // ordering.
    expect(panel).toEqual([
      { company_id: company, object: 'event', object_id: e.id },
      { company_id: company, object: 'event', object_id: e.id },
    ]);
  });

  it('after a restart sends late, once, what fell due while it was down, if the event has not started', async () => {
    const start = new Date('2027-03-12T15:00:00.000Z');
    const e = await eventAt('Simulacro de incendio', start, new Date('2027-03-02T12:00:00.000Z'));
    // At 13:00Z the day notice is 22 hours late and the hours notice one hour late. The event is
    // still ahead, so both are sent in the same pass.
    now = new Date(start.getTime() - 2 * HOUR); // both notices fell due while down
    expect(await scheduler().runOnce()).toBe(2);
    expect(await scheduler().runOnce()).toBe(0); // a second restart sends nothing again
    // Counts the whole table, which may hold deliveries from the test before, hence a minimum and
    // not an exact number.
    expect(await countRows(t.db, 'reminder_deliveries')).toBeGreaterThanOrEqual(2);

    const missed = new Date('2027-03-13T15:00:00.000Z');
    const late = await eventAt('Charla que ya empezó', missed, new Date('2027-03-02T12:00:00.000Z'));
    // One minute after the start is enough to drop both notices, even though neither was ever
    // sent.
    now = new Date(missed.getTime() + 60_000); // down until after the start: nothing is owed
    expect(await scheduler().runOnce()).toBe(0);
    expect(await pushesOf(late.id)).toEqual([]);
    expect((await pushesOf(e.id)).length).toBe(2);
  });

  it('a reminder removed before a notice is due gets no notice', async () => {
    const start = new Date('2027-03-15T15:00:00.000Z');
    const e = await eventAt('Entrega de uniformes', start, new Date('2027-03-02T12:00:00.000Z'), [ana, jorge]);
    now = new Date(start.getTime() - DAY);
    expect(await scheduler().runOnce()).toBe(2);
    // Index 0 is Ana's reminder, as she comes first in the list given to eventAt. Her day notice
    // has gone out by now and stays; only Jorge is left for the hours notice.
    await t.db.deleteFrom('reminders').where('id', '=', e.reminders[0]!).execute();
    now = new Date(start.getTime() - 3 * HOUR);
    expect(await scheduler().runOnce()).toBe(1);
    expect((await pushesOf(e.id)).map((p) => p.user_id)).toEqual([ana, jorge, jorge]);
  });

  it('a notice whose time had passed when the reminder was made is not sent; the next one is', async () => {
    const start = new Date('2027-03-16T15:00:00.000Z');
    // Made ten hours before the start, 14 hours after the day notice would have been due. The pass
    // at nine hours must therefore send nothing, unlike the late sending after a restart, where
    // the reminder was older than its notice.
    const e = await eventAt('Visita a terreno', start, new Date(start.getTime() - 10 * HOUR));
    now = new Date(start.getTime() - 9 * HOUR);
    expect(await scheduler().runOnce()).toBe(0);
    now = new Date(start.getTime() - 3 * HOUR);
    expect(await scheduler().runOnce()).toBe(1);
    expect((await pushesOf(e.id)).map((p) => p.message)).toEqual([expect.stringMatching(/^En 3 horas comienza/)]);
  });

  it('the texts leave out an empty place', () => {
    // The place is a single space, so white space alone counts as empty and the " en ..." part is
    // dropped. The hour is taken from the text as it stands, 09:30, with no change of time zone.
    expect(noticeText({ title: 'Cierre', place: ' ', start_date: '2027-01-05 09:30:00' }, 'day')).toEqual({
      title: 'Recordatorio: Cierre',
      message: 'Mañana comienza Cierre (5 de enero de 2027, 09:30 h).',
    });
  });
});

describe('reminder notices from two processes over one database', () => {
  const serverDir = resolve(import.meta.dirname, '..', '..');
  const pgUrl = process.env.TEST_DATABASE_URL;
  const usePg = pgUrl !== undefined && pgUrl.startsWith('postgres');
  // A schema of its own, left for the next run's set-up to drop (as the other files' are).
  const schema = usePg ? `t_${randomBytes(6).toString('hex')}` : '-';
  // Made in both modes and removed at the end. SQLite needs a real file here, because two
  // processes cannot share an in-memory database.
  const folder = mkdtempSync(join(tmpdir(), 'veltica-reminders-'));
  const url = usePg ? pgUrl : `sqlite:${join(folder, 'shared.db')}`;
  const now = new Date('2027-04-01T12:00:00.000Z');
  let db: ReturnType<typeof openDatabase>;

  beforeAll(async () => {
    // The schema must exist before the tables are migrated into it, so a first connection creates
    // it and is closed before the one bound to it opens.
    if (usePg) {
      const admin = openDatabase(url);
      await admin.schema.createSchema(schema).execute();
      await admin.destroy();
    }
    db = openDatabase(url, usePg ? { pgSchema: schema } : {});
    await migrateRetrying(db, usePg ? 'postgres' : 'sqlite', usePg ? schema : undefined);
    const ids = (await seed(db, randomActivationKeys(), undefined, { now }))!;
    await db.deleteFrom('reminders').execute();
    const people = Object.values(ids.users).slice(0, 8);
    // 12 events in the next hours, each reminded by 8 people long ago: 2 notices each are due.
    for (let i = 0; i < 12; i++) {
      // The starts run from 60 to 71 minutes after `now`: inside the three hours, so both notices
      // are due, and not yet begun, so both are still owed.
      const start = new Date(now.getTime() + (60 + i) * 60_000);
      const event = await db
        .insertInto('events')
        .values({
          company_id: ids.companies.rioClaro,
          area_id: null,
          title: `Turno ${i + 1}`,
          start_date: wallClockText(start),
          end_date: wallClockText(new Date(start.getTime() + HOUR)),
          created_at: '2027-01-01T00:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('reminders')
        .values(people.map((user_id) => ({ user_id, event_id: event.id, created_at: '2027-01-01T00:00:00.000Z' })))
        .execute();
    }
  }, 60_000);

  afterAll(async () => {
    // The connection closes before the folder goes, as some systems refuse to delete a file that
    // is still open.
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  it('never both send a notice: together they send each exactly once', async () => {
    // Both start their pass at the same moment, once loaded.
    const go = String(Date.now() + 2500);
    // The working directory matters: the script path is relative to it, and `tsx` is resolved from
    // there. A child that exits with an error rejects the promise, which fails the test.
    const run = () =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'test/reminder-pass.ts', url, schema, now.toISOString(), go],
        {
          cwd: serverDir,
        },
      );
    // Both children are started before either is awaited; run in turn, they would never compete
    // for the same notice.
    const answers = await Promise.all([run(), run()]);
    // Each child must print its count and nothing else on standard output, or Number gives NaN and
    // the sum fails.
    const queued = answers.map((a) => Number(a.stdout.trim()));
    // 12 events, 8 people and 2 notices make 192. How the two processes share them is left open;
    // only the sum is fixed.
    expect(queued[0]! + queued[1]!).toBe(12 * 8 * 2);
    // Counts per person and event, since a right total could still hide one notice sent twice and
    // another lost. The cast is there because PostgreSQL counts in bigint, which its driver hands
    // over as text.
    const pushes = await db
      .selectFrom('push_messages')
      .select(['user_id', 'object_id', sql<number>`cast(count(*) as integer)`.as('n')])
      .where('object', '=', 'event')
      .groupBy(['user_id', 'object_id'])
      .execute();
    expect(pushes).toHaveLength(12 * 8);
    expect(pushes.every((p) => Number(p.n) === 2)).toBe(true);
  }, 60_000);
});
