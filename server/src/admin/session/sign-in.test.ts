/*
 * Checks the two counts that slow down console sign-in, one per account and one per address. Each
 * test varies what the other count depends on, so that only one of them can reach its limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, makeAdmin } from '../../../test/admin.js';
import { type TestContext, setup } from '../../../test/helpers.js';

describe('console sign-in throttling', () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await setup({ config: { loginRateMaxPerId: 3, loginRateMaxPerIp: 12 } });
    await makeAdmin(t.db, 'a@veltica.test', 'owner', null);
    await makeAdmin(t.db, 'b@veltica.test', 'owner', null);
  });
  afterAll(() => t.close());

  const attempt = (email: string, password: string, ip: string) =>
    t.app.inject({ method: 'POST', url: '/admin/api/session', payload: { email, password }, remoteAddress: ip });

  it('spaces out the attempts on one account after a few failures, even with the right password', async () => {
    const statuses = [];
    // Each failure comes from an address of its own, so only the account's count reaches 3.
    for (let i = 0; i < 3; i++) statuses.push((await attempt('a@veltica.test', 'mala', `10.0.0.${i}`)).statusCode);
    expect(statuses).toEqual([401, 401, 401]);
    // The capital A still falls on the same account's count, so changing the case of the email
    // gains no extra attempts.
    const blocked = await attempt('A@veltica.test', ADMIN_PASSWORD, '10.0.0.9');
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // Another account is not held up by it.
    expect((await attempt('b@veltica.test', ADMIN_PASSWORD, '10.0.0.10')).statusCode).toBe(200);
  });

  it('limits the attempts from one address', async () => {
    const statuses: number[] = [];
    // Thirteen different emails from one address: the first twelve use up its allowance and the
    // thirteenth is held back.
    for (let i = 0; i < 13; i++) statuses.push((await attempt(`n${i}@veltica.test`, 'x', '10.9.9.9')).statusCode);
    expect(statuses.slice(0, 12).every((s) => s === 401)).toBe(true);
    expect(statuses[12]).toBe(429);
    expect((await attempt('b@veltica.test', ADMIN_PASSWORD, '10.9.9.8')).statusCode).toBe(200);
  });
});
