/*
 * Runs compiled queries against a real test database and compares them with the same queries built
 * afresh by Kysely. The first tests share one range query, `between`, whose parameters, SQL text
 * and rows must follow the values of each run. Later ones cover id lists, values that never reach
 * the parameters, and the write record. The database and the sorted user ids are set up once for
 * all tests, so the order of `userIds` is what gives the first and last id their meaning.
 */
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, setup } from '../../test/helpers.js';
import { changesOf } from './changes.js';
import { compiled } from './compiled.js';
import { idIn } from './id-list.js';
import type { Database } from './schema.js';

describe('queries compiled once', () => {
  let t: TestContext;
  let userIds: number[];
  beforeAll(async () => {
    t = await setup();
    userIds = (await t.db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => Number(r.id));
  });
  afterAll(() => t.close());

  // Two values around a constant of the query, and the same value used twice.
  const between = compiled((db: Kysely<Database>, v: { low: number; high: number }) =>
    db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('id', '>=', v.low)
      .where('active', '=', 1)
      .where('id', '<=', v.high)
      .where(sql<boolean>`${v.low} <= ${v.high}`)
      .orderBy('id'),
  );
  // Leaves out the `low <= high` condition of `between`, so the tests answer a reversed range
  // themselves, with no rows.
  const builtEachTime = (low: number, high: number) =>
    t.db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('id', '>=', low)
      .where('active', '=', 1)
      .where('id', '<=', high)
      .orderBy('id')
      .execute();

  it('puts each value in its places and keeps the constants, with one SQL text for all values', () => {
    const a = between.compiledFor(t.db, { low: 3, high: 8 });
    const b = between.compiledFor(t.db, { low: 5, high: 6 });
    // Parameters follow the order of the placeholders: low, the constant 1, high, then low and
    // high again for the raw condition.
    expect(a.parameters).toEqual([3, 1, 8, 3, 8]);
    expect(b.parameters).toEqual([5, 1, 6, 5, 6]);
    expect(b.sql).toBe(a.sql);
    expect(a.sql).toBe(
      t.db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('id', '>=', 3)
        .where('active', '=', 1)
        .where('id', '<=', 8)
        .where(sql<boolean>`${3} <= ${8}`)
        .orderBy('id')
        .compile().sql,
    );
  });

  it('answers what the same query built at each run answers, for several values', async () => {
    const first = userIds[0]!;
    const last = userIds[userIds.length - 1]!;
    // In turn: all users, an inner range, a single user, a range past the last id and a reversed
    // one. The last two both come back empty, so five cases give four distinct answers.
    const cases: [number, number][] = [
      [first, last],
      [first + 2, first + 5],
      [last, last],
      [last + 1, last + 9],
      [first + 4, first + 1],
    ];
    const seen = new Set<string>();
    for (const [low, high] of cases) {
      const rows = await between.rows(t.db, { low, high });
      const expected = low <= high ? await builtEachTime(low, high) : [];
      expect(rows, `${low}..${high}`).toEqual(expected);
      seen.add(JSON.stringify(rows));
    }
    // The cases tell the values apart: a run that kept the first values would repeat one answer.
    expect(seen.size).toBe(cases.length - 1);
    // Overlapping runs share one compiled entry. Each fills its own copy of the parameters, so no
    // run may see the values of another.
    const atOnce = await Promise.all(cases.map(([low, high]) => between.first(t.db, { low, high })));
    expect(atOnce.map((r) => r?.id)).toEqual(
      await Promise.all(
        cases.map(async ([low, high]) => (low <= high ? (await builtEachTime(low, high))[0]?.id : undefined)),
      ),
    );
  });

  it('takes an id list of any length as one value', async () => {
    const named = compiled((db: Kysely<Database>, v: { ids: readonly number[] }) =>
      db
        .selectFrom('users')
        .select('id')
        .where(idIn(db, 'id', v.ids))
        .orderBy('id'),
    );
    // An empty list, a single id, an unsorted list with an id no user has, and every id.
    const lists = [[], [userIds[1]!], [userIds[3]!, userIds[0]!, 999_999], userIds];
    for (const ids of lists) {
      const direct = await t.db
        .selectFrom('users')
        .select('id')
        .where(idIn(t.db, 'id', ids))
        .orderBy('id')
        .execute();
      const rows = await named.rows(t.db, { ids });
      expect(rows.map((r) => Number(r.id))).toEqual(direct.map((r) => Number(r.id)));
      // No list repeats an id, so each known id gives one row: the third list has three ids, two
      // of them known, and yields two rows.
      expect(rows.length).toBe(ids.filter((id) => userIds.includes(id)).length);
    }
  });

  it('refuses a value that does not become a parameter, and a run without a value', async () => {
    const inlined = compiled((db: Kysely<Database>, v: { name: string }) =>
      db
        .selectFrom('users')
        .select('id')
        .where('name', '=', sql.lit(String(v.name))),
    );
    await expect(inlined.rows(t.db, { name: 'x' })).rejects.toThrow('name is not a parameter of the query');
    // The cast gets the missing value past the type checker; the check made while filling the
    // parameters then rejects the run.
    await expect(between.rows(t.db, { low: 1 } as { low: number; high: number })).rejects.toThrow('no value for high');
  });

  it('writes through the write record, inside and outside transactions', async () => {
    const changes = changesOf(t.db)!;
    const setOffice = compiled((db: Kysely<Database>, v: { office: string; id: number }) =>
      db.updateTable('users').set({ office: v.office }).where('id', '=', v.id),
    );
    const officeOf = compiled((db: Kysely<Database>, v: { id: number }) =>
      db.selectFrom('users').select('office').where('id', '=', v.id),
    );
    const id = userIds[0]!;
    // Compiles the query before the version is noted, so the comparison below covers a run that
    // reuses it.
    await officeOf.first(t.db, { id });
    const users = changes.version(['users']);
    await officeOf.first(t.db, { id });
    expect(changes.version(['users'])).toBe(users);

    // Outside a transaction the write counts twice, when sent and when done.
    await setOffice.rows(t.db, { office: 'Planta 7', id });
    expect(changes.version(['users'])).toBeGreaterThan(users);
    expect((await officeOf.first(t.db, { id }))?.office).toBe('Planta 7');

    const before = changes.version(['users']);
    await t.db
      .transaction()
      .execute(async (trx) => {
        // `trx` is a different object from `t.db`, so the statement is compiled again for it.
        await setOffice.rows(trx, { office: 'Planta 9', id });
        expect(changes.settled(['users'])).toBe(false);
        expect((await officeOf.first(trx, { id }))?.office).toBe('Planta 9');
        // Forces a rollback, which must also reach the write record.
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect(changes.settled(['users'])).toBe(true);
    // The undone write still moves the version by three: sent, done, and transaction ended.
    expect(changes.version(['users'])).toBeGreaterThan(before);
    expect((await officeOf.first(t.db, { id }))?.office).toBe('Planta 7');
  });
});
