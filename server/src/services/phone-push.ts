import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { FcmResult, PhoneChannel } from './fcm.js';
import { released } from './push.outbox.js';
import { type PushNotification, toNotification } from './push.js';

export interface PhonePushOptions {
  /** Pause between two looks into the outbox. */
  intervalMs: number;
  /** Notifications older than this are no longer sent. */
  maxAgeMs: number;
  /** Rows claimed per pass. */
  batchSize: number;
  /**
   * How long a claim keeps other processes off a row; the process renews it every third of it while
   * it sends, so a process that dies leaves its rows to the others this long after its last renewal.
   * After it a failed send is tried again.
   */
  leaseMs: number;
  log: FastifyBaseLogger;
  /** The time as the server sees it; the real clock by default. */
  clock?: () => Date;
}

/** Sends in flight at once from one pass; also the most a dying process can leave sent but unmarked. */
const SEND_CHUNK = 25;

interface Claimed {
  id: number;
  user_id: number;
  device_token: string;
  notification: PushNotification;
}

/**
 * Sends the outbox's notifications of users whose device is a phone (Android or iOS, pushes on)
 * through a phone channel. Several server processes may run this over one database: a pass first
 * claims its rows with one UPDATE that only takes rows nobody holds, so each row goes out once;
 * a process that dies holding rows leaves them to the others when the lease ends.
 */
export class PhonePushWorker {
  #timer: NodeJS.Timeout | null = null;
  #pass: Promise<number> | null = null;
  #stopped = false;
  #lastClaimed = 0;
  readonly #owner = `${process.pid}-${Math.random().toString(36).slice(2, 10)}`;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly channel: PhoneChannel,
    private readonly options: PhonePushOptions,
  ) {}

  start(): void {
    this.#stopped = false;
    this.#schedule(0);
  }

  /** Stops polling and waits for the pass under way, so no claimed row is left half sent. */
  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    await this.#pass?.catch(() => 0);
  }

  /** Claims up to a batch of rows and sends them; answers how many went out. */
  async runOnce(now: Date = this.options.clock?.() ?? new Date()): Promise<number> {
    const claimed = await this.#claim(now);
    this.#lastClaimed = claimed.length;
    if (claimed.length === 0) return 0;
    const pending = new Set(claimed.map((row) => row.id));
    const renewal = setInterval(() => void this.#renew([...pending]), Math.max(100, this.options.leaseMs / 3));
    renewal.unref();
    try {
      return await this.#sendAll(claimed, pending);
    } finally {
      clearInterval(renewal);
    }
  }

  /** The rows of this pass not yet sent stay this process's for another lease. */
  async #renew(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    const now = new Date();
    await this.db
      .updateTable('push_messages')
      .set({ claimed_until: new Date(now.getTime() + this.options.leaseMs).toISOString() })
      .where('id', 'in', ids)
      .where('claimed_by', '=', this.#owner)
      .where('delivered_at', 'is', null)
      .execute()
      .catch((err: unknown) => this.options.log.warn({ err }, 'phone push lease not renewed'));
  }

  async #sendAll(claimed: Claimed[], pending: Set<number>): Promise<number> {
    // Rows go out a chunk at a time and each chunk is marked at once with one statement, so a
    // process that dies leaves at most one chunk sent but unmarked (sent again after the lease,
    // with the same collapse key and notification id, so that the phone shows it once).
    let sent = 0;
    for (let i = 0; i < claimed.length; i += SEND_CHUNK) {
      const chunk = claimed.slice(i, i + SEND_CHUNK);
      const results = await Promise.all(chunk.map((row) => this.#sendOne(row)));
      const done = chunk.filter((_, j) => results[j] === 'sent').map((row) => row.id);
      if (done.length > 0) {
        await this.db
          .updateTable('push_messages')
          .set({ delivered_at: new Date().toISOString(), claimed_until: null })
          .where('id', 'in', done)
          .execute();
      }
      sent += done.length;
      for (const row of chunk) pending.delete(row.id);
      for (const [j, row] of chunk.entries()) if (results[j] === 'unregistered') await this.#forget(row);
    }
    return sent;
  }

  async #forget(row: Claimed): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ device_token: null })
      .where('id', '=', row.user_id)
      .where('device_token', '=', row.device_token)
      .execute();
    this.options.log.info(
      { user: row.user_id },
      'the push provider no longer knows the device; its registration was removed',
    );
  }

  async #sendOne(row: Claimed): Promise<FcmResult> {
    try {
      return await this.channel.send(row.device_token, row.notification, row.id);
    } catch (err) {
      this.options.log.error({ err, push: row.id }, 'phone push failed');
      return 'failed';
    }
  }

  async #claim(now: Date): Promise<Claimed[]> {
    const nowText = now.toISOString();
    const until = new Date(now.getTime() + this.options.leaseMs).toISOString();
    const since = new Date(now.getTime() - this.options.maxAgeMs).toISOString();
    const phones = this.db
      .selectFrom('users')
      .select('users.id')
      .where('users.device_token', 'is not', null)
      .where('users.platform', 'in', ['android', 'ios'])
      .where('users.push_notifications', '=', 1)
      .where('users.active', '=', 1);
    const candidates = released(
      this.db.selectFrom('push_messages').select('push_messages.id').where('delivered_at', 'is', null),
      now,
      new Date(since),
    )
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', nowText)]))
      .where('user_id', 'in', phones)
      .orderBy('push_messages.release_at')
      .orderBy('push_messages.id')
      .limit(this.options.batchSize);
    // The claim conditions are repeated on the row itself: when two processes picked the same
    // candidates, the second UPDATE finds them held (PostgreSQL re-checks a row it waited for).
    const rows = await this.db
      .updateTable('push_messages')
      .set({ claimed_until: until, claimed_by: this.#owner })
      .where('id', 'in', candidates)
      .where('delivered_at', 'is', null)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', nowText)]))
      .returningAll()
      .execute();
    if (rows.length === 0) return [];
    const devices = await this.db
      .selectFrom('users')
      .select(['id', 'device_token'])
      .where('id', 'in', [...new Set(rows.map((r) => Number(r.user_id)))])
      .execute();
    const tokenOf = new Map(devices.map((d) => [Number(d.id), d.device_token]));
    return rows.flatMap((row) => {
      const token = tokenOf.get(Number(row.user_id));
      if (!token) return [];
      return [
        { id: Number(row.id), user_id: Number(row.user_id), device_token: token, notification: toNotification(row) },
      ];
    });
  }

  #schedule(delayMs: number): void {
    if (this.#stopped) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#pass = this.runOnce().catch((err: unknown) => {
        this.options.log.error({ err }, 'phone push pass failed');
        return 0;
      });
      void this.#pass.then(() => {
        this.#pass = null;
        // A full batch means more may be waiting: go on at once.
        this.#schedule(this.#lastClaimed >= this.options.batchSize ? 0 : this.options.intervalMs);
      });
    }, delayMs);
    this.#timer.unref();
  }
}
