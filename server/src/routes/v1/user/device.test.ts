/*
 * Drives the device registration and sign-out routes with in-process requests, then checks both
 * the HTTP answer and what the users row holds. Register and cleanToken go through the routes,
 * while device and setDevice read and write the row directly, so a test can prepare or inspect
 * state without the code under test. StillValid shows whether a session survived. The tests share
 * one app and database, so each depends on the row being set beforehand or put back afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type TestContext, bearer, form, setup } from '../../../../test/helpers.js';

/**
 * The list of pairs can repeat a field name, which an object cannot.
 */
type Fields = Record<string, string> | [string, string][];

describe('device registration and sign-out', () => {
  let t: TestContext;
  let ana: number;
  beforeAll(async () => {
    // The last test searches t.logs for the request URL, and Fastify logs requests at info level.
    t = await setup({ config: { logLevel: 'info' } });
    ana = t.ids.users.ANA2026!;
  });
  afterAll(() => t.close());

  // The default id is evaluated at each call, so it sees the value beforeAll assigned and not the
  // undefined of definition time.
  const device = async (userId = ana) =>
    t.db
      .selectFrom('users')
      .select(['device_token', 'platform', 'push_notifications'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
  // Writes the row without the registration route, so no takeover happens and the account's other
  // sessions stay alive.
  const setDevice = (token: string | null, userId = ana) =>
    t.db.updateTable('users').set({ device_token: token }).where('id', '=', userId).execute();
  // With auth undefined the header is left out altogether. The path's user id is independent of
  // the token, so a test can send Ana's token with someone else's id.
  const register = (auth: string | undefined, fields: Fields, userId = ana) =>
    t.app.inject({
      method: 'POST',
      url: `/v1/user/${userId}/device`,
      headers: auth === undefined ? {} : { authorization: auth },
      payload: form(fields),
    });
  // The token is one path segment and must be encoded: 'fcm:abc/def+ghi==' travels as
  // 'fcm%3Aabc%2Fdef%2Bghi%3D%3D'. A raw slash would split it into two segments and miss the
  // route.
  const cleanToken = (
    auth: string | undefined,
    deviceToken: string,
    userId = ana,
    fields: Fields = { _method: 'PATCH' },
  ) =>
    t.app.inject({
      method: 'POST',
      url: `/v1/user/${userId}/clean-token/${encodeURIComponent(deviceToken)}`,
      headers: auth === undefined ? {} : { authorization: auth },
      payload: form(fields),
    });
  // Probes a session with an ordinary authenticated request: 200 while its token works, 401 once
  // it is revoked.
  const stillValid = async (auth: string) =>
    (await t.app.inject({ method: 'GET', url: `/v1/user/${ana}/company`, headers: { authorization: auth } }))
      .statusCode;

  describe('POST /v1/user/{user_id}/device', () => {
    let auth: string;
    beforeEach(async () => {
      // Signs in anew for each test, because registering a changed device revokes the account's
      // other tokens. The row goes back to the exact values that the refusal tests below compare
      // with.
      auth = await bearer(t.app, 'ANA2026');
      await t.db
        .updateTable('users')
        .set({ device_token: null, platform: '', push_notifications: 1 })
        .where('id', '=', ana)
        .execute();
    });

    it('makes the device the account’s one device, replacing the one before', async () => {
      const first = await register(auth, {
        device_token: 'fcm:first-phone',
        platform: 'android',
        _method: 'PATCH',
        push_notifications: '1',
      });
      expect(first.statusCode).toBe(200);
      expect(first.json()).toEqual({ message: 'ok' });
      expect(await device()).toEqual({ device_token: 'fcm:first-phone', platform: 'android', push_notifications: 1 });

      // The token changes here, so registerDevice ends the account's other sessions but spares the
      // one making the request. That is why the same auth still works for the GET below.
      const second = await register(auth, {
        device_token: 'a1b2c3d4e5f6',
        platform: 'ios',
        _method: 'PATCH',
        push_notifications: '0',
      });
      expect(second.statusCode).toBe(200);
      expect(await device()).toEqual({ device_token: 'a1b2c3d4e5f6', platform: 'ios', push_notifications: 0 });
      const own = await t.app.inject({
        method: 'GET',
        url: '/v1/user/ANA2026/id-activation',
        headers: { authorization: auth },
      });
      expect(own.json()).toMatchObject({ device_token: 'a1b2c3d4e5f6', push_notifications: 0 });
    });

    it('takes the last value of repeated fields, as a browser sends them', async () => {
      // The blank token and the '1' come first and must lose to the later 'test_development' and
      // '0'.
      const res = await register(auth, [
        ['device_token', ''],
        ['platform', 'android'],
        ['device_token', 'test_development'],
        ['_method', 'PATCH'],
        ['push_notifications', '1'],
        ['push_notifications', '0'],
      ]);
      expect(res.statusCode).toBe(200);
      expect(await device()).toEqual({ device_token: 'test_development', platform: 'android', push_notifications: 0 });
    });

    it('stores an empty token as given (no push registration yet)', async () => {
      const res = await register(auth, {
        device_token: '',
        platform: 'ios',
        _method: 'PATCH',
        push_notifications: '1',
      });
      expect(res.statusCode).toBe(200);
      // The row started at null, so an empty string shows that the value was written and not
      // turned into null.
      expect((await device()).device_token).toBe('');
    });

    it('keeps a token with quotes and SQL in it as plain data', async () => {
      const token = "x'); DROP TABLE users; --";
      expect(
        (await register(auth, { device_token: token, platform: 'android', push_notifications: '1' })).statusCode,
      ).toBe(200);
      // Reading the row back also proves that the users table is still there.
      expect((await device()).device_token).toBe(token);
    });

    // A valid form from which the cases below change one field at a time. _method may be left out,
    // as the test above does, so the rows that omit it are refused for their missing field alone.
    const good = { device_token: 'fcm:ok', platform: 'android', _method: 'PATCH', push_notifications: '1' };
    // The 4097-character token is one beyond the limit; the sign-out tests below accept 4096.
    it.each([
      ['no device_token', { platform: 'android', push_notifications: '1' }],
      ['no platform', { device_token: 'x', push_notifications: '1' }],
      ['an unknown platform', { ...good, platform: 'windows' }],
      ['no push_notifications', { device_token: 'x', platform: 'ios' }],
      ['push_notifications that is no 0 or 1', { ...good, push_notifications: 'yes' }],
      ['push_notifications 2', { ...good, push_notifications: '2' }],
      ['an empty push_notifications', { ...good, push_notifications: '' }],
      ['a device token beyond 4096 characters', { ...good, device_token: 'x'.repeat(4097) }],
      ['_method other than PATCH', { ...good, _method: 'DELETE' }],
    ])('answers 400 to %s and changes nothing', async (_label, fields) => {
      const res = await register(auth, fields);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
      // Compares all three columns with the state beforeEach set, so a partial write would show
      // too.
      expect(await device()).toEqual({ device_token: null, platform: '', push_notifications: 1 });
    });

    // Another user's id answers 404, the same as a record that does not exist. The form itself is
    // valid, so only the sign-in or the id can cause the refusal.
    it.each([
      ['no token', 401, false, 'ANA2026'],
      ["another user's id", 404, true, 'JORGE2026'],
    ] as const)('answers %s with %i and changes nothing', async (_label, status, signedIn, owner) => {
      const target = t.ids.users[owner]!;
      const res = await register(signedIn ? auth : undefined, good, target);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
      // The beforeEach resets Ana's row only; for Jorge this relies on his token being null since
      // setup.
      expect((await device(target)).device_token).toBeNull();
    });
  });

  describe('POST /v1/user/{user_id}/clean-token/{device_token}', () => {
    it('revokes the token and forgets the device that signs out', async () => {
      const auth = await bearer(t.app, 'ANA2026');
      // A second session of the same user, to show that sign-out revokes one token and not the
      // whole account.
      const other = await bearer(t.app, 'ANA2026');
      await setDevice('fcm:abc/def+ghi==');
      const res = await cleanToken(auth, 'fcm:abc/def+ghi==');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: 'ok' });
      expect((await device()).device_token).toBeNull();
      expect(await stillValid(auth)).toBe(401);
      // Only the session that signed out ends.
      expect(await stillValid(other)).toBe(200);
    });

    // The row is cleared only where its stored token equals the given one, so an outdated token
    // matches nothing. The text 'null' is turned into a real null, and the update is skipped. The
    // session ends in both cases.
    it.each([
      ['another device that registered since', 'fcm:old-phone'],
      ['no device ("null")', 'null'],
    ])('revokes the token but keeps the account’s device when it names %s', async (_label, given) => {
      const auth = await bearer(t.app, 'ANA2026');
      await setDevice('fcm:new-phone');
      const res = await cleanToken(auth, given);
      expect(res.statusCode).toBe(200);
      expect((await device()).device_token).toBe('fcm:new-phone');
      expect(await stillValid(auth)).toBe(401);
    });

    // The table is built before beforeAll runs, when ana has no value yet, so the URLs carry a
    // placeholder filled in inside the test. They are written out raw because cleanToken would
    // encode the broken escape '%A' into valid text. The long one has 3 + 4200 = 4203 characters,
    // above the 4096 allowed.
    it.each([
      ['badly encoded', '/v1/user/{ana}/clean-token/fcm%E0%A4%A', 400],
      ['longer than any registration', `/v1/user/{ana}/clean-token/fcm${'x'.repeat(4200)}`, 414],
      ['missing', '/v1/user/{ana}/clean-token/', 400],
    ])('answers a device token that is %s with a JSON %i that does not echo it', async (_label, url, status) => {
      const auth = await bearer(t.app, 'ANA2026');
      const res = await t.app.inject({
        method: 'POST',
        url: url.replace('{ana}', String(ana)),
        headers: { authorization: auth },
        payload: form({ _method: 'PATCH' }),
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
      // The request is refused before the handler runs, so the session must survive.
      expect(await stillValid(auth)).toBe(200);
    });

    it('takes a device token as long as a registration allows', async () => {
      const auth = await bearer(t.app, 'ANA2026');
      // Exactly the registration limit, which the path parameter has to accept as well; otherwise
      // such a device could register but never sign out.
      const long = 'k'.repeat(4096);
      await setDevice(long);
      expect((await cleanToken(auth, long)).statusCode).toBe(200);
      expect((await device()).device_token).toBeNull();
    });

    it.each([
      ['no token', 401, false, 'ANA2026', { _method: 'PATCH' }],
      ["another user's id", 404, true, 'JORGE2026', { _method: 'PATCH' }],
      ['_method other than PATCH', 400, true, 'ANA2026', { _method: 'DELETE' }],
    ] as const)(
      'answers %s with %i, revoking nothing and forgetting nothing',
      async (_label, status, signedIn, owner, fields) => {
        const auth = await bearer(t.app, 'ANA2026');
        const target = t.ids.users[owner]!;
        // The stored token equals the one sent, so the row would be cleared if the request got
        // through.
        await setDevice('fcm:keep', target);
        const res = await cleanToken(signedIn ? auth : undefined, 'fcm:keep', target, fields);
        expect(res.statusCode).toBe(status);
        expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
        expect((await device(target)).device_token).toBe('fcm:keep');
        // Ana's session is probed even in the case that sent no header, since a token was issued
        // for it anyway.
        expect(await stillValid(auth)).toBe(200);
        // Jorge's row has no reset of its own, so the token is removed here for the tests that
        // expect null.
        await setDevice(null, target);
      },
    );
  });

  // The token reaches the server once in a form body and once in a URL. The search is for 'LOGME'
  // because that part stays the same when the colon is percent-encoded. Finding the redacted path
  // first proves that the request was logged, so the absence check means something.
  it('never logs a device token', async () => {
    const auth = await bearer(t.app, 'ANA2026');
    await register(auth, { device_token: 'fcm:LOGME-secret', platform: 'android', push_notifications: '1' });
    await cleanToken(auth, 'fcm:LOGME-secret');
    const text = JSON.stringify(t.logs);
    expect(text).toContain('/clean-token/[redacted]');
    expect(text).not.toContain('LOGME');
  });
});
