/*
 * Exercises POST /v1/login through the running app and checks both the answers and the rows left
 * in auth_tokens. The first group uses the default settings; the second starts its own app with
 * low limits. Tests in a group share one database and one set of rate-limit counts, so their order
 * and the addresses they send from matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, countRows, form, loginRequest, setup } from '../../../../test/helpers.js';
import { activationPassword } from '../../../auth/activation.js';
import { tokenHash } from '../../../auth/tokens.js';

describe('POST /v1/login', () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await setup();
  });
  afterAll(() => t.close());

  // Needs to run before any other successful sign-in by Ana, because it expects exactly one token
  // row for her.
  it('answers a token of at least 128 random bits and stores only its hash', async () => {
    const res = await loginRequest(t.app, 'ANA2026');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['token']);
    // 22 base64url characters carry 22 × 6 = 132 bits, enough for the 16 bytes (128 bits) checked
    // next.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(Buffer.from(body.token, 'base64url').length).toBeGreaterThanOrEqual(16);

    const rows = await t.db.selectFrom('auth_tokens').selectAll().where('user_id', '=', t.ids.users.ANA2026!).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.token_hash).toBe(tokenHash(body.token));
    // Looks through whole rows, so the plain token may not turn up in another column either.
    expect(JSON.stringify(rows)).not.toContain(body.token);
  });

  it('gives a new token on every sign-in', async () => {
    const a = (await loginRequest(t.app, 'LUIS2026')).json().token;
    const b = (await loginRequest(t.app, 'LUIS2026')).json().token;
    expect(a).not.toBe(b);
  });

  // Apart from the wrong or absent passwords, the cases send the password that belongs to the
  // given ID, so it is the ID that fails. The row count taken before and after shows that no token
  // was issued.
  it.each([
    ['an unknown ID', { id_activation: 'NADIE2026', password: activationPassword('NADIE2026') }],
    ['an empty ID', { id_activation: '', password: activationPassword('') }],
    ['no fields at all', {}],
    ['a wrong password', { id_activation: 'ANA2026', password: activationPassword('ANA2027') }],
    ['no password', { id_activation: 'ANA2026' }],
    ['an ID that differs in case', { id_activation: 'ana2026', password: activationPassword('ana2026') }],
  ])('answers 404 "El usuario no existe" for %s', async (_label, fields) => {
    const before = await countRows(t.db, 'auth_tokens');
    const res = await t.app.inject({ method: 'POST', url: '/v1/login', payload: form(fields) });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'El usuario no existe' });
    expect(await countRows(t.db, 'auth_tokens')).toBe(before);
  });

  it('answers 404 to a sign-in without any body', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/v1/login' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'El usuario no existe' });
  });

  it('answers an inactive user with status 500 and its JSON message, and no token', async () => {
    const before = await countRows(t.db, 'auth_tokens');
    const res = await loginRequest(t.app, 'PEDRO2026');
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ message: 'El usuario ingresado no se encuentra activo' });
    expect(await countRows(t.db, 'auth_tokens')).toBe(before);
  });

  // The password is checked before the active flag, so the 500 for inactive accounts appears only
  // after the right password.
  it('does not tell an inactive user apart without the right password', async () => {
    const res = await loginRequest(t.app, 'PEDRO2026', activationPassword('OTRO'));
    expect(res.statusCode).toBe(404);
  });

  // The handler itself has no 400 answer, so this refusal comes before it runs.
  it('answers 400 to a field far too long', async () => {
    const res = await loginRequest(t.app, 'A'.repeat(500));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('sign-in rate limits', () => {
  let t: TestContext;
  beforeAll(async () => {
    // Three failures per ID and six attempts per address are few enough to reach in a loop. The
    // info level fills the log that the last test reads.
    t = await setup({ config: { loginRateMaxPerId: 3, loginRateMaxPerIp: 6, logLevel: 'info' } });
  });
  afterAll(() => t.close());

  it('limits failed attempts per ID, from any address, and keeps other IDs free', async () => {
    const wrong = activationPassword('NOPE');
    for (let i = 0; i < 3; i++) {
      expect((await loginRequest(t.app, 'MARTA2026', wrong, `10.0.0.${i + 1}`)).statusCode).toBe(404);
    }
    // Without a password argument the helper sends the right one, so the 429 shows that the block
    // comes before the password check.
    const blocked = await loginRequest(t.app, 'MARTA2026', undefined, '10.0.0.9');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ message: expect.stringMatching(/intentos/) });
    // Luis gets in from the address just refused, so the block belongs to Marta's ID.
    expect((await loginRequest(t.app, 'LUIS2026', undefined, '10.0.0.9')).statusCode).toBe(200);
  });

  it('does not count successful sign-ins against the ID', async () => {
    // Five sign-ins exceed the three failures allowed per ID, and separate addresses keep the
    // address limit out of play.
    for (let i = 0; i < 5; i++) {
      expect((await loginRequest(t.app, 'ANA2026', undefined, `10.0.1.${i + 1}`)).statusCode).toBe(200);
    }
  });

  it('limits attempts per address, whatever the IDs', async () => {
    const ip = '10.0.2.1';
    // Six different unknown IDs, X02026 to X52026, use up the address's limit without repeating an
    // ID; the seventh request is refused although its ID and password are right.
    for (let i = 0; i < 6; i++) {
      expect((await loginRequest(t.app, `X${i}2026`, undefined, ip)).statusCode).toBe(404);
    }
    const blocked = await loginRequest(t.app, 'CAMILA2026', undefined, ip);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toEqual(expect.any(String));
    expect((await loginRequest(t.app, 'CAMILA2026', undefined, '10.0.2.2')).statusCode).toBe(200);
  });

  it('writes neither the IDs nor the passwords of these attempts to the log', async () => {
    const text = JSON.stringify(t.logs);
    // Needs the entries of the earlier tests: with an empty log the checks below would pass
    // without proving anything.
    expect(t.logs.length).toBeGreaterThan(10);
    expect(text).toContain('/v1/login');
    for (const secret of ['MARTA2026', 'CAMILA2026', activationPassword('CAMILA2026'), activationPassword('NOPE')]) {
      expect(text).not.toContain(secret);
    }
  });
});
