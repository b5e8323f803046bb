import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { type AppDeps, buildApp } from '../src/app.js';
import { activationPassword } from '../src/auth/activation.js';
import { type AppConfig, type ConfigOverrides, testConfig } from '../src/config.js';
import { dialectOf, openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { type SeedResult, seed } from '../src/seed/index.js';
import { type FileStorage, LocalDiskStorage, S3Storage } from '../src/services/storage.js';
import { type S3TestServer, startS3 } from './s3.js';

export interface TestContext {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: AppConfig;
  ids: SeedResult;
  /**
   * The app's file storage: a folder of its own under the system's temporary directory, or a
   * bucket of an S3 server of its own (`storage: 's3'`).
   */
  storage: FileStorage;
  /** Log lines the app wrote, parsed. */
  logs: Record<string, unknown>[];
  /** The names of this test's own tables (on PostgreSQL, those of its schema), without the migrator's. */
  tables(): Promise<string[]>;
  close(): Promise<void>;
}

export interface SetupOptions {
  config?: ConfigOverrides;
  /** Runs on the app before it is made ready (e.g. a route that only a test needs). */
  extend?: (app: FastifyInstance) => void | Promise<void>;
  /** Sees every route of the app as it is added. */
  onRoute?: AppDeps['onRoute'];
  /** The server's clock (and the moment the demo data is laid out around); the real one by default. */
  clock?: () => Date;
  /** The clock of the app's short-lived caches; the real one by default. */
  cacheClock?: AppDeps['cacheClock'];
  /** Where the app keeps its files: a folder on the local disk (default) or a real S3 server. */
  storage?: StorageBackend;
}

/** The file stores the server can run on; the tests of file routes run on each. */
export const STORAGE_BACKENDS = ['disk', 's3'] as const;
export type StorageBackend = (typeof STORAGE_BACKENDS)[number];

/** Every key of a storage (under a folder when given), sorted. */
export async function storedKeys(storage: FileStorage, prefix?: string): Promise<string[]> {
  const keys: string[] = [];
  for await (const key of storage.keys(prefix)) keys.push(key);
  return keys.sort();
}

/**
 * A seeded app on a fresh database: in-memory SQLite, or, when TEST_DATABASE_URL names a
 * PostgreSQL server, a schema of its own that is dropped afterwards.
 */
export async function setup(options: SetupOptions = {}): Promise<TestContext> {
  const pgUrl = process.env.TEST_DATABASE_URL;
  const usePg = pgUrl !== undefined && pgUrl.startsWith('postgres');
  const pgSchema = usePg ? `t_${randomBytes(6).toString('hex')}` : undefined;
  if (usePg && pgSchema) {
    const admin = openDatabase(pgUrl);
    await admin.schema.createSchema(pgSchema).execute();
    await admin.destroy();
  }
  const config = testConfig({ ...(usePg ? { databaseUrl: pgUrl } : {}), ...options.config });
  const db = openDatabase(config.databaseUrl, pgSchema ? { pgSchema } : {});
  await migrateRetrying(db, dialectOf(config.databaseUrl), pgSchema);
  let s3: S3TestServer | null = null;
  let folder: string | null = null;
  let storage: FileStorage;
  if (options.storage === 's3') {
    s3 = await startS3();
    storage = new S3Storage(await s3.bucket());
  } else {
    folder = mkdtempSync(join(tmpdir(), 'veltica-files-'));
    storage = new LocalDiskStorage(folder);
  }
  const ids = await seed(db, config.activationKeys, storage, options.clock ? { now: options.clock() } : {});
  if (!ids) throw new Error('the test database was not empty');

  const logs: Record<string, unknown>[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n')) if (line.trim() !== '') logs.push(JSON.parse(line));
      done();
    },
  });
  const app = await buildApp(config, {
    db,
    logStream,
    storage,
    ...(options.onRoute ? { onRoute: options.onRoute } : {}),
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.cacheClock ? { cacheClock: options.cacheClock } : {}),
  });
  await options.extend?.(app);
  await app.ready();

  return {
    app,
    db,
    config,
    ids,
    storage,
    logs,
    async tables() {
      const all = await db.introspection.getTables();
      return all
        .filter((x) => (!pgSchema || x.schema === pgSchema) && !x.name.startsWith('kysely_'))
        .map((x) => x.name);
    },
    async close() {
      await app.close();
      await db.destroy();
      storage.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
      await s3?.stop();
      // The schema stays until the next run starts (test/global-setup.ts): dropping it now would
      // pull tables from under another file's introspection running at the same moment.
    },
  };
}

/**
 * Kysely's PostgreSQL introspection (used by the migrator) scans the tables of every schema, so a
 * test file that drops its schema at that moment makes another file's migration fail with "does not
 * exist". Such a migration has changed nothing yet and is simply run again.
 */
export async function migrateRetrying(db: Kysely<Database>, dialect: 'sqlite' | 'postgres', pgSchema?: string) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await migrateToLatest(db, dialect, pgSchema ? { pgSchema } : {});
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      // Undefined table, schema or column, or a catalog entry gone while it was read: another
      // file's schema vanished under the introspection. The migration rolled back; run it again.
      const raced = dialect === 'postgres' && ['42P01', '3F000', '42703', 'XX000'].includes(String(code));
      if (!raced || attempt >= 8) throw err;
      await new Promise((r) => setTimeout(r, 20 * attempt));
    }
  }
}

/** A multipart body as the app's HTTP client sends it; repeated names are sent repeatedly. */
export function form(fields: Record<string, string> | [string, string][]): FormData {
  const body = new FormData();
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) body.append(name, value);
  return body;
}

export async function loginRequest(app: FastifyInstance, id: string, password = activationPassword(id), ip?: string) {
  return app.inject({
    method: 'POST',
    url: '/v1/login',
    payload: form({ id_activation: id, password }),
    ...(ip ? { remoteAddress: ip } : {}),
  });
}

/** Signs in and answers the Authorization header value the app would send. */
export async function bearer(app: FastifyInstance, id: string): Promise<string> {
  const res = await loginRequest(app, id);
  if (res.statusCode !== 200) throw new Error(`sign-in of ${id} failed with ${res.statusCode}: ${res.body}`);
  return `Bearer ${res.json<{ token: string }>().token}`;
}

export async function countRows(db: Kysely<Database>, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select(sql<number>`cast(count(*) as integer)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A seeded id by its name (title, "company/name"...), failing loudly when the demo data lacks it. */
export function seeded(ids: Record<string, number>, name: string): number {
  const id = ids[name];
  if (id === undefined) throw new Error(`no demo record "${name}"`);
  return id;
}

/** Sends a request as the app would, with the given Authorization header (none when null). */
export function call(
  app: FastifyInstance,
  authorization: string | null,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  fields?: Record<string, string>,
) {
  return app.inject({
    method,
    url,
    headers: authorization === null ? {} : { authorization },
    ...(fields ? { payload: form(fields) } : {}),
  });
}
