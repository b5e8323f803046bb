/*
 * Checks that the sign-in check may answer from a kept row without ever answering from a stale
 * one. Most tests sign in, make one request so that the row is kept, change something through the
 * API, the console or the database, and expect the very next request to see it. The tests share
 * one app and database and run in order, so a change that is not undone stays for the later ones.
 * Two clocks are in play: the cache's own, held in `now`, and `Date`, which decides whether a
 * token is still live.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADMIN_PASSWORD, consoleCall, makeAdmin, signIn } from '../../test/admin.js';
import { type TestContext, bearer, form, setup } from '../../test/helpers.js';
import { changesOf } from '../db/changes.js';
import { userAreasEverywhere } from '../routes/v1/articles/feed-source.js';
import { findSession } from './auth.repository.js';
import { DEACTIVATED_MESSAGE, EXPIRED_MESSAGE, TAKEN_OVER_MESSAGE } from './hook.js';
import { SESSION_CACHE_MS } from './session-cache.js';
import { tokenHash } from './tokens.js';

describe('kept sign-in checks', () => {
  let t: TestContext;
  // The cache's clock. It stands still except in the test of a write by another process, so
  // elsewhere a fresh answer comes from a noticed change and not from a row that aged out.
  let now = 0;
  let rio: number;
  beforeAll(async () => {
    t = await setup({ cacheClock: () => now });
    rio = t.ids.companies.rioClaro!;
    await makeAdmin(t.db, 'duena@veltica.test', 'owner', null);
  });
  afterAll(() => t.close());
  // One test moves `Date` a month ahead; left in place, it would carry over into the sign-ins of
  // the tests after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  const userOf = (id: string) => t.ids.users[id]!;
  // A cheap route behind the auth hook: 200 while the token opens a session, 401 once it does not.
  const companies = (auth: string, id: string) =>
    t.app.inject({ method: 'GET', url: `/v1/user/${userOf(id)}/company`, headers: { authorization: auth } });
  /** Signs in and makes one checked request, so that the check's row is kept. */
  const keptSession = async (id: string) => {
    const auth = await bearer(t.app, id);
    expect((await companies(auth, id)).statusCode).toBe(200);
    return auth;
  };
  const registerDevice = (auth: string, id: string, deviceToken: string) =>
    t.app.inject({
      method: 'POST',
      url: `/v1/user/${userOf(id)}/device`,
      headers: { authorization: auth },
      payload: form({ device_token: deviceToken, platform: 'android', push_notifications: '1', _method: 'PATCH' }),
    });

  it('answers from the kept row while nothing changed', async () => {
    const auth = await keptSession('ANA2026');
    const before = t.app.sessions.size;
    expect(before).toBeGreaterThan(0);
    for (let i = 0; i < 3; i++) expect((await companies(auth, 'ANA2026')).statusCode).toBe(200);
    // Requests with the same token share one entry, so repeating them adds none.
    expect(t.app.sessions.size).toBe(before);
  });

  it('answers the own activation ID from the kept match, a wrong one never, and a changed one no more', async () => {
    const auth = await keptSession('MARTA2026');
    const own = (id: string) =>
      t.app.inject({ method: 'GET', url: `/v1/user/${id}/id-activation`, headers: { authorization: auth } });
    // The first request computes the HMAC and records the match for this token; the second is
    // answered from that record.
    for (let i = 0; i < 2; i++) expect((await own('MARTA2026')).statusCode).toBe(200);
    // A wrong ID is not recorded, so it goes through `vault.matches` and fails there. The next
    // line shows that it does not disturb the recorded match either.
    expect((await own('MARTA2027')).statusCode).toBe(404);
    expect((await own('MARTA2026')).statusCode).toBe(200);
    const user = userOf('MARTA2026');
    const stored = await t.db
      .selectFrom('users')
      .select('id_activation_hash')
      .where('id', '=', user)
      .executeTakeFirstOrThrow();
    // 64 hex digits decode to the full 32 bytes, so the refusal comes from comparing digests and
    // not from the length test. The recorded match has to go along with the row: if it outlived
    // this write, the old ID would still be accepted.
    await t.db
      .updateTable('users')
      .set({ id_activation_hash: 'f'.repeat(64) })
      .where('id', '=', user)
      .execute();
    try {
      expect((await own('MARTA2026')).statusCode).toBe(404);
    } finally {
      // Later tests sign in as the same user, so the hash is put back even when the expectation
      // fails. `stored` holds just that one column and can be passed to `set` as it is.
      await t.db.updateTable('users').set(stored).where('id', '=', user).execute();
    }
    expect((await own('MARTA2026')).statusCode).toBe(200);
  });

  it('sees a sign-out at once', async () => {
    const auth = await keptSession('ANA2026');
    const out = await t.app.inject({
      method: 'POST',
      url: `/v1/user/${userOf('ANA2026')}/clean-token/null`,
      headers: { authorization: auth },
      payload: form({ _method: 'PATCH' }),
    });
    expect(out.statusCode).toBe(200);
    // The row read afresh has `revoked_at` set, which `tokenIsLive` refuses.
    expect((await companies(auth, 'ANA2026')).statusCode).toBe(401);
  });

  it('sees a takeover by another device at once', async () => {
    const first = await keptSession('LUIS2026');
    expect((await registerDevice(first, 'LUIS2026', 'fcm:first-phone')).statusCode).toBe(200);
    // Registering the first device must not end the session that registers it; only the second
    // device's registration does.
    expect((await companies(first, 'LUIS2026')).statusCode).toBe(200);
    const second = await bearer(t.app, 'LUIS2026');
    expect((await registerDevice(second, 'LUIS2026', 'fcm:second-phone')).statusCode).toBe(200);
    // The refusal needs the row read again, not just dropped: its `revoked_reason` is what turns
    // the message from expired into taken over.
    const res = await companies(first, 'LUIS2026');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: TAKEN_OVER_MESSAGE });
    expect((await companies(second, 'LUIS2026')).statusCode).toBe(200);
  });

  it('sees a deactivation in the console at once', async () => {
    const auth = await keptSession('JORGE2026');
    const session = await signIn(t.app, 'duena@veltica.test', ADMIN_PASSWORD);
    const res = await consoleCall(t.app, session, 'PUT', `/admin/api/companies/${rio}/people/${userOf('JORGE2026')}`, {
      active: false,
    });
    expect(res.statusCode).toBe(200);
    const refused = await companies(auth, 'JORGE2026');
    expect(refused.statusCode).toBe(401);
    // The phone says why its session ended, as it does for a takeover; once the person is active
    // again the old session reads as merely expired.
    expect(refused.json()).toEqual({ message: DEACTIVATED_MESSAGE });
    const back = await consoleCall(t.app, session, 'PUT', `/admin/api/companies/${rio}/people/${userOf('JORGE2026')}`, {
      active: true,
    });
    expect(back.statusCode).toBe(200);
    // Reactivation does not revive the token. `endedMessage` names the deactivation only while
    // `active` is not 1, so the same row now falls through to the general message.
    expect((await companies(auth, 'JORGE2026')).json()).toEqual({ message: EXPIRED_MESSAGE });
  });

  it('sees the end of a company membership at once', async () => {
    const auth = await keptSession('LUIS2026');
    const company = { method: 'GET' as const, url: `/v1/company/${rio}`, headers: { authorization: auth } };
    expect((await t.app.inject(company)).statusCode).toBe(200);
    // The membership is not restored, so LUIS2026 stays outside this company in the tests below.
    await t.db
      .deleteFrom('company_users')
      .where('user_id', '=', userOf('LUIS2026'))
      .where('company_id', '=', rio)
      .execute();
    // 404 and not 401: the token is still live, but the company is no longer among the row's
    // `companyIds`.
    expect((await t.app.inject(company)).statusCode).toBe(404);
  });

  it("reads the user's areas with the session, in every company and in menu order", async () => {
    const seen: number[] = [];
    for (const id of ['ANA2026', 'LUIS2026', 'MARTA2026', 'SOFIA2026', 'PAULA2026']) {
      const auth = await bearer(t.app, id);
      // Calls the query directly, past the cache, to compare its JSON-built areas with those of
      // the feed's own query, order included.
      const row = await findSession(t.db, tokenHash(auth.slice('Bearer '.length)));
      expect(row?.areas, id).toEqual(await userAreasEverywhere(t.db, userOf(id)));
      seen.push(row!.areas.length);
    }
    // Someone of no area, and someone of several areas in more than one company.
    expect(seen).toContain(0);
    const luis = (await findSession(t.db, tokenHash((await bearer(t.app, 'LUIS2026')).slice(7))))!.areas;
    // The areas are read from `user_areas` without looking at memberships, so the membership
    // deleted above does not reduce them.
    expect(new Set(luis.map((a) => a.company_id)).size).toBeGreaterThan(1);
  });

  it('sees an area given in the console and an area renamed at once', async () => {
    const auth = await keptSession('DIEGO2026');
    const feed = async () => {
      const res = await t.app.inject({
        method: 'GET',
        url: `/v1/company/${rio}/articles`,
        headers: { authorization: auth },
      });
      expect(res.statusCode).toBe(200);
      return res.json<{ areas: { id: number | null; name: string }[] }>().areas;
    };
    const before = await feed();
    const theirs = (await userAreasEverywhere(t.db, userOf('DIEGO2026'))).map((a) => a.id);
    // Finds an area of the company that the person lacks. The -1 keeps the `not in` list from
    // being empty, which PostgreSQL rejects as a syntax error, and excludes no real area.
    const other = await t.db
      .selectFrom('areas')
      .select(['id', 'name'])
      .where('company_id', '=', rio)
      .where('id', 'not in', theirs.length > 0 ? theirs : [-1])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    expect(before.map((a) => a.id)).not.toContain(other.id);

    const session = await signIn(t.app, 'duena@veltica.test', ADMIN_PASSWORD);
    const res = await consoleCall(t.app, session, 'PUT', `/admin/api/companies/${rio}/people/${userOf('DIEGO2026')}`, {
      area_ids: [...theirs, Number(other.id)],
    });
    expect(res.statusCode).toBe(200);
    expect((await feed()).map((a) => a.id)).toContain(other.id);

    // This writes to `areas` alone, not to the user or their area links. The kept row carries area
    // names, so it has to depend on that table as well.
    await t.db.updateTable('areas').set({ name: 'Área renombrada' }).where('id', '=', other.id).execute();
    expect((await feed()).find((a) => a.id === other.id)?.name).toBe('Área renombrada');
  });

  it('lets no kept row outlive its token: idle and sign-in age are checked at every request', async () => {
    const auth = await keptSession('MARTA2026');
    // Fakes `Date` alone; timers that the app or the database driver may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The cache's clock does not move, so the row still counts as fresh there. The 401 comes from
    // `tokenIsLive`, which compares the row's times with `Date.now()` at each request.
    vi.setSystemTime(Date.now() + 31 * 24 * 60 * 60 * 1000);
    expect((await companies(auth, 'MARTA2026')).statusCode).toBe(401);
  });

  it('sees a token ended in the database by this process at once', async () => {
    const auth = await keptSession('ANA2026');
    // `last_used_at` stays recent, so it is the age since sign-in that refuses the token. The new
    // date counts only once the row is read again, since `timesOf` parses the times once per row
    // object.
    await t.db
      .updateTable('auth_tokens')
      .set({ created_at: new Date(Date.now() - 365 * 24 * 60 * 60 * 1000).toISOString() })
      .where('token_hash', '=', tokenHash(auth.slice(7)))
      .execute();
    expect((await companies(auth, 'ANA2026')).statusCode).toBe(401);
  });

  it('sees a sign-out written by another process once the kept row has had its second', async () => {
    const auth = await keptSession('ANA2026');
    // Another server process on the same database: its writes are not in this process's record.
    const elsewhere = t.db.withoutPlugins();
    await elsewhere
      .updateTable('auth_tokens')
      .set({ revoked_at: new Date().toISOString(), revoked_reason: 'sign-out' })
      .where('token_hash', '=', tokenHash(auth.slice(7)))
      .execute();
    // The last millisecond of the kept row: the sign-out is already in the database, yet the old
    // answer still stands. One millisecond more reaches SESSION_CACHE_MS and forces a new read,
    // which bounds how long another process's write can go unseen.
    now += SESSION_CACHE_MS - 1;
    expect((await companies(auth, 'ANA2026')).statusCode).toBe(200);
    now += 1;
    expect((await companies(auth, 'ANA2026')).statusCode).toBe(401);
  });

  it('keeps nothing read while a transaction that changes sessions is open', async () => {
    const changes = changesOf(t.db)!;
    const start = changes.version(['users']);
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ office: 'Planta 2' }).where('id', '=', userOf('ANA2026')).execute();
      // Until the commit, a read outside the transaction can still return the old user. Keeping
      // such a row would preserve the old state past the commit, so the table counts as unsettled;
      // tables not written to are unaffected.
      expect(changes.settled(['users'])).toBe(false);
      expect(changes.settled(['articles'])).toBe(true);
    });
    expect(changes.settled(['users'])).toBe(true);
    // The version has risen too, so a reader that noted it before the transaction can tell that
    // its row may be out of date, even though the table is settled again.
    expect(changes.version(['users'])).toBeGreaterThan(start);
  });
});
