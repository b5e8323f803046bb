import { type Kysely, PostgresAdapter, type RawBuilder, type SqlBool, sql } from 'kysely';
import { Slot, idListValue } from './compiled.js';

/**
 * "column is one of these ids", with the whole list bound as one parameter: a JSON array read by
 * `json_each` on SQLite, an array compared with `= any` on PostgreSQL. A list of any length makes
 * the same SQL text, so its prepared statement is kept, and no list runs into the databases'
 * limits on the number of parameters. In a compiled statement `ids` may be the stand-in of a named
 * value (see `compiled`).
 */
export function idIn<DB>(db: Kysely<DB>, column: string, ids: readonly number[]): RawBuilder<SqlBool> {
  const ref = sql.ref(column);
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  let value: unknown;
  if (ids instanceof Slot) {
    ids.idList = true;
    value = ids;
  } else value = idListValue(ids, postgres);
  return postgres
    ? sql<SqlBool>`${ref} = any(cast(${value} as bigint[]))`
    : sql<SqlBool>`${ref} in (select value from json_each(${value}))`;
}
