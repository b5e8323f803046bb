/*
 * Exercises the reminder-adding route over HTTP injection, against one demo database shared by the
 * whole suite. Setup runs once and signs in one user, and rows added by one test stay for the
 * next, so expectations are measured against a snapshot or count taken at the start of the test.
 * Accepted requests must answer the reminder's id, whether it was just made or already there;
 * refused ones must answer a message and leave the table's row count unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, countRows, form, setup } from '../../../../test/helpers.js';

describe('POST /v1/reminder', () => {
  let t: TestContext;
  let auth: string;
  let ana: number;
  beforeAll(async () => {
    t = await setup();
    auth = await bearer(t.app, 'ANA2026');
    ana = t.ids.users.ANA2026!;
  });
  afterAll(() => t.close());

  // The default token is read at call time, after the setup hook has filled it. Null sends no
  // header at all, while undefined would fall back to the signed-in user.
  const add = (fields: Record<string, string>, authorization: string | null = auth) =>
    t.app.inject({
      method: 'POST',
      url: '/v1/reminder',
      headers: authorization === null ? {} : { authorization },
      payload: form(fields),
    });
  // Throws on an unknown title; otherwise the text "undefined" would be sent, and a case expecting
  // 400 could pass for the wrong reason.
  const event = (title: string) => {
    const id = t.ids.events[title];
    if (id === undefined) throw new Error(`no demo event "${title}"`);
    return String(id);
  };
  const remindersOf = (userId: number) =>
    t.db.selectFrom('reminders').select(['id', 'event_id']).where('user_id', '=', userId).orderBy('id').execute();

  it('adds a reminder once: a second add answers the same one', async () => {
    const before = await remindersOf(ana);
    const eventId = event('Operativo de vacunación contra la influenza');
    const first = await add({ event_id: eventId, user_id: String(ana) });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ message: 'ok', id: expect.any(Number) });
    const again = await add({ event_id: eventId, user_id: String(ana) });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // Rows come ordered by id, so the new reminder must be last, and a duplicate from the second
    // add would make the list one longer.
    expect(await remindersOf(ana)).toEqual([...before, { id: first.json().id, event_id: Number(eventId) }]);
  });

  it('answers the seeded reminder for an event already reminded', async () => {
    const eventId = event('Fiesta de fin de año');
    const [seeded] = (await remindersOf(ana)).filter((r) => r.event_id === Number(eventId));
    const res = await add({ event_id: eventId, user_id: String(ana) });
    expect(res.json()).toEqual({ message: 'ok', id: seeded!.id });
  });

  it('takes events of the areas she is in', async () => {
    const res = await add({ event_id: event('Inventario de cierre de mes'), user_id: String(ana) });
    expect(res.statusCode).toBe(200);
  });

  // The fields are functions because this table is built before the setup hook runs, when no ids
  // exist yet.
  it.each([
    ['no token', 401, () => ({ event_id: event('Fiesta de fin de año'), user_id: String(ana) }), false],
    [
      "another user's id",
      404,
      () => ({ event_id: event('Fiesta de fin de año'), user_id: String(t.ids.users.JORGE2026) }),
      true,
    ],
    [
      'an event of a company not hers',
      404,
      () => ({ event_id: event('Simulacro de evacuación'), user_id: String(ana) }),
      true,
    ],
    [
      'an event of an area of her company that she is not in',
      404,
      () => ({ event_id: event('Revisión anual de la flota'), user_id: String(ana) }),
      true,
    ],
    ['an unknown event', 404, () => ({ event_id: '999999', user_id: String(ana) }), true],
    ['no event_id', 400, () => ({ user_id: String(ana) }), true],
    ['no user_id', 400, () => ({ event_id: event('Fiesta de fin de año') }), true],
    ['an event_id that is no number', 400, () => ({ event_id: 'fiesta', user_id: String(ana) }), true],
  ] as const)('answers %s with %i and adds nothing', async (_label, status, fields, signedIn) => {
    // Counts the reminders of all users, so a row wrongly added under another user's id shows too.
    const before = await countRows(t.db, 'reminders');
    const res = await add(fields(), signedIn ? auth : null);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
    expect(await countRows(t.db, 'reminders')).toBe(before);
  });
});
