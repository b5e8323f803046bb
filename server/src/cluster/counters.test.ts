/*
 * Checks the shared counter stores against the behaviour of the in-memory guard. One fixed run of
 * sign-in steps is played through GuessGuard and through StoredGuard, and the answers must be
 * equal; further tests drive the stores directly with concurrent additions, rate limits and
 * expiry. Most steps pass their own time, so windows can end without waiting. All tests of one
 * store share it, so each uses names of its own. The last suite builds a whole app on Redis, stops
 * the server and brings it back.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type TestContext, form, setup } from '../../test/helpers.js';
import { type ThrowawayRedis, redisServerBinary, startRedis } from '../../test/redis.js';
import { GuessGuard, type GuessGuardOptions } from '../auth/guessing.js';
import { buildApp } from '../app.js';
import { activationPassword } from '../auth/activation.js';
import { UNAVAILABLE_MESSAGE } from '../http/errors.js';
import { type CounterStore, REDIS_COUNTER_OPTIONS, RedisCounterStore, SqlCounterStore } from './counters.js';
import { StoredGuard, counterLimit, installationMachine } from './installation.js';
import { localMachine } from './machine.js';
import type { SignInGuard } from './machine.js';

// The counters shared by every server process of an installation, in the database (SQLite here,
// PostgreSQL when the suite runs on it) and in Redis when redis-server is installed: the same
// answers as the in-memory throttle of one process, and no count lost when many count at once.

const redisBinary = redisServerBinary();
const stores: { name: string; open: () => Promise<{ store: CounterStore; close: () => Promise<void> }> }[] = [
  {
    name: 'the database',
    open: async () => {
      const t: TestContext = await setup();
      return { store: new SqlCounterStore(t.db), close: () => t.close() };
    },
  },
  ...(redisBinary
    ? [
        {
          name: 'Redis',
          open: async () => {
            const server: ThrowawayRedis = await startRedis(redisBinary);
            const store = new RedisCounterStore(new Redis(server.url));
            return {
              store,
              // The store lets go of its connection before the server it talks to is stopped.
              close: async () => {
                await store.close();
                await server.stop();
              },
            };
          },
        },
      ]
    : []),
];

/**
 * Budgets small enough for the run below to exhaust: five failures on unknown IDs in ten minutes,
 * three on one known ID in fifteen.
 */
const OPTIONS: GuessGuardOptions = {
  unknownBudget: 5,
  unknownWindowMs: 600_000,
  freeFailuresPerId: 3,
  idWindowMs: 900_000,
};

/**
 * The first element selects the guard's method. Times are offsets that play adds to T0; a success
 * carries none.
 */
type Step =
  | ['admit', number]
  | ['failedUnknown', number]
  | ['failedKnown', string, number]
  | ['idWaitMs', string, number]
  | ['succeeded', string];

// Sign-ins as a guessing run and a forgetful person make them (times in ms from a start).
const T0 = 1_800_000_000_000;
/**
 * Seven unknown failures overrun the budget of five, and twenty more push far past it. Ana's
 * failures then build up a wait, Luis is asked about to show that IDs do not affect each other,
 * and Ana's success is followed by fresh failures to compare what was forgotten.
 */
const RUN: Step[] = [
  ...Array.from({ length: 7 }, (_, i): Step[] => [
    ['admit', 1000 * i],
    ['failedUnknown', 1000 * i + 1],
  ]).flat(),
  ['admit', 7000],
  ['admit', 7100],
  ['admit', 7300],
  ...Array.from({ length: 20 }, (_, i): Step => ['failedUnknown', 8000 + i]),
  ['admit', 9000],
  ['admit', 9100],
  ['failedKnown', 'ana', 10_000],
  ['failedKnown', 'ana', 10_001],
  ['idWaitMs', 'ana', 10_002],
  ['failedKnown', 'ana', 10_003],
  ['idWaitMs', 'ana', 10_004],
  ['failedKnown', 'ana', 11_004],
  ['idWaitMs', 'ana', 11_005],
  ['idWaitMs', 'luis', 11_005],
  ['succeeded', 'ana'],
  ['idWaitMs', 'ana', 11_006],
  ['failedKnown', 'ana', 12_000],
  ['failedKnown', 'ana', 12_001],
  ['failedKnown', 'ana', 12_002],
  ['idWaitMs', 'ana', 12_003],
  // Past the ID's window and the budget's: everything is free again.
  ['idWaitMs', 'ana', 12_002 + 900_001],
  ['admit', 2_000_000],
  ['admit', 2_000_001],
];

/**
 * Steps are awaited one by one because each answer depends on the state left by those before. Only
 * admit and idWaitMs add to the result; the other steps merely change the guard's state, which
 * shows in later answers.
 */
async function play(guard: SignInGuard, steps: Step[]): Promise<unknown[]> {
  const answers: unknown[] = [];
  for (const step of steps) {
    switch (step[0]) {
      case 'admit':
        answers.push(await guard.admit(T0 + step[1]));
        break;
      case 'failedUnknown':
        await guard.failedUnknown(T0 + step[1]);
        break;
      case 'failedKnown':
        await guard.failedKnown(step[1], T0 + step[2]);
        break;
      case 'idWaitMs':
        answers.push(await guard.idWaitMs(step[1], T0 + step[2]));
        break;
      case 'succeeded':
        await guard.succeeded(step[1]);
        break;
    }
  }
  return answers;
}

describe.each(stores)('shared counters in $name', ({ open }) => {
  let store: CounterStore;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ store, close } = await open());
  });
  afterAll(async () => close());

  it('throttle sign-ins exactly as one process does in memory', async () => {
    const expected = await play(new GuessGuard(OPTIONS), RUN);
    // The run does meet the throttles (some refusals and waits), or the comparison would prove little.
    expect(expected).toContainEqual({ ok: false, waitMs: 150 });
    // Ana's waits are asked for one millisecond after a failure, so 1999 is a wait of 2000 ms with
    // 1 ms gone.
    expect(expected).toContain(1999);
    expect(await play(new StoredGuard(store, 'sign-in-a', OPTIONS), RUN)).toEqual(expected);
  });

  it('lose no count when many processes count at once, and share one turn between them', async () => {
    const counted = await Promise.all(Array.from({ length: 200 }, () => store.add('many', 1, 60_000, T0, false)));
    // Each addition returns the total it produced. Sorted, these must be exactly 1 to 200; two
    // processes overwriting each other would leave a duplicate and a gap.
    expect(counted.map((c) => c.value).sort((a, b) => a - b)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    expect((await store.read(['many'], T0)).get('many')).toEqual({ value: 200, endsAt: T0 + 60_000 });
    // Two throttles of the same name in two processes: the budget spent through one holds for the other.
    const [a, b] = [new StoredGuard(store, 'sign-in-b', OPTIONS), new StoredGuard(store, 'sign-in-b', OPTIONS)];
    // Three failures go through each guard, fewer than the budget of five, so only their sum of
    // six uses it up.
    await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 ? a : b).failedUnknown(T0 + i)));
    const turns = await Promise.all([a.admit(T0 + 10), b.admit(T0 + 10), a.admit(T0 + 10), b.admit(T0 + 10)]);
    // All four ask at the same instant, and with the budget spent just one may have the turn,
    // whichever guard it came through.
    expect(turns.filter((turn) => turn.ok)).toHaveLength(1);
  });

  it.each([
    { continueExceeding: false, hits: [1, 2, 3, 4] },
    { continueExceeding: true, hits: [1, 2, 3, 4] },
  ])(
    'count request rate limits in fixed windows (continueExceeding $continueExceeding)',
    async ({ continueExceeding, hits }) => {
      const count = counterLimit(store);
      const params = { continueExceeding, exponentialBackoff: false, cache: undefined };
      const key = `person-${String(continueExceeding)}`;
      const answers = [];
      // Awaited in turn so that the counts come back in order. No time is passed in, so this runs
      // on the real clock, and the remaining time is only checked to be above zero.
      for (let i = 0; i < hits.length; i++) answers.push(await count(3, params, 'incr', key, 60_000, 3));
      expect(answers.map((a) => a.current)).toEqual(hits);
      for (const a of answers) expect(a.ttl).toBeGreaterThan(0);
      // Reading leaves the count at 4, which is why the decrement after it gives 3.
      expect((await count(3, params, 'read', key, 60_000, 3)).current).toBe(4);
      expect((await count(3, params, 'decr', key, 60_000, 3)).current).toBe(3);
      // Another limit (another route) with the same key counts apart.
      expect((await count(4, params, 'incr', key, 60_000, 3)).current).toBe(1);
    },
  );

  it('forget what is removed and what has ended', async () => {
    await store.set('turn', T0 + 80, T0 + 100);
    // The turn is taken until T0 + 80, so a caller at T0 is told to wait 80 ms.
    expect(await store.pass('turn', T0, T0 + 50)).toBe(80);
    expect(await store.pass('gate', T0, T0 + 300)).toBe(0);
    // The gate was moved to T0 + 300, which leaves 200 ms at T0 + 100. This refused call must not
    // move it to T0 + 400, or the next one, at exactly T0 + 300, would not pass.
    expect(await store.pass('gate', T0 + 100, T0 + 400)).toBe(200);
    expect(await store.pass('gate', T0 + 300, T0 + 600)).toBe(0);
    await store.remove(['gate']);
    expect((await store.read(['gate'], T0)).size).toBe(0);
    const first = await store.add('window', 2, 1000, T0, false);
    // The window runs from T0 to T0 + 1000 with its last millisecond included: 2 + 1 = 3, and the
    // end stays put. One millisecond later a new window starts at 1 and ends at T0 + 2001.
    expect(await store.add('window', 1, 1000, T0 + 1000, false)).toEqual({ value: 3, endsAt: first.endsAt });
    expect(await store.add('window', 1, 1000, T0 + 1001, false)).toEqual({ value: 1, endsAt: T0 + 2001 });
    expect((await store.read(['window'], T0 + 2002)).size).toBe(0);
  });
});

describe.runIf(redisBinary)('a Redis that stops answering', () => {
  it('makes sign-ins answer 503 with the reason, and they work again once it is back', async () => {
    const t = await setup();
    let server = await startRedis(redisBinary!);
    const port = new URL(server.url).port;
    // A fixed 50 ms between reconnection attempts, placed after the spread so that it wins over
    // any strategy in the shared options, keeps the recovery within the time allowed below.
    const redis = new Redis(server.url, { ...REDIS_COUNTER_OPTIONS, retryStrategy: () => 50 });
    await redis.connect();
    const app = await buildApp(t.config, {
      db: t.db,
      machine: installationMachine(localMachine(), { counters: new RedisCounterStore(redis), bus: null }),
    });
    try {
      const signIn = () =>
        app.inject({
          method: 'POST',
          url: '/v1/login',
          payload: form({ id_activation: 'ANA2026', password: activationPassword('ANA2026') }),
        });
      // Shows first that sign-in works through these counters, so that the 503 can be put down to
      // the stopped Redis.
      expect((await signIn()).statusCode).toBe(200);
      await server.stop();
      const down = await signIn();
      expect(down.statusCode).toBe(503);
      expect(down.json()).toEqual({ message: UNAVAILABLE_MESSAGE });
      // The same port as before, since the app's client keeps reconnecting to the address it was
      // created with.
      server = await startRedis(redisBinary!, Number(port));
      // Retried because the client needs a moment to reconnect; until then sign-ins may still be
      // refused.
      await vi.waitFor(async () => expect((await signIn()).statusCode).toBe(200), { timeout: 10_000 });
    } finally {
      await app.close();
      await server.stop();
      await t.close();
    }
  });
});
