/*
 * Covers the movable test clock from its setting to its route: when loadConfig turns it on or
 * refuses it, whether the route exists, and how the clock answers a move. The last test shares one
 * server and runs its steps in order, since a clock moved forward cannot be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, setup } from '../../test/helpers.js';
import { ConfigError, loadConfig } from '../config.js';
import { TEST_CLOCK_BACKWARDS, TEST_CLOCK_PATH } from './test-clock.js';

describe('the test clock', () => {
  it('is off unless VELTICA_TEST_CLOCK is on, and a production start refuses it', () => {
    const memory = { DATABASE_URL: 'sqlite::memory:' };
    expect(loadConfig(memory).testClock).toBe(false);
    expect(loadConfig({ ...memory, VELTICA_TEST_CLOCK: '1' }).testClock).toBe(true);
    // A production start requires PUBLIC_BASE_URL, so it is given here to keep its absence from
    // causing the ConfigError.
    const production = { ...memory, PRODUCTION: 'true', PUBLIC_BASE_URL: 'https://veltica.example' };
    expect(() => loadConfig({ ...production, VELTICA_TEST_CLOCK: '1' })).toThrow(ConfigError);
  });

  it.each([false, true])('with the setting %s: the route exists only when on', async (on) => {
    const t = await setup({ config: { testClock: on } });
    try {
      expect((await t.app.inject({ method: 'GET', url: TEST_CLOCK_PATH })).statusCode).toBe(on ? 200 : 404);
    } finally {
      await t.close();
    }
  });

  describe('when on', () => {
    let t: TestContext;
    beforeAll(async () => {
      t = await setup({ config: { testClock: true } });
    });
    afterAll(() => t.close());

    it('moves the server clock forward, never back, and refuses what is no time', async () => {
      const later = new Date(Date.now() + 3 * 60 * 60 * 1000);
      const moved = await t.app.inject({ method: 'PUT', url: TEST_CLOCK_PATH, payload: { at: later.toISOString() } });
      expect(moved.statusCode).toBe(200);
      // The clock runs on after the move, so it reads the requested time or slightly later.
      expect(t.app.clock().getTime()).toBeGreaterThanOrEqual(later.getTime());
      // The real time is now about three hours behind the moved clock: its offset is near 0
      // against some 10,800,000 ms, so moveTo returns false.
      const back = await t.app.inject({
        method: 'PUT',
        url: TEST_CLOCK_PATH,
        payload: { at: new Date().toISOString() },
      });
      expect(back.statusCode).toBe(400);
      expect(back.json()).toEqual({ message: TEST_CLOCK_BACKWARDS });
      // The refused move must leave the offset as it was.
      expect(t.app.clock().getTime()).toBeGreaterThanOrEqual(later.getTime());
      const bad = await t.app.inject({ method: 'PUT', url: TEST_CLOCK_PATH, payload: { at: 'mañana' } });
      expect(bad.statusCode).toBe(400);
    });
  });
});
