/*
 * Tests how long sign-in makes someone wait and whose failures count against whom, with the clock
 * set by hand so that no test really waits. A successful sign-in hands out a device cookie, and
 * later attempts carry it or leave it out to act as a known or a fresh browser. The counts live in
 * the shared context, so each test picks its accounts, addresses and times to keep clear of what
 * earlier ones left.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADMIN_PASSWORD, makeAdmin } from '../../../test/admin.js';
import { type TestContext, setup } from '../../../test/helpers.js';
import { DEVICE_COOKIE } from './throttle.js';

describe('console sign-in waits that never lock the rightful administrator out', () => {
  let t: TestContext;
  beforeAll(async () => {
    // Ten failures per account and 30 per address are free, so ten wrong passwords from one
    // address reach only the account's limit.
    t = await setup({ config: { loginRateMaxPerId: 10, loginRateMaxPerIp: 30 } });
    await makeAdmin(t.db, 'propia@veltica.test', 'owner', null);
    await makeAdmin(t.db, 'atacada@veltica.test', 'owner', null);
    await makeAdmin(t.db, 'vecina@veltica.test', 'owner', null);
  });
  afterAll(() => t.close());
  afterEach(() => vi.useRealTimers());

  const attempt = (email: string, password: string, ip: string, device?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { email, password },
      remoteAddress: ip,
      ...(device ? { cookies: { [DEVICE_COOKIE]: device } } : {}),
    });
  // An empty string stands for no cookie, and attempt then sends none, so a test that depends on
  // the cookie has to check for it first.
  const deviceOf = (res: Awaited<ReturnType<typeof attempt>>) =>
    res.cookies.find((c) => c.name === DEVICE_COOKIE)?.value ?? '';

  it('after ten wrong passwords the right one signs in after a wait of a second', async () => {
    // Only Date is replaced; the timers stay real, so requests still complete while the clock
    // stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-04T10:00:00Z'));
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++)
      statuses.push((await attempt('propia@veltica.test', `mala-${i}`, '10.5.0.1')).statusCode);
    expect(statuses).toEqual(Array(10).fill(401));
    const early = await attempt('propia@veltica.test', ADMIN_PASSWORD, '10.5.0.1');
    expect([early.statusCode, early.headers['retry-after']]).toEqual([429, '1']);
    expect(early.json().message).toBe('Demasiados intentos; vuelve a intentarlo en 1 segundo');
    vi.setSystemTime(new Date('2027-01-04T10:00:01Z'));
    expect((await attempt('propia@veltica.test', ADMIN_PASSWORD, '10.5.0.1')).statusCode).toBe(200);
  });

  it("someone guessing from many addresses slows the account, never the administrator's own browser", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    let now = Date.parse('2027-01-04T11:00:00Z');
    vi.setSystemTime(now);
    const signedIn = await attempt('atacada@veltica.test', ADMIN_PASSWORD, '192.168.1.20');
    const device = deviceOf(signedIn);
    expect(device).not.toBe('');
    const neighbour = deviceOf(await attempt('vecina@veltica.test', ADMIN_PASSWORD, '192.168.1.21'));

    // Twenty guesses, each as soon as the wait allows, each from an address of its own.
    for (let i = 0; i < 20; i++) {
      let res = await attempt('atacada@veltica.test', `adivina-${i}`, `10.6.${i}.1`);
      if (res.statusCode === 429) {
        // Moves the clock exactly as far as the answer asks, so the retry comes at the first
        // moment allowed and must be judged on its password.
        now += Number(res.headers['retry-after']) * 1000;
        vi.setSystemTime(now);
        res = await attempt('atacada@veltica.test', `adivina-${i}`, `10.6.${i}.1`);
      }
      expect(res.statusCode).toBe(401);
    }
    const fresh = await attempt('atacada@veltica.test', ADMIN_PASSWORD, '10.7.0.1');
    expect(fresh.statusCode).toBe(429);
    // The first ten failures are free and the waits then grow from one second up to a minute, so
    // after twenty the wait is well past 30 seconds. The clock has not moved since the last guess,
    // so nearly none of it has run off.
    expect(Number(fresh.headers['retry-after'])).toBeGreaterThan(30);
    // Another administrator's browser, or a cookie that was tampered with, counts as a fresh browser.
    expect((await attempt('atacada@veltica.test', ADMIN_PASSWORD, '192.168.1.20', neighbour)).statusCode).toBe(429);
    // The added letter makes the signature 65 characters long, so it fails the 64-digit
    // hexadecimal pattern and the cookie is ignored.
    expect((await attempt('atacada@veltica.test', ADMIN_PASSWORD, '192.168.1.20', `${device}x`)).statusCode).toBe(429);
    // The administrator's own browser signs in at once.
    expect((await attempt('atacada@veltica.test', ADMIN_PASSWORD, '192.168.1.20', device)).statusCode).toBe(200);
  });

  it("the own browser's wrong passwords slow only that browser", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-04T12:00:00Z'));
    const device = deviceOf(await attempt('vecina@veltica.test', ADMIN_PASSWORD, '192.168.2.1'));
    // With the cookie, all ten failures go to the browser's own count and none to the account or
    // the address.
    for (let i = 0; i < 10; i++) await attempt('vecina@veltica.test', `mala-${i}`, '192.168.2.1', device);
    expect((await attempt('vecina@veltica.test', ADMIN_PASSWORD, '192.168.2.1', device)).statusCode).toBe(429);
    // Without the cookie the account's count applies, and it is still empty, so the right password
    // goes through at the same moment.
    expect((await attempt('vecina@veltica.test', ADMIN_PASSWORD, '10.8.0.1')).statusCode).toBe(200);
  });
});
