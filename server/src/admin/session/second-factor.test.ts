/*
 * Follows an administrator's authenticator through its whole life: enrolment, sign-in with codes,
 * recovery codes, removal, and an installation that makes it compulsory. The tests share one
 * context, and each creates its own administrators so that used codes and ended sessions do not
 * leak between them. enrol takes a session through setup and confirmation, and attempt then tries
 * sign-ins whose raw answers can be inspected. The installation-wide requirement is switched on
 * only in the last test, which switches it off again.
 */
import { generate } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, type ConsoleSession, consoleCall, makeAdmin, signIn } from '../../../test/admin.js';
import { type TestContext, setup } from '../../../test/helpers.js';
import { SECOND_FACTOR_MISSING_MESSAGE } from '../core/access.js';
import { CODE_NEEDED_MESSAGE, CODE_WRONG_MESSAGE } from './index.js';

const STEP_MS = 30_000;

describe('the second factor', () => {
  let t: TestContext;
  let rio: number;
  beforeAll(async () => {
    t = await setup();
    rio = t.ids.companies.rioClaro;
  });
  afterAll(() => t.close());

  // The generator takes whole seconds, while Date.now() gives milliseconds: 59,999 becomes 59,
  // which falls in the step from 30 to 59.
  const code = (secret: string, at = Date.now()) => generate({ secret, epoch: Math.floor(at / 1000) });
  // Moving a full step ahead always lands in the following one: 59,999 ms becomes 89,999, second
  // 89, in the step from 60 to 89.
  const nextCode = (secret: string) => code(secret, Date.now() + STEP_MS);
  // Answers the raw response where signIn would throw, so refusals can be read. Without extra, no
  // code is sent at all.
  const attempt = (email: string, extra: object = {}) =>
    t.app.inject({ method: 'POST', url: '/admin/api/session', payload: { email, password: ADMIN_PASSWORD, ...extra } });

  /** Enrols an administrator's authenticator; answers its secret and the recovery codes. */
  async function enrol(session: ConsoleSession): Promise<{ secret: string; codes: string[] }> {
    const setupRes = await consoleCall(t.app, session, 'POST', '/admin/api/session/second-factor/setup', {});
    expect(setupRes.statusCode).toBe(200);
    const { secret, uri } = setupRes.json<{ secret: string; uri: string }>();
    expect(uri).toMatch(new RegExp(`^otpauth://totp/Veltica:.+\\?secret=${secret}&issuer=Veltica$`));
    // A wrong code must leave the pending setup usable, since the same secret is confirmed right
    // after.
    const wrong = await consoleCall(t.app, session, 'POST', '/admin/api/session/second-factor', { code: '000000' });
    expect(wrong.statusCode).toBe(400);
    // Enrolment takes the current step's code, so a sign-in right after it uses the next step's
    // (accepted, as the server allows one step of drift).
    const confirm = await consoleCall(t.app, session, 'POST', '/admin/api/session/second-factor', {
      code: await code(secret),
    });
    expect(confirm.statusCode).toBe(200);
    // The recovery codes are readable only in this answer, as the database keeps hashes, so the
    // tests must take them from here.
    return { secret, codes: confirm.json<{ codes: string[] }>().codes };
  }

  it('once enrolled, sign-in asks for the code after the password and takes each code once', async () => {
    await makeAdmin(t.db, 'dos@rioclaro.test', 'company', rio);
    const session = await signIn(t.app, 'dos@rioclaro.test');
    const { secret, codes } = await enrol(session);
    expect(codes).toHaveLength(10);
    const row = await t.db
      .selectFrom('admins')
      .select('totp_secret')
      .where('email', '=', 'dos@rioclaro.test')
      .executeTakeFirstOrThrow();
    // The column must not hold the secret in readable form; otherwise a copy of the table would be
    // enough to generate codes.
    expect(row.totp_secret).not.toContain(secret);
    expect((await consoleCall(t.app, session, 'GET', '/admin/api/session')).json().second_factor).toBe(true);

    const noCode = await attempt('dos@rioclaro.test');
    // The second_factor flag tells the client that the password was right and a code is what
    // remains. A missing and a wrong code share the 401 and the flag, and differ only in the
    // message.
    expect([noCode.statusCode, noCode.json()]).toEqual([401, { message: CODE_NEEDED_MESSAGE, second_factor: true }]);
    const badCode = await attempt('dos@rioclaro.test', { code: '123456' });
    expect([badCode.statusCode, badCode.json()]).toEqual([401, { message: CODE_WRONG_MESSAGE, second_factor: true }]);
    // A wrong password with a code says nothing about the code.
    const badPassword = await t.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { email: 'dos@rioclaro.test', password: 'no-es-la-clave', code: await nextCode(secret) },
    });
    expect([badPassword.statusCode, badPassword.json().second_factor]).toEqual([401, undefined]);

    // Normally the same code that went with the wrong password above, so its success also shows
    // that a failed password does not use a code up. It is kept in a variable so that both
    // attempts send the same digits even if a step ends between them.
    const current = await nextCode(secret);
    expect((await attempt('dos@rioclaro.test', { code: current })).statusCode).toBe(200);
    expect((await attempt('dos@rioclaro.test', { code: current })).statusCode).toBe(401);
  });

  it('a recovery code signs in once; the codes are kept only as hashes', async () => {
    await makeAdmin(t.db, 'recupera@rioclaro.test', 'company', rio);
    const { codes } = await enrol(await signIn(t.app, 'recupera@rioclaro.test'));
    const stored = await t.db.selectFrom('admin_recovery_codes').select('code_hash').execute();
    expect(JSON.stringify(stored)).not.toContain(codes[0]!);
    // Sent in lower case first and as issued afterwards: case does not matter, and both spellings
    // count as the same code, so the second is refused.
    expect((await attempt('recupera@rioclaro.test', { code: codes[0]!.toLowerCase() })).statusCode).toBe(200);
    expect((await attempt('recupera@rioclaro.test', { code: codes[0] })).statusCode).toBe(401);
    const left = await t.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { email: 'recupera@rioclaro.test', password: ADMIN_PASSWORD, code: codes[1] },
    });
    const cookie = `veltica_admin=${left.cookies.find((c) => c.name === 'veltica_admin')!.value}`;
    const status = await t.app.inject({ method: 'GET', url: '/admin/api/session/second-factor', headers: { cookie } });
    // Ten codes less the two that signed in leaves 8; the refused repeat takes nothing off.
    // required is false because the installation does not demand a factor at this point.
    expect(status.json()).toEqual({ enabled: true, required: false, recovery_codes_left: 8 });
  });

  it('turning it off takes the password; the owner can take away a lost one', async () => {
    const id = await makeAdmin(t.db, 'pierde@rioclaro.test', 'company', rio);
    const session = await signIn(t.app, 'pierde@rioclaro.test');
    const { secret } = await enrol(session);
    const off = (password: string) =>
      consoleCall(t.app, session, 'POST', '/admin/api/session/second-factor/off', { password });
    expect((await off('no-es-la-clave')).statusCode).toBe(400);
    // The password alone is still not enough, so the refused request left the factor on.
    expect((await attempt('pierde@rioclaro.test')).statusCode).toBe(401);

    await makeAdmin(t.db, 'duena2@veltica.test', 'owner', null);
    const owner = await signIn(t.app, 'duena2@veltica.test');
    const taken = await consoleCall(t.app, owner, 'DELETE', `/admin/api/companies/${rio}/admins/${id}/second-factor`);
    expect(taken.statusCode).toBe(200);
    // Taking the factor away also ends the sessions the administrator had open.
    expect((await consoleCall(t.app, session, 'GET', '/admin/api/session')).statusCode).toBe(401);
    expect((await attempt('pierde@rioclaro.test')).statusCode).toBe(200);
    // With no factor enrolled, a code sent along does not get in the way, even one made from the
    // removed secret.
    expect((await attempt('pierde@rioclaro.test', { code: await code(secret) })).statusCode).toBe(200);
  });

  it('when the installation requires it, an administrator without one may only enrol', async () => {
    await makeAdmin(t.db, 'jefa@veltica.test', 'owner', null);
    await makeAdmin(t.db, 'sin@rioclaro.test', 'company', rio);
    const owner = await signIn(t.app, 'jefa@veltica.test');
    // The owner enrols before the requirement is switched on, as an administrator without a factor
    // could then do nothing but enrol.
    const { secret } = await enrol(owner);
    // signIn sends no code, so from here on the owner works through the session opened before
    // enrolling.
    await expect(signIn(t.app, 'jefa@veltica.test')).rejects.toThrow(/401/);
    const require = await consoleCall(t.app, owner, 'PUT', '/admin/api/settings/security', {
      second_factor_required: true,
    });
    expect(require.statusCode).toBe(200);

    // The password alone still opens a session, since enrolling needs one; the limits apply to
    // what that session may do.
    const without = await signIn(t.app, 'sin@rioclaro.test');
    const me = await consoleCall(t.app, without, 'GET', '/admin/api/session');
    expect(me.json()).toMatchObject({ second_factor: false, second_factor_missing: true });
    const people = await consoleCall(t.app, without, 'GET', `/admin/api/companies/${rio}/people`);
    expect([people.statusCode, people.json().message]).toEqual([403, SECOND_FACTOR_MISSING_MESSAGE]);
    await enrol(without);
    // The same session that got the 403 now passes, so no new sign-in is needed after enrolling.
    expect((await consoleCall(t.app, without, 'GET', `/admin/api/companies/${rio}/people`)).statusCode).toBe(200);
    const off = await consoleCall(t.app, without, 'POST', '/admin/api/session/second-factor/off', {
      password: ADMIN_PASSWORD,
    });
    // The password is right, so the refusal comes from the requirement: while it holds, the factor
    // cannot be turned off.
    expect(off.statusCode).toBe(400);
    // The owner's own sessions go on with their factor.
    expect((await consoleCall(t.app, owner, 'GET', '/admin/api/companies')).statusCode).toBe(200);
    expect((await attempt('jefa@veltica.test', { code: await nextCode(secret) })).statusCode).toBe(200);
    // The setting belongs to the shared context and would otherwise bind any test that ran after
    // this one.
    await consoleCall(t.app, owner, 'PUT', '/admin/api/settings/security', { second_factor_required: false });
  });
});
