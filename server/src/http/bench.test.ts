/*
 * Covers the switch that registers the benchmark routes and what those routes answer. The
 * configuration is checked first without an app; then one app runs with the routes off and another
 * with them on. In the second app the tests compare each reference route with the real route it
 * stands for, using the live answer as the expected value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, setup } from '../../test/helpers.js';
import { ConfigError, loadConfig } from '../config.js';
import { BENCH_FIXED_PATH, BENCH_HEALTH_PATH } from './bench.js';

describe('the benchmark reference route', () => {
  it('is off unless VELTICA_BENCH_ROUTES is on, and a production start refuses it', () => {
    const memory = { DATABASE_URL: 'sqlite::memory:' };
    expect(loadConfig(memory).benchRoutes).toBe(false);
    expect(loadConfig({ ...memory, VELTICA_BENCH_ROUTES: '1' }).benchRoutes).toBe(true);
    const production = { ...memory, PRODUCTION: 'true', PUBLIC_BASE_URL: 'https://veltica.example' };
    // The same production settings load without the flag, so the error below comes from the flag
    // and not from another setting.
    expect(loadConfig(production).benchRoutes).toBe(false);
    expect(() => loadConfig({ ...production, VELTICA_BENCH_ROUTES: '1' })).toThrow(ConfigError);
  });

  describe('when off', () => {
    let t: TestContext;
    beforeAll(async () => {
      t = await setup();
    });
    afterAll(() => t.close());

    it('does not exist', async () => {
      expect((await t.app.inject({ method: 'GET', url: BENCH_FIXED_PATH })).statusCode).toBe(404);
      expect((await t.app.inject({ method: 'GET', url: BENCH_HEALTH_PATH })).statusCode).toBe(404);
      // The two requests above only try GET; the route table also rules out the PUT and any other
      // path under /bench/.
      expect(t.app.routeTable.some((r) => r.url.startsWith('/bench/'))).toBe(false);
    });
  });

  describe('when on', () => {
    let t: TestContext;
    beforeAll(async () => {
      // Request lines are logged at info level, so a quieter level would leave the log test below
      // with nothing to find.
      t = await setup({ config: { benchRoutes: true, logLevel: 'info' } });
    });
    afterAll(() => t.close());

    it('answers the stored feed body byte for byte, with the feed’s headers', async () => {
      // Nothing is stored yet, so the route answers 404. This must come before the PUT, since the
      // stored body stays for the life of the app.
      expect((await t.app.inject({ method: 'GET', url: BENCH_FIXED_PATH })).statusCode).toBe(404);
      const auth = await bearer(t.app, 'ANA2026');
      const feed = await t.app.inject({
        method: 'GET',
        url: `/v1/company/${t.ids.companies.rioClaro}/articles`,
        headers: { authorization: auth },
      });
      expect(feed.statusCode).toBe(200);
      const stored = await t.app.inject({
        method: 'PUT',
        url: BENCH_FIXED_PATH,
        headers: { 'content-type': 'application/json' },
        payload: feed.body,
      });
      expect(stored.statusCode).toBe(204);
      const fixed = await t.app.inject({ method: 'GET', url: BENCH_FIXED_PATH });
      expect(fixed.statusCode).toBe(200);
      expect(fixed.body).toBe(feed.body);
      expect(fixed.headers['cache-control']).toBe('no-store');
      expect(fixed.headers['content-security-policy']).toBe(feed.headers['content-security-policy']);
    });

    it('answers /health’s body and headers, with the request line that /health leaves out', async () => {
      // Empties the shared array in place, dropping the lines that setup and the previous test's
      // requests left there.
      t.logs.length = 0;
      const health = await t.app.inject({ method: 'GET', url: '/health' });
      const logged = await t.app.inject({ method: 'GET', url: BENCH_HEALTH_PATH });
      expect(logged.statusCode).toBe(200);
      expect(logged.body).toBe(health.body);
      for (const name of ['cache-control', 'content-security-policy', 'x-content-type-options'])
        expect(logged.headers[name]).toBe(health.headers[name]);
      const lines = t.logs.filter((l) => l.msg === 'request completed').map((l) => (l.req as { url: string }).url);
      expect(lines).toEqual([BENCH_HEALTH_PATH]);
    });
  });
});
