/*
 * Runs one scenario over each kind of bus the environment offers: PgNotifyBus when the test
 * database is PostgreSQL, RedisBus when a Redis binary is found. Opening a kind starts two buses
 * on one channel, plus an admin connection whose job is to cut the listeners off. The scenario
 * publishes in both directions, checks who heard what, cuts the listening connections and then
 * publishes until news arrives again. With neither service at hand the suite is skipped.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { redisServerBinary, startRedis } from '../../test/redis.js';
import { type InstallationBus, PgNotifyBus, RedisBus } from './bus.js';
import pg from 'pg';

// News between the server processes of several machines: PostgreSQL's LISTEN/NOTIFY when the suite
// runs on PostgreSQL, Redis pub/sub when redis-server is installed. Each bus here stands for one
// process; a lost listening connection comes back by itself.

const pgUrl = process.env.TEST_DATABASE_URL?.startsWith('postgres') ? process.env.TEST_DATABASE_URL : undefined;
const redisBinary = redisServerBinary();
/**
 * Base 36 yields only digits and lowercase letters, so the name passes the pattern PgNotifyBus
 * enforces; the time keeps runs on one server apart.
 */
const channel = `news_${Date.now().toString(36)}`;

interface Kind {
  name: string;
  open: () => Promise<{ buses: InstallationBus[]; cut: () => Promise<void>; close: () => Promise<void> }>;
}

const kinds: Kind[] = [
  ...(pgUrl
    ? [
        {
          name: 'PostgreSQL',
          open: async () => {
            const buses = [new PgNotifyBus(pgUrl, channel), new PgNotifyBus(pgUrl, channel)];
            await Promise.all(buses.map((b) => b.start()));
            const admin = new pg.Client({ connectionString: pgUrl });
            await admin.connect();
            return {
              buses,
              cut: async () => {
                // For an idle session pg_stat_activity shows its last statement, which for a
                // listener is its LISTEN. The publishing pools and this admin session show other
                // text and survive.
                const cut = await admin.query(
                  `select pg_terminate_backend(pid) from pg_stat_activity where query = 'LISTEN ${channel}'`,
                );
                expect(cut.rowCount).toBe(2);
              },
              close: async () => {
                await Promise.all(buses.map((b) => b.close()));
                await admin.end();
              },
            };
          },
        },
      ]
    : []),
  ...(redisBinary
    ? [
        {
          name: 'Redis',
          open: async () => {
            const server = await startRedis(redisBinary);
            const buses = [new RedisBus(server.url, channel), new RedisBus(server.url, channel)];
            await Promise.all(buses.map((b) => b.start()));
            const { Redis } = await import('ioredis');
            const admin = new Redis(server.url);
            return {
              buses,
              cut: async () => {
                // Redis counts as pubsub clients just the connections with a subscription, so the
                // two subscribers are killed while the publishers and this admin connection stay
                // up.
                expect(await admin.call('CLIENT', 'KILL', 'TYPE', 'pubsub')).toBe(2);
              },
              close: async () => {
                await Promise.all(buses.map((b) => b.close()));
                admin.disconnect();
                await server.stop();
              },
            };
          },
        },
      ]
    : []),
];

describe.runIf(kinds.length > 0).each(kinds)('news between processes over $name', ({ open }) => {
  // Replaced once the buses are open; until then the clean-up has nothing to do, even if opening
  // fails.
  let close = async () => undefined as void;
  afterAll(async () => close());

  it('reach every other process, not the one that published, and again after the connection was cut', async () => {
    const opened = await open();
    close = opened.close;
    const [a, b] = opened.buses as [InstallationBus, InstallationBus];
    const heardA: unknown[] = [];
    const heardB: unknown[] = [];
    a.subscribe('writes', (v) => heardA.push(v));
    b.subscribe('writes', (v) => heardB.push(v));
    b.subscribe('other', () => heardB.push('wrong topic'));

    await a.publish('writes', ['articles']);
    await vi.waitFor(() => expect(heardB).toEqual([['articles']]), { timeout: 5000 });
    await b.publish('writes', { user: 7 });
    await vi.waitFor(() => expect(heardA).toEqual([{ user: 7 }]), { timeout: 5000 });
    // Still a single entry: b heard neither its own publication nor anything for the topic
    // "other".
    expect(heardB).toEqual([['articles']]);

    await opened.cut();
    // Published until it is heard: news sent while the connection was down is lost, by design.
    await vi.waitFor(
      async () => {
        await a.publish('writes', ['after']);
        expect(heardB).toContainEqual(['after']);
      },
      { timeout: 15_000, interval: 300 },
    );
  });
});
