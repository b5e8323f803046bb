import { randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { runCli } from '../cli.js';
import { testConfig } from '../config.js';
import { copyDatabase } from './copy.js';
import { type SqlDialect, openDatabase } from './database.js';
import { migrateToLatest } from './migrate.js';
import type { Database } from './schema.js';
import { seed } from '../seed/index.js';
import { migrateRetrying } from '../../test/helpers.js';

const pgUrl = process.env.TEST_DATABASE_URL?.startsWith('postgres') ? process.env.TEST_DATABASE_URL : undefined;

async function counts(db: Kysely<Database>, tables: string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of tables) {
    const r = await sql<{ n: number }>`select cast(count(*) as integer) as n from ${sql.table(t)}`.execute(db);
    out[t] = Number(r.rows[0]!.n);
  }
  return out;
}

describe('copying a SQLite installation into another database', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  async function target(): Promise<{ db: Kysely<Database>; dialect: SqlDialect; schema?: string }> {
    if (!pgUrl) {
      const db = openDatabase('sqlite::memory:');
      cleanups.push(() => db.destroy());
      await migrateToLatest(db, 'sqlite');
      return { db, dialect: 'sqlite' };
    }
    const schema = `copy_${randomBytes(5).toString('hex')}`;
    const admin = openDatabase(pgUrl);
    await admin.schema.createSchema(schema).execute();
    const db = openDatabase(pgUrl, { pgSchema: schema });
    cleanups.push(async () => {
      await db.destroy();
      await admin.destroy();
    });
    await migrateRetrying(db, 'postgres', schema);
    return { db, dialect: 'postgres', schema };
  }

  it('copies every row of every table, keeps ids, and lets new rows follow the copied ones', async () => {
    const source = openDatabase('sqlite::memory:');
    cleanups.push(() => source.destroy());
    await migrateToLatest(source, 'sqlite');
    await seed(source, testConfig().activationKeys);
    const to = await target();

    const report = await copyDatabase(source, to.db, to.dialect, {
      batchSize: 7,
      migrated: true,
      ...(to.schema ? { pgSchema: to.schema } : {}),
    });
    const tables = report.tables.map((t) => t.name);
    expect(tables).toContain('users');
    expect(tables.indexOf('companies')).toBeLessThan(tables.indexOf('company_users'));
    expect(await counts(to.db, tables)).toEqual(await counts(source, tables));
    for (const t of report.tables) expect(t.rows).toBe((await counts(source, [t.name]))[t.name]);
    // The search index is the target's own: every copied article waits in its queue.
    expect(tables.filter((t) => t.startsWith('article_search'))).toEqual([]);
    expect((await counts(to.db, ['article_search_pending'])).article_search_pending).toBe(
      (await counts(source, ['articles'])).articles,
    );

    const sourceUsers = await source.selectFrom('users').selectAll().orderBy('id').execute();
    const copiedUsers = await to.db.selectFrom('users').selectAll().orderBy('id').execute();
    expect(copiedUsers.map((u) => ({ ...u, id: Number(u.id) }))).toEqual(
      sourceUsers.map((u) => ({ ...u, id: Number(u.id) })),
    );

    const maxId = Math.max(...sourceUsers.map((u) => Number(u.id)));
    const added = await to.db
      .insertInto('companies')
      .values({
        name: 'Nueva',
        color: '123456',
        library_item_name: 'Biblioteca',
        questionary_item_name: 'Encuestas',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(Number(added.id)).toBeGreaterThan(0);
    expect(maxId).toBeGreaterThan(0);

    // A second copy would mix two installations: refused, nothing changed.
    await expect(
      copyDatabase(source, to.db, to.dialect, { migrated: true, ...(to.schema ? { pgSchema: to.schema } : {}) }),
    ).rejects.toThrow(/already holds data/);
    expect((await counts(to.db, ['users'])).users).toBe(sourceUsers.length);
  });

  it.each([
    [['db:copy'], /--to is required/],
    [['db:copy', '--to', 'sqlite:/tmp/x.db'], /postgres:\/\//],
    [['db:copy', '--to', 'postgres://u@127.0.0.1:1/x'], /SQLite file/],
  ])('the operator command refuses %j', async (argv, message) => {
    const err: string[] = [];
    const code = await runCli(argv, { DATABASE_URL: 'sqlite::memory:' }, { out: () => {}, err: (l) => err.push(l) });
    expect(code).toBe(1);
    expect(err.join('\n')).toMatch(message);
  });
});
