import { type Kysely, sql } from 'kysely';
import type { SqlDialect } from './database.js';
import { isDatabaseEmpty } from './database.js';
import { migrateToLatest } from './migrate.js';
import type { Database } from './schema.js';

const MIGRATION_TABLES = new Set(['kysely_migration', 'kysely_migration_lock']);
/**
 * The article search index (SQLite's full-text table with its shadow tables) and its queue are not
 * copied: each database keeps its own kind of index, and every copied article is queued for it.
 */
const DERIVED_TABLE = /^article_search($|_)/;

export interface CopyReport {
  /** Rows copied per table, in the order the tables were filled. */
  tables: { name: string; rows: number }[];
}

/** The tables of a SQLite database, each after the tables it refers to. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the file may hold tables of any schema version
async function tablesInDependencyOrder(source: Kysely<any>): Promise<string[]> {
  const names = (await source.introspection.getTables())
    .map((t) => t.name)
    .filter((n) => !MIGRATION_TABLES.has(n) && !DERIVED_TABLE.test(n));
  const refs = new Map<string, Set<string>>();
  for (const name of names) {
    const fks = await sql<{ table: string }>`select "table" from pragma_foreign_key_list(${name})`.execute(source);
    refs.set(name, new Set(fks.rows.map((r) => r.table).filter((t) => t !== name)));
  }
  const ordered: string[] = [];
  const placed = new Set<string>();
  const visit = (name: string, path: Set<string>) => {
    if (placed.has(name)) return;
    if (path.has(name)) throw new Error(`the tables ${[...path].join(', ')} refer to each other in a circle`);
    path.add(name);
    for (const dep of refs.get(name) ?? []) if (refs.has(dep)) visit(dep, path);
    path.delete(name);
    placed.add(name);
    ordered.push(name);
  };
  for (const name of names.sort()) visit(name, new Set());
  return ordered;
}

/**
 * Copies every row of a SQLite installation into an empty PostgreSQL (or SQLite) database: the
 * target is migrated first, the tables are filled in one transaction, parents before children,
 * ids kept, and PostgreSQL's id sequences moved past the copied ids. A target that already holds
 * data is refused, so nothing is mixed or overwritten.
 */
export async function copyDatabase(
  source: Kysely<Database>,
  target: Kysely<Database>,
  targetDialect: SqlDialect,
  options: { batchSize?: number; pgSchema?: string; migrated?: boolean } = {},
): Promise<CopyReport> {
  if (!options.migrated) {
    await migrateToLatest(source, 'sqlite');
    await migrateToLatest(target, targetDialect, options.pgSchema ? { pgSchema: options.pgSchema } : {});
  }
  if (!(await isDatabaseEmpty(target)))
    throw new Error('the target database already holds data; copy into an empty one');

  const tables = await tablesInDependencyOrder(source);
  const targetTables = new Map(
    (await target.introspection.getTables())
      .filter((t) => !options.pgSchema || t.schema === options.pgSchema)
      .map((t) => [t.name, new Set(t.columns.map((c) => c.name))]),
  );
  const batchSize = options.batchSize ?? 500;
  const report: CopyReport = { tables: [] };

  await target.transaction().execute(async (trx) => {
    for (const name of tables) {
      const columns = targetTables.get(name);
      if (!columns) throw new Error(`the target database has no table ${name}`);
      let copied = 0;
      let lastRowid = -1;
      // Rows are read in rowid order, a batch at a time, so that a large table never sits in memory.
      for (;;) {
        const batch = await sql<
          Record<string, unknown>
        >`select rowid as "__rowid", * from ${sql.table(name)} where rowid > ${lastRowid} order by rowid limit ${batchSize}`.execute(
          source,
        );
        if (batch.rows.length === 0) break;
        lastRowid = Number(batch.rows[batch.rows.length - 1]!['__rowid']);
        const values = batch.rows.map((row) => {
          const out: Record<string, unknown> = {};
          for (const [key, value] of Object.entries(row)) if (key !== '__rowid' && columns.has(key)) out[key] = value;
          return out;
        });
        await trx
          .insertInto(name as keyof Database)
          .values(values)
          .execute();
        copied += values.length;
      }
      report.tables.push({ name, rows: copied });
      if (targetDialect === 'postgres' && columns.has('id')) {
        await sql`select setval(pg_get_serial_sequence(${name}, 'id'), coalesce((select max(id) from ${sql.table(name)}), 0) + 1, false)`.execute(
          trx,
        );
      }
    }
  });
  return report;
}
