import type { PushNotification } from '@veltica/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, PushMessage } from '../db/schema.js';
import { markDelivered, pendingPushes } from './push.outbox.js';

/** A notification as the app reads it, on every channel. */
export type { PushNotification };

/**
 * A delivery channel: the browser streams now, a native provider (FCM/APNs) later. The dispatcher
 * asks each sender whom it can reach and hands it the notifications of those users.
 */
export interface PushSender {
  readonly name: string;
  /** The users this sender can reach right now, or "anyone" for a channel that takes every user's. */
  reachableUsers(): readonly number[] | 'anyone';
  /**
   * Hands the notification to the user's devices; true when at least one of them took it. `pushId`,
   * the outbox row, lets a sender skip a notification it handed over already.
   */
  send(userId: number, notification: PushNotification, pushId?: number): Promise<boolean>;
}

export function toNotification(row: PushMessage): PushNotification {
  const additionalData: PushNotification['additionalData'] = { object: row.object, id: Number(row.object_id) };
  if (row.area_id !== null) additionalData.area_id = Number(row.area_id);
  return { title: row.title, message: row.message, additionalData };
}

/** One open notification stream (a browser session). */
export interface StreamClient {
  write(chunk: string): void;
  close(): void;
  /** The session token that opened it, so that the stream ends with the session. */
  tokenId?: number;
}

/** Outbox rows a process remembers having written down its streams. */
const WRITTEN_REMEMBERED = 10_000;

/**
 * The open notification streams of this process, by user; a notification goes to each of them. A
 * notification of one outbox row goes down this process's streams once, however many processes
 * delivered it and told the others (see PushDispatcher's `onDelivered`).
 */
export class WebStreamSender implements PushSender {
  readonly name = 'web';
  readonly #clients = new Map<number, Set<StreamClient>>();
  readonly #written = new Set<number>();

  /** `maxPerUser`: beyond this many streams of one user, the oldest is closed. */
  constructor(private readonly maxPerUser = 10) {}

  /** Registers a stream; answers the function that unregisters it (safe to call twice). */
  add(userId: number, client: StreamClient): () => void {
    let clients = this.#clients.get(userId);
    if (!clients) {
      clients = new Set();
      this.#clients.set(userId, clients);
    }
    while (clients.size >= this.maxPerUser) {
      const oldest = clients.values().next().value as StreamClient;
      clients.delete(oldest);
      oldest.close();
    }
    clients.add(client);
    return () => {
      const current = this.#clients.get(userId);
      if (!current) return;
      current.delete(client);
      if (current.size === 0) this.#clients.delete(userId);
    };
  }

  /** Ends the user's streams whose session matches (sign-out, takeover). */
  closeSessions(userId: number, matches: (tokenId: number | undefined) => boolean): void {
    const clients = this.#clients.get(userId);
    if (!clients) return;
    for (const client of [...clients]) {
      if (!matches(client.tokenId)) continue;
      clients.delete(client);
      client.close();
    }
    if (clients.size === 0) this.#clients.delete(userId);
  }

  /** Open streams of one user, or of everyone. */
  count(userId?: number): number {
    if (userId !== undefined) return this.#clients.get(userId)?.size ?? 0;
    let n = 0;
    for (const clients of this.#clients.values()) n += clients.size;
    return n;
  }

  reachableUsers(): number[] {
    return [...this.#clients.keys()];
  }

  async send(userId: number, notification: PushNotification, pushId?: number): Promise<boolean> {
    const clients = this.#clients.get(userId);
    if (!clients || clients.size === 0) return false;
    if (pushId !== undefined) {
      if (this.#written.has(pushId)) return true;
      this.#written.add(pushId);
      if (this.#written.size > WRITTEN_REMEMBERED) this.#written.delete(this.#written.values().next().value as number);
    }
    // JSON escapes line breaks, so the event is one data line.
    const event = `data: ${JSON.stringify(notification)}\n\n`;
    for (const client of clients) client.write(event);
    return true;
  }

  /** Ends every stream (the server is closing). */
  closeAll(): void {
    const all = [...this.#clients.values()].flatMap((clients) => [...clients]);
    this.#clients.clear();
    for (const client of all) client.close();
  }
}

export interface DispatcherOptions {
  /** Pause between two passes over the outbox while someone can be reached. */
  intervalMs: number;
  /** Notifications not delivered within this time are no longer sent. */
  maxAgeMs: number;
  log: FastifyBaseLogger;
  /** Rows handled per pass. */
  batchSize?: number;
  /** A row was delivered by this process (other processes may hold streams of the same person). */
  onDelivered?: (row: PushMessage, notification: PushNotification) => void;
  /** The time as the server sees it; the real clock by default. */
  clock?: () => Date;
}

export const PUSH_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * Moves notifications from the outbox to the senders. It polls only while some sender can reach
 * someone (`wake` restarts it, e.g. when a stream opens), one pass at a time. A row is marked
 * delivered once at least one sender took it; rows that nobody took stay queued until they are
 * older than `maxAgeMs`.
 */
export class PushDispatcher {
  #timer: NodeJS.Timeout | null = null;
  #pass: Promise<void> | null = null;
  #stopped = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly senders: readonly PushSender[],
    private readonly options: DispatcherOptions,
  ) {}

  /** Starts polling now, unless a pass is already due or running. */
  wake(): void {
    if (this.#stopped || this.#timer !== null || this.#pass !== null) return;
    this.#schedule(0);
  }

  /** One pass over the outbox; answers how many notifications were delivered. */
  async dispatchOnce(now: Date = this.options.clock?.() ?? new Date()): Promise<number> {
    const audiences = this.senders.map((s) => s.reachableUsers());
    const anyone = audiences.includes('anyone');
    const userIds = anyone ? null : [...new Set(audiences.flatMap((a) => (a === 'anyone' ? [] : a)))];
    if (userIds !== null && userIds.length === 0) return 0;

    const rows = await pendingPushes(this.db, {
      userIds,
      now,
      since: new Date(now.getTime() - this.options.maxAgeMs),
      limit: this.options.batchSize ?? 200,
    });
    let delivered = 0;
    for (const row of rows) {
      const userId = Number(row.user_id);
      const notification = toNotification(row);
      let taken = false;
      for (const [i, sender] of this.senders.entries()) {
        const audience = audiences[i]!;
        if (audience !== 'anyone' && !audience.includes(userId)) continue;
        try {
          if (await sender.send(userId, notification, Number(row.id))) taken = true;
        } catch (err) {
          this.options.log.error({ err, sender: sender.name, push: Number(row.id) }, 'push sender failed');
        }
      }
      if (taken) {
        await markDelivered(this.db, Number(row.id), now);
        this.options.onDelivered?.(row, notification);
        delivered++;
      }
    }
    return delivered;
  }

  /** Stops polling and waits for a running pass to end. */
  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    await this.#pass;
  }

  #hasAudience(): boolean {
    return this.senders.some((s) => {
      const audience = s.reachableUsers();
      return audience === 'anyone' || audience.length > 0;
    });
  }

  #schedule(delayMs: number): void {
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#pass = this.dispatchOnce()
        .then(
          () => undefined,
          (err: unknown) => this.options.log.error({ err }, 'push dispatch failed'),
        )
        .finally(() => {
          this.#pass = null;
          if (!this.#stopped && this.#hasAudience()) this.#schedule(this.options.intervalMs);
        });
    }, delayMs);
    this.#timer.unref();
  }
}
