import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, type ConsoleSession, makeAdmin, signIn } from '../../test/admin.js';
import { type TestContext, bearer, form, seeded, setup } from '../../test/helpers.js';
import { activationPassword } from '../auth/activation.js';
import type { Database } from '../db/schema.js';
import { DEMO_FILES_DIR } from '../seed/documents.js';
import { openDatabase } from '../db/database.js';
import { DISK_FULL_MESSAGE, unavailableReason } from '../http/errors.js';

/**
 * Makes every write of the database fail as it does on a full disk, with the engine's own error:
 * on SQLite the file may not grow by one more page (SQLITE_FULL), and every write adds a large row
 * beside it; on PostgreSQL every write raises "disk_full" (53100).
 */
async function fillDisk(db: Kysely<Database>, tables: string[], dialect: 'sqlite' | 'postgres'): Promise<void> {
  if (dialect === 'postgres') {
    await sql`create function disk_full() returns trigger language plpgsql as $$
      begin raise exception 'could not extend file: No space left on device' using errcode = 'disk_full'; end $$`.execute(
      db,
    );
    for (const table of tables) {
      await sql`create trigger disk_full before insert or update or delete on ${sql.table(table)}
        for each statement execute function disk_full()`.execute(db);
    }
    return;
  }
  await sql`create table filler (b blob)`.execute(db);
  const virtual = await sql<{ name: string }>`select name from sqlite_schema where sql like 'create virtual%'`.execute(
    db,
  );
  const plain = tables.filter((table) => !virtual.rows.some((v) => table === v.name || table.startsWith(`${v.name}_`)));
  for (const table of plain) {
    for (const [i, event] of ['insert', 'update', 'delete'].entries()) {
      await sql
        .raw(
          `create trigger disk_full_${table}_${i} after ${event} on "${table}" begin insert into filler values (randomblob(100000)); end`,
        )
        .execute(db);
    }
  }
  const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db);
  await sql.raw(`pragma max_page_count = ${pages.rows[0]!.page_count}`).execute(db);
  // The free pages go first, so that no write finds room.
  for (;;) {
    try {
      await sql`insert into filler values (randomblob(4000))`.execute(db);
    } catch (err) {
      expect((err as { code?: string }).code).toBe('SQLITE_FULL');
      return;
    }
  }
}

describe('a full disk', () => {
  let t: TestContext;
  let owner: ConsoleSession;
  let rio: number;
  let folder: number;
  let ana: string;
  let article: number;
  const pdf = readFileSync(join(DEMO_FILES_DIR, 'reglamento-interno.pdf'));

  beforeAll(async () => {
    t = await setup();
    rio = t.ids.companies.rioClaro;
    await makeAdmin(t.db, 'duena@veltica.test', 'owner', null);
    owner = await signIn(t.app, 'duena@veltica.test');
    ana = await bearer(t.app, 'ANA2026');
    const folders = await t.db.selectFrom('document_folders').select('id').where('company_id', '=', rio).execute();
    folder = Number(folders[0]!.id);
    article = seeded(t.ids.articles, 'Río Claro cumple 25 años');
    const dialect = t.config.databaseUrl.startsWith('postgres') ? 'postgres' : 'sqlite';
    await fillDisk(t.db, await t.tables(), dialect);
  });
  afterAll(() => t.close());

  const consoleHeaders = () => ({ cookie: owner.cookie, 'x-csrf-token': owner.csrf });
  const cases: [string, () => InjectOptions][] = [
    [
      'the phone sign-in',
      () => ({
        method: 'POST',
        url: '/v1/login',
        payload: form({ id_activation: 'LUIS2026', password: activationPassword('LUIS2026') }),
      }),
    ],
    [
      'the console sign-in',
      () => ({
        method: 'POST',
        url: '/admin/api/session',
        payload: { email: 'duena@veltica.test', password: ADMIN_PASSWORD },
      }),
    ],
    [
      'a comment in the app',
      () => ({
        method: 'POST',
        url: '/v1/comments',
        headers: { authorization: ana },
        payload: form({ article_id: String(article), comment: 'sin espacio' }),
      }),
    ],
    [
      'a console event',
      () => ({
        method: 'POST',
        url: `/admin/api/companies/${rio}/events`,
        headers: consoleHeaders(),
        payload: {
          title: 'Jornada',
          description: '<p>Charla</p>',
          place: 'Patio',
          start_date: '2031-03-04T09:00',
          end_date: '2031-03-04T13:00',
          area_id: null,
          category_id: null,
          video_type: null,
          video_link: null,
        },
      }),
    ],
    [
      'a console article',
      () => ({
        method: 'POST',
        url: `/admin/api/companies/${rio}/articles`,
        headers: consoleHeaders(),
        payload: {
          title: 'Turno de noche',
          content: '<p>Hola</p>',
          category_id: null,
          area_id: null,
          featured: false,
          enable_comments: true,
          video_type: null,
          video_link: null,
          status: 'draft',
          scheduled_at: null,
          notify: false,
        },
      }),
    ],
    [
      'a library upload',
      () => {
        const body = form({ title: 'Reglamento' });
        body.append('file', new Blob([new Uint8Array(pdf)]), 'reglamento.pdf');
        return {
          method: 'POST',
          url: `/admin/api/companies/${rio}/folders/${folder}/documents`,
          headers: consoleHeaders(),
          payload: body,
        };
      },
    ],
  ];

  it.each(cases)('answers 503 with the reason to %s', async (_name, request) => {
    const res = await t.app.inject(request());
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 503,
      body: { message: DISK_FULL_MESSAGE },
    });
    expect(res.headers['retry-after']).toBe('30');
  });
});

describe.skipIf((process.env.TEST_DATABASE_URL ?? '').startsWith('postgres'))('a full disk on SQLite', () => {
  it('reports the disk when SQLite has ended the transaction itself', async () => {
    const db = openDatabase('sqlite::memory:');
    try {
      await sql`create table kept (n integer)`.execute(db);
      await sql`create table filler (b blob)`.execute(db);
      const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db);
      await sql.raw(`pragma max_page_count = ${pages.rows[0]!.page_count}`).execute(db);
      const failed = await db
        .transaction()
        .execute(async (trx) => {
          await sql`insert into kept values (1)`.execute(trx);
          // One plain row that needs pages the file cannot have: SQLite rolls the whole transaction back.
          await sql`insert into filler values (randomblob(100000))`.execute(trx);
        })
        .then(
          () => null,
          (err: unknown) => err,
        );
      expect(unavailableReason(failed)).toBe('disk-full');
      const kept = await sql<{ n: number }>`select count(*) as n from kept`.execute(db);
      expect(Number(kept.rows[0]!.n)).toBe(0);
    } finally {
      await db.destroy();
    }
  });
});
