import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { sqliteFilePath } from '../config.js';
import type { Database } from './schema.js';

export type SqlDialect = 'sqlite' | 'postgres';

export function dialectOf(url: string): SqlDialect {
  return url.startsWith('postgres') ? 'postgres' : 'sqlite';
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests use one schema per file). */
  pgSchema?: string;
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
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }

  const file = sqliteFilePath(url);
  if (file) mkdirSync(dirname(file), { recursive: true });
  const database = new SQLite(file ?? ':memory:');
  database.pragma('busy_timeout = 5000');
  if (file) useWal(database);
  database.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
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
