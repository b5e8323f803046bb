import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp, defaultStorage } from './app.js';
import { WorkerFleet, isFleetWorker } from './cluster/primary.js';
import { Redis } from 'ioredis';
import { PgNotifyBus, RedisBus } from './cluster/bus.js';
import { REDIS_COUNTER_OPTIONS, RedisCounterStore, SqlCounterStore } from './cluster/counters.js';
import { installationMachine } from './cluster/installation.js';
import { type MachineState, localMachine } from './cluster/machine.js';
import { clusterMachine, processBus } from './cluster/worker.js';
import { type AppConfig, ConfigError, loadConfig } from './config.js';
import { dialectOf, openDatabase, refreshPlannerStatistics } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import type { Database } from './db/schema.js';
import { DEMO_ACCOUNTS, holdsDemoAccounts, seed } from './seed/index.js';
import { askClusterMetrics, serveClusterMetrics, shareProcessMetrics } from './services/metrics.js';

/** The settings, with `--demo` (what `./veltica start` passes) applied; a bad one ends the start. */
function settings(): AppConfig {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`veltica: bad setting: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  const { security } = config;
  // `--demo`: demo data on, unless this is a production start.
  if (process.argv.includes('--demo')) {
    if (!security.production) security.demoData = true;
    else if (!isFleetWorker()) console.warn('veltica: --demo is ignored in a production start (PRODUCTION)');
  }
  return config;
}

/**
 * What a start does once before it serves: the migrations, the production checks, the demo data
 * and the planner statistics. Answers the open database and whether the demo data was made.
 */
async function prepare(config: AppConfig): Promise<{ db: Kysely<Database>; seeded: boolean }> {
  const { security } = config;
  const db = openDatabase(config.databaseUrl, { synchronous: security.sqliteSynchronous });
  await migrateToLatest(db, dialectOf(config.databaseUrl));
  // The demo accounts sign in with well-known IDs: a production server neither makes nor serves them.
  if (security.production && !security.allowDemoAccounts && (await holdsDemoAccounts(db, config.activationKeys))) {
    console.error(
      'veltica: this database holds the demo accounts, whose IDs are public; a production start refuses it. ' +
        'Use another database, or set ALLOW_DEMO_ACCOUNTS=true to start anyway.',
    );
    await db.destroy();
    process.exit(1);
  }
  const storage = defaultStorage(config);
  const seeded = security.demoData
    ? await seed(db, config.activationKeys, storage, { soonMinutes: config.demoReminderMinutes }).finally(() =>
        storage.close(),
      )
    : null;
  await refreshPlannerStatistics(db, dialectOf(config.databaseUrl));
  return { db, seeded: seeded !== null };
}

/**
 * SQLite: the planner statistics again once an hour, as its documentation advises for connections
 * that live long. SQLite loads them per connection, so each process refreshes its own.
 */
function keepPlannerStatistics(app: FastifyInstance, db: Kysely<Database>, config: AppConfig): void {
  const dialect = dialectOf(config.databaseUrl);
  if (dialect !== 'sqlite') return;
  const timer = setInterval(() => {
    refreshPlannerStatistics(db, dialect).catch((err: unknown) => console.error('veltica: planner statistics:', err));
  }, 3_600_000).unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/** The lines a start prints once: where it listens and, for a demo start, the demo IDs. */
function startLines(config: AppConfig, listening: string, seeded: boolean): string {
  // A wildcard address is not one to open in a browser: show the local one instead.
  const address = listening.replace(/\/\/(0\.0\.0\.0|\[::\])(?=:)/, '//localhost');
  const { security } = config;
  return [
    `Veltica server listening on ${address}${config.webRoot ? ' (app at /)' : ' (API only: no built app found)'}`,
    config.workers > 1 ? `${config.workers} worker processes share the port.` : '',
    security.production ? 'Production start: no demo data.' : '',
    seeded ? 'Empty database: demo data created.' : 'Existing database: data kept.',
    // Only a demo start names the demo IDs.
    ...(security.demoData
      ? ['Demo activation IDs:', ...DEMO_ACCOUNTS.map((a) => `  ${a.idActivation.padEnd(14)} ${a.name}: ${a.note}`)]
      : []),
  ]
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * What this process shares with the server processes of other machines: on PostgreSQL, or with
 * REDIS_URL, the throttles and rate limits count in one place and the news of writes and pushes
 * reaches every process (LISTEN/NOTIFY or Redis pub/sub); otherwise only this machine's `local`.
 */
async function installation(config: AppConfig, db: Kysely<Database>, local: MachineState): Promise<MachineState> {
  const onPg = dialectOf(config.databaseUrl) === 'postgres';
  if (!onPg && config.redisUrl === null) return local;
  const report = (err: Error) => console.error(`veltica: news between the servers: ${err.message}`);
  if (config.redisUrl !== null) {
    const bus = new RedisBus(config.redisUrl, 'veltica', report);
    await bus.start();
    const redis = new Redis(config.redisUrl, REDIS_COUNTER_OPTIONS);
    await redis.connect();
    const counters = new RedisCounterStore(redis);
    return installationMachine(local, { counters, bus });
  }
  const bus = new PgNotifyBus(config.databaseUrl, 'veltica', report);
  await bus.start();
  return installationMachine(local, { counters: new SqlCounterStore(db), bus });
}

/** SIGINT or SIGTERM runs `stop` once, then the process exits (1 when stopping failed). */
function stopOnSignal(stop: () => Promise<unknown>): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      stop().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
    });
  }
}

/** WORKERS=1: one process does everything. */
async function runAlone(config: AppConfig): Promise<void> {
  const { db, seeded } = await prepare(config);
  const machine = await installation(config, db, localMachine());
  const app = await buildApp(config, { db, storage: defaultStorage(config), machine });
  keepPlannerStatistics(app, db, config);
  app.addHook('onClose', async () => db.destroy());
  const listening = await app.listen({ port: config.port, host: config.host });
  console.log(startLines(config, listening, seeded));
  stopOnSignal(() => app.close());
}

/** The primary of a multi-process start: prepares once, then runs the workers. */
async function runPrimary(config: AppConfig): Promise<void> {
  const { db, seeded } = await prepare(config);
  // The workers open their own connections; this one has done its work.
  await db.destroy();
  serveClusterMetrics();
  const fleet = new WorkerFleet({ workers: config.workers, report: (line) => console.error(line) });
  stopOnSignal(() => fleet.stop());
  let listening: string;
  try {
    listening = await fleet.start();
  } catch (err) {
    console.error(`veltica: the server could not start: ${(err as Error).message}`);
    await fleet.stop();
    process.exit(1);
  }
  console.log(startLines(config, listening, seeded));
}

/** A worker of a multi-process start: serves requests on the shared port. */
async function runWorker(config: AppConfig): Promise<void> {
  const bus = processBus();
  const db = openDatabase(config.databaseUrl, { synchronous: config.security.sqliteSynchronous });
  const machine = await installation(config, db, clusterMachine(bus));
  const app = await buildApp(config, {
    db,
    storage: defaultStorage(config),
    machine,
    clusterMetrics: askClusterMetrics(),
  });
  shareProcessMetrics(app.metricsRegistries);
  keepPlannerStatistics(app, db, config);
  app.addHook('onClose', async () => db.destroy());
  stopOnSignal(() => app.close());
  bus.listening(await app.listen({ port: config.port, host: config.host }));
}

async function main(): Promise<void> {
  const config = settings();
  if (isFleetWorker()) await runWorker(config);
  else if (config.workers > 1 && cluster.isPrimary) await runPrimary(config);
  else await runAlone(config);
}

main().catch((err: unknown) => {
  console.error('veltica: the server could not start:', err);
  process.exit(1);
});
