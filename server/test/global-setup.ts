import { sql } from 'kysely';
import { openDatabase } from '../src/db/database.js';

/**
 * On PostgreSQL every test file works in a schema of its own, left in place when the file ends
 * (dropping it then would race the other files' introspection). Before a run, while no file is
 * running yet, the schemas of earlier runs are dropped.
 */
export default async function setup(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url?.startsWith('postgres')) return;
  const db = openDatabase(url);
  try {
    const schemas = await sql<{
      name: string;
    }>`select nspname as name from pg_namespace where nspname ~ '^(t|copy|mig)_[0-9a-f]+$'`.execute(db);
    for (const { name } of schemas.rows) await db.schema.dropSchema(name).ifExists().cascade().execute();
  } finally {
    await db.destroy();
  }
}
