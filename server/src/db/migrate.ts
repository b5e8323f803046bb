import type { Kysely } from 'kysely';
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
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
