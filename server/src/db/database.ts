import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Dialect, Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { sqliteFilePath } from '../config.js';
import type { Database } from './schema.js';
import { DataChanges, changesDialect, changesPlugin, recordChangesOf } from './changes.js';
import { cachingSqlite, preparePgQueries } from './statement-cache.js';

export type SqlDialect = 'sqlite' | 'postgres';

export function dialectOf(url: string): SqlDialect {
  return url.startsWith('postgres') ? 'postgres' : 'sqlite';
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests use one schema per file). */
  pgSchema?: string;
  /**
   * SQLite only. NORMAL (in WAL mode): a crash of the process loses nothing that was acknowledged;
   * a power cut may lose the last transactions but never corrupts the file. FULL: every
   * acknowledged transaction survives a power cut too, at the cost of a sync per commit.
   */
  synchronous?: 'NORMAL' | 'FULL';
}

/** Opens the database named by a "sqlite:<path>", "sqlite::memory:" or "postgres://..." URL. */
export function openDatabase(url: string, options: OpenOptions = {}): Kysely<Database> {
  if (dialectOf(url) === 'postgres') {
    if (options.pgSchema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.pgSchema)) {
      throw new Error('invalid schema name');
    }
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    preparePgQueries(pool);
    // A connection cut by the server (a restart, a failover), idle or lent out, is dropped from the
    // pool when it comes back; without these listeners that error would end the process. Requests
    // meanwhile answer 503.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    return watched(new PostgresDialect({ pool }));
  }

  const file = sqliteFilePath(url);
  if (file) ownerOnlyFile(file);
  const database = new SQLite(file ?? ':memory:');
  database.pragma('busy_timeout = 5000');
  if (file) {
    useWal(database);
    database.pragma(`synchronous = ${options.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
    // Ten years of articles do not fit SQLite's default 2 MB of pages: the pages a request reads go
    // through a memory map of the file (no read call and copy per page) and a 64 MB page cache, so
    // that a read costs what the depth of its index costs, not a trip to the file per page.
    database.pragma('mmap_size = 2147483648');
    database.pragma('cache_size = -65536');
    // SQLite gives the WAL and shared-memory files the database file's mode; older ones are fixed here.
    for (const extra of [`${file}-wal`, `${file}-shm`]) if (existsSync(extra)) chmodSync(extra, 0o600);
  }
  database.pragma('foreign_keys = ON');
  return watched(rollbackOnlyWhenOpen(new SqliteDialect({ database: cachingSqlite(database) }), database));
}

/**
 * On a full disk (and a few other faults) SQLite ends the transaction itself. The rollback that
 * follows would then fail with "no transaction is active" and hide the fault that caused it, so
 * it is sent only while a transaction is open.
 */
function rollbackOnlyWhenOpen(dialect: Dialect, database: SQLite.Database): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver: () => {
      const driver = dialect.createDriver();
      const rollback = driver.rollbackTransaction.bind(driver);
      driver.rollbackTransaction = async (connection) => {
        if (database.inTransaction) await rollback(connection);
      };
      return driver;
    },
  };
}

/** The database with its writes recorded for the caches in front of it (see `changesOf`). */
function watched(dialect: Dialect): Kysely<Database> {
  const changes = new DataChanges();
  const db = new Kysely<Database>({ dialect: changesDialect(dialect, changes), plugins: [changesPlugin(changes)] });
  recordChangesOf(db, changes);
  return db;
}

/**
 * Switches a file database to WAL. Another process creating the same new file at the same moment
 * may hold it, and SQLite answers that change with "busy" at once rather than waiting, so it is
 * tried again for a few seconds.
 */
function useWal(database: SQLite.Database): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let attempt = 1; ; attempt++) {
    try {
      if (database.pragma('journal_mode', { simple: true }) !== 'wal') database.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || attempt >= 100) throw err;
      Atomics.wait(pause, 0, 0, 50);
    }
  }
}

/** Creates the SQLite file readable by its owner only (its folder too, when it is made here). */
function ownerOnlyFile(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

/** True when no company and no user exist yet, i.e. on the very first start. */
export async function isDatabaseEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('companies')
        .select(sql<number>`cast(count(*) as integer)`.as('n'))
        .as('companies'),
      eb
        .selectFrom('users')
        .select(sql<number>`cast(count(*) as integer)`.as('n'))
        .as('users'),
    ])
    .executeTakeFirstOrThrow();
  return Number(row.companies) === 0 && Number(row.users) === 0;
}

/**
 * Keeps the query planner's statistics current, so that it picks the indexes: SQLite's
 * `pragma optimize` analyses the tables whose size changed much since the last time; PostgreSQL
 * analyses on its own (autovacuum), and once here after start-up when tables may be new.
 */
export async function refreshPlannerStatistics(db: Kysely<Database>, dialect: SqlDialect): Promise<void> {
  if (dialect === 'sqlite') await sql`pragma optimize=0x10002`.execute(db);
  else await sql`analyze`.execute(db);
}
