/*
 * Checks how writes are recorded per table, first on query nodes alone and then on a live
 * database. One database from `setup` serves the whole suite, so its counters carry over from test
 * to test and versions are compared with an earlier reading, never with fixed numbers. The last
 * two tests run real queries, whose effect reaches the record through the plugin and the watched
 * driver.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, setup } from '../../test/helpers.js';
import { DataChanges, changesOf, writtenTables } from './changes.js';

describe('the write record', () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await setup();
  });
  afterAll(() => t.close());

  it('names the tables each kind of query writes to', () => {
    const db = t.db;
    // Yields the query's node without executing it, so no row is touched here.
    const node = (q: { toOperationNode(): unknown }) => q.toOperationNode() as Parameters<typeof writtenTables>[0];
    // Raw SQL is judged by its leading keyword alone: `update users ...` gives `*`, not `users`.
    const cases: [string, Parameters<typeof writtenTables>[0], string[]][] = [
      ['a read', node(db.selectFrom('users').select('id')), []],
      [
        'a read with a join',
        node(db.selectFrom('auth_tokens as t').innerJoin('users as u', 'u.id', 't.user_id').select('t.id')),
        [],
      ],
      [
        'an insert',
        node(db.insertInto('visits').values({ user_id: 1, company_id: 1, app_section: 'home', created_at: '' })),
        ['visits'],
      ],
      [
        'a new token',
        node(db.insertInto('auth_tokens').values({ user_id: 1, token_hash: 'x', created_at: '', last_used_at: '' })),
        [],
      ],
      ['an update', node(db.updateTable('auth_tokens').set({ revoked_at: '' }).where('id', '=', 1)), ['auth_tokens']],
      [
        'an update under an alias',
        node(db.updateTable('users as u').set({ active: 0 }).where('u.id', '=', 1)),
        ['users'],
      ],
      ['a delete', node(db.deleteFrom('company_users').where('user_id', '=', 1)), ['company_users']],
      ['raw SQL that writes', sql`update users set active = 0`.toOperationNode(), ['*']],
      ['raw SQL that reads', sql`select 1`.toOperationNode(), []],
    ];
    for (const [what, query, tables] of cases) expect(writtenTables(query), what).toEqual(tables);
  });

  it('counts every write of the database, so a version only grows when a table is written', async () => {
    const changes = changesOf(t.db)!;
    expect(changes).toBeInstanceOf(DataChanges);
    const users = changes.version(['users']);
    const articles = changes.version(['articles']);
    // Counted when sent and again when done, so the version of `users` rises by 2.
    await t.db.updateTable('users').set({ office: 'Planta 3' }).where('id', '=', t.ids.users.ANA2026!).execute();
    expect(changes.version(['users'])).toBeGreaterThan(users);
    expect(changes.version(['articles'])).toBe(articles);
    await t.db.selectFrom('articles').select('id').limit(1).execute();
    expect(changes.version(['articles'])).toBe(articles);
  });

  it('holds a table unsettled while a transaction that wrote it is open, also after a rollback', async () => {
    const changes = changesOf(t.db)!;
    const start = changes.version(['articles']);
    await expect(
      t.db.transaction().execute(async (trx) => {
        // No row has id -1, yet the write counts: the record looks at the query, not at the rows
        // changed.
        await trx.updateTable('articles').set({ title: 'Cambiado' }).where('id', '=', -1).execute();
        // Must be checked inside the callback, as the end of the last open transaction clears the
        // pending tables.
        expect(changes.settled(['articles'])).toBe(false);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(changes.settled(['articles'])).toBe(true);
    // Up by 3: sent, done, and the rollback.
    expect(changes.version(['articles'])).toBeGreaterThan(start);
  });
});
