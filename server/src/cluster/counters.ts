import type { Redis } from 'ioredis';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';

/** A count and the moment (milliseconds since 1970) after which it no longer counts. */
export interface Count {
  value: number;
  endsAt: number;
}

/**
 * Counters that every server process of an installation shares, whichever machine it runs on: the
 * sign-in throttles and the request rate limits count in one place. Every operation is one atomic
 * step of the store, so processes that count at the same moment never lose a count. Times are
 * given by the caller (milliseconds since 1970), so that the processes' clocks, not the store's,
 * decide; a count is alive up to and including its `endsAt`.
 */
export interface CounterStore {
  /**
   * Adds `by` to a count. A count that is not alive starts again at `by`, alive for `windowMs`;
   * `slide`: every add keeps it alive `windowMs` longer. Answers the count after the add.
   */
  add(key: string, by: number, windowMs: number, now: number, slide: boolean): Promise<Count>;
  /** The alive counts among these keys. */
  read(keys: readonly string[], now: number): Promise<Map<string, Count>>;
  /** Sets a count (alive until `endsAt`). */
  set(key: string, value: number, endsAt: number): Promise<void>;
  /**
   * A turnstile: when the value under the key is not above `now` (or there is none), sets it to
   * `until` and answers 0; otherwise answers how many milliseconds remain to it.
   */
  pass(key: string, now: number, until: number): Promise<number>;
  remove(keys: readonly string[]): Promise<void>;
  /** Lets go of the store's connections. */
  close(): Promise<void>;
}

/** Counts dead this long are swept out of the table. */
const SWEEP_AFTER_MS = 60_000;
/** A process sweeps the table at most this often. */
const SWEEP_EVERY_MS = 60_000;

/** The counters in the database's `shared_counters` table (PostgreSQL, or SQLite in tests). */
export class SqlCounterStore implements CounterStore {
  #lastSweep = Date.now();

  constructor(private readonly db: Kysely<Database>) {}

  async add(key: string, by: number, windowMs: number, now: number, slide: boolean): Promise<Count> {
    const ends = now + windowMs;
    const row = await this.db
      .insertInto('shared_counters')
      .values({ key, value: by, ends_at: ends })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          value: sql<number>`case when shared_counters.ends_at < ${now} then ${by} else shared_counters.value + ${by} end`,
          ends_at: slide
            ? sql<number>`${ends}`
            : sql<number>`case when shared_counters.ends_at < ${now} then ${ends} else shared_counters.ends_at end`,
        }),
      )
      .returning(['value', 'ends_at'])
      .executeTakeFirstOrThrow();
    this.#sweepNowAndThen(now);
    return { value: Number(row.value), endsAt: Number(row.ends_at) };
  }

  async read(keys: readonly string[], now: number): Promise<Map<string, Count>> {
    if (keys.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('shared_counters')
      .select(['key', 'value', 'ends_at'])
      .where('key', 'in', [...keys])
      .where('ends_at', '>=', now)
      .execute();
    return new Map(rows.map((r) => [r.key, { value: Number(r.value), endsAt: Number(r.ends_at) }]));
  }

  async set(key: string, value: number, endsAt: number): Promise<void> {
    await this.db
      .insertInto('shared_counters')
      .values({ key, value, ends_at: endsAt })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value, ends_at: endsAt }))
      .execute();
  }

  async pass(key: string, now: number, until: number): Promise<number> {
    const taken = await this.db
      .insertInto('shared_counters')
      .values({ key, value: until, ends_at: until })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({ value: until, ends_at: until }).where('shared_counters.value', '<=', now),
      )
      .returning('value')
      .executeTakeFirst();
    if (taken) return 0;
    const held = await this.read([key], now);
    return Math.max(0, (held.get(key)?.value ?? now) - now);
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db
      .deleteFrom('shared_counters')
      .where('key', 'in', [...keys])
      .execute();
  }

  async close(): Promise<void> {
    // The database belongs to the app.
  }

  /** Dead counts are deleted once a minute by whichever process counts then. */
  #sweepNowAndThen(now: number): void {
    if (Date.now() - this.#lastSweep < SWEEP_EVERY_MS) return;
    this.#lastSweep = Date.now();
    this.db
      .deleteFrom('shared_counters')
      .where('ends_at', '<', now - SWEEP_AFTER_MS)
      .execute()
      .catch(() => undefined);
  }
}

// The same steps in Redis, each one script (atomic there). A count is a hash of its value and end;
// Redis drops the key a while after its end.
const ADD = `
local v = tonumber(redis.call('HGET', KEYS[1], 'v'))
local e = tonumber(redis.call('HGET', KEYS[1], 'e'))
local by, now, ends = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
if v == nil or e < now then v = by; e = ends else v = v + by; if ARGV[4] == '1' then e = ends end end
redis.call('HSET', KEYS[1], 'v', v, 'e', e)
redis.call('PEXPIREAT', KEYS[1], e + ${SWEEP_AFTER_MS})
return {v, e}`;
const PASS = `
local v = tonumber(redis.call('HGET', KEYS[1], 'v'))
local now, untilAt = tonumber(ARGV[1]), tonumber(ARGV[2])
if v ~= nil and v > now then return v - now end
redis.call('HSET', KEYS[1], 'v', untilAt, 'e', untilAt)
redis.call('PEXPIREAT', KEYS[1], untilAt + ${SWEEP_AFTER_MS})
return 0`;

/**
 * Options for the Redis connection of the counters: a command fails at once while Redis cannot be
 * reached (ioredis keeps connecting again meanwhile), so that a sign-in answers 503 instead of waiting;
 * the start connects before it serves.
 */
export const REDIS_COUNTER_OPTIONS = { enableOfflineQueue: false, maxRetriesPerRequest: 1, lazyConnect: true } as const;

/** A Redis that does not answer is an outage of ours, answered 503 like a database that does not. */
function unreachable(err: unknown): never {
  const message = err instanceof Error ? err.message : String(err);
  throw Object.assign(new Error(`the shared counters (Redis) did not answer: ${message}`), {
    code: 'ECONNREFUSED',
    cause: err,
  });
}

/** The counters in Redis (`REDIS_URL`), under a prefix of their own. */
export class RedisCounterStore implements CounterStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix = 'veltica:count:',
  ) {
    // Errors reach the callers; ioredis also reports them here, where they would end the process.
    redis.on('error', () => undefined);
  }

  async add(key: string, by: number, windowMs: number, now: number, slide: boolean): Promise<Count> {
    const [value, endsAt] = (await this.redis
      .eval(ADD, 1, this.prefix + key, by, now, now + windowMs, slide ? '1' : '0')
      .catch(unreachable)) as [number, number];
    return { value: Number(value), endsAt: Number(endsAt) };
  }

  async read(keys: readonly string[], now: number): Promise<Map<string, Count>> {
    const found = new Map<string, Count>();
    if (keys.length === 0) return found;
    const pipeline = this.redis.pipeline();
    for (const key of keys) pipeline.hmget(this.prefix + key, 'v', 'e');
    const answers = (await pipeline.exec().catch(unreachable)) ?? [];
    keys.forEach((key, i) => {
      const [err, pair] = answers[i] ?? [null, null];
      if (err) throw err;
      const [v, e] = (pair as (string | null)[] | null) ?? [null, null];
      if (v === null || e === null || Number(e) < now) return;
      found.set(key, { value: Number(v), endsAt: Number(e) });
    });
    return found;
  }

  async set(key: string, value: number, endsAt: number): Promise<void> {
    await this.redis
      .multi()
      .hset(this.prefix + key, 'v', value, 'e', endsAt)
      .pexpireat(this.prefix + key, endsAt + SWEEP_AFTER_MS)
      .exec()
      .catch(unreachable);
  }

  async pass(key: string, now: number, until: number): Promise<number> {
    return Number(await this.redis.eval(PASS, 1, this.prefix + key, now, until).catch(unreachable));
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.redis.del(...keys.map((k) => this.prefix + k)).catch(unreachable);
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => undefined);
  }
}
