/*
 * Checks when the news of a write made through one database connection reaches the change tracker
 * of another. Two linked in-memory machines carry the news, and each test compares the version of
 * a table on the second connection before and after work on the first. The tests share one
 * database file, so each takes its own starting version instead of expecting a fixed number.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changesOf } from '../db/changes.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { type MachineState, localMachine, shareWrites } from './machine.js';

// Two connections to one SQLite file stand for two workers; their broadcasts go straight to each
// other here (the real channel through the primary is exercised in cluster.test.ts). What is
// checked is when a write's news leaves: once it is done, and for a transaction once it ends.

function linked(): [MachineState, MachineState] {
  const topics = [new Map<string, ((v: unknown) => void)[]>(), new Map<string, ((v: unknown) => void)[]>()];
  // The rest comes from the local machine, but shared must be true, since shareWrites does nothing
  // otherwise.
  const side = (mine: number): MachineState => ({
    ...localMachine(),
    shared: true,
    broadcast: async (topic, value) => {
      // Side 0 calls the takers of topics[1] and side 1 those of topics[0], so a sender never
      // hears itself. They run before the promise is returned, so the tests need no waiting.
      for (const take of topics[1 - mine]!.get(topic) ?? []) take(value);
    },
    subscribe: (topic, take) => topics[mine]!.set(topic, [...(topics[mine]!.get(topic) ?? []), take]),
  });
  return [side(0), side(1)];
}

describe('news of writes between workers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltica-writes-'));
  const url = `sqlite:${join(dir, 'v.db')}`;
  const a = openDatabase(url);
  const b = openDatabase(url);
  // Nothing is written through b, so a higher version here comes from a's news.
  const seen = () => changesOf(b)!.version(['users']);

  beforeAll(async () => {
    await migrateToLatest(a, 'sqlite');
    const [ma, mb] = linked();
    // Linked after the migration, so its writes are not passed on.
    shareWrites(ma, changesOf(a));
    shareWrites(mb, changesOf(b));
  });
  afterAll(async () => {
    await a.destroy();
    await b.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const newUser = (name: string) => ({
    id_activation_hash: `h-${name}`,
    id_activation_enc: 'x',
    name,
    created_at: new Date().toISOString(),
  });

  it('tells the other worker of a finished write before the write answers', async () => {
    const before = seen();
    const other = changesOf(b)!.version(['companies']);
    await a.insertInto('users').values(newUser('Uno')).execute();
    expect(seen()).toBeGreaterThan(before);
    // Only the tables written.
    expect(changesOf(b)!.version(['companies'])).toBe(other);
  });

  it('tells of a transaction when it ends, not before', async () => {
    const before = seen();
    await a.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(newUser('Dos')).execute();
      await trx.updateTable('users').set({ name: 'Dos bis' }).where('name', '=', 'Dos').execute();
      // Two writes are done by now, but the transaction is still open, so b must not have heard of
      // either.
      expect(seen()).toBe(before);
    });
    expect(seen()).toBeGreaterThan(before);
  });

  it('tells of a rolled-back transaction too', async () => {
    const before = seen();
    await expect(
      a.transaction().execute(async (trx) => {
        await trx.insertInto('users').values(newUser('Tres')).execute();
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    // The version rises although no row was kept: the news follows the end of the transaction, not
    // its outcome.
    expect(seen()).toBeGreaterThan(before);
  });

  it('says nothing of reads', async () => {
    const before = seen();
    await a.selectFrom('users').selectAll().execute();
    expect(seen()).toBe(before);
  });
});
