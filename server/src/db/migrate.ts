import { type Kysely, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import type { SqlDialect } from './database.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

/**
 * Brings the schema up to the newest migration; throws when one fails. `pgSchema` names the
 * PostgreSQL schema that the connection works in, when it is not the default one.
 */
export async function migrateToLatest(
  db: Kysely<Database>,
  dialect: SqlDialect,
  options: { pgSchema?: string } = {},
): Promise<string[]> {
  const migrator = new Migrator({
    db,
    // Features land side by side, so a database may have run a later-named migration before an
    // earlier-named one reached it; each missing one still runs, once.
    allowUnorderedMigrations: true,
    ...(dialect === 'postgres' && options.pgSchema ? { migrationTableSchema: options.pgSchema } : {}),
    provider: {
      async getMigrations() {
        return Object.fromEntries(
          Object.entries(migrations).map(([name, m]) => [
            name,
            { up: (d: Kysely<any>) => m.up(d, dialect), down: (d: Kysely<any>) => m.down(d, dialect) },
          ]),
        );
      },
    },
  });
  // PostgreSQL: the migrator holds an advisory lock. SQLite: its adapter takes none, so the whole
  // run is one IMMEDIATE transaction on the one connection: a second process (another server, an
  // operator command) waits for it and then finds nothing left to do.
  // Kysely's PostgreSQL introspection scans every schema's tables; a schema dropped meanwhile by
  // another connection makes it fail before any migration ran, so it is simply tried again.
  for (let attempt = 1; ; attempt++) {
    const { error, results } =
      dialect === 'sqlite'
        ? await migrateSqliteLocked(db, () => migrator.migrateToLatest())
        : await migrator.migrateToLatest();
    if (!error) return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
    const code = String((error as { code?: unknown }).code);
    const raced = dialect === 'postgres' && ['42P01', '3F000', '42703', 'XX000'].includes(code) && !results?.length;
    if (!raced || attempt >= 8) throw error instanceof Error ? error : new Error('migration failed', { cause: error });
  }
}

async function migrateSqliteLocked<T>(db: Kysely<Database>, run: () => Promise<T>): Promise<T> {
  await sql`pragma busy_timeout = 60000`.execute(db);
  await sql`begin immediate`.execute(db);
  try {
    const result = await run();
    await sql`commit`.execute(db);
    return result;
  } catch (err) {
    await sql`rollback`.execute(db).catch(() => undefined);
    throw err;
  } finally {
    await sql`pragma busy_timeout = 5000`.execute(db);
  }
}
