import { type Kysely, PostgresAdapter, type RawBuilder, type SqlBool, sql } from 'kysely';

/**
 * "column is one of these ids", with the whole list bound as one parameter: a JSON array read by
 * `json_each` on SQLite, an array compared with `= any` on PostgreSQL. A list of any length makes
 * the same SQL text, so its prepared statement is kept, and no list runs into the databases'
 * limits on the number of parameters.
 */
export function idIn<DB>(db: Kysely<DB>, column: string, ids: readonly number[]): RawBuilder<SqlBool> {
  const ref = sql.ref(column);
  const list = [...ids];
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<SqlBool>`${ref} = any(cast(${list} as bigint[]))`
    : sql<SqlBool>`${ref} in (select value from json_each(${JSON.stringify(list)}))`;
}
