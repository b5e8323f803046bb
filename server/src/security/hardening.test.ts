/*
 * Checks what the server refuses or ends: oversized or unexpected uploads, old or displaced
 * sessions, sign-in guessing, too many comments, loosely written ids, and unsuitable settings at
 * start. Most groups build an application with setup and send it requests through inject, without
 * a network port; several lower its limits so that a few requests reach them. The tests of a group
 * share that application and its database, so tokens, counters and rows left by one test are still
 * there for the next. The groups without an application call the configuration, ID and database
 * functions directly.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, countRows, form, loginRequest, setup } from '../../test/helpers.js';
import { activationPassword } from '../auth/activation.js';
import { ACTIVATION_ID_ALPHABET, ACTIVATION_ID_BITS, generateActivationId } from '../auth/activation-ids.js';
import { tokenHash } from '../auth/tokens.js';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { holdsDemoAccounts, seed } from '../seed/index.js';
import { handleError } from '../http/errors.js';

const DAY = 24 * 60 * 60 * 1000;
// Keys a production start takes: 32 bytes that look random.
const KEYS = {
  ACTIVATION_HMAC_KEY: createHash('sha256').update('clave hmac de prueba').digest('hex'),
  ACTIVATION_ENC_KEY: createHash('sha256').update('clave de cifrado de prueba').digest('hex'),
  DATABASE_URL: 'sqlite::memory:',
};

/** Waits (up to two seconds) for a file to be removed by the after-answer cleanup. */
async function gone(path: string): Promise<void> {
  // Looks up to 100 times, 20 ms apart. It also returns quietly when the file is still there at
  // the end, so the caller has to check the path itself.
  for (let i = 0; i < 100; i++) {
    try {
      statSync(path);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * file.name is the name of the form field; the file name sent is the same for every call. The text
 * fields are appended first, so a parser meets them before the file.
 */
function multipartWithFile(fields: Record<string, string>, file: { name: string; bytes: number }): FormData {
  const body = form(fields);
  body.append(file.name, new Blob([Buffer.alloc(file.bytes, 7)]), 'foto.png');
  return body;
}

describe('multipart bodies', () => {
  let t: TestContext;
  // Filled by the test route on each call, so a test can look at what the handler received after
  // the answer has come.
  let seen: { fields: unknown; files: { size: number; path: string }[] } | null = null;
  beforeAll(async () => {
    t = await setup({
      // A data folder of its own, so that no other test's uploads pass through its temporary files.
      config: { dataDir: mkdtempSync(join(tmpdir(), 'veltica-uploads-')) },
      // Adds a route that opts in to uploads: at most two files of 1024 bytes each, and text
      // fields of up to 100,000 bytes. The other routes keep their own limits, which the tests
      // below compare with.
      extend: (app: FastifyInstance) => {
        app.post(
          '/v1/test-upload',
          { config: { files: { maxBytes: 1024, maxFiles: 2 }, fieldMaxBytes: 100_000 } },
          async (request) => {
            // Each file is checked on disk here, inside the handler, because it is removed once
            // the answer is out.
            seen = {
              fields: request.body,
              files: (request.uploads ?? []).map((u) => ({
                size: u.size,
                path: u.path,
                exists: statSync(u.path).isFile(),
              })),
            };
            return { message: 'ok' };
          },
        );
      },
    });
  });
  // The application closes before its data folder is deleted, so nothing is still using the folder
  // at that point.
  afterAll(async () => {
    await t.close();
    rmSync(t.config.dataDir, { recursive: true, force: true });
  });

  it('refuses a file part on a route that takes none, before reading it, storing nothing', async () => {
    const auth = await bearer(t.app, 'ANA2026');
    const before = await countRows(t.db, 'help_requests');
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/help',
      headers: { authorization: auth },
      payload: multipartWithFile(
        {
          user_id: String(t.ids.users.ANA2026),
          company_id: String(t.ids.companies.rioClaro),
          subject: 'a',
          message: 'b',
        },
        { name: 'adjunto', bytes: 4 * 1024 * 1024 },
      ),
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ message: 'Esta solicitud no admite archivos' });
    // The answer comes while most of the 4 MB body may be unread. On a connection kept open, those
    // bytes would stand in the way of the next request.
    expect(res.headers.connection).toBe('close');
    // The text fields precede the file and are complete, so an unchanged count shows that they
    // were not stored on their own.
    expect(await countRows(t.db, 'help_requests')).toBe(before);
  });

  it('refuses a file part on the sign-in too', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/login',
      payload: multipartWithFile({ id_activation: 'ANA2026' }, { name: 'x', bytes: 100 }),
    });
    expect(res.statusCode).toBe(415);
  });

  it('keeps text fields small unless the route raises the limit', async () => {
    const auth = await bearer(t.app, 'ANA2026');
    // 40,960 characters are too many for the comment route, while the longer field of 60,022
    // characters below passes on the test route, whose limit is 100,000.
    const big = 'x'.repeat(40 * 1024);
    const refused = await call(t.app, auth, 'POST', '/v1/comments', {
      article_id: String(t.ids.articles['Río Claro cumple 25 años']),
      comment: big,
    });
    expect(refused.statusCode).toBe(413);
    const raised = await t.app.inject({
      method: 'POST',
      url: '/v1/test-upload',
      headers: { authorization: auth },
      payload: form({ picture: `data:image/png;base64,${'A'.repeat(60_000)}` }),
    });
    expect(raised.statusCode).toBe(200);
  });

  it('streams the files of an opted-in route to temporary files, removed after the answer', async () => {
    const auth = await bearer(t.app, 'ANA2026');
    const body = multipartWithFile({ note: 'hola' }, { name: 'foto', bytes: 1000 });
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/test-upload',
      headers: { authorization: auth },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    expect(seen!.fields).toEqual({ note: 'hola' });
    expect(seen!.files).toEqual([expect.objectContaining({ size: 1000, exists: true })]);
    await gone(seen!.files[0]!.path);
    expect(() => statSync(seen!.files[0]!.path)).toThrow();
  });

  // Each case breaks one limit alone: 2000 bytes exceed the 1024 of a file, and three files of 10
  // bytes exceed the number of two.
  it.each([
    ['a file over the route size', [{ bytes: 2000 }]],
    ['more files than the route takes', [{ bytes: 10 }, { bytes: 10 }, { bytes: 10 }]],
  ])('answers 413 to %s and leaves no temporary file', async (_label, files) => {
    const auth = await bearer(t.app, 'ANA2026');
    const body = form({});
    for (const f of files) body.append('foto', new Blob([Buffer.alloc(f.bytes)]), 'a.png');
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/test-upload',
      headers: { authorization: auth },
      payload: body,
    });
    expect(res.statusCode).toBe(413);
    // The refused upload's temporary file goes after the answer: wait (up to two seconds) for it.
    const tmp = join(t.config.dataDir, 'tmp');
    // A tmp folder that does not exist counts as holding no uploads.
    const uploadsLeft = () => {
      try {
        return readdirSync(tmp).filter((f) => f.startsWith('upload-'));
      } catch {
        return [];
      }
    };
    let left = uploadsLeft();
    for (let i = 0; i < 100 && left.length > 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
      left = uploadsLeft();
    }
    expect(left).toEqual([]);
  });
});

describe('sessions', () => {
  let t: TestContext;
  beforeAll(async () => {
    // Three live tokens per person and 90 days per token; the last two tests of this group go just
    // past these values.
    t = await setup({ config: { security: { tokensPerUserMax: 3, tokenMaxDays: 90 } } });
  });
  afterAll(() => t.close());

  // Registers a device under the session given by auth. The token text identifies the phone, so
  // the same session can register either the same device again or another one. The request is a
  // POST whose _method field says PATCH.
  const device = (auth: string, userId: number, token: string) =>
    call(t.app, auth, 'POST', `/v1/user/${userId}/device`, {
      device_token: token,
      platform: 'android',
      _method: 'PATCH',
      push_notifications: '1',
    });

  it('ends the other device’s sessions and streams when another device takes the account', async () => {
    const luis = t.ids.users.LUIS2026!;
    const first = await bearer(t.app, 'LUIS2026');
    expect((await device(first, luis, 'fcm:first')).statusCode).toBe(200);
    const closed: string[] = [];
    // A fake stream tied to the first session by its token id; closing it only leaves a note in
    // closed.
    t.app.push.web.add(luis, {
      write: () => undefined,
      close: () => closed.push('first'),
      tokenId: await tokenId(first),
    });

    const second = await bearer(t.app, 'LUIS2026');
    // The same device registering again ends nothing.
    expect((await device(first, luis, 'fcm:first')).statusCode).toBe(200);
    expect((await call(t.app, second, 'GET', `/v1/user/${luis}/company`)).statusCode).toBe(200);

    // Here the account's device really changes, from fcm:first to fcm:second. Neither the second
    // sign-in nor the repeated registration ended a session, so the 401 and the single closed
    // stream below come from this call.
    expect((await device(second, luis, 'fcm:second')).statusCode).toBe(200);
    const old = await call(t.app, first, 'GET', '/v1/user/LUIS2026/id-activation');
    expect(old.statusCode).toBe(401);
    expect(old.json()).toEqual({ message: 'Otro dispositivo ha ingresado con esta cuenta' });
    expect(closed).toEqual(['first']);
    expect((await call(t.app, second, 'GET', '/v1/user/LUIS2026/id-activation')).json().device_token).toBe(
      'fcm:second',
    );
  });

  it('closes the notification streams of a session at its sign-out', async () => {
    const marta = t.ids.users.MARTA2026!;
    const auth = await bearer(t.app, 'MARTA2026');
    const closed: number[] = [];
    // The stream carries the id of the session's token, which links it to the sign-out below.
    t.app.push.web.add(marta, { write: () => undefined, close: () => closed.push(1), tokenId: await tokenId(auth) });
    const res = await call(t.app, auth, 'POST', `/v1/user/${marta}/clean-token/null`, { _method: 'PATCH' });
    expect(res.statusCode).toBe(200);
    expect(closed).toEqual([1]);
  });

  it('ends a token at its absolute lifetime however recently it was used', async () => {
    const auth = await bearer(t.app, 'ANA2026');
    const ana = t.ids.users.ANA2026!;
    // The token is made 91 days old against a limit of 90, with its last use set to now, so that
    // idleness cannot be the cause of the 401. slice(7) removes "Bearer ", because the row is
    // found by the hash of the bare token.
    await t.db
      .updateTable('auth_tokens')
      .set({ created_at: new Date(Date.now() - 91 * DAY).toISOString(), last_used_at: new Date().toISOString() })
      .where('token_hash', '=', tokenHash(auth.slice(7)))
      .execute();
    expect((await call(t.app, auth, 'GET', `/v1/user/${ana}/company`)).statusCode).toBe(401);
  });

  it('keeps at most the per-user number of live tokens, ending the oldest', async () => {
    const tokens: string[] = [];
    // All five sign-ins come before the first check. With a limit of three, the first two tokens
    // have to be dead and the last three alive, in the order of sign-in.
    for (let i = 0; i < 5; i++) tokens.push(await bearer(t.app, 'DIEGO2026'));
    const diego = t.ids.users.DIEGO2026!;
    const statuses = [];
    for (const auth of tokens) statuses.push((await call(t.app, auth, 'GET', `/v1/user/${diego}/company`)).statusCode);
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
  });

  // Finds the database id of the session behind a header value. As a function declaration it is
  // hoisted, so the tests above can call it.
  async function tokenId(auth: string): Promise<number> {
    const row = await t.db
      .selectFrom('auth_tokens')
      .select('id')
      .where('token_hash', '=', tokenHash(auth.slice(7)))
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }
});

describe('sign-in guessing', () => {
  let t: TestContext;
  beforeAll(async () => {
    // The limit per address is far above what the test sends, and each ID is tried once, so a 429
    // can only come from the shared budget of 20.
    t = await setup({
      config: { loginRateMaxPerIp: 1000, loginRateMaxPerId: 3, security: { loginUnknownBudget: 20 } },
    });
  });
  afterAll(() => t.close());

  it('slows everyone down once the unknown-ID budget is spent, from however many addresses', async () => {
    const statuses: number[] = [];
    // 60 different IDs from 20 addresses, three tries from each. The first 20 spend the budget and
    // get 404; of the other 40, more than 30 must get 429, which leaves room for a few that pass.
    for (let i = 0; i < 60; i++)
      statuses.push((await loginRequest(t.app, `GUESS${i}`, undefined, `10.9.${i % 20}.1`)).statusCode);
    expect(statuses.slice(0, 20).every((s) => s === 404)).toBe(true);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(30);
    // Neither this ID nor this address was used before, so the refusal shows that the budget is
    // common to all callers.
    const blocked = await loginRequest(t.app, 'GUESSX', undefined, '10.9.99.1');
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(30);
  });
});

describe('per-ID delays', () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await setup({ config: { loginRateMaxPerIp: 1000, loginRateMaxPerId: 3 } });
  });
  afterAll(() => t.close());

  it('spaces out attempts for a known ID by seconds, never a quarter-hour wall', async () => {
    // A password derived for another ID: it has the right form but is wrong for MARTA2026.
    const wrong = activationPassword('NOPE');
    // Three failures from three addresses reach the limit of three for this ID. The next attempt
    // uses the right password from a fourth address and still has to wait.
    for (let i = 0; i < 3; i++) await loginRequest(t.app, 'MARTA2026', wrong, `10.1.0.${i}`);
    const blocked = await loginRequest(t.app, 'MARTA2026', undefined, '10.1.1.1');
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(2);
    // The same correct sign-in passes after 1.1 seconds, so the failures leave only a short delay
    // behind.
    await new Promise((r) => setTimeout(r, 1100));
    expect((await loginRequest(t.app, 'MARTA2026', undefined, '10.1.1.1')).statusCode).toBe(200);
  });

  it('throttles per address before the body is read', async () => {
    // Needs an application of its own, as the group's one allows 1000 attempts per address. After
    // two attempts the third must get 429; had the body been parsed first, its file part would
    // have given 415.
    const limited = await setup({ config: { loginRateMaxPerIp: 2 } });
    try {
      for (let i = 0; i < 2; i++) await loginRequest(limited.app, 'NADIE', undefined, '10.2.0.1');
      // A body that the parser would refuse (a file part) is never looked at.
      const res = await limited.app.inject({
        method: 'POST',
        url: '/v1/login',
        remoteAddress: '10.2.0.1',
        payload: multipartWithFile({ id_activation: 'ANA2026' }, { name: 'x', bytes: 10 }),
      });
      expect(res.statusCode).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('answers a malformed sign-in with the plain Spanish reason, no schema detail', async () => {
    const res = await loginRequest(t.app, 'A'.repeat(500));
    expect(res.statusCode).toBe(400);
    // Compares the whole body, so an additional field with validation details would fail the test.
    expect(res.json()).toEqual({ message: 'Solicitud inválida' });
  });
});

describe('generated activation IDs', () => {
  it('carry at least 50 random bits from unambiguous characters', () => {
    expect(ACTIVATION_ID_BITS).toBeGreaterThanOrEqual(50);
    // Characters easily mistaken for one another, such as 0 and O or 1 and I, must not be in the
    // alphabet.
    expect(ACTIVATION_ID_ALPHABET).not.toMatch(/[01ILOU]/);
    // With at least 50 random bits, a chance repeat among 2000 IDs has odds of about two in a
    // billion, so a smaller set points to a broken generator.
    const ids = new Set(Array.from({ length: 2000 }, generateActivationId));
    expect(ids.size).toBe(2000);
    for (const id of ids) expect(id).toMatch(new RegExp(`^[${ACTIVATION_ID_ALPHABET}]{12}$`));
  });
});

describe('demo data and production starts', () => {
  it('require PUBLIC_BASE_URL and refuse demo data in production (the default under NODE_ENV=production)', () => {
    // The keys are valid, so what makes this start fail is the missing PUBLIC_BASE_URL.
    expect(() => loadConfig({ ...KEYS, NODE_ENV: 'production' })).toThrow(ConfigError);
    // PRODUCTION=true has the same effect as NODE_ENV=production. The address is given here, so
    // the error has to be about DEMO_DATA.
    expect(() =>
      loadConfig({ ...KEYS, PRODUCTION: 'true', PUBLIC_BASE_URL: 'https://x.example', DEMO_DATA: 'true' }),
    ).toThrow(/DEMO_DATA/);
    const prod = loadConfig({ ...KEYS, NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://x.example' });
    expect(prod.security).toMatchObject({ production: true, demoData: false });
    // Without production settings demo data is still off; it has to be asked for, as the next line
    // does.
    expect(loadConfig(KEYS).security).toMatchObject({ production: false, demoData: false });
    expect(loadConfig({ ...KEYS, DEMO_DATA: 'true' }).security.demoData).toBe(true);
  });

  it('tells a database that holds the demo accounts', async () => {
    const config = loadConfig(KEYS);
    const db = openDatabase('sqlite::memory:');
    await migrateToLatest(db, 'sqlite');
    // Asked once after the migration and once after seeding: tables without the accounts must not
    // count. Seeding and check use the same activation keys.
    expect(await holdsDemoAccounts(db, config.activationKeys)).toBe(false);
    await seed(db, config.activationKeys);
    expect(await holdsDemoAccounts(db, config.activationKeys)).toBe(true);
    await db.destroy();
  });

  it('creates the SQLite file and its WAL readable by the owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltica-mode-'));
    try {
      const file = join(dir, 'v.db');
      const db = openDatabase(`sqlite:${file}`);
      await migrateToLatest(db, 'sqlite');
      // The mask drops the file type bits and keeps the permissions; 0o600 is read and write for
      // the owner alone. The check has to come before destroy, because SQLite removes the WAL when
      // its last connection closes.
      for (const f of [file, `${file}-wal`]) expect(statSync(f).mode & 0o777).toBe(0o600);
      await db.destroy();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('lower items', () => {
  let t: TestContext;
  let ana: string;
  beforeAll(async () => {
    // The low hourly limits serve the quota test, and the info level lets ordinary entries reach
    // t.logs, which the last test searches.
    t = await setup({ config: { logLevel: 'info', security: { commentsPerHour: 3, helpRequestsPerHour: 2 } } });
    ana = await bearer(t.app, 'ANA2026');
  });
  afterAll(() => t.close());
  // A function, because t is not set until beforeAll has run.
  const article = () => String(t.ids.articles['Río Claro cumple 25 años']);

  it('takes only plain decimal ids', async () => {
    const rio = t.ids.companies.rioClaro;
    // Number() would accept all three, reading 16, 10 and 5, so a 400 shows that the spelling
    // itself is checked.
    for (const bad of ['0x10', '1e1', '+5']) {
      const res = await call(t.app, ana, 'GET', `/v1/comments/${bad}`);
      expect(res.statusCode, bad).toBe(400);
    }
    // As numbers, the last two would equal the id of a company this person can open, so the 404
    // can only come from how they are written.
    for (const bad of ['0x10', `0${rio}`, `${rio}.0`]) {
      expect((await call(t.app, ana, 'GET', `/v1/company/${bad}`)).statusCode, bad).toBe(404);
    }
    const res = await call(t.app, ana, 'POST', '/v1/comments', { article_id: '0x10', comment: 'hola' });
    expect(res.statusCode).toBe(400);
  });

  it('limits comments and help requests per person', async () => {
    const statuses = [];
    // The first three comments use up the limit of three and the fourth gets 429. This needs an
    // untouched quota, so the comment refused with 400 in the test above must not have counted.
    // Help requests are counted separately, with a limit of two.
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await call(t.app, ana, 'POST', '/v1/comments', { article_id: article(), comment: `c${i}` })).statusCode,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const help = [];
    const fields = {
      user_id: String(t.ids.users.ANA2026),
      company_id: String(t.ids.companies.rioClaro),
      subject: 's',
      message: 'm',
    };
    for (let i = 0; i < 3; i++) help.push((await call(t.app, ana, 'POST', '/v1/help', fields)).statusCode);
    expect(help).toEqual([200, 200, 429]);
  });

  it('bounds the comments of the reader’s answer and pages older ones', async () => {
    const articleId = Number(article());
    const rows = Array.from({ length: 120 }, (_, i) => ({
      article_id: articleId,
      user_id: t.ids.users.JORGE2026!,
      comment: `antiguo ${i}`,
      created_at: new Date(Date.UTC(2020, 0, 1, 0, i)).toISOString(),
    }));
    // Written straight to the table, because the limit of three comments an hour would refuse them
    // over HTTP. They are one minute apart, so no two share a time.
    await t.db.insertInto('comments').values(rows).execute();
    // Counted from the table, so it includes the seeded comments and those left by the quota test.
    const total = (await t.db.selectFrom('comments').select('id').where('article_id', '=', articleId).execute()).length;
    const reader = await call(t.app, ana, 'GET', `/v1/articles/user/${articleId}/${t.ids.users.ANA2026}?tests=`);
    const first = reader.json().articles[0].comments as { id: number }[];
    expect(first).toHaveLength(50);
    const seen = new Set(first.map((c) => c.id));
    let last = first.at(-1)!.id;
    // Pages backwards, passing the last id of each page as before. A page of fewer than 50 ends
    // the loop: 125 comments would come as 50 in the article's answer, then pages of 50 and 25.
    // The ids gather in a set, and its size equals the total only if no comment was skipped.
    for (;;) {
      const page = await call(t.app, ana, 'GET', `/v1/comments/${articleId}?before=${last}`);
      expect(page.statusCode).toBe(200);
      const data = page.json().data as { id: number }[];
      for (const c of data) seen.add(c.id);
      if (data.length < 50) break;
      last = data.at(-1)!.id;
    }
    expect(seen.size).toBe(total);
    // Someone else's company's article pages nothing.
    const other = t.ids.articles['Nuevo protocolo de higiene de manos'];
    if (other !== undefined) expect((await call(t.app, ana, 'GET', `/v1/comments/${other}`)).statusCode).toBe(404);
  });

  it('never copies a foreign Host header into picture addresses', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/v1/company/${t.ids.companies.rioClaro}`,
      headers: { authorization: ana, host: 'evil.example' },
    });
    expect(res.statusCode).toBe(200);
    // The request itself still succeeds; only the foreign name must not appear in the answer.
    expect(res.body).not.toContain('evil.example');
    const local = await t.app.inject({
      method: 'GET',
      url: `/v1/company/${t.ids.companies.rioClaro}`,
      headers: { authorization: ana, host: '192.168.1.20:8100' },
    });
    // A host on a private network is taken over with its port, so a device there gets picture
    // addresses it can reach.
    expect(local.body).toContain('http://192.168.1.20:8100/media/');
  });

  it('answers a full disk with 503 and a Spanish reason, logging it once', () => {
    const logged: unknown[] = [];
    const sent: { status?: number; body?: unknown } = {};
    // As with Fastify's own reply, code and header return the reply so that calls can be chained.
    // Only the status and the body are kept for the checks.
    const reply = {
      code(s: number) {
        sent.status = s;
        return reply;
      },
      header() {
        return reply;
      },
      send(b: unknown) {
        sent.body = b;
      },
    };
    const request = { log: { error: (...a: unknown[]) => logged.push(a), info: () => undefined } };
    // Three equal errors must leave one log entry. sent is overwritten by each call, so the 503
    // checked below is the answer to the third.
    for (let i = 0; i < 3; i++) {
      const err = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      handleError(err, request as never, reply as never);
    }
    expect(sent.status).toBe(503);
    expect(sent.body).toEqual({ message: expect.stringMatching(/espacio/) });
    expect(logged).toHaveLength(1);
  });

  it('keeps IDs of malformed paths out of the log', async () => {
    // One path has a doubled slash, the other an escape that cannot be decoded. The log is then
    // searched as one string, so an ID is found in whichever field it stands.
    await t.app.inject({ method: 'GET', url: '/v1//user/ANA2026/id-activation', headers: { authorization: ana } });
    await t.app.inject({ method: 'GET', url: '/v1/user/LUIS2026%zz/x' });
    const text = JSON.stringify(t.logs);
    expect(text).not.toContain('ANA2026');
    expect(text).not.toContain('LUIS2026');
  });
});
