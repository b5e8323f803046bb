import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import pg from 'pg';

/**
 * News between every server process of an installation, whichever machine runs it: a value
 * published on a topic reaches the processes that subscribed to it, within milliseconds, except the
 * publisher itself (which acted on it already). Nothing is kept: a process that is down when news
 * goes out misses it, which is why the news only shortens what the processes would see anyway (the
 * caches' second, the outbox's next look).
 */
export interface InstallationBus {
  publish(topic: string, value: unknown): Promise<void>;
  subscribe(topic: string, take: (value: unknown) => void): void;
  close(): Promise<void>;
}

/** PostgreSQL refuses NOTIFY payloads from 8000 bytes. */
const PAYLOAD_MAX = 7900;
/** Pause before listening again after the connection was lost; it doubles up to the longest. */
const RECONNECT_FIRST_MS = 250;
const RECONNECT_MAX_MS = 10_000;

interface Envelope {
  /** The process that published it. */
  o: string;
  t: string;
  v: unknown;
}

class Topics {
  readonly origin = randomBytes(8).toString('hex');
  readonly #takers = new Map<string, ((value: unknown) => void)[]>();

  add(topic: string, take: (value: unknown) => void): void {
    this.#takers.set(topic, [...(this.#takers.get(topic) ?? []), take]);
  }

  wrap(topic: string, value: unknown): string {
    return JSON.stringify({ o: this.origin, t: topic, v: value } satisfies Envelope);
  }

  deliver(payload: string): void {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(payload) as Envelope;
    } catch {
      return;
    }
    if (envelope.o === this.origin || typeof envelope.t !== 'string') return;
    for (const take of this.#takers.get(envelope.t) ?? []) {
      try {
        take(envelope.v);
      } catch {
        // One taker's fault is not the others'.
      }
    }
  }
}

/**
 * The bus over PostgreSQL's LISTEN/NOTIFY: one connection of its own listens on the channel and
 * listens again when it is lost; news goes out through the pool's connections.
 */
export class PgNotifyBus implements InstallationBus {
  readonly #topics = new Topics();
  readonly #publisher: pg.Pool;
  #listener: pg.Client | null = null;
  #closed = false;
  #retryMs = RECONNECT_FIRST_MS;
  #retryTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly url: string,
    private readonly channel = 'veltica',
    private readonly onError: (err: Error) => void = () => undefined,
  ) {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error('invalid channel name');
    this.#publisher = new pg.Pool({ connectionString: url, max: 2 });
    this.#publisher.on('error', () => undefined);
  }

  /** Resolves once the channel is listened to (the first time; later losses reconnect by themselves). */
  async start(): Promise<void> {
    await this.#listen();
  }

  async #listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (n) => {
      if (n.channel === this.channel && n.payload) this.#topics.deliver(n.payload);
    });
    client.on('error', (err) => this.#lost(client, err));
    client.on('end', () => this.#lost(client, new Error('the listening connection ended')));
    await client.connect();
    await client.query(`LISTEN ${this.channel}`);
    if (this.#closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.#listener = client;
    this.#retryMs = RECONNECT_FIRST_MS;
  }

  #lost(client: pg.Client, err: Error): void {
    if (this.#closed || this.#listener !== client) return;
    this.#listener = null;
    this.onError(err);
    client.end().catch(() => undefined);
    this.#reconnect();
  }

  #reconnect(): void {
    if (this.#closed || this.#retryTimer) return;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      this.#listen().catch((err: unknown) => {
        this.onError(err as Error);
        this.#retryMs = Math.min(RECONNECT_MAX_MS, this.#retryMs * 2);
        this.#reconnect();
      });
    }, this.#retryMs);
    this.#retryTimer.unref();
  }

  async publish(topic: string, value: unknown): Promise<void> {
    const payload = this.#topics.wrap(topic, value);
    if (Buffer.byteLength(payload) > PAYLOAD_MAX) throw new Error(`news on ${topic} too large for NOTIFY`);
    await this.#publisher.query('select pg_notify($1, $2)', [this.channel, payload]);
  }

  subscribe(topic: string, take: (value: unknown) => void): void {
    this.#topics.add(topic, take);
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    const listener = this.#listener;
    this.#listener = null;
    await listener?.end().catch(() => undefined);
    await this.#publisher.end().catch(() => undefined);
  }
}

/** The bus over Redis pub/sub (`REDIS_URL`): one connection subscribes, another publishes. */
export class RedisBus implements InstallationBus {
  readonly #topics = new Topics();
  readonly #publisher: Redis;
  readonly #subscriber: Redis;

  constructor(
    url: string,
    private readonly channel = 'veltica',
    onError: (err: Error) => void = () => undefined,
  ) {
    this.#publisher = new Redis(url, { lazyConnect: true });
    this.#subscriber = new Redis(url, { lazyConnect: true });
    // ioredis reconnects (and subscribes again) by itself.
    this.#publisher.on('error', onError);
    this.#subscriber.on('error', onError);
    this.#subscriber.on('message', (channel: string, payload: string) => {
      if (channel === this.channel) this.#topics.deliver(payload);
    });
  }

  async start(): Promise<void> {
    await Promise.all([this.#publisher.connect(), this.#subscriber.connect()]);
    await this.#subscriber.subscribe(this.channel);
  }

  async publish(topic: string, value: unknown): Promise<void> {
    await this.#publisher.publish(this.channel, this.#topics.wrap(topic, value));
  }

  subscribe(topic: string, take: (value: unknown) => void): void {
    this.#topics.add(topic, take);
  }

  async close(): Promise<void> {
    await Promise.all([this.#publisher.quit().catch(() => undefined), this.#subscriber.quit().catch(() => undefined)]);
  }
}
