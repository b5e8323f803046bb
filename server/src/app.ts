import { join } from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import type { HelmetOptions } from 'helmet';
import type { Kysely } from 'kysely';
import { ActivationVault } from './auth/activation.js';
import { SessionCache } from './auth/session-cache.js';
import { SqlCounterStore } from './cluster/counters.js';
import { installationMachine } from './cluster/installation.js';
import { type MachineState, WRITES_TOPIC, localMachine, shareWrites } from './cluster/machine.js';
import type { AppConfig } from './config.js';
import { changesOf } from './db/changes.js';
import { dialectOf, openDatabase } from './db/database.js';
import type { Database } from './db/schema.js';
import { BAD_REQUEST_MESSAGE, INTERNAL_MESSAGE, handleError } from './http/errors.js';
import { registerBenchRoutes } from './http/bench.js';
import { registerDocs } from './http/docs.js';
import { registerForms } from './http/forms.js';
import { answerHealthAhead, registerHealth } from './http/health.js';
import { requireDecimalIds } from './http/ids.js';
import {
  type LogStream,
  RequestLineController,
  loggerOptions,
  rememberQueryNames,
  rememberRouteSegments,
} from './http/logging.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { registerStatic } from './http/static.js';
import adminApi from './admin/index.js';
import v1Routes from './routes/v1/index.js';
import { DEVICE_TOKEN_MAX } from './routes/v1/user/index.js';
import { FcmClient, LogPhoneChannel, type PhoneChannel, readServiceAccount } from './services/fcm.js';
import { SettableClock, registerTestClock } from './http/test-clock.js';
import { PhonePushWorker } from './services/phone-push.js';
import {
  PUSH_MAX_AGE_MS,
  PushDispatcher,
  type PushNotification,
  WebStreamSender,
  toNotification,
} from './services/push.js';
import { ReminderScheduler } from './services/reminders.js';
import { type FileStorage, LocalDiskStorage, S3Storage } from './services/storage.js';
import { MailDispatcher, smtpTransport } from './services/mail.js';
import { registerMetrics } from './services/metrics.js';
import imageFileRoutes from './routes/v1/image/files.js';
import logoFileRoutes from './admin/structure/logos.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: AppConfig;
    db: Kysely<Database>;
    vault: ActivationVault;
    /** The sign-in check's token rows, kept for a second (see SessionCache). */
    sessions: SessionCache;
    /** Milliseconds that only go forward: the clock of the short-lived caches. */
    cacheClock: () => number;
    push: { web: WebStreamSender; dispatcher: PushDispatcher };
    storage: FileStorage;
    /** Every route as registered (method, path, config): what the security suites walk. */
    routeTable: RouteEntry[];
    /** The time as the server sees it (tests set it). */
    clock: () => Date;
    reminders: ReminderScheduler;
    mail: MailDispatcher;
    /** What this process holds with the other server processes of the machine, if any. */
    machine: MachineState;
  }
}

export interface RouteEntry {
  method: string;
  url: string;
  config: Record<string, unknown>;
}

/** The configured file storage: the S3 bucket when S3_BUCKET is set, else the folder "files" of the data directory. */
export function defaultStorage(config: AppConfig): FileStorage {
  return config.s3 ? new S3Storage(config.s3) : diskStorage(config);
}

/** The embedded file storage: the folder "files" of the data directory. */
export function diskStorage(config: AppConfig): LocalDiskStorage {
  return new LocalDiskStorage(join(config.dataDir, 'files'));
}

export interface AppDeps {
  /** An open, migrated database; without it the app opens DATABASE_URL itself and closes it on close. */
  db?: Kysely<Database>;
  /** Where log lines go (tests read them); standard output by default. */
  logStream?: LogStream;
  /** Where stored files live; the folder "files" of DATA_DIR by default. */
  storage?: FileStorage;
  /** Sees every route as it is added (tests compare the API's routes with its description). */
  onRoute?: (route: RouteOptions) => void;
  /** The time as the server sees it; the real clock by default. */
  clock?: () => Date;
  /** Milliseconds that only go forward, for how long the short-lived caches keep an entry (tests set it). */
  cacheClock?: () => number;
  /** The state shared with the other processes of a multi-process start; this process's own by default. */
  machine?: MachineState;
  /** Every process's figures for /metrics, summed (a worker of a multi-process start); this process's own by default. */
  clusterMetrics?: () => Promise<string>;
}

/** The CSP that the app's web build runs under; video frames only from the fixed player hosts. */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  // Pictures come from this server (under /media) and the video players' thumbnails only.
  'img-src': ["'self'", 'data:', 'blob:', 'https://i.ytimg.com', 'https://i.vimeocdn.com'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-src': ['https://www.youtube.com', 'https://www.youtube-nocookie.com', 'https://player.vimeo.com'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
};

/** Helmet's security headers on every answer, with the CSP above. */
export const SECURITY_HEADER_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  // Pictures under /media are shown by the native app, whose pages have another origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

function openPhoneChannel(config: AppConfig, log: FastifyBaseLogger): PhoneChannel | null {
  const settings = config.phonePush;
  if (settings.provider === 'none') return null;
  if (settings.provider === 'log') return new LogPhoneChannel(log);
  return new FcmClient(readServiceAccount(settings.serviceAccountFile), {
    apiUrl: settings.apiUrl,
    concurrency: settings.concurrency,
    maxAttempts: 5,
    retryBaseMs: 500,
    androidColor: settings.androidColor,
    log,
  });
}

/** The topic of notifications one process delivered down its streams, for the streams of the others. */
const STREAMS_TOPIC = 'streams';

interface StreamNews {
  user: number;
  push: number;
  /** Left out when too large for the news; the others read the row then. */
  notification?: PushNotification;
}

async function tellStreams(
  machine: MachineState,
  user: number,
  push: number,
  notification: PushNotification,
): Promise<void> {
  try {
    await machine.broadcast(STREAMS_TOPIC, { user, push, notification } satisfies StreamNews);
  } catch {
    await machine.broadcast(STREAMS_TOPIC, { user, push } satisfies StreamNews).catch(() => undefined);
  }
}

/**
 * What other server processes tell this one: a push queued there wakes this one's look into the
 * outbox at once, and a notification delivered there goes down this one's streams of that person.
 */
function followOtherProcesses(
  app: FastifyInstance,
  machine: MachineState,
  web: WebStreamSender,
  dispatcher: PushDispatcher,
): void {
  machine.subscribe(WRITES_TOPIC, (tables) => {
    if (Array.isArray(tables) && (tables.includes('push_messages') || tables.includes('*'))) dispatcher.wake();
  });
  machine.subscribe(STREAMS_TOPIC, (value) => {
    const news = value as Partial<StreamNews> | null;
    if (typeof news?.user !== 'number' || typeof news.push !== 'number' || web.count(news.user) === 0) return;
    const { user, push } = news;
    const notification = news.notification
      ? Promise.resolve(news.notification)
      : app.db
          .selectFrom('push_messages')
          .selectAll()
          .where('id', '=', push)
          .executeTakeFirst()
          .then((row) => (row ? toNotification(row) : null));
    notification
      .then((n) => (n ? web.send(user, n, push) : false))
      .catch((err: unknown) => app.log.error({ err, push }, 'notification stream news failed'));
  });
}

/** Builds the whole server (plugins, auth, error handling, routes) without listening. */
export async function buildApp(config: AppConfig, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, deps.logStream),
    logController: new RequestLineController(),
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    trustProxy: config.trustProxy,
    // A path may carry a whole push registration id (sign-out).
    routerOptions: { maxParamLength: DEVICE_TOKEN_MAX },
    // Paths the router refuses (bad percent-encoding, over-long segments) get our JSON form too,
    // without echoing the path.
    frameworkErrors: (error, _request, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 400;
      (reply as FastifyReply).code(status).send({ message: status >= 500 ? INTERNAL_MESSAGE : BAD_REQUEST_MESSAGE });
    },
  });

  if (deps.onRoute) {
    const observe = deps.onRoute;
    app.addHook('onRoute', (route) => {
      observe(route);
    });
  }

  const ownsDb = deps.db === undefined;
  const db = deps.db ?? openDatabase(config.databaseUrl);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('vault', new ActivationVault(config.activationKeys));
  const cacheClock = deps.cacheClock ?? (() => performance.now());
  app.decorate('cacheClock', cacheClock);
  app.decorate('sessions', new SessionCache(changesOf(db), { now: cacheClock }));
  // On PostgreSQL the throttles and rate limits count in the database, for every process of every
  // machine together; a start that runs several (main.ts) adds the news between them.
  const machine =
    deps.machine ??
    (dialectOf(config.databaseUrl) === 'postgres'
      ? installationMachine(localMachine(), { counters: new SqlCounterStore(db), bus: null })
      : localMachine());
  app.decorate('machine', machine);
  shareWrites(machine, changesOf(db));
  app.addHook('onClose', async () => machine.close?.());
  app.decorate('storage', deps.storage ?? defaultStorage(config));
  if (!deps.storage) app.addHook('onClose', async () => app.storage.close());
  app.decorateRequest('auth', null);
  if (ownsDb) app.addHook('onClose', async () => db.destroy());

  // Push delivery: the outbox is read while someone can be reached; the browser streams are the
  // one channel so far. Open streams end when the server closes, which lets it close.
  const testClock = !deps.clock && config.testClock ? new SettableClock() : null;
  const clock = deps.clock ?? testClock?.now ?? (() => new Date());
  app.decorate('clock', clock);
  const web = new WebStreamSender();
  const dispatcher = new PushDispatcher(db, [web], {
    intervalMs: config.pushPollIntervalMs,
    maxAgeMs: PUSH_MAX_AGE_MS,
    log: app.log,
    // The person may have streams open on other processes too (two tabs behind a balancer).
    onDelivered: machine.shared
      ? (row, notification) => void tellStreams(machine, Number(row.user_id), Number(row.id), notification)
      : undefined,
    clock,
  });
  app.decorate('push', { web, dispatcher });
  if (machine.shared) followOtherProcesses(app, machine, web, dispatcher);

  // Reminder notices: looked for while the server listens (tests run passes by hand).
  const reminders = new ReminderScheduler(db, {
    clock,
    intervalMs: config.reminderIntervalMs,
    log: app.log,
    onQueued: () => dispatcher.wake(),
  });
  app.decorate('reminders', reminders);
  app.addHook('onListen', async () => reminders.start());
  app.addHook('preClose', async () => reminders.stop());
  app.addHook('preClose', async () => {
    web.closeAll();
    await dispatcher.stop();
  });

  // Phones get their pushes from FCM (or the log, in development) whichever process queued them.
  const phoneChannel = openPhoneChannel(config, app.log);
  if (phoneChannel) {
    const phones = new PhonePushWorker(db, phoneChannel, {
      intervalMs: config.pushPollIntervalMs,
      maxAgeMs: PUSH_MAX_AGE_MS,
      batchSize: 500,
      leaseMs: config.pushLeaseMs,
      log: app.log,
      clock,
    });
    app.addHook('onReady', async () => phones.start());
    app.addHook('preClose', async () => phones.stop());
  }

  // Mailbox e-mails: composed once their pictures are in, handed to the mail server if there is one.
  const mail = new MailDispatcher(db, app.storage, {
    from: config.mailFrom,
    transport: config.smtp ? smtpTransport(config.smtp) : null,
    intervalMs: config.mailPollIntervalMs,
    log: app.log,
  });
  app.decorate('mail', mail);
  app.addHook('onReady', async () => mail.start());
  app.addHook('preClose', async () => mail.stop());

  app.setErrorHandler(handleError);
  app.decorate('routeTable', [] as RouteEntry[]);
  app.addHook('onRoute', (route) => {
    rememberRouteSegments(route.url);
    rememberQueryNames(route.schema?.querystring);
    for (const method of [route.method].flat()) {
      app.routeTable.push({ method, url: route.url, config: (route.config ?? {}) as Record<string, unknown> });
    }
  });

  registerSecurityHeaders(app, SECURITY_HEADER_OPTIONS);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    // ngsw-bypass: the web build's notification stream asks its offline cache to stay out of the way.
    allowedHeaders: ['Authorization', 'Content-Type', 'ngsw-bypass'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    ...(machine.rateLimitStore ? { store: machine.rateLimitStore } : {}),
  });
  await registerForms(app, config);
  requireDecimalIds(app);
  const requestMetrics = registerMetrics(app, {
    token: config.metricsToken,
    production: config.security.production,
    ...(deps.clusterMetrics ? { clusterMetrics: deps.clusterMetrics } : {}),
  });

  await registerHealth(app);
  // Once listening, a monitor's many /health polls are answered ahead of the framework.
  answerHealthAhead(app, (method, route, status, seconds) => requestMetrics.observe(method, route, status, seconds));
  if (config.benchRoutes) await registerBenchRoutes(app);
  if (testClock) await registerTestClock(app, testClock);
  if (config.docs) await registerDocs(app);
  await app.register(v1Routes, { prefix: '/v1' });
  await app.register(adminApi, { prefix: '/admin/api' });
  await app.register(imageFileRoutes);
  await app.register(logoFileRoutes);
  await registerStatic(app, config);
  return app;
}
