import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import type pg from 'pg';

/**
 * Kysely compiles a query to the same SQL text each time it runs with other values; preparing that
 * text again on every request costs more than running it. These wrappers keep prepared statements
 * by their SQL text, a bounded number of them, least recently used first out.
 */
export class LruMap<V> {
  readonly #map = new Map<string, V>();
  constructor(
    private readonly max: number,
    private readonly evicted?: (key: string, value: V) => void,
  ) {}

  get(key: string): V | undefined {
    const value = this.#map.get(key);
    if (value !== undefined) {
      this.#map.delete(key);
      this.#map.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.#map.delete(key);
    this.#map.set(key, value);
    if (this.#map.size > this.max) {
      const [oldKey, oldValue] = this.#map.entries().next().value as [string, V];
      this.#map.delete(oldKey);
      this.evicted?.(oldKey, oldValue);
    }
  }

  get size(): number {
    return this.#map.size;
  }
}

/** What Kysely's SQLite dialect needs of a database. */
export interface PreparingDatabase {
  close(): void;
  prepare(sql: string): Statement;
}

/** A better-sqlite3 database whose `prepare` answers a cached statement for SQL it has seen. */
export function cachingSqlite(database: SqliteDatabase, max = 500): PreparingDatabase & { cached(): number } {
  const cache = new LruMap<Statement>(max);
  return {
    close: () => database.close(),
    prepare(sql: string): Statement {
      const hit = cache.get(sql);
      // A statement still iterating (a streamed query) cannot run again until it is done.
      if (hit && !hit.busy) return hit;
      const statement = database.prepare(sql);
      if (!hit) cache.set(sql, statement);
      return statement;
    },
    cached: () => cache.size,
  };
}

const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * PostgreSQL: every pooled connection sends data queries as named prepared statements, so the
 * server parses and plans each distinct query once per connection. The name is derived from the
 * text, so the same query always finds its statement. Other statements (DDL, transaction control)
 * go out unnamed.
 */
export function preparePgQueries(pool: pg.Pool, max = 500): void {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    // A statement pushed out of the bounded list is released on the server; names are never reused.
    const names = new LruMap<string>(max, (_text, name) => {
      void (query(`deallocate ${name}`) as Promise<unknown>).catch(() => undefined);
    });
    let counter = 0;
    (client as unknown as { query: (...args: unknown[]) => unknown }).query = (
      text: unknown,
      values?: unknown,
      callback?: unknown,
    ) => {
      if (typeof text !== 'string' || !PREPARABLE.test(text) || typeof values === 'function')
        return query(text, values, callback);
      let name = names.get(text);
      if (name === undefined) {
        name = `k${++counter}`;
        names.set(text, name);
      }
      return query({ name, text, values }, callback);
    };
  });
}
