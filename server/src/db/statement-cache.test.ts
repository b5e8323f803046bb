import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { type TestContext, setup } from '../../test/helpers.js';
import { LruMap } from './statement-cache.js';

describe('prepared statements kept by their SQL text', () => {
  let t: TestContext | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('keeps a bounded number, dropping the least recently used and telling which', () => {
    const dropped: string[] = [];
    const lru = new LruMap<number>(2, (key) => dropped.push(key));
    lru.set('a', 1);
    lru.set('b', 2);
    expect(lru.get('a')).toBe(1);
    lru.set('c', 3);
    expect(dropped).toEqual(['b']);
    expect(lru.get('b')).toBeUndefined();
    expect([lru.get('a'), lru.get('c'), lru.size]).toEqual([1, 3, 2]);
  });

  it('a query run again with other values gives its own answers, on either database', async () => {
    t = await setup();
    const names = async (id: number) =>
      (await t!.db.selectFrom('users').select('name').where('id', '=', id).execute()).map((r) => r.name);
    const ids = (await t.db.selectFrom('users').select('id').orderBy('id').limit(3).execute()).map((r) => Number(r.id));
    const first = await Promise.all(ids.map(names));
    const again = await Promise.all(ids.map(names));
    expect(again).toEqual(first);
    expect(new Set(first.flat()).size).toBe(3);
    // Statements that change the schema or a transaction's state still run as they are.
    await sql`create table probe_cache (n integer)`.execute(t.db);
    await t.db.transaction().execute(async (trx) => {
      await sql`insert into probe_cache (n) values (${1})`.execute(trx);
      await sql`insert into probe_cache (n) values (${2})`.execute(trx);
    });
    const rows = await sql<{ n: number }>`select n from probe_cache order by n`.execute(t.db);
    expect(rows.rows.map((r) => Number(r.n))).toEqual([1, 2]);
  });
});
