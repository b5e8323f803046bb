import cluster from 'node:cluster';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Database } from '../db/schema.js';
import { PUSH_MAX_AGE_MS } from './push.js';

/**
 * What a monitor reads at /metrics, in Prometheus' text format:
 * - per process (summed over the worker processes of a start): requests by route pattern (never
 *   the raw address, which may carry ids) with their latency, and the process's own figures
 *   (CPU, memory, event loop, garbage collection);
 * - per installation (read from the database by the process that answers): the work waiting in
 *   the queues (pushes, sends and their progress, e-mails, the search index).
 */

let processRegistry: Registry | null = null;

/** This process's own figures; made once per process, whatever the number of apps built in it. */
export function processMetrics(): Registry {
  if (processRegistry) return processRegistry;
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  // One per process: summed over a multi-process start, it counts the processes that answered.
  new Gauge({
    name: 'veltica_processes',
    help: 'Server processes whose figures this answer holds.',
    registers: [registry],
    collect() {
      this.set(1);
    },
  });
  processRegistry = registry;
  return registry;
}

/** Latency buckets in seconds: from a cached read to a slow upload. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];
/** The route label of a request that matched no route (a 404): one value, whatever the address. */
export const UNMATCHED_ROUTE = '(unmatched)';

/** Requests of one app, counted in the onResponse hook. */
export class RequestMetrics {
  readonly registry = new Registry();
  readonly #count = new Counter({
    name: 'http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status_code'] as const,
    registers: [this.registry],
  });
  readonly #latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from the request to the end of its answer, by method and route pattern.',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });

  observe(method: string, route: string | undefined, status: number, seconds: number): void {
    const labels = { method, route: route ?? UNMATCHED_ROUTE };
    this.#count.inc({ ...labels, status_code: String(status) });
    this.#latency.observe(labels, seconds);
  }
}

/** The queues as the database holds them, read at each scrape (a few counts over indexed columns). */
export class QueueMetrics {
  readonly registry = new Registry();
  readonly #db: Kysely<Database>;
  readonly #clock: () => Date;
  // Installation-wide figures: whichever process reads them reads the same, so they are never summed.
  readonly #gauge = (name: string, help: string, labelNames: string[] = []) =>
    new Gauge({ name, help, labelNames, registers: [this.registry], aggregator: 'max' });
  readonly #up = this.#gauge('veltica_database_up', 'Whether the database answered the queue counts (1) or not (0).');
  readonly #pushes = this.#gauge(
    'veltica_push_pending',
    'Push notifications queued and not yet delivered (within the 24 hours a push is kept for).',
  );
  readonly #pushAge = this.#gauge(
    'veltica_push_oldest_pending_seconds',
    'Age of the oldest undelivered push notification; 0 when none waits.',
  );
  readonly #sends = this.#gauge('veltica_sends', 'Notification sends not yet done, by status.', ['status']);
  readonly #audience = this.#gauge(
    'veltica_send_audience_people',
    'People the unfinished sends go to (known once a send starts).',
  );
  readonly #queued = this.#gauge(
    'veltica_send_queued_people',
    'People the unfinished sends have queued a push for so far (progress: this over the audience).',
  );
  readonly #mail = this.#gauge('veltica_mail_outbox', 'E-mails of the outbox not sent, by state.', ['state']);
  readonly #mailbox = this.#gauge(
    'veltica_mailbox_composing',
    'Mailbox messages whose e-mail is not composed yet (waiting for their pictures).',
  );
  readonly #search = this.#gauge('veltica_search_index_pending', 'Articles whose search entry is due.');

  constructor(db: Kysely<Database>, clock: () => Date) {
    this.#db = db;
    this.#clock = clock;
  }

  async refresh(): Promise<void> {
    try {
      await this.#read();
      this.#up.set(1);
    } catch {
      this.#up.set(0);
    }
  }

  async #read(): Promise<void> {
    const db = this.#db;
    const now = this.#clock();
    const count = sql<number>`cast(count(*) as integer)`;
    const [pushes, sends, mail, mailbox, search] = await Promise.all([
      db
        .selectFrom('push_messages')
        .select([count.as('n'), sql<string | null>`min(created_at)`.as('oldest')])
        .where('delivered_at', 'is', null)
        .where('created_at', '>=', new Date(now.getTime() - PUSH_MAX_AGE_MS).toISOString())
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('sends')
        .select([
          'status',
          count.as('n'),
          sql<number>`cast(coalesce(sum(total), 0) as integer)`.as('total'),
          sql<number>`cast(coalesce(sum(queued), 0) as integer)`.as('queued'),
        ])
        .where('status', 'in', ['queued', 'sending'])
        .groupBy('status')
        .execute(),
      db
        .selectFrom('mail_outbox')
        .select(['state', count.as('n')])
        .where('state', 'in', ['pending', 'sending', 'failed'])
        .groupBy('state')
        .execute(),
      db
        .selectFrom('inbox_messages')
        .select(count.as('n'))
        .where('state', 'in', ['waiting', 'composing'])
        .executeTakeFirstOrThrow(),
      db.selectFrom('article_search_pending').select(count.as('n')).executeTakeFirstOrThrow(),
    ]);
    this.#pushes.set(Number(pushes.n));
    this.#pushAge.set(pushes.oldest ? Math.max(0, (now.getTime() - Date.parse(pushes.oldest)) / 1000) : 0);
    for (const status of ['queued', 'sending']) {
      this.#sends.set({ status }, Number(sends.find((s) => s.status === status)?.n ?? 0));
    }
    this.#audience.set(sends.reduce((n, s) => n + Number(s.total), 0));
    this.#queued.set(sends.reduce((n, s) => n + Number(s.queued), 0));
    for (const state of ['pending', 'sending', 'failed']) {
      this.#mail.set({ state }, Number(mail.find((m) => m.state === state)?.n ?? 0));
    }
    this.#mailbox.set(Number(mailbox.n));
    this.#search.set(Number(search.n));
  }
}

export interface MetricsOptions {
  /** METRICS_TOKEN; null: open in development, off (404) in production. */
  token: string | null;
  production: boolean;
  /**
   * The per-process figures of every process of a multi-process start, summed (asked of the
   * primary); this process's own when absent.
   */
  clusterMetrics?: () => Promise<string>;
}

function sameToken(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export const METRICS_TOKEN_MESSAGE = 'Se necesita el token de las métricas (METRICS_TOKEN)';

/** Counts every request of the app and serves GET /metrics; answers the request figures. */
export function registerMetrics(app: FastifyInstance, options: MetricsOptions): RequestMetrics {
  const requests = new RequestMetrics();
  const queues = new QueueMetrics(app.db, app.clock);
  app.addHook('onResponse', (request, reply, done) => {
    requests.observe(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  // The registries a worker hands the primary when it sums the processes' figures.
  app.decorate('metricsRegistries', [processMetrics(), requests.registry]);
  // A production start shows its figures only to whoever holds the token.
  if (options.production && options.token === null) return requests;

  app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (options.token !== null) {
      const header = request.headers.authorization ?? '';
      const given = /^Bearer (.+)$/.exec(header)?.[1] ?? '';
      if (!sameToken(given, options.token)) {
        return reply.code(401).header('www-authenticate', 'Bearer').send({ message: METRICS_TOKEN_MESSAGE });
      }
    }
    await queues.refresh();
    const mine = () => Registry.merge([processMetrics(), requests.registry]).metrics();
    // Should the primary not answer, this process's own figures rather than none.
    const own = options.clusterMetrics ? await options.clusterMetrics().catch(mine) : await mine();
    const installation = await queues.registry.metrics();
    return reply.type(queues.registry.contentType).send(`${own}\n${installation}`);
  });
  return requests;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** This process's registries of per-process figures (summed over the processes of a start). */
    metricsRegistries: Registry[];
  }
}

/** In a worker: answers the primary's requests for this process's figures. */
export function shareProcessMetrics(registries: Registry[]): void {
  AggregatorRegistry.setRegistries(registries);
  // Made for its side effect: the worker's listener for the primary's requests.
  new AggregatorRegistry();
}

const ASK = 'veltica-metrics:ask';
const ANSWER = 'veltica-metrics:answer';
const ASK_TIMEOUT_MS = 5_000;

interface MetricsMessage {
  type: string;
  id: number;
  text?: string;
  error?: string;
}

function isMetricsMessage(message: unknown, type: string): message is MetricsMessage {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === type;
}

/** In the primary of a multi-process start: sums the workers' figures for the worker that asks. */
export function serveClusterMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isMetricsMessage(message, ASK)) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: message.id, text }),
      (err: unknown) => worker.send({ type: ANSWER, id: message.id, error: String(err) }),
    );
  });
}

/** In a worker: asks the primary for every process's figures, summed. */
export function askClusterMetrics(): () => Promise<string> {
  let next = 0;
  const waiting = new Map<number, { resolve: (text: string) => void; reject: (err: Error) => void }>();
  process.on('message', (message: unknown) => {
    if (!isMetricsMessage(message, ANSWER)) return;
    const asked = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.text !== undefined) asked?.resolve(message.text);
    else asked?.reject(new Error(message.error ?? 'no figures'));
  });
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = next++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the primary process did not answer'));
      }, ASK_TIMEOUT_MS);
      waiting.set(id, {
        resolve: (text) => {
          clearTimeout(timer);
          resolve(text);
        },
        reject: (err) => {
          clearTimeout(timer);
          reject(err);
        },
      });
      process.send?.({ type: ASK, id });
    });
}
