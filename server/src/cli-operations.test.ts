/*
 * Runs the backup and file-copy commands against a real installation in a temporary directory and
 * checks the results by serving from them. One setup, shared by both tests, holds a seeded SQLite
 * file, an app answering injected requests and an S3 test server with one bucket. The backup test
 * compares what a signed-in person sees before the backup with what a second server process
 * answers from the copy. The copy test compares stored files byte for byte, then damages the
 * bucket to see what a repeated run sends again.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, countRows, form, storedKeys } from '../test/helpers.js';
import { type S3TestServer, startS3 } from '../test/s3.js';
import { activationPassword } from './auth/activation.js';
import { buildApp, diskStorage } from './app.js';
import { runCli } from './cli.js';
import { type AppConfig, type S3Settings, loadConfig } from './config.js';
import { dialectOf, openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import type { Database } from './db/schema.js';
import { type SeedResult, seed } from './seed/index.js';
import { S3Storage } from './services/storage.js';

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only once the probe
 * socket has closed, because the spawned server must bind the same number. The port is not
 * reserved after that, so use it soon.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

// An installation on a SQLite file with its files on the local disk, served while the commands run.
describe('operator commands for backups and files', () => {
  let dir: string;
  let env: Record<string, string>;
  let config: AppConfig;
  let db: Kysely<Database>;
  let ids: SeedResult;
  let app: FastifyInstance;
  let s3: S3TestServer;
  let bucket: S3Settings;
  // Spawned servers are noted here so that afterAll can end them even when an assertion failed
  // before the test's own kill.
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltica-ops-'));
    // These same values configure the app in this process, each command that `run` starts and the
    // spawned server, so all of them agree on keys and paths.
    env = {
      DATABASE_URL: `sqlite:${join(dir, 'veltica.db')}`,
      DATA_DIR: dir,
      WEB_ROOT: join(dir, 'no-app'),
      LOG_LEVEL: 'silent',
      // Picture addresses name this host on both servers.
      PUBLIC_BASE_URL: 'https://veltica.example',
      ACTIVATION_HMAC_KEY: '3c'.repeat(32),
      ACTIVATION_ENC_KEY: '4d'.repeat(32),
    };
    config = loadConfig(env);
    db = openDatabase(config.databaseUrl);
    await migrateToLatest(db, dialectOf(config.databaseUrl));
    // The demo library's files go through the same disk storage the app reads from, so rows and
    // stored files belong together.
    ids = (await seed(db, config.activationKeys, diskStorage(config)))!;
    app = await buildApp(config, { db, storage: diskStorage(config) });
    await app.ready();
    s3 = await startS3();
    bucket = await s3.bucket();
  });
  afterAll(async () => {
    // An `exitCode` of null covers a child still shutting down after the SIGTERM of its test,
    // which nobody waits for.
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    // The app was given `db` rather than opening its own, so it closes first and the handle is
    // destroyed afterwards.
    await app.close();
    await db.destroy();
    await s3.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The command gets settings, not this test's open handle. Entries of `extra` win over `env`,
  // which is how a case swaps the database address or adds the bucket.
  const run = async (argv: string[], extra: Record<string, string> = {}) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, { ...env, ...extra }, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  // A function, because `bucket` is assigned in beforeAll, after the describe body has already
  // run.
  const s3Env = () => ({
    S3_BUCKET: bucket.bucket,
    S3_ENDPOINT: bucket.endpoint!,
    S3_ACCESS_KEY_ID: bucket.accessKeyId!,
    S3_SECRET_ACCESS_KEY: bucket.secretAccessKey!,
  });

  /** What a person sees of the company: its articles, library and folders, as JSON. */
  const view = async (inject: (url: string, authorization: string) => Promise<unknown>, authorization: string) => {
    // The caller supplies the request function, so the same three addresses can be asked of the
    // in-process app and of the spawned server over HTTP, and the two results compared as a whole.
    const company = ids.companies.rioClaro;
    return {
      articles: await inject(`/v1/company/${company}/articles`, authorization),
      folders: await inject(`/v1/folders/${company}`, authorization),
      company: await inject(`/v1/company/${company}`, authorization),
    };
  };

  it('db:backup copies the database while the server writes to it, and a server started on the copy serves the same data', async () => {
    const ana = await bearer(app, 'ANA2026');
    const user = ids.users['ANA2026']!;
    const company = ids.companies.rioClaro;
    const visit = () =>
      app.inject({
        method: 'POST',
        url: `/v1/user/${user}/last-connection`,
        headers: { authorization: ana },
        payload: form({ company_id: String(company), app_section: 'home' }),
      });
    expect((await visit()).statusCode).toBe(200);
    const before = await view(
      async (url, authorization) => (await app.inject({ method: 'GET', url, headers: { authorization } })).json(),
      ana,
    );
    const visitsBefore = await countRows(db, 'visits');

    // Writes go on while the backup runs.
    let writing = true;
    // Started without await, so the loop runs alongside the backup until `writing` turns false.
    const writes = (async () => {
      let n = 0;
      while (writing) {
        expect((await visit()).statusCode).toBe(200);
        n++;
        // An injected request never leaves the microtask queue: let the backup's steps run.
        await new Promise((r) => setImmediate(r));
      }
      return n;
    })();
    const to = join(dir, 'backup.db');
    const result = await run(['db:backup', '--to', to]);
    writing = false;
    // Awaiting the loop also brings up a failed status from inside it and makes sure no visit is
    // still under way.
    expect(await writes).toBeGreaterThan(0);
    expect(result.err).toBe('');
    expect(result.code).toBe(0);
    expect(result.out).toMatch(/^Backed up .* pages, .*; integrity check: ok\./);
    expect(existsSync(`${to}.part`)).toBe(false);

    // Refused: an existing file, and PostgreSQL (whose tool is pg_dump).
    expect(await run(['db:backup', '--to', to])).toMatchObject({ code: 1, err: expect.stringMatching(/exists/) });
    expect(await run(['db:backup', '--to', join(dir, 'x.db')], { DATABASE_URL: 'postgres://h/db' })).toMatchObject({
      code: 1,
      err: expect.stringMatching(/pg_dump/),
    });

    // A server of its own on the copy, with the same keys: the same answers, every visit made before.
    const port = await freePort();
    // Inside `dir`, so the final cleanup removes it too. It starts empty: the backup holds the
    // database, not the stored files, and the comparison below reads JSON answers only.
    const restored = mkdtempSync(join(dir, 'restored-'));
    // Later entries of the environment win: DATA_DIR and DATABASE_URL replace those of `env`,
    // while the activation keys stay the same for the sign-in below.
    const child = spawn(
      process.execPath,
      ['--conditions', '@veltica/source', '--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))],
      {
        env: {
          ...process.env,
          ...env,
          DATA_DIR: restored,
          DATABASE_URL: `sqlite:${to}`,
          PORT: String(port),
          HOST: '127.0.0.1',
        },
        stdio: 'ignore',
      },
    );
    children.push(child);
    const base = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 30_000;
    // A refused connection counts as "not ready" through the second handler instead of ending the
    // test. With 200 ms between tries, the deadline allows at most about 150.
    while (
      !(await fetch(`${base}/ready`).then(
        (r) => r.ok,
        () => false,
      ))
    ) {
      if (Date.now() > deadline) throw new Error('the server on the backup did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
    // A fresh sign-in, not the earlier token, shows that the activation data in the copy still
    // works with the keys.
    const body = new FormData();
    body.append('id_activation', 'ANA2026');
    body.append('password', activationPassword('ANA2026'));
    const login = await fetch(`${base}/v1/login`, { method: 'POST', body });
    expect(login.status).toBe(200);
    const token = `Bearer ${((await login.json()) as { token: string }).token}`;
    const after = await view(
      async (url, authorization) => (await fetch(`${base}${url}`, { headers: { authorization } })).json(),
      token,
    );
    expect(after).toEqual(before);
    const copy = openDatabase(`sqlite:${to}`);
    try {
      // At least, not exactly: visits written while the backup ran may be in the copy as well.
      expect(await countRows(copy, 'visits')).toBeGreaterThanOrEqual(visitsBefore);
    } finally {
      await copy.destroy();
    }
    child.kill('SIGTERM');
  });

  it('files:copy copies the files to the bucket, resumes after a cut, and a server on the bucket serves them', async () => {
    const disk = diskStorage(config);
    // A file larger than one upload part beside the demo library.
    const big = randomBytes(12 * 1024 * 1024);
    await disk.put('documents/grande-de-prueba', big);
    // Listed after the large file was added, so the counts below include it.
    const keys = await storedKeys(disk);
    expect(keys.length).toBeGreaterThan(5);

    // Without bucket settings the command must refuse and name the missing one.
    expect(await run(['files:copy', '--to-s3'])).toMatchObject({ code: 1, err: expect.stringMatching(/S3_BUCKET/) });
    const first = await run(['files:copy', '--to-s3'], s3Env());
    expect(first.err).toBe('');
    expect(first.code).toBe(0);
    expect(first.out).toContain(`Copied ${keys.length} files`);
    expect(first.out).toContain('0 were already in the bucket; 0 failed.');

    const objects = new S3Storage(bucket);
    try {
      // `toEqual` compares order too, so both listings must give the keys in the same sequence.
      expect(await storedKeys(objects)).toEqual(keys);
      for (const key of keys) expect((await buffer(objects.read(key))).equals(await buffer(disk.read(key)))).toBe(true);

      // Run again: nothing to do. One object lost (a cut copy): only that one goes again.
      const again = await run(['files:copy', '--to-s3'], s3Env());
      expect(again.out).toContain(`Copied 0 files (0 bytes); ${keys.length} were already in the bucket; 0 failed.`);
      await objects.remove(keys[0]!);
      // The second key still exists but holds other bytes, so being present is not enough to be
      // skipped. With 10 keys, this run must copy 2 and report 8 as already there.
      await objects.put(keys[1]!, Buffer.from('a medias'));
      const resumed = await run(['files:copy', '--to-s3'], s3Env());
      expect(resumed.out).toContain(`Copied 2 files`);
      expect(resumed.out).toContain(`${keys.length - 2} were already in the bucket; 0 failed.`);
      expect((await buffer(objects.read(keys[1]!))).equals(await buffer(disk.read(keys[1]!)))).toBe(true);

      // A server whose files are in the bucket serves the library's files.
      const served = new S3Storage(bucket);
      // Same database and settings as the first app; only the place of the files changes.
      const onBucket = await buildApp({ ...config, s3: bucket }, { db, storage: served });
      try {
        const ana = await bearer(onBucket, 'ANA2026');
        const document = await db
          .selectFrom('documents')
          .select(['id', 'storage_key'])
          .where('company_id', '=', ids.companies.rioClaro)
          .executeTakeFirstOrThrow();
        const file = await onBucket.inject({
          method: 'GET',
          url: `/v1/documents/${ids.companies.rioClaro}/files/${document.id}`,
          headers: { authorization: ana },
        });
        expect(file.statusCode).toBe(200);
        // The row's storage key leads to the original on disk, so the bytes served from the bucket
        // are checked against the source of the copy.
        expect(file.rawPayload.equals(await buffer(disk.read(document.storage_key)))).toBe(true);
      } finally {
        // The app closes before the storage it reads from. The shared `db` stays open for
        // afterAll.
        await onBucket.close();
        served.close();
      }
    } finally {
      objects.close();
    }
  });
});
