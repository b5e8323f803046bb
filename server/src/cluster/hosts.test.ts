/*
 * Starts three server processes behind a HAProxy process, drives them over HTTP and checks the
 * results in their common database and in a fake FCM. The whole scenario is one test case, run
 * once per entry of `modes`, each time on a new database, and its steps build on each other.
 * Sign-out, push streams and file uploads come first, on healthy hosts. Then a background load and
 * a mass push run while one host is killed and started again. The sign-in limits are tested last,
 * with client addresses of their own, so that the earlier sign-ins do not count against those
 * addresses.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, makeAdmin } from '../../test/admin.js';
import { FakeFcm } from '../../test/fake-fcm.js';
import { cameraJpeg, dataUrl } from '../../test/images.js';
import { type ThrowawayRedis, redisServerBinary, startRedis } from '../../test/redis.js';
import { type S3TestServer, startS3 } from '../../test/s3.js';
import { activationPassword } from '../auth/activation.js';
import { openDatabase } from '../db/database.js';
import { documentFilePath } from '../routes/v1/documents/index.js';
import { DEMO_FILES_DIR } from '../seed/documents.js';

// Three server hosts, each a process with its own port and data folder, behind HAProxy on one
// PostgreSQL and one S3 bucket, as an installation that outgrew one machine, sharing their counters
// and news through PostgreSQL, or through Redis when REDIS_URL is set: under load one host is
// killed (kill -9) and started again. Nothing acknowledged is lost, every person's phone shows each
// push once, a guessing run spread over the hosts meets the throttle of one, and a sign-out through
// one host holds on another at once; the limit of sign-ins per address holds for the hosts
// together. A document, a profile photo and an article picture written through one host are served
// by the others, the restarted one included.

const pgUrl = process.env.TEST_DATABASE_URL?.startsWith('postgres') ? process.env.TEST_DATABASE_URL : undefined;
/**
 * The fixed path is tried before the one the shell finds, and a candidate counts when `-v` exits
 * with 0. A path that does not exist gives a null status rather than an exception, so the result
 * is then undefined.
 */
const haproxy = ['/usr/sbin/haproxy', spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).stdout.trim()]
  .filter((p) => p !== '')
  .find((p) => spawnSync(p, ['-v']).status === 0);
// CI asks for this test: there, missing HAProxy is a failure, not a skip.
const required = process.env.VELTICA_REQUIRE_HOSTS === '1';
/**
 * Resolved from this module's own URL, so the path holds whatever directory the tests are started
 * from.
 */
const mainTs = fileURLToPath(new URL('../main.ts', import.meta.url));

/**
 * Enough pushes to leave time for a kill in the middle: if a host has 10 requests open at once
 * (`FCM_CONCURRENCY`) and each answer takes 40 ms, it sends about 250 a second, so three hosts
 * need about 2 s for 1500.
 */
const PHONES = 1500;
/**
 * Handed to the hosts as a setting and used again in the checks, so both sides change together.
 * The guessing run makes three times this many tries: hosts that counted separately would see 20
 * each and refuse none.
 */
const UNKNOWN_BUDGET = 20;
/**
 * The sign-in run makes 6 tries more than this, 36 in all. Spread evenly that is 12 per host, far
 * below the limit, so a refusal shows that the hosts count together.
 */
const PER_ADDRESS = 30;

/**
 * Listening on port 0 lets the system choose an unused port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // Resolves from the close callback, when the port has been released and a child process can
      // bind it.
      s.close(() => resolve(port));
    });
  });
}

/**
 * Polls until the probe gives a truthy value and returns that value. Zero, an empty string and
 * false all mean "not yet", so a probe whose answer may be 0 has to shift it. The deadline is
 * looked at between probes: at least one probe runs, and one that hangs is not cut short.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined | false>, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // A probe that throws counts as "not yet": a host that is still starting refuses connections,
    // which makes `fetch` reject.
    const value = await probe().catch(() => undefined);
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Form fields carry text, so numbers such as IDs are converted. The callers set no content type,
 * because `fetch` adds the multipart one with its boundary.
 */
function form(fields: Record<string, string | number>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, String(v));
  return f;
}

/**
 * Looked up while the module loads, because `describe.each` needs the list of modes before any
 * test runs.
 */
const redisBinary = redisServerBinary();
/**
 * The Redis run is also listed when the test is required but no binary was found; it then fails at
 * its first checks instead of dropping out of the list unnoticed.
 */
const modes = [
  { shared: 'PostgreSQL (counters table, LISTEN/NOTIFY)', redis: false },
  ...(redisBinary || required ? [{ shared: 'Redis (REDIS_URL)', redis: true }] : []),
];

// A PostgreSQL URL is needed in every case. With `required` set the suite runs even without
// HAProxy, so that the first expectation in the test reports it as missing.
describe.runIf(pgUrl && (haproxy || required)).each(modes)(
  'three server hosts behind HAProxy, sharing in $shared',
  ({ redis }) => {
    // Collects every process the test spawns: the hosts, the proxy and the restarted host, which
    // is a second entry beside the killed one.
    const children: ChildProcess[] = [];
    const fcm = new FakeFcm();
    // Null until the test has started it, so the cleanup also works when the test fails before
    // that point or runs without Redis.
    let redisServer: ThrowawayRedis | null = null;
    let s3: S3TestServer | null = null;
    afterAll(async () => {
      // A child that ended by itself has an exit code and one that was killed has a signal; both
      // null means it is still running.
      for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
      await fcm.stop();
      await redisServer?.stop();
      await s3?.stop();
    });

    it('lose no acknowledged write, show each push once per phone, throttle guessing as one, see a sign-out at once and serve every file from each host when a host dies', async () => {
      expect(haproxy, 'HAProxy (Debian package haproxy) is needed for this test').toBeTruthy();
      if (redis) {
        expect(redisBinary, 'redis-server (Debian package redis-server) is needed for this test').toBeTruthy();
        redisServer = await startRedis(redisBinary!);
      }
      await fcm.start();
      s3 = await startS3();
      const bucket = await s3.bucket();
      const dir = mkdtempSync(join(tmpdir(), 'veltica-hosts-'));
      // Digits and lower-case letters after a fixed prefix make a valid PostgreSQL name without
      // quotes. That matters because a database name cannot be a bound parameter and goes into the
      // statement as raw text.
      const dbName = `hosts_${Date.now().toString(36)}`;
      // This connection to the given database serves to create the new one and is closed at once;
      // everything after it works in the new database.
      const admin = openDatabase(pgUrl!);
      await sql.raw(`create database ${dbName}`).execute(admin);
      await admin.destroy();
      // Replaces just the path, so user, password, server and query options of the given URL stay
      // as they are.
      const url = new URL(pgUrl!);
      url.pathname = `/${dbName}`;
      // Common to the three hosts: `start` adds a port and a data folder and nothing else, so the
      // keys, the limits, the database and the bucket are the same on each.
      const env = {
        ...process.env,
        DATABASE_URL: url.toString(),
        WEB_ROOT: join(dir, 'no-app'),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        ACTIVATION_HMAC_KEY: '3f9a1c7e5b2d8046af13c95e7b0d2a4f6e8c1b3d5f7a9e0c2b4d6f8a1c3e5b7d',
        ACTIVATION_ENC_KEY: '8b2e4d6f0a1c3e5b7d9f2a4c6e8b0d1f3a5c7e9b2d4f6a8c0e1b3d5f7a9c2e4b',
        PUSH_PROVIDER: 'fcm',
        FCM_SERVICE_ACCOUNT_FILE: fcm.writeServiceAccount(dir),
        FCM_API_URL: fcm.url,
        FCM_CONCURRENCY: '10',
        TRUST_PROXY: '127.0.0.1',
        LOGIN_UNKNOWN_BUDGET: String(UNKNOWN_BUDGET),
        LOGIN_RATE_MAX_PER_IP: String(PER_ADDRESS),
        HELP_REQUESTS_PER_HOUR: '100000',
        DEMO_DATA: 'on',
        ...(redisServer ? { REDIS_URL: redisServer.url } : {}),
        // One bucket for the three hosts' files; each host's own DATA_DIR holds none of them.
        S3_BUCKET: bucket.bucket,
        S3_ENDPOINT: s3.endpoint,
        S3_REGION: bucket.region,
        S3_ACCESS_KEY_ID: bucket.accessKeyId!,
        S3_SECRET_ACCESS_KEY: bucket.secretAccessKey!,
      };
      // Chosen once for the whole test. A restarted host takes its old port again, so the HAProxy
      // configuration written later stays valid.
      const ports = [await freePort(), await freePort(), await freePort()];
      const hosts: ChildProcess[] = [];
      // Also used for the restart: the same index gives the same port and data folder, and
      // `recursive` keeps `mkdirSync` from failing when the folder exists.
      const start = (i: number) => {
        const dataDir = join(dir, `host-${i}`);
        mkdirSync(dataDir, { recursive: true });
        const child = spawn(process.execPath, ['--conditions', '@veltica/source', '--import', 'tsx', mainTs], {
          env: { ...env, PORT: String(ports[i]), DATA_DIR: dataDir },
          stdio: ['ignore', 'ignore', 'inherit'],
        });
        children.push(child);
        // Replaces the previous process of this index. Whatever is needed from a killed one, such
        // as its pid, has to be read before `start` is called again.
        hosts[i] = child;
        return child;
      };
      const ready = (i: number) =>
        until(`host ${i}`, async () => (await fetch(`http://127.0.0.1:${ports[i]}/ready`)).ok, 60_000);
      // The database is new and empty, so one host starts on it alone; the other two follow once
      // it reports ready.
      start(0);
      await ready(0);
      start(1);
      start(2);
      await Promise.all([ready(1), ready(2)]);

      const front = await freePort();
      const config = join(dir, 'haproxy.cfg');
      // With a check every 300 ms and `fall 2`, a dead host leaves the rotation after about 0.6 s,
      // and `rise 2` brings it back after two good checks. Until then `redispatch` lets a request
      // that could not connect go to another host. One already sent to the host that dies is cut,
      // which the load below counts as refused.
      writeFileSync(
        config,
        [
          'global',
          '  maxconn 2000',
          'defaults',
          '  mode http',
          '  timeout connect 2s',
          '  timeout client 60s',
          '  timeout server 60s',
          '  option redispatch',
          '  retries 2',
          'frontend veltica',
          `  bind 127.0.0.1:${front}`,
          '  option forwardfor',
          '  default_backend hosts',
          'backend hosts',
          '  balance roundrobin',
          '  option httpchk GET /ready',
          '  http-check expect status 200',
          '  default-server inter 300ms fall 2 rise 2',
          ...ports.map((p, i) => `  server host${i} 127.0.0.1:${p} check`),
          '',
        ].join('\n'),
      );
      // `-db` keeps HAProxy in the foreground, so this child is the proxy itself and the cleanup
      // can kill it.
      const proxy = spawn(haproxy!, ['-db', '-q', '-f', config], { stdio: ['ignore', 'ignore', 'inherit'] });
      children.push(proxy);
      const base = `http://127.0.0.1:${front}`;
      await until('HAProxy', async () => (await fetch(`${base}/ready`)).ok);

      const db = openDatabase(url.toString());
      try {
        // Goes through the balancer unless `at` pins one host. The result is the complete
        // Authorization header value, ready for use.
        const signIn = async (id: string, at = base) => {
          const res = await fetch(`${at}/v1/login`, {
            method: 'POST',
            body: form({ id_activation: id, password: activationPassword(id) }),
          });
          expect(res.status).toBe(200);
          return `Bearer ${((await res.json()) as { token: string }).token}`;
        };
        const people = await db
          .selectFrom('users')
          .innerJoin('company_users', 'company_users.user_id', 'users.id')
          .select(['users.id', 'users.name', 'company_users.company_id'])
          .where('users.name', 'in', ['Ana Torres', 'Luis Romero'])
          .execute();
        const ana = people.find((p) => p.name === 'Ana Torres')!;

        // A sign-out through one host holds on another within 100 ms (its cache had the token).
        {
          const token = await signIn('ANA2026', `http://127.0.0.1:${ports[1]}`);
          const companyOf = (i: number) =>
            fetch(`http://127.0.0.1:${ports[i]}/v1/user/${ana.id}/company`, { headers: { authorization: token } });
          // Needed before the sign-out: it proves that host 2 accepts this token, so the 401
          // further down can come from nothing but the sign-out on host 1.
          expect((await companyOf(2)).status).toBe(200);
          const out = await fetch(`http://127.0.0.1:${ports[1]}/v1/user/${ana.id}/clean-token/null`, {
            method: 'POST',
            headers: { authorization: token },
            body: form({}),
          });
          expect(out.status).toBe(200);
          await pause(100);
          expect((await companyOf(2)).status).toBe(401);
        }

        // Two browsers of one person, on two hosts: a push queued anywhere reaches both.
        {
          // A new sign-in, since the token of the step before has been signed out.
          const token = await signIn('ANA2026');
          const streams = await Promise.all(
            [1, 2].map((i) =>
              fetch(`http://127.0.0.1:${ports[i]}/v1/user/${ana.id}/push-stream`, {
                headers: { authorization: token },
              }),
            ),
          );
          for (const s of streams) expect(s.status).toBe(200);
          // Gives both hosts time to have their streams set up before the push exists.
          await pause(200);
          // Written straight into the table, so no host learns of the push through a request of
          // its own.
          await db
            .insertInto('push_messages')
            .values({
              user_id: Number(ana.id),
              title: 'Hola',
              message: 'A las dos pestañas',
              object: 'article',
              object_id: 1,
              area_id: null,
              created_at: new Date().toISOString(),
              delivered_at: null,
            })
            .execute();
          for (const stream of streams) {
            const reader = stream.body!.getReader();
            let received = '';
            await until('the notification on both streams', async () => {
              const { value } = await reader.read();
              // Text is collected over the reads because one event may arrive in several chunks.
              // When the stream has ended, `value` is undefined and adds nothing.
              received += new TextDecoder().decode(value);
              return received.includes('A las dos pestañas');
            });
            // Ends the stream, which would otherwise stay open for the rest of the test.
            await reader.cancel();
          }
        }

        // Files written through one host go to the one bucket, and every host serves them: a library
        // document uploaded in the console (downloaded by the phone), a profile photo from the app
        // and an article picture from the console.
        const hostUrl = (i: number) => `http://127.0.0.1:${ports[i]}`;
        const anaFiles = await signIn('ANA2026');
        const adminEmail = `archivos-${dbName}@veltica.test`;
        await makeAdmin(db, adminEmail, 'company', Number(ana.company_id));
        const signedIn = await fetch(`${hostUrl(0)}/admin/api/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: adminEmail, password: ADMIN_PASSWORD }),
        });
        expect(signedIn.status).toBe(200);
        // The session is opened on host 0, but these headers are later sent to other hosts too. Of
        // the cookie just the `name=value` part before the first semicolon goes back; the CSRF
        // token comes from the response body.
        const consoleHeaders = {
          cookie: signedIn.headers
            .getSetCookie()
            .find((c) => c.startsWith('veltica_admin='))!
            .split(';')[0]!,
          'x-csrf-token': ((await signedIn.json()) as { csrf_token: string }).csrf_token,
        };
        const folder = await db
          .selectFrom('document_folders')
          .select('id')
          .where('company_id', '=', Number(ana.company_id))
          .orderBy('id')
          .executeTakeFirstOrThrow();
        const pdf = readFileSync(join(DEMO_FILES_DIR, 'reglamento-interno.pdf'));
        // Grows with each upload, and every check goes through the whole list. `bytes` is left out
        // where the stored picture need not equal the one sent.
        const files: { what: string; path: string; type: string; authorization?: string; bytes?: Buffer }[] = [];
        const uploadDocument = async (i: number, title: string) => {
          const body = new FormData();
          body.append('title', title);
          body.append('file', new Blob([new Uint8Array(pdf)]), `${title}.pdf`);
          const res = await fetch(
            `${hostUrl(i)}/admin/api/companies/${ana.company_id}/folders/${folder.id}/documents`,
            { method: 'POST', headers: consoleHeaders, body },
          );
          expect(res.status, `a document uploaded through host ${i}`).toBe(200);
          const { id } = (await res.json()) as { id: number };
          files.push({
            what: `the document uploaded through host ${i}`,
            path: documentFilePath(Number(ana.company_id), id),
            type: 'application/pdf',
            authorization: anaFiles,
            bytes: pdf,
          });
        };
        // Every file, through every host: the bytes the first host served (the document's own
        // bytes for a document), the same from each.
        const servedByEveryHost = async () => {
          // Can be called again at any time: the files and their expected bytes stay in the list
          // between calls.
          for (const file of files)
            for (const i of [0, 1, 2]) {
              const res = await fetch(
                `${hostUrl(i)}${file.path}`,
                file.authorization ? { headers: { authorization: file.authorization } } : {},
              );
              expect(res.status, `${file.what}, through host ${i}`).toBe(200);
              expect(res.headers.get('content-type'), `${file.what}, through host ${i}`).toBe(file.type);
              const bytes = Buffer.from(await res.arrayBuffer());
              expect(bytes.length, `${file.what}, through host ${i}`).toBeGreaterThan(0);
              // Known bytes are kept. For a picture the first answer becomes the reference, also
              // for the later round, so a restarted host is compared with what was served before
              // the kill.
              file.bytes ??= bytes;
              expect(bytes.equals(file.bytes), `${file.what}, through host ${i}`).toBe(true);
            }
        };
        await uploadDocument(0, 'Reglamento del host 0');
        {
          const photo = new FormData();
          for (const [k, v] of Object.entries({
            type: 'user',
            entity_id: ana.id,
            last_image: '1',
            company_id: ana.company_id,
            user_id: ana.id,
            email_to: '',
            image: dataUrl(await cameraJpeg(400, 300)),
          }))
            photo.append(k, String(v));
          const res = await fetch(`${hostUrl(1)}/v1/image`, {
            method: 'POST',
            headers: { authorization: anaFiles },
            body: photo,
          });
          expect(res.status).toBe(200);
          const { image } = (await res.json()) as { image: string };
          // Just the path is kept, because the returned URL names one host and the file is to be
          // asked of all three.
          files.push({
            what: 'the profile photo uploaded through host 1',
            path: new URL(image).pathname,
            type: 'image/jpeg',
          });
        }
        {
          const res = await fetch(`${hostUrl(2)}/admin/api/companies/${ana.company_id}/pictures`, {
            method: 'POST',
            headers: { ...consoleHeaders, 'content-type': 'application/json' },
            body: JSON.stringify({ image: dataUrl(await cameraJpeg(500, 250, '#a37')) }),
          });
          expect(res.status).toBe(200);
          const { image } = (await res.json()) as { image: string };
          // The second argument lets this work for a relative address as well as for a complete
          // one.
          files.push({
            what: 'the article picture uploaded through host 2',
            path: new URL(image, hostUrl(2)).pathname,
            type: 'image/jpeg',
          });
        }
        await servedByEveryHost();

        // The load: people writing help requests through the balancer the whole time.
        const writers = await Promise.all(
          people.map(async (p) => ({ ...p, token: await signIn(p.name === 'Ana Torres' ? 'ANA2026' : 'LUIS2026') })),
        );
        const acknowledged: string[] = [];
        let refused = 0;
        let writing = true;
        // Two loops per person, each sending its next request after the last one ended. Person,
        // lane and number make every subject unique, so a subject found in the table later proves
        // that very write.
        const load = writers.flatMap((w) =>
          Array.from({ length: 2 }, async (_, lane) => {
            for (let n = 0; writing; n++) {
              const subject = `carga ${w.id}-${lane}-${n}`;
              try {
                const res = await fetch(`${base}/v1/help`, {
                  method: 'POST',
                  headers: { authorization: w.token },
                  body: form({ user_id: w.id, company_id: w.company_id, subject, message: 'Prueba de carga' }),
                });
                if (res.status === 200) acknowledged.push(subject);
                else refused++;
                await res.arrayBuffer();
              } catch {
                // A connection cut by the kill ends here. Such a write may or may not have been
                // stored, so it is not among those that must be found.
                refused++;
              }
              // A steady load, not a flood: the rest of the suite runs beside this test.
              await pause(10);
            }
          }),
        );

        // Phones of many people, a push each; FCM answers slowly, so every host holds some while it sends.
        fcm.answerDelayMs = 40;
        // Each person has a device token of their own, which later identifies the phone. Every
        // third one is iOS (0, 3, 6 and so on: 500 iOS, 1000 Android), so both forms of the
        // collapse key occur.
        const phones = Array.from({ length: PHONES }, (_, i) => ({
          id_activation_hash: `hosts-${i}`,
          id_activation_enc: 'x',
          name: `Persona ${i}`,
          device_token: `hosts-device-${i}`,
          platform: i % 3 ? 'android' : 'ios',
          push_notifications: 1,
          created_at: new Date().toISOString(),
        }));
        const ids: number[] = [];
        for (let i = 0; i < phones.length; i += 500)
          ids.push(
            ...(
              await db
                .insertInto('users')
                .values(phones.slice(i, i + 500))
                .returning('id')
                .execute()
            ).map((r) => Number(r.id)),
          );
        const rows = ids.map((id) => ({
          user_id: id,
          title: 'Aviso a todos',
          message: 'Simulacro',
          object: 'article',
          object_id: 1,
          area_id: null,
          created_at: new Date().toISOString(),
          delivered_at: null,
        }));
        for (let i = 0; i < rows.length; i += 500)
          await db
            .insertInto('push_messages')
            .values(rows.slice(i, i + 500))
            .execute();
        // Selected by title, so that other pushes, such as the one to Ana's browsers, are not
        // counted.
        const ours = () => fcm.messages.filter((m) => m.body.message.notification.title === 'Aviso a todos');

        // Killed while it holds pushes it has not sent.
        const holder = await until('a host holding pushes', async () => {
          const held = await db
            .selectFrom('push_messages')
            .select('claimed_by')
            .where('title', '=', 'Aviso a todos')
            .where('delivered_at', 'is', null)
            .where('claimed_by', 'is not', null)
            .execute();
          // The part of `claimed_by` before the first dash is compared with the pids of the child
          // processes.
          const pids = new Set(held.map((r) => Number(String(r.claimed_by).split('-')[0])));
          const i = hosts.findIndex((h) => pids.has(h.pid!));
          // One is added because `until` takes 0 for "not yet": host 0 comes back as 1 and is
          // turned into 0 again below. Waiting for more than 50 messages puts the kill in the
          // middle of the sending.
          return i >= 0 && ours().length > 50 ? i + 1 : false;
        });
        const victim = holder - 1;
        const killedAt = Date.now();
        hosts[victim]!.kill('SIGKILL');
        // Read right after the kill, as a fixed list of what the dead process still held. The dash
        // in the pattern keeps pid 123 from matching claims of pid 1234.
        const orphaned = (
          await db
            .selectFrom('push_messages')
            .select('id')
            .where('delivered_at', 'is', null)
            .where('claimed_by', 'like', `${hosts[victim]!.pid}-%`)
            .execute()
        ).map((r) => Number(r.id));
        // Not awaited here, so it measures the time from the kill while the restart goes on; its
        // result is collected after all pushes are out.
        const orphansOut = until(
          "the dead host's pushes",
          async () => {
            const undelivered = await db
              .selectFrom('push_messages')
              .select('id')
              .where('id', 'in', orphaned)
              .where('delivered_at', 'is', null)
              .execute();
            return undelivered.length === 0 ? Date.now() - killedAt : false;
          },
          60_000,
        );
        await new Promise((r) => hosts[victim]!.once('exit', r));
        // Longer than the two failed checks HAProxy needs, so the load runs for a while with two
        // hosts in rotation.
        await pause(1000);
        start(victim);
        await ready(victim);

        // The restarted host serves the files written before it died, and one uploaded through it
        // is served by the others.
        await uploadDocument(victim, `Reglamento del host ${victim} reiniciado`);
        // The list now holds four files, which makes 12 requests over the three hosts.
        await servedByEveryHost();

        // The cast keeps the count an ordinary integer: PostgreSQL counts in bigint, which its
        // usual driver returns as text.
        const left = async () =>
          Number(
            (
              await db
                .selectFrom('push_messages')
                .select(sql<number>`cast(count(*) as integer)`.as('n'))
                .where('title', '=', 'Aviso a todos')
                .where('delivered_at', 'is', null)
                .executeTakeFirstOrThrow()
            ).n,
          );
        await until('every push delivered', async () => (await left()) === 0, 60_000);
        const orphansOutAfter = await orphansOut;
        writing = false;
        // Each loop finishes the request it is in before it sees `writing` as false, so
        // `acknowledged` is complete when the comparison starts.
        await Promise.all(load);

        // Every acknowledged write is there.
        const stored = new Set<string>();
        // Asked in slices of 1000, because every subject becomes a bound parameter of the query.
        for (let i = 0; i < acknowledged.length; i += 1000) {
          const found = await db
            .selectFrom('help_requests')
            .select('subject')
            .where('subject', 'in', acknowledged.slice(i, i + 1000))
            .execute();
          for (const r of found) stored.add(r.subject);
        }
        const lost = acknowledged.filter((s) => !stored.has(s));

        // Each phone shows each push once: FCM messages of one push carry one collapse key, which
        // the phone shows once however often it comes.
        await pause(500);
        // A set of collapse keys per device token: push 7 sent twice to one phone leaves the
        // single entry `veltica-7`, while two different pushes leave two and count as doubled.
        const shown = new Map<string, Set<string>>();
        for (const m of ours()) {
          const { token, body } = m;
          // Android messages carry the key in their own section, iOS messages in an APNs header.
          const key = body.message.android?.collapse_key ?? body.message.apns?.headers?.['apns-collapse-id'];
          expect(key).toBe(`veltica-${body.message.data.notification_id}`);
          shown.set(token, new Set([...(shown.get(token) ?? []), key]));
        }
        const missing = phones.filter((p) => !shown.has(p.device_token)).length;
        const doubled = [...shown.values()].filter((keys) => keys.size > 1).length;
        console.log(
          `three hosts: ${acknowledged.length} writes acknowledged (${refused} refused or cut while a host was down), ` +
            `${lost.length} lost; ${ours().length} FCM messages for ${PHONES} phones ` +
            `(${ours().length - PHONES} sent again after the kill, each under its push's collapse key), ` +
            `${missing} missing, ${doubled} shown twice; the ${orphaned.length} pushes the dead host held ` +
            `went out ${(orphansOutAfter / 1000).toFixed(1)} s after the kill`,
        );
        // Guards the next check: without a real load, an empty list of lost writes would prove
        // nothing.
        expect(acknowledged.length).toBeGreaterThan(100);
        expect(lost).toEqual([]);
        // Likewise, the takeover is tested only if the killed host really held unsent pushes.
        expect(orphaned.length).toBeGreaterThan(0);
        expect(missing).toBe(0);
        expect(doubled).toBe(0);
        expect(fcm.problems).toEqual([]);

        // Sign-ins from one address, spread over the hosts: the limit per address is the installation's.
        const fromOne: number[] = [];
        // Valid credentials and one fixed address, so the limit per address is what refuses. The
        // requests go one after another, which makes the order of the answers the order of
        // counting: 30 accepted, then 6 refused.
        for (let n = 0; n < PER_ADDRESS + 6; n++) {
          const res = await fetch(`${base}/v1/login`, {
            method: 'POST',
            headers: { 'x-forwarded-for': '10.8.0.1' },
            body: form({ id_activation: 'LUIS2026', password: activationPassword('LUIS2026') }),
          });
          fromOne.push(res.status);
          await res.arrayBuffer();
        }
        expect(fromOne.slice(0, PER_ADDRESS).every((s) => s === 200)).toBe(true);
        expect(fromOne.slice(PER_ADDRESS)).toEqual(Array.from({ length: 6 }, () => 429));

        // A guessing run spread over the hosts by the balancer, from many addresses: the budget of
        // unknown IDs is the installation's, so the throttle starts where it would on one host.
        const answers: number[] = [];
        for (let n = 0; n < UNKNOWN_BUDGET * 3; n++) {
          const res = await fetch(`${base}/v1/login`, {
            method: 'POST',
            headers: { 'x-forwarded-for': `10.9.${n >> 8}.${n & 255}` },
            body: form({ id_activation: `NADIE${n}`, password: 'x' }),
          });
          answers.push(res.status);
          await res.arrayBuffer();
        }
        // The index of the first 429 equals the number of tries before it. Without any it is -1,
        // which fails the lower bound below.
        const firstRefusal = answers.indexOf(429);
        console.log(`guessing over three hosts: ${firstRefusal} unknown IDs tried before the first 429`);
        expect(answers.slice(0, UNKNOWN_BUDGET).every((s) => s === 404)).toBe(true);
        expect(firstRefusal).toBeGreaterThanOrEqual(UNKNOWN_BUDGET);
        // With a budget of 20, the first refusal may fall on the 21st or the 22nd try.
        expect(firstRefusal).toBeLessThanOrEqual(UNKNOWN_BUDGET + 1);
        // More than 20 of the 60 tries must be refused, so the throttle has to last; single tries
        // may still get through after the first refusal.
        expect(answers.filter((s) => s === 429).length).toBeGreaterThan(UNKNOWN_BUDGET);
        // The counts were where the settings put them.
        const counted = await db
          .selectFrom('shared_counters')
          .select(sql<number>`cast(count(*) as integer)`.as('n'))
          .executeTakeFirstOrThrow();
        // The database is new for each mode, so an empty table means that nothing was counted
        // there. In the other mode rows remain, since the sweep spares a count until a minute
        // after its end.
        if (redis) expect(Number(counted.n)).toBe(0);
        else expect(Number(counted.n)).toBeGreaterThan(0);
      } finally {
        // Closes the test's own connections even when a check failed; the processes are left to
        // `afterAll`.
        await db.destroy();
      }
    }, 180_000);
  },
);
