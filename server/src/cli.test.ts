/*
 * Runs each operator command through `runCli` while a server listens on the same SQLite file, then
 * checks the exit code, the printed text and the rows left behind. A command receives only
 * arguments, settings and two output functions, so it meets the server through the database, or
 * through Redis in one case. Where the effect belongs to the server, the test looks there: an open
 * push stream, or a sign-in to the console. The tests share one seeded database and add to it, so
 * counts are taken before and after a command or narrowed to its own rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, countRows, form } from '../test/helpers.js';
import { redisServerBinary, startRedis } from '../test/redis.js';
import { buildApp } from './app.js';
import { runCli } from './cli.js';
import { RedisBus } from './cluster/bus.js';
import { WRITES_TOPIC } from './cluster/machine.js';
import { loadConfig } from './config.js';
import { dialectOf, openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import type { Database } from './db/schema.js';
import { type SeedResult, seed } from './seed/index.js';

describe('operator commands', () => {
  let dir: string;
  let env: Record<string, string>;
  let db: Kysely<Database>;
  let ids: SeedResult;
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltica-cli-'));
    env = {
      DATABASE_URL: `sqlite:${join(dir, 'veltica.db')}`,
      DATA_DIR: dir,
      WEB_ROOT: join(dir, 'no-app'),
      LOG_LEVEL: 'silent',
      ACTIVATION_HMAC_KEY: '1a'.repeat(32),
      ACTIVATION_ENC_KEY: '2b'.repeat(32),
    };
    // The short poll interval lets a push queued by a command reach the open stream quickly,
    // instead of after the configured wait.
    const config = { ...loadConfig(env), pushPollIntervalMs: 20 };
    db = openDatabase(config.databaseUrl);
    await migrateToLatest(db, dialectOf(config.databaseUrl));
    ids = (await seed(db, config.activationKeys))!;
    // The server runs on the same file while the commands do their work.
    app = await buildApp(config, { db });
    // A real port, as the push stream and the console sign-in are reached with `fetch`. Port 0
    // leaves the number to the system, and `base` is the address that came of it.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The server stops before its database handle is destroyed, and the directory goes last
    // because the SQLite file lies in it.
    await app.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  // Refusals come back as an exit code with text in `err`, not as a thrown error, so a case can
  // check both. Lines are joined with newlines, which the patterns on whole outputs rely on.
  const run = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  // The highest id is the newest push, so this must be read before another test queues one.
  const lastPush = () => db.selectFrom('push_messages').selectAll().orderBy('id', 'desc').executeTakeFirst();

  describe('articles:generate', () => {
    it("adds archive articles to a company's categories, the first taking the number asked", async () => {
      const company = ids.companies.santaLucia;
      // `countAll<number>` sets only the type; a driver may hand the count over as a string, so
      // `Number` makes the later sum an addition.
      const count = () =>
        db
          .selectFrom('articles')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('company_id', '=', company)
          .executeTakeFirstOrThrow()
          .then((r) => Number(r.n));
      const before = await count();
      const done = await run(
        'articles:generate',
        '--company',
        String(company),
        '--count',
        '30',
        '--first-category',
        '12',
      );
      expect(done.code, done.err).toBe(0);
      expect(await count()).toBe(before + 30);
      // The first category is the one with the lowest position, with the id deciding between
      // equals.
      const first = await db
        .selectFrom('categories')
        .select('id')
        .where('company_id', '=', company)
        .orderBy('position')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // The title pattern leaves out the seeded articles of that category, which would otherwise
      // raise the count.
      const archive = await db
        .selectFrom('articles')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('category_id', '=', first.id)
        .where('title', 'like', 'Artículo de archivo %')
        .executeTakeFirstOrThrow();
      // Of the 30 added, 12 belong in the first category, which leaves 18 for the others.
      expect(Number(archive.n)).toBe(12);
      // In turn: no count, a company that is not a number, and a company that does not exist.
      for (const bad of [
        ['--company', String(company)],
        ['--company', 'x', '--count', '3'],
        ['--company', '999999', '--count', '3'],
      ]) {
        expect((await run('articles:generate', ...bad)).code, bad.join(' ')).toBe(1);
      }
    });
  });

  describe('people:generate', () => {
    it('adds active people to a company over the areas asked, who are counted in them', async () => {
      const company = ids.companies.santaLucia;
      const done = await run('people:generate', '--company', String(company), '--count', '12', '--areas', '3');
      expect(done.code, done.err).toBe(0);
      expect(done.out).toMatch(new RegExp(`^Added 12 people to company ${company} over 3 areas`));
      // In LIKE, `_` stands for exactly one character, so the areas "Área 1" to "Área 9" would
      // match and longer names would not. The join with `users` counts only active people.
      const perArea = await db
        .selectFrom('user_areas as ua')
        .innerJoin('areas as a', 'a.id', 'ua.area_id')
        .innerJoin('users as u', 'u.id', 'ua.user_id')
        .select(['a.name', (eb) => eb.fn.countAll<number>().as('n')])
        .where('a.company_id', '=', company)
        .where('a.name', 'like', 'Área _')
        .where('u.active', '=', 1)
        .groupBy('a.name')
        .orderBy('a.name')
        .execute();
      // 12 people over 3 areas must be spread evenly, 4 in each.
      expect(perArea.map((r) => [r.name, Number(r.n)])).toEqual([
        ['Área 1', 4],
        ['Área 2', 4],
        ['Área 3', 4],
      ]);
      // A count of 0 is refused like a missing one, and so are areas that are not a number and an
      // unknown company.
      for (const bad of [
        ['--company', String(company)],
        ['--company', String(company), '--count', '0'],
        ['--company', String(company), '--count', '3', '--areas', 'x'],
        ['--company', '999999', '--count', '3'],
      ]) {
        const refused = await run('people:generate', ...bad);
        expect(refused.code, bad.join(' ')).toBe(1);
        expect(refused.err).toMatch(/^people:generate: /);
      }
    });
  });

  describe('push', () => {
    it('queues a notification for an activation ID, which the server hands to the open stream', async () => {
      const auth = await bearer(app, 'ANA2026');
      // Opened before the push is queued, since the test is about delivery to a stream that is
      // already waiting.
      const res = await fetch(`${base}/v1/user/${ids.users.ANA2026}/push-stream`, { headers: { authorization: auth } });
      // The decoder keeps a character whole when its bytes, such as the two of "é", arrive in
      // different chunks.
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();

      const result = await run(
        'push',
        '--user',
        'ANA2026',
        '--title',
        'Nuevo artículo',
        '--message',
        'Léelo',
        '--kind',
        'article',
        '--id',
        '12',
      );
      expect(result).toMatchObject({ code: 0, err: '' });
      expect(result.out).toMatch(/^Queued push #\d+ for Ana Torres \(user \d+\): article 12/);
      // `--kind` and `--id` end up as `object` and `object_id`. `area_id` holds the folder, null
      // here because none was given.
      expect(await lastPush()).toMatchObject({
        user_id: ids.users.ANA2026,
        title: 'Nuevo artículo',
        message: 'Léelo',
        object: 'article',
        object_id: 12,
        area_id: null,
      });

      let text = '';
      // A chunk may end in the middle of an event. Reading goes on until a data line follows an
      // earlier block and the text ends with the blank line that closes an event.
      while (!text.includes('\n\ndata: ') || !text.endsWith('\n\n')) text += (await reader.read()).value ?? '';
      expect(text).toContain(
        'data: {"title":"Nuevo artículo","message":"Léelo","additionalData":{"object":"article","id":12}}\n\n',
      );
      // Ends the response the test holds open, so that it does not linger when the server closes.
      await reader.cancel();
    });

    describe('admin:owner', () => {
      it('creates an owner whose password, printed once, signs in to the console; a second one with the same e-mail is refused', async () => {
        // The address is given in mixed case and used in lower case below, so both the sign-in and
        // the duplicate check must ignore case.
        const result = await run('admin:owner', '--email', 'Duena@Veltica.test', '--name', 'Dueña');
        expect(result.code).toBe(0);
        // The password is taken from the printed text, as the operator would do, because the table
        // keeps only an argon2id hash.
        const password = /Password \(shown only now\): (\S+)/.exec(result.out)?.[1];
        expect(password).toMatch(/^[\w-]{24}$/);
        const res = await fetch(`${base}/admin/api/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'duena@veltica.test', password }),
        });
        expect(res.status).toBe(200);
        expect(await res.json()).toMatchObject({ role: 'owner', company_id: null });
        const row = await db.selectFrom('admins').select('password_hash').executeTakeFirstOrThrow();
        expect(row.password_hash).toMatch(/^\$argon2id\$/);

        const again = await run('admin:owner', '--email', 'duena@veltica.test', '--name', 'Otra');
        expect(again.code).toBe(1);
        expect(again.err).toContain('exists');
        // An address without "@" is refused too.
        expect((await run('admin:owner', '--email', 'no-es-correo', '--name', 'X')).code).toBe(1);
      });
    });

    // The user is given as a function because this table is built before beforeAll has filled
    // `ids`.
    it.each([
      [
        'a numeric user id and a folder',
        () => String(ids.users.MARTA2026),
        ['--kind', 'document', '--id', '5', '--folder', '3'],
        { object: 'document', object_id: 5, area_id: 3 },
      ],
    ])('takes %s', async (_label, who, rest, stored) => {
      const result = await run('push', '--user', who(), '--title', 'Hola', '--message', 'Mensaje', ...rest);
      expect(result.code).toBe(0);
      expect(await lastPush()).toMatchObject(stored);
    });

    // A valid set of options. The cases below put a bad option after it, and the last value of a
    // repeated option counts: `...ok, '--id', '0'` is read as id 0, not 3.
    const ok = ['--title', 'T', '--message', 'M', '--kind', 'article', '--id', '3'];
    // A title of one space counts as empty, and "12a" must not be read as 12. A document needs a
    // folder besides its id, which an article does not.
    it.each([
      ['no --user', ok, /--user is required/],
      ['an unknown user', ['--user', 'NADIE2026', ...ok], /no user has that activation ID or id/],
      ['an unknown user id', ['--user', '99999', ...ok], /no user has that activation ID or id/],
      ['an inactive user', ['--user', 'PEDRO2026', ...ok], /is not active/],
      ['an empty title', ['--user', 'ANA2026', ...ok, '--title', ' '], /--title is required/],
      ['no message', ['--user', 'ANA2026', '--title', 'T', '--kind', 'article', '--id', '3'], /--message is required/],
      ['an id that is no number', ['--user', 'ANA2026', ...ok, '--id', '12a'], /--id must be a positive whole number/],
      ['an id of 0', ['--user', 'ANA2026', ...ok, '--id', '0'], /--id must be a positive whole number/],
      [
        'a kind the app cannot open',
        ['--user', 'ANA2026', ...ok, '--kind', 'saludo'],
        /--kind must be one of article, test/,
      ],
      ['a document without folder', ['--user', 'ANA2026', ...ok, '--kind', 'document'], /--folder is required/],
      ['an unknown option', ['--user', 'ANA2026', ...ok, '--urgent'], /Unknown option '--urgent'/],
      ['a title beyond 200 characters', ['--user', 'ANA2026', ...ok, '--title', 'x'.repeat(201)], /at most 200/],
    ])('refuses %s with exit code 1, queueing nothing', async (_label, args, message) => {
      // Compared with the count afterwards, this shows that a refusal leaves no row behind for the
      // server to deliver.
      const before = await countRows(db, 'push_messages');
      const result = await run('push', ...args);
      expect(result.code).toBe(1);
      expect(result.err).toMatch(message);
      expect(await countRows(db, 'push_messages')).toBe(before);
    });
  });

  describe('help:list', () => {
    it('prints the help requests as plain text, and only the open ones with --open', async () => {
      const auth = await bearer(app, 'ANA2026');
      const send = (subject: string, message: string) =>
        app.inject({
          method: 'POST',
          url: '/v1/help',
          headers: { authorization: auth },
          payload: form({
            user_id: String(ids.users.ANA2026),
            company_id: String(ids.companies.rioClaro),
            message,
            subject,
          }),
        });
      // Markup must be printed exactly as sent, since the output is plain text, and the second
      // line tests the indent.
      expect((await send('No veo mis eventos', '<script>alert(1)</script>\nsegunda línea')).statusCode).toBe(200);
      expect((await send('Ya resuelto', 'gracias')).statusCode).toBe(200);
      // The subject carries a raw escape character, which a terminal would obey as a colour
      // change.
      expect((await send('Color \u001b[31mrojo', 'x')).statusCode).toBe(200);
      // Marked as answered directly in the table, so that one of the three requests is closed.
      await db
        .updateTable('help_requests')
        .set({ answered_at: new Date().toISOString() })
        .where('subject', '=', 'Ya resuelto')
        .execute();

      const all = await run('help:list');
      expect(all.code).toBe(0);
      // Continuation lines are indented by 11 spaces, the width of "  message: " (2 + 8 + 1), so
      // they line up with the first line of the text.
      expect(all.out).toMatch(
        /#\d+ {2}\d{4}-\d\d-\d\d \d\d:\d\d UTC {2}open\n {2}from: {4}Ana Torres \(user \d+\), Transportes Río Claro\n {2}subject: No veo mis eventos\n {2}message: <script>alert\(1\)<\/script>\n {11}segunda línea/,
      );
      expect(all.out).toMatch(/answered \d{4}-\d\d-\d\d/);
      expect(all.out).toContain('Color \\u001b[31mrojo');
      expect(all.out).not.toContain('\u001b');
      expect(all.out).toContain('3 help requests.');

      const open = await run('help:list', '--open');
      expect(open.out).toContain('No veo mis eventos');
      expect(open.out).not.toContain('Ya resuelto');
      // Three were sent and one was answered, so two remain.
      expect(open.out).toContain('2 help requests.');
    });
  });

  describe('event:add', () => {
    // Skipped where no Redis server binary is found.
    it.runIf(redisServerBinary())(
      'tells the running servers of its writes when they share news over Redis',
      async () => {
        const redis = await startRedis(redisServerBinary()!);
        // This bus plays the part of a running server. It subscribes before the command starts, so
        // the news cannot come before there is a listener.
        const server = new RedisBus(redis.url);
        try {
          await server.start();
          const heard: unknown[] = [];
          server.subscribe(WRITES_TOPIC, (tables) => heard.push(tables));
          // Calls `runCli` itself because `run` has no way to add REDIS_URL to the settings.
          const code = await runCli(
            [
              'event:add',
              '--company',
              String(ids.companies.rioClaro),
              '--title',
              'Simulacro',
              '--start',
              '2031-05-06 09:30',
            ],
            { ...env, REDIS_URL: redis.url },
            { out: () => undefined, err: () => undefined },
          );
          expect(code).toBe(0);
          // The news may arrive after the command has returned, hence the wait. `flat` joins the
          // table lists of several messages into one.
          await vi.waitFor(() => expect(heard.flat()).toContain('events'));
        } finally {
          // The bus disconnects before the Redis it is connected to stops.
          await server.close();
          await redis.stop();
        }
      },
    );

    it('adds a searchable event to a company, or to one of its areas', async () => {
      const area = ids.areas['rioClaro/Logística']!;
      const added = await run(
        'event:add',
        '--company',
        String(ids.companies.rioClaro),
        '--area',
        String(area),
        '--title',
        'Capacitación de grúa',
        '--start',
        '2031-05-06 09:30',
        '--place',
        'Bodega Ñuñoa',
      );
      expect(added.code).toBe(0);
      // No end was given, so the event lasts an hour: 09:30 to 10:30, printed with seconds.
      expect(added.out).toMatch(
        /^Added event #\d+ to Transportes Río Claro: Capacitación de grúa, 2031-05-06 09:30:00 to 2031-05-06 10:30:00$/,
      );
      const row = await db
        .selectFrom('events')
        .selectAll()
        .where('title', '=', 'Capacitación de grúa')
        .executeTakeFirstOrThrow();
      // The search columns hold the text in lower case with a space at either end. Accents on
      // vowels are dropped, so "grúa" becomes "grua", but "ñ" stays a letter of its own.
      expect(row).toMatchObject({
        area_id: area,
        search_title: ' capacitacion de grua ',
        search_place: ' bodega ñuñoa ',
      });
    });

    // The hour has to fit the companies' clock. On 2031-09-07 it jumps from midnight to 01:00, so
    // an hour after 23:30 reads 01:30. On 2031-04-05 the hour from 23:00 is shown twice: an hour
    // after its first 23:30 the clock would read 23:30 again, and the expected end is 00:30, later
    // than the start on the clock as well.
    it.each([
      ['an ordinary day', '2031-05-06 09:30', '2031-05-06 10:30:00'],
      ['across midnight', '2031-05-06 23:30', '2031-05-07 00:30:00'],
      ['over the hour the clock skips', '2031-09-06 23:30', '2031-09-07 01:30:00'],
      ['before the hour the clock shows twice', '2031-04-05 22:30', '2031-04-05 23:30:00'],
      ['in the hour the clock shows twice', '2031-04-05 23:30', '2031-04-06 00:30:00'],
    ])('without --end lasts an hour: %s', async (_label, start, end) => {
      const added = await run(
        'event:add',
        '--company',
        String(ids.companies.rioClaro),
        '--title',
        'Turno',
        '--start',
        start,
      );
      expect(added.code).toBe(0);
      expect(added.out).toContain(`, ${start}:00 to ${end}`);
    });

    // Half past midnight on 2031-09-07 falls in the skipped hour, so it is refused as a start, and
    // 00:15 likewise as an end, rather than moved to a nearby time.
    it.each([
      [['--company', '1', '--title', 'X', '--start', '2031-09-07 00:30'], /does not exist on the companies' clock/],
      [
        ['--company', '1', '--title', 'X', '--start', '2031-09-06 22:00', '--end', '2031-09-07 00:15'],
        /--end "2031-09-07 00:15" does not exist/,
      ],
      [['--company', '1', '--title', 'X', '--start', 'mañana'], /--start must be a date and time/],
      [['--company', '999', '--title', 'X', '--start', '2031-05-06 09:30'], /no company has that id/],
      [
        ['--company', '1', '--title', 'X', '--start', '2031-05-06 09:30', '--end', '2031-05-05 09:30'],
        /--end may not come before/,
      ],
    ])('refuses %j', async (argv, message) => {
      const result = await run('event:add', ...argv);
      expect(result.code).toBe(1);
      expect(result.err).toMatch(message);
    });
  });

  // No command and an unknown command both fail, and the text goes to the error output, where a
  // script reading normal output will not take it for a result.
  it.each([
    [[], /^Usage:/],
    [['deploy'], /Unknown command "deploy"/],
  ])('answers %j with the usage and exit code 1', async (argv, message) => {
    const result = await run(...argv);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
  });

  it('reports a bad setting with exit code 1', async () => {
    const out: string[] = [];
    const err: string[] = [];
    // `run` always passes the shared settings, so this case calls `runCli` with a database address
    // of an unsupported kind. The error has to come back as text naming the setting, not as a
    // rejected promise.
    const code = await runCli(
      ['help:list'],
      { ...env, DATABASE_URL: 'mysql://x' },
      { out: (l) => out.push(l), err: (l) => err.push(l) },
    );
    expect(code).toBe(1);
    expect(err.join('\n')).toMatch(/DATABASE_URL/);
  });
});
