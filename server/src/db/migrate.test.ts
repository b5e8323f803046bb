import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { migrateRetrying } from '../../test/helpers.js';
import { openDatabase } from './database.js';
import { migrations } from './migrations/index.js';

const pgUrl = process.env.TEST_DATABASE_URL?.startsWith('postgres') ? process.env.TEST_DATABASE_URL : undefined;

it('several server processes starting together on a fresh SQLite file run each migration once', async () => {
  const url = `sqlite:${join(mkdtempSync(join(tmpdir(), 'veltica-migrate-')), 'v.db')}`;
  const script = fileURLToPath(new URL('../../test/migrate-process.ts', import.meta.url));
  const startAt = String(Date.now() + 3000);
  const runs = await Promise.all(
    [0, 1, 2, 3].map(
      () =>
        new Promise<string[]>((resolve, reject) => {
          execFile(
            process.execPath,
            ['--import', 'tsx', script, url, startAt],
            { encoding: 'utf8' },
            (err, stdout, stderr) =>
              err ? reject(new Error(stderr || err.message)) : resolve(JSON.parse(stdout.trim().split('\n').pop()!)),
          );
        }),
    ),
  );
  expect(runs.flat().sort()).toEqual(Object.keys(migrations).sort());
  const db = openDatabase(url);
  const recorded = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  await db.destroy();
  expect(recorded.rows.map((r) => r.name).sort()).toEqual(Object.keys(migrations).sort());
}, 60_000);

it.runIf(pgUrl)(
  'several processes starting together on a fresh PostgreSQL schema run each migration once',
  async () => {
    const url = pgUrl!;
    const schema = pgUrl ? `mig_${randomBytes(5).toString('hex')}` : undefined;
    const admin = pgUrl ? openDatabase(pgUrl) : null;
    if (admin && schema) await admin.schema.createSchema(schema).execute();
    // One connection pool each, as three server processes would have.
    const dbs = [0, 1, 2].map(() => openDatabase(url, schema ? { pgSchema: schema } : {}));
    try {
      const ran = await Promise.all(dbs.map((db) => migrateRetrying(db, 'postgres', schema)));
      expect(ran.flat().sort()).toEqual(Object.keys(migrations).sort());
      const recorded = await sql<{ name: string }>`select name from kysely_migration`.execute(dbs[0]!);
      expect(recorded.rows.map((r) => r.name).sort()).toEqual(Object.keys(migrations).sort());
    } finally {
      for (const db of dbs) await db.destroy();
      if (admin && schema) {
        await admin.destroy();
      }
    }
  },
);
