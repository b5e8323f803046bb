/*
 * Checks when a push may go out under a company's working hours, at three levels. The pure
 * functions get tables of UTC moments with the expected results. Then pushes go the whole way: a
 * console call creates a send, a SendWorker round turns it into push_messages rows with a
 * release_at, and the dispatcher writes what is due to a fake browser connection at chosen
 * moments. That block shares a movable `now`, and its second test delivers what its first one left
 * queued, so the two must run in order. The last block fills the outbox with 20,000 rows and looks
 * at the query plan.
 */
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleSession, consoleCall, makeAdmin, signIn } from '../../test/admin.js';
import { type TestContext, bearer, call, setup } from '../../test/helpers.js';
import { SendWorker } from '../admin/sending/send-worker.js';
import { wallClockText } from './event-time.js';
import { pendingPushes, released } from './push.outbox.js';
import { PUSH_MAX_AGE_MS } from './push.js';
import { type WorkingHours, isWorkingTime, releaseTime, reminderReleaseTime } from './quiet-hours.js';
import { ReminderScheduler } from './reminders.js';

const HOUR = 60 * 60 * 1000;
/**
 * The cast to `never` lets this three-method stub stand where a full logger type is asked for,
 * since `never` is assignable to every type.
 */
const quiet = { warn() {}, error() {}, info() {} } as never;

// Monday 4 January 2027 is a working day; Santiago is on summer time (UTC-3) until 4 April 2027,
// when its clock goes back an hour (UTC-4), and forward again on 5 September 2027.
const OFFICE: WorkingHours = {
  enabled: true,
  days: [1, 2, 3, 4, 5],
  start: '09:00',
  end: '18:00',
  timeZone: 'America/Santiago',
};
/**
 * The end before the start selects the night branch of isWorkingTime. The days stay Monday to
 * Friday and name the day a shift starts, so Friday's shift still covers Saturday until 06:00.
 */
const NIGHTS: WorkingHours = { ...OFFICE, start: '22:00', end: '06:00' };

describe('working hours: when a push queued at a moment may go out', () => {
  // Each row is name, hours, queued at, expected release. Equal moments mean "at once". Santiago
  // is three hours behind UTC in January, so 12:00Z is 09:00 there and 21:00Z is 18:00, the first
  // minute outside the hours because the end is exclusive.
  const cases: [string, WorkingHours, string, string][] = [
    ['inside the hours: at once', OFFICE, '2027-01-04T13:00:00.000Z', '2027-01-04T13:00:00.000Z'],
    ['the first minute of the hours: at once', OFFICE, '2027-01-04T12:00:00.000Z', '2027-01-04T12:00:00.000Z'],
    ['a minute before they start: at 09:00', OFFICE, '2027-01-04T11:59:00.000Z', '2027-01-04T12:00:00.000Z'],
    ['at the end of the day: the next morning', OFFICE, '2027-01-04T21:00:00.000Z', '2027-01-05T12:00:00.000Z'],
    ['Friday evening: Monday morning', OFFICE, '2027-01-08T22:00:00.000Z', '2027-01-11T12:00:00.000Z'],
    ['Saturday noon: Monday morning', OFFICE, '2027-01-09T15:00:00.000Z', '2027-01-11T12:00:00.000Z'],
    [
      'a company that holds nothing: at once',
      { ...OFFICE, enabled: false },
      '2027-01-09T15:00:00.000Z',
      '2027-01-09T15:00:00.000Z',
    ],
    // 11:30 UTC is 08:30 in Santiago but 12:30 in Madrid: the company's own clock decides.
    ['on the company clock, not UTC (Santiago)', OFFICE, '2027-01-04T11:30:00.000Z', '2027-01-04T12:00:00.000Z'],
    [
      'on the company clock, not UTC (Madrid)',
      { ...OFFICE, timeZone: 'Europe/Madrid' },
      '2027-01-04T11:30:00.000Z',
      '2027-01-04T11:30:00.000Z',
    ],
    // Friday 19:00 on summer time, held over the weekend in which the clock goes back.
    [
      'across the change of clock: 09:00 on the new time',
      OFFICE,
      '2027-04-02T22:00:00.000Z',
      '2027-04-05T13:00:00.000Z',
    ],
    [
      'a night shift on Saturday morning is Friday night: at once',
      NIGHTS,
      '2027-01-09T06:00:00.000Z',
      '2027-01-09T06:00:00.000Z',
    ],
    ['Sunday of a night shift: Monday 22:00', NIGHTS, '2027-01-10T06:00:00.000Z', '2027-01-12T01:00:00.000Z'],
    // Sunday 5 September 2027 has no 00:00 in Santiago: the shift starts at 01:00, the clock's next reading.
    [
      'a start the clock skips: an hour later',
      { ...OFFICE, days: [7], start: '00:00', end: '06:00' },
      '2027-09-04T16:00:00.000Z',
      '2027-09-05T04:00:00.000Z',
    ],
  ];
  it.each(cases)('%s', (_name, hours, now, expected) => {
    expect(releaseTime(hours, new Date(now)).toISOString()).toBe(expected);
    // Comparing the two strings works because the table writes its moments exactly as toISOString
    // does, milliseconds included. It also relies on each row having at least one working day:
    // with no days, releaseTime answers `now` even though isWorkingTime is false.
    expect(isWorkingTime(hours, new Date(now))).toBe(now === expected);
  });

  // The cap is the event's start less three hours. In the last row the notice is queued on
  // Saturday at 13:00Z and the next office start is Monday 12:00Z, but the event is on Sunday at
  // 13:00Z, so it goes out on Sunday at 10:00Z. The first row sits exactly on the cap, where `>=`
  // keeps the notice's own time.
  const reminders: [string, string, string, string][] = [
    // [case, notice queued at, event starts at, goes out at]
    [
      'a notice within three hours of its event keeps its time',
      '2027-01-10T10:00:00.000Z',
      '2027-01-10T13:00:00.000Z',
      '2027-01-10T10:00:00.000Z',
    ],
    [
      'a day-before notice inside the hours keeps its time',
      '2027-01-04T14:00:00.000Z',
      '2027-01-05T14:00:00.000Z',
      '2027-01-04T14:00:00.000Z',
    ],
    [
      'a day-before notice on Sunday evening waits for Monday 09:00',
      '2027-01-10T23:30:00.000Z',
      '2027-01-11T23:30:00.000Z',
      '2027-01-11T12:00:00.000Z',
    ],
    [
      'held no later than three hours before the event',
      '2027-01-09T13:00:00.000Z',
      '2027-01-10T13:00:00.000Z',
      '2027-01-10T10:00:00.000Z',
    ],
  ];
  it.each(reminders)('%s', (_name, now, start, expected) => {
    expect(reminderReleaseTime(OFFICE, new Date(now), new Date(start)).toISOString()).toBe(expected);
  });
});

describe('held pushes through the send queue and the reminders', () => {
  let t: TestContext;
  let now = new Date('2027-01-09T15:00:00.000Z'); // Saturday, 12:00 in Santiago
  let company: number;
  let admin: ConsoleSession;
  let ana: number;
  let jorge: number;
  // Reads the variable at each call, so assigning `now` in a test moves the time for the app and
  // the workers that were given this function.
  const clock = () => now;

  beforeAll(async () => {
    // An hour between polls is far longer than these tests run, so deliveries come from the
    // explicit dispatchOnce calls and not from a timer.
    t = await setup({ clock, config: { pushPollIntervalMs: 3_600_000 } });
    company = t.ids.companies.rioClaro;
    ana = t.ids.users.ANA2026!;
    jorge = t.ids.users.JORGE2026!;
    await makeAdmin(t.db, 'horario@rioclaro.test', 'company', company);
    admin = await signIn(t.app, 'horario@rioclaro.test');
    await t.db.deleteFrom('reminders').execute();
    // The delivery test compares complete lists of titles, so a push left over from the set-up
    // data would break it.
    await t.db.deleteFrom('push_messages').execute();
    // Holding is off in the default hours, so without this call nothing would wait. The values
    // match OFFICE above.
    const res = await consoleCall(t.app, admin, 'PUT', `/admin/api/companies/${company}/working-hours`, {
      quiet_hours: true,
      work_days: [1, 2, 3, 4, 5],
      work_start: '09:00',
      work_end: '18:00',
      time_zone: 'America/Santiago',
    });
    expect(res.statusCode).toBe(200);
  });
  afterAll(() => t.close());

  const worker = () => new SendWorker(t.db, { intervalMs: 1000, log: quiet, clock });
  /** A console push at `now`; answers the send's id. */
  async function push(title: string, urgent = false): Promise<number> {
    const res = await consoleCall(t.app, admin, 'POST', `/admin/api/companies/${company}/sends`, {
      area_id: null,
      title,
      message: 'Aviso de prueba',
      ...(urgent ? { urgent: true } : {}),
    });
    expect(res.statusCode).toBe(200);
    // The console call alone is not enough for the tests: the round is run by hand so that the
    // push rows exist before releaseOf looks for them.
    await worker().round(now);
    return res.json<{ id: number }>().id;
  }
  // Throws when the person has no row for that send, so a push that was never queued fails the
  // test instead of comparing as undefined.
  const releaseOf = async (sendId: number, userId: number) =>
    (
      await t.db
        .selectFrom('push_messages')
        .select('release_at')
        .where('send_id', '=', sendId)
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).release_at;
  it('holds a push outside the hours for its start, urgent ones and people who take any hour apart; the panel has it at once', async () => {
    const ua = await bearer(t.app, 'JORGE2026');
    // Jorge opts in before the pushes are made, because the test reads the release time stored on
    // each push row. The update travels as a POST with `_method` naming PATCH.
    const opt = await call(t.app, ua, 'POST', `/v1/user/${jorge}`, {
      push_notifications: '1',
      push_any_hour: '1',
      _method: 'PATCH',
    });
    expect(opt.json()).toEqual({ message: 'ok', push_notifications: 1, push_any_hour: 1 });
    const choice = await call(t.app, ua, 'GET', `/v1/user/${jorge}/push-hours/${company}`);
    expect(choice.json()).toEqual({
      push_any_hour: 1,
      quiet_hours: true,
      work_days: [1, 2, 3, 4, 5],
      work_start: '09:00',
      work_end: '18:00',
      time_zone: 'America/Santiago',
    });

    // Both are made on Saturday at 12:00 in Santiago, so only the urgent flag separates them. They
    // stay undelivered here and are the first things the next test expects to see sent.
    const held = await push('Retenido del sábado');
    const urgent = await push('Urgente del sábado', true);
    const monday = '2027-01-11T12:00:00.000Z';
    const cases: [string, number, number, string][] = [
      ['outside the hours: held until Monday 09:00', held, ana, monday],
      ['urgent: at once', urgent, ana, now.toISOString()],
      ['a person who takes pushes at any hour: at once', held, jorge, now.toISOString()],
    ];
    for (const [name, send, user, expected] of cases) expect(await releaseOf(send, user), name).toBe(expected);

    const panel = await t.db
      .selectFrom('notifications')
      .select('message')
      .where('user_id', '=', ana)
      .where('object', '=', 'push')
      .where('object_id', '=', held)
      .execute();
    // The panel row is already there while the push itself waits for Monday: holding delays the
    // delivery, not the notice in the panel.
    expect(panel).toHaveLength(1);

    const sends = await consoleCall(t.app, admin, 'GET', `/admin/api/companies/${company}/sends`);
    const row = sends
      .json<{ data: { id: number; held: number; held_until: string | null; urgent: boolean }[] }>()
      .data.find((s) => s.id === held);
    expect(row).toMatchObject({ urgent: false, held_until: monday });
    // Only a lower bound, since the exact count depends on how many people of the company the
    // set-up creates.
    expect(row!.held).toBeGreaterThan(0);

    const audit = await t.db
      .selectFrom('admin_audit')
      .select(['action', 'detail'])
      .where('target', '=', `send:${urgent}`)
      .execute();
    // Matching the whole list also proves that the urgent send left a single audit entry under its
    // target.
    expect(audit).toEqual([{ action: 'send.push.urgent', detail: 'urgente, empresa: Urgente del sábado' }]);
  });

  it('releases held pushes at the start of the hours, in order, each once; a reminder near its event is never held', async () => {
    now = new Date('2027-01-10T09:00:00.000Z'); // Sunday 06:00
    // The notice three hours before falls at 09:00Z, exactly the current `now`. That is also the
    // cap in reminderReleaseTime, so it is released at once although Sunday is not a working day.
    const start = new Date('2027-01-10T12:00:00.000Z'); // Sunday 09:00: its notice is three hours before
    const event = await t.db
      .insertInto('events')
      .values({
        company_id: company,
        area_id: null,
        title: 'Turno de domingo',
        start_date: wallClockText(start),
        end_date: wallClockText(new Date(start.getTime() + HOUR)),
        created_at: '2027-01-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('reminders')
      // Made after its day-before notice was due: only the one three hours before is owed.
      .values({ user_id: ana, event_id: event.id, created_at: '2027-01-09T16:00:00.000Z' })
      .execute();
    // Queues the reminder's notice before the Sunday push is made. Both are then waiting in the
    // outbox when the first pass runs, one due and one held.
    await new ReminderScheduler(t.db, { clock, intervalMs: 1000, log: quiet }).runOnce(now);
    const later = await push('Retenido del domingo');

    // Ana's browser is connected from Sunday on: what is due reaches it as each pass finds it.
    const dispatcher = t.app.push.dispatcher;
    const sent: string[] = [];
    const received = t.app.push.web.add(ana, {
      // Strips the event-stream prefix and keeps the title. The line breaks that end an event need
      // no trimming, as JSON.parse accepts trailing white space.
      write: (chunk) => sent.push(JSON.parse(chunk.replace(/^data: /, '')).title),
      close() {},
    });
    const nine = new Date('2027-01-11T12:00:00.000Z');
    // The passes build on each other: each finds only what the earlier ones left. The empty list a
    // minute after 09:00 is what proves that a delivered push does not go out twice.
    const passes: [string, Date, string[]][] = [
      [
        'Sunday: the urgent push and the reminder, the held ones wait',
        now,
        ['Urgente del sábado', 'Recordatorio: Turno de domingo'],
      ],
      ['Monday 08:59: nothing more', new Date('2027-01-11T11:59:00.000Z'), []],
      ['Monday 09:00: the held ones, oldest first', nine, ['Retenido del sábado', 'Retenido del domingo']],
      ['a minute later: nothing again', new Date(nine.getTime() + 60_000), []],
    ];
    try {
      for (const [name, at, titles] of passes) {
        // Emptied in place, because the connection's write function keeps pushing to this same
        // array.
        sent.length = 0;
        await dispatcher.dispatchOnce(at);
        expect(sent, name).toEqual(titles);
      }
    } finally {
      // Runs even when an expectation fails, so the fake connection is not left in use after the
      // test.
      received();
    }
    expect(await releaseOf(later, ana)).toBe(nine.toISOString());
  });
});

describe('held pushes on a large outbox', () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await setup();
    // 20,000 pushes held until next week, and a few that may go out.
    const users = await t.db.selectFrom('users').select('id').execute();
    // Real time is used in this block, as setup gets no clock. A week ahead keeps the held rows
    // out of reach however long the test takes.
    const next = new Date(Date.now() + 7 * 24 * HOUR).toISOString();
    // Rows 0, 5000, 10,000 and 15,000 are released at once, four in total; the other 19,996 wait.
    // Users are dealt out in turn by the remainder.
    const rows = Array.from({ length: 20_000 }, (_, i) => ({
      user_id: users[i % users.length]!.id,
      title: 'Retenido',
      message: 'm',
      object: 'push',
      object_id: i,
      area_id: null,
      created_at: new Date().toISOString(),
      delivered_at: null,
      release_at: i % 5000 === 0 ? new Date().toISOString() : next,
    }));
    // Nine values a row would make 180,000 bound parameters in one statement, above PostgreSQL's
    // limit of 65,535. A batch of 1000 rows binds 9,000.
    for (let i = 0; i < rows.length; i += 1000)
      await t.db
        .insertInto('push_messages')
        .values(rows.slice(i, i + 1000))
        .execute();
    // Refreshes the planner's statistics after the bulk insert. Without them it could misjudge how
    // few rows are released and choose another plan.
    await sql`analyze`.execute(t.db);
  }, 60_000);
  afterAll(() => t.close());

  it('the delivery loops read the released pushes from the index by release, not every held one', async () => {
    const pg = t.config.databaseUrl.startsWith('postgres');
    const now = new Date();
    const phones = t.db.selectFrom('users').select('users.id').where('users.platform', 'in', ['android', 'ios']);
    // Compiled but not run: only its SQL and parameters are needed, to be explained below.
    const query = released(
      t.db.selectFrom('push_messages').select('push_messages.id').where('delivered_at', 'is', null),
      now,
      new Date(now.getTime() - PUSH_MAX_AGE_MS),
    )
      .where('user_id', 'in', phones)
      .orderBy('push_messages.release_at')
      .orderBy('push_messages.id')
      .limit(500)
      .compile();
    const plan = await t.db.executeQuery<Record<string, string>>(
      CompiledQuery.raw((pg ? 'explain ' : 'explain query plan ') + query.sql, [...query.parameters]),
    );
    // PostgreSQL gives one text column per plan row and SQLite several, so joining the values of
    // each row lets one pattern serve both. The text is also the failure message, which shows the
    // plan that was chosen.
    const text = plan.rows.map((r) => Object.values(r).join(' ')).join('\n');
    expect(text, text).toMatch(/push_messages_release_idx/);
    const due = await pendingPushes(t.db, {
      userIds: null,
      now,
      since: new Date(now.getTime() - PUSH_MAX_AGE_MS),
      limit: 50,
    });
    // The limit of 50 is well above the four released rows, so the count comes from the release
    // condition and not from the limit.
    expect(due).toHaveLength(4);
  });
});
