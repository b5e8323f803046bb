/*
 * Drives the route that lets a signed-in administrator change their own password, then reads the
 * stored hash, the audit log and the state of other sessions to see what each request really did.
 * The tests run against one shared context and two administrators, so their order matters. Refused
 * changes come first, the one that succeeds alters the first account's password for good, and the
 * last test leaves the second account held back by the throttle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, consoleCall, makeAdmin, signIn } from '../../../test/admin.js';
import { type TestContext, countRows, setup } from '../../../test/helpers.js';

const NEW_PASSWORD = 'una-clave-nueva-y-larga';

describe("an administrator's own password", () => {
  let t: TestContext;
  beforeAll(async () => {
    // Three failures are free, so the fourth attempt on an account is the first to be held back,
    // even with the right password.
    t = await setup({ config: { loginRateMaxPerId: 3 } });
    await makeAdmin(t.db, 'com@rioclaro.test', 'company', t.ids.companies.rioClaro);
    // Both administrators belong to the same company, so a change that ended sessions by company
    // instead of by administrator would show up below.
    await makeAdmin(t.db, 'otra@rioclaro.test', 'company', t.ids.companies.rioClaro);
  });
  afterAll(() => t.close());

  const change = (session: Awaited<ReturnType<typeof signIn>> | null, current: string, next: string) =>
    consoleCall(t.app, session, 'PUT', '/admin/api/session/password', {
      current_password: current,
      new_password: next,
    });
  const hashOf = async (email: string) =>
    (await t.db.selectFrom('admins').select('password_hash').where('email', '=', email).executeTakeFirstOrThrow())
      .password_hash;

  // Each row breaks one rule only, so the 400 can have no other cause: the first has a valid new
  // password, the others the right current one. 'corta-11-ch' has 11 characters, one short of the
  // minimum.
  it.each([
    ['a wrong current password', 'no-es-la-clave', NEW_PASSWORD, 400],
    ['a new password under 12 characters', ADMIN_PASSWORD, 'corta-11-ch', 400],
    ['the same password again', ADMIN_PASSWORD, ADMIN_PASSWORD, 400],
  ])('refuses %s and changes nothing', async (_n, current, next, status) => {
    const session = await signIn(t.app, 'otra@rioclaro.test');
    // Taken after the sign-in, so only what the refused change itself writes could make a
    // difference.
    const before = [await hashOf('otra@rioclaro.test'), await countRows(t.db, 'admin_audit')];
    const res = await change(session, current, next);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    expect([await hashOf('otra@rioclaro.test'), await countRows(t.db, 'admin_audit')]).toEqual(before);
    expect((await consoleCall(t.app, session, 'GET', '/admin/api/session')).statusCode).toBe(200);
  });

  it('needs a session and its CSRF token', async () => {
    expect((await change(null, ADMIN_PASSWORD, NEW_PASSWORD)).statusCode).toBe(401);
    const session = await signIn(t.app, 'otra@rioclaro.test');
    // The session stays valid and only the token is swapped, which is why this answers 403 and not
    // the 401 of a missing session.
    expect((await change({ ...session, csrf: 'otro' }, ADMIN_PASSWORD, NEW_PASSWORD)).statusCode).toBe(403);
  });

  it('changes it, ends the other sessions of the administrator only, and writes it in the log', async () => {
    const here = await signIn(t.app, 'com@rioclaro.test');
    const elsewhere = await signIn(t.app, 'com@rioclaro.test');
    const someoneElse = await signIn(t.app, 'otra@rioclaro.test');
    const res = await change(here, ADMIN_PASSWORD, NEW_PASSWORD);
    expect(res.statusCode).toBe(200);
    expect((await consoleCall(t.app, here, 'GET', '/admin/api/session')).statusCode).toBe(200);
    expect((await consoleCall(t.app, elsewhere, 'GET', '/admin/api/session')).statusCode).toBe(401);
    expect((await consoleCall(t.app, someoneElse, 'GET', '/admin/api/session')).statusCode).toBe(200);
    await expect(signIn(t.app, 'com@rioclaro.test')).rejects.toThrow(/401/);
    // The refused sign-in just above is one failure of the three allowed, so this one is not held
    // back. A refusal would throw, so it needs no expect.
    await signIn(t.app, 'com@rioclaro.test', NEW_PASSWORD);
    const entry = await t.db
      .selectFrom('admin_audit')
      .selectAll()
      .where('action', '=', 'admin.password')
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ admin_email: 'com@rioclaro.test', company_id: t.ids.companies.rioClaro });
  });

  it('spaces out wrong current passwords as sign-in does, on the same account', async () => {
    // Signing in starts the account's count again, so the wrong password sent in the first test
    // does not use up one of the three below.
    const session = await signIn(t.app, 'otra@rioclaro.test');
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await change(session, `mala-${i}`, NEW_PASSWORD)).statusCode);
    expect(statuses).toEqual([400, 400, 400]);
    const blocked = await change(session, ADMIN_PASSWORD, NEW_PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // Sent directly because signIn throws on a refusal. The password is still the right one, as
    // the blocked change never took effect, so the 429 can only come from the shared count.
    const signInBlocked = await t.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { email: 'otra@rioclaro.test', password: ADMIN_PASSWORD },
    });
    expect(signInBlocked.statusCode).toBe(429);
  });
});
