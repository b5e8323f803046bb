/*
 * Runs the built program as a child process and checks over plain HTTP what clients get while it
 * is killed, while its PostgreSQL restarts and while its disk is full. Each test makes a temporary
 * data folder, starts the server on a free port and waits for its "listening on" text. It then
 * signs in as a demo person before the fault begins. The first two tests share startServer and
 * stopServer; the full-disk test spawns its own process, because the server has to run inside a
 * private mount. The folders gather in one list and are removed after the last test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { activationPassword } from '../auth/activation.js';
import { DISK_FULL_MESSAGE } from '../http/errors.js';

/**
 * Faults, against the built server in its own process: kill -9 in the middle of write bursts on
 * SQLite (every acknowledged write is there afterwards, the file is sound), and a PostgreSQL
 * restart under load (a bounded number of 503 answers, nothing else, and service again within
 * ten seconds). Both run once, in the SQLite leg of the suite.
 */
const serverDir = resolve(import.meta.dirname, '..', '..');
/**
 * Nothing here compiles the server, so without a build in dist the whole suite is skipped instead
 * of failing.
 */
const built = existsSync(join(serverDir, 'dist', 'main.js'));
/** The test runs' throwaway PostgreSQL (scripts/pg-throwaway.mjs), by path: it is plain JavaScript. */
const PG_HELPER = resolve(import.meta.dirname, '..', '..', '..', 'scripts', 'pg-throwaway.mjs');
/**
 * The parts of the helper used here, declared by hand because importing a computed path gives no
 * types. The cast to this interface is unchecked, so a change in the script has to be repeated
 * here.
 */
interface PgHelper {
  startThrowawayPostgres(): Promise<{
    createDatabase(name: string): string;
    restart(): Promise<void>;
    stop(): void;
  } | null>;
}
const inPgLeg = (process.env.TEST_DATABASE_URL ?? '').startsWith('postgres');

/**
 * Listening on port 0 lets the system pick the number. The promise resolves only after the probe
 * has closed, so that the child can bind the same port. Callers use the number right away, as
 * nothing holds it from then on.
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

interface Running {
  process: ChildProcess;
  base: string;
  /** What the server wrote, for the failure message. */
  output(): string;
}

/**
 * The order of the spreads decides who wins: a test's env overrides the inherited variables, and
 * the fixed settings below override both. The two rate limits are raised so far that write bursts
 * and repeated sign-ins are not refused for their number.
 */
async function startServer(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_ROOT: '/nonexistent',
      LOG_LEVEL: 'fatal',
      DEMO_DATA: 'true',
      COMMENTS_PER_HOUR: '1000000',
      LOGIN_RATE_MAX_PER_IP: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Settles on the first of three events: the text on either stream, an exit, or 30 seconds
  // without either. The text collected so far is searched, not the single chunk, since the phrase
  // may arrive split in two. When the process is killed later, the exit listener still calls fail,
  // which does nothing to a settled promise.
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes('listening on')) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => fail(new Error(`the server exited (${code}): ${output}`)));
  });
  child.stdout.on('data', (chunk: Buffer) => (output += String(chunk)));
  child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
  return { process: child, base: `http://127.0.0.1:${port}`, output: () => output };
}

/**
 * Returns at once for a process that has already ended, because its exit event is past and waiting
 * for another would hang. Both fields are tested: a process ended by a signal keeps exitCode null
 * and sets signalCode only.
 */
async function stopServer(server: Running, signal: NodeJS.Signals): Promise<void> {
  if (server.process.exitCode !== null || server.process.signalCode !== null) return;
  const exited = new Promise((r) => server.process.once('exit', r));
  server.process.kill(signal);
  await exited;
}

/**
 * Signs in with the password derived from the activation ID, then looks up the numeric user id,
 * which the company path needs. The returned auth is the complete header value, with its "Bearer "
 * prefix.
 */
async function signIn(base: string, id: string): Promise<{ auth: string; userId: number }> {
  const body = new FormData();
  body.append('id_activation', id);
  body.append('password', activationPassword(id));
  const res = await fetch(`${base}/v1/login`, { method: 'POST', body });
  const { token } = (await res.json()) as { token: string };
  const auth = `Bearer ${token}`;
  const user = (await (
    await fetch(`${base}/v1/user/${id}/id-activation`, { headers: { authorization: auth } })
  ).json()) as {
    id: number;
  };
  return { auth, userId: user.id };
}

/** An article of the person's first company that takes comments. */
async function firstArticle(base: string, auth: string, userId: number): Promise<{ article: number }> {
  const companies = await (
    await fetch(`${base}/v1/user/${userId}/company`, { headers: { authorization: auth } })
  ).text();
  // Takes the first id in the raw text, whatever surrounds it. The quote directly before id
  // matters: "company_id":3 does not match, "id":7 gives 7.
  const company = Number(/"id":(\d+)/.exec(companies)?.[1]);
  const feed = await (
    await fetch(`${base}/v1/company/${company}/articles`, { headers: { authorization: auth } })
  ).text();
  // Finds a usable article by posting a real comment to each id in turn; only a 200 selects it, so
  // ids that take no comment are passed over. The accepted "prueba" comment stays stored, and the
  // burst check further down does not select it.
  for (const [, id] of feed.matchAll(/"id":(\d+)/g)) {
    const body = new FormData();
    body.append('article_id', String(id));
    body.append('comment', 'prueba');
    const res = await fetch(`${base}/v1/comments`, { method: 'POST', headers: { authorization: auth }, body });
    await res.arrayBuffer();
    if (res.status === 200) return { article: Number(id) };
  }
  throw new Error('no article takes comments');
}

describe.skipIf(!built || inPgLeg)('faults', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('kill -9 during write bursts on SQLite loses no acknowledged write and leaves the file sound', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltica-kill-'));
    dirs.push(dataDir);
    const file = join(dataDir, 'veltica.db');
    // Only texts answered with 200 go in here. A write still under way at the kill may or may not
    // be stored, and both outcomes are accepted.
    const acknowledged: string[] = [];
    // The rounds share one file, so every start after the first opens a database whose last server
    // was killed.
    for (let round = 0; round < 4; round++) {
      const server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: `sqlite:${file}` });
      const { auth, userId } = await signIn(server.base, 'ANA2026');
      const { article } = await firstArticle(server.base, auth, userId);
      let stop = false;
      const writer = async (w: number) => {
        for (let i = 0; !stop; i++) {
          // Round, writer and counter make each text unique, so finding it in the table identifies
          // exactly one write.
          const text = `ráfaga ${round}-${w}-${i}`;
          const body = new FormData();
          body.append('article_id', String(article));
          body.append('comment', text);
          try {
            const res = await fetch(`${server.base}/v1/comments`, {
              method: 'POST',
              headers: { authorization: auth },
              body,
            });
            // Recorded before the body is read: if the server dies in between, the write was
            // acknowledged all the same and has to be found later.
            if (res.status === 200) acknowledged.push(text);
            await res.arrayBuffer();
          } catch {
            return; // the server is gone
          }
        }
      };
      const writers = Array.from({ length: 8 }, (_, w) => writer(w));
      // The kill comes 300, 450, 600 and 750 ms after the writers start, so it does not meet each
      // round at the same point.
      await new Promise((r) => setTimeout(r, 300 + round * 150));
      // The signal goes out while the writers are still sending. A failed fetch ends them; stop
      // catches a writer that is between two requests.
      await stopServer(server, 'SIGKILL');
      stop = true;
      await Promise.all(writers);
    }
    // Without this floor, a run in which no write succeeded would pass the comparison below with
    // an empty list.
    expect(acknowledged.length).toBeGreaterThan(20);
    // Opened directly after the last kill, with no server start in between, so the final round
    // rests on SQLite's own recovery.
    const db = new SQLite(file, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set(
        (db.prepare("select comment from comments where comment like 'ráfaga %'").all() as { comment: string }[]).map(
          (r) => r.comment,
        ),
      );
      const lost = acknowledged.filter((t) => !stored.has(t));
      expect(lost, 'acknowledged comments missing after kill -9').toEqual([]);
    } finally {
      db.close();
    }
  }, 120_000);

  it('a PostgreSQL restart under load answers a bounded number of 503s and recovers within ten seconds', async (ctx) => {
    const helper = (await import(PG_HELPER)) as PgHelper;
    // A helper that fails to start counts the same as missing binaries: both give null and skip
    // the test.
    const pg = await helper.startThrowawayPostgres().catch(() => null);
    if (!pg) {
      console.warn(
        'faults: no PostgreSQL binaries found (/usr/lib/postgresql/<n>/bin or PG_BIN): the restart test is skipped',
      );
      ctx.skip();
      return;
    }
    const dataDir = mkdtempSync(join(tmpdir(), 'veltica-pgrestart-'));
    dirs.push(dataDir);
    // Declared outside the try so that the finally block can stop it; it is still null there when
    // startServer itself failed.
    let server: Running | null = null;
    try {
      server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: pg.createDatabase('veltica_fault') });
      const { auth, userId } = await signIn(server.base, 'ANA2026');
      const statuses: number[] = [];
      let stop = false;
      const base = server.base;
      // One request, a pause of 10 ms, and again until stop is set. A fetch that brings no answer
      // is noted as 0 instead of ending the loop, so a dropped connection shows up in the check of
      // the statuses.
      const load = async () => {
        while (!stop) {
          try {
            const res = await fetch(`${base}/v1/user/${userId}/company`, { headers: { authorization: auth } });
            statuses.push(res.status);
            await res.arrayBuffer();
          } catch {
            statuses.push(0);
          }
          await new Promise((r) => setTimeout(r, 10));
        }
      };
      const loaders = Array.from({ length: 6 }, load);
      await new Promise((r) => setTimeout(r, 500));
      const restarting = Date.now();
      await pg.restart();
      const restartedAt = Date.now();
      // Service again: the first 200 after the restart, within ten seconds.
      let recoveredAt: number | null = null;
      // This probe is separate from the loaders and its answers are not counted in statuses. Its
      // fetch is not caught, so a refused connection fails the test at once, while a 503 leads to
      // another try after 100 ms.
      while (Date.now() - restartedAt < 10_000) {
        expect(server.process.exitCode, `the server ended: ${server.output()}`).toBeNull();
        const res = await fetch(`${base}/v1/user/${userId}/company`, { headers: { authorization: auth } });
        await res.arrayBuffer();
        if (res.status === 200) {
          recoveredAt = Date.now();
          break;
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      // The load goes on after the first 200, so statuses also cover the time just after recovery.
      await new Promise((r) => setTimeout(r, 500));
      stop = true;
      await Promise.all(loaders);
      expect(recoveredAt, 'no answer 200 within ten seconds of the restart').not.toBeNull();
      const others = statuses.filter((s) => s !== 200 && s !== 503);
      expect(others, 'answers other than 200 and 503 (a crash shows as 0)').toEqual([]);
      const refused = statuses.filter((s) => s === 503).length;
      console.log(
        `PostgreSQL restart: ${statuses.length} requests, ${refused} answered 503; the restart took ${restartedAt - restarting} ms, service again ${recoveredAt! - restartedAt} ms later`,
      );
      // The bound is less than half of the requests: of 400, at most 199 may be refused.
      expect(refused).toBeLessThan(statuses.length / 2);
      expect(server.process.exitCode).toBeNull();
    } finally {
      // The server stops before its database, so that it does not see the connections vanish
      // during its own shutdown.
      if (server) await stopServer(server, 'SIGTERM');
      pg.stop();
    }
  }, 120_000);
  // The order matters: the owner account, both sign-ins, the probe comment and the folder lookup
  // come while there is space. Only then is the disk filled and the writing requests sent.
  it('a full disk answers 503 with the reason to sign-ins, writes and uploads', async (ctx) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltica-full-'));
    dirs.push(dataDir);
    const port = await freePort();
    // A small disk of its own (a tmpfs in a private mount namespace), filled once everything is set up.
    const script = [
      'mount -t tmpfs -o size=8m tmpfs "$DATA_DIR" || exit 97',
      `"${process.execPath}" dist/main.js &`,
      'while read -r line; do eval "$line"; done',
    ].join('\n');
    // unshare makes the shell root in its own user and mount namespaces, which lets it mount a
    // tmpfs without real root rights. The mount is invisible outside, so the commands that use the
    // data folder have to go through this shell. detached gives it a process group of its own,
    // which the cleanup relies on.
    const child = spawn('unshare', ['--user', '--map-root-user', '--mount', 'sh', '-c', script], {
      cwd: serverDir,
      detached: true,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        WEB_ROOT: '/nonexistent',
        LOG_LEVEL: 'fatal',
        DEMO_DATA: 'true',
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    // Looks for the text in everything printed since the start, so an awaited phrase must not have
    // appeared earlier for another reason. The call to look at the end covers text that arrived
    // before waitFor was called.
    const waitFor = (text: string) =>
      new Promise<void>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no "${text}": ${output}`)), 30_000);
        const look = () => {
          if (output.includes(text)) {
            clearTimeout(timer);
            done();
          }
        };
        child.stdout.on('data', look);
        child.stderr.on('data', look);
        child.once('exit', (code) => {
          clearTimeout(timer);
          fail(Object.assign(new Error(`the server exited (${code}): ${output}`), { exitCode: code }));
        });
        look();
      });
    // These listeners have to be attached before the first waitFor: listeners run in the order
    // they were added, so output already holds the new chunk when look searches it.
    child.stdout.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
    // The shell's read loop evaluates one line at a time, so a command must fit on a single line.
    const run = (line: string) => child.stdin.write(`${line}\n`);
    try {
      try {
        await waitFor('listening on');
      } catch (err) {
        // 97 is the script's own exit code for a failed mount, and "unshare: " starts the message
        // when the namespaces are refused. Either skips the test; any other error is thrown again
        // as a real failure.
        if ((err as { exitCode?: number }).exitCode === 97 || /unshare: /.test(output)) {
          console.warn(
            `faults: no private tmpfs could be mounted here (${output.trim()}): the full-disk test is skipped`,
          );
          ctx.skip();
        }
        throw err;
      }
      const base = `http://127.0.0.1:${port}`;
      run(`"${process.execPath}" dist/cli.js admin:owner --email duena@veltica.test --name Duena`);
      await waitFor('(shown only now): ');
      // The phrase may arrive in an earlier chunk than the password behind it, so the rest gets a
      // moment to come in.
      await new Promise((r) => setTimeout(r, 100));
      const password = /\(shown only now\): (\S+)/.exec(output)![1]!;
      const consoleSignIn = () =>
        fetch(`${base}/admin/api/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'duena@veltica.test', password }),
        });
      const signedIn = await consoleSignIn();
      expect(signedIn.status).toBe(200);
      // Keeps only the name and value: from "veltica_admin=abc; Path=/" it takes
      // "veltica_admin=abc".
      const cookie = /veltica_admin=[^;]+/.exec(signedIn.headers.get('set-cookie') ?? '')![0];
      const csrf = ((await signedIn.json()) as { csrf_token: string }).csrf_token;
      const headers = { cookie, 'x-csrf-token': csrf };
      const { auth, userId } = await signIn(base, 'ANA2026');
      const { article } = await firstArticle(base, auth, userId);
      const companies = await (await fetch(`${base}/admin/api/companies`, { headers })).text();
      const company = Number(/"id":(\d+)/.exec(companies)?.[1]);
      const folders = await (await fetch(`${base}/admin/api/companies/${company}/folders`, { headers })).text();
      const folder = Number(/"id":(\d+)/.exec(folders)?.[1]);

      // dd has no count, so it writes until the tmpfs refuses more and then ends with an error.
      // The semicolon, unlike &&, lets the echo run after that error.
      run('dd if=/dev/zero of="$DATA_DIR/fill" bs=4k 2>/dev/null; echo "disk is full"');
      await waitFor('disk is full');

      const phone = new FormData();
      phone.append('id_activation', 'LUIS2026');
      phone.append('password', activationPassword('LUIS2026'));
      const comment = new FormData();
      comment.append('article_id', String(article));
      comment.append('comment', 'sin espacio');
      const upload = new FormData();
      upload.append('title', 'Reglamento');
      // Small enough to be sent whole before the answer closes the connection.
      upload.append('file', new Blob([Buffer.alloc(8 * 1024, 0x25)]), 'informe.pdf');
      const answers: Record<string, { status: number; message: string }> = {};
      const attempts: [string, () => Promise<Response>][] = [
        ['phone sign-in', () => fetch(`${base}/v1/login`, { method: 'POST', body: phone })],
        ['console sign-in', consoleSignIn],
        [
          'comment',
          () => fetch(`${base}/v1/comments`, { method: 'POST', headers: { authorization: auth }, body: comment }),
        ],
        [
          'library upload',
          async () => {
            // One buffer, written at once: a stream's later chunks could meet the closed connection.
            const encoded = new Response(upload);
            // The type has to come from the same encoded response as the bytes, because it names
            // the boundary between the parts.
            const type = encoded.headers.get('content-type')!;
            return fetch(`${base}/admin/api/companies/${company}/folders/${folder}/documents`, {
              method: 'POST',
              headers: { ...headers, 'content-type': type },
              body: Buffer.from(await encoded.arrayBuffer()),
            });
          },
        ],
      ];
      // All four answers are collected before comparing, so a failure shows every differing one
      // together.
      for (const [name, attempt] of attempts) {
        const res = await attempt();
        answers[name] = { status: res.status, message: ((await res.json()) as { message: string }).message };
      }
      const expected = { status: 503, message: DISK_FULL_MESSAGE };
      expect(answers).toEqual(Object.fromEntries(attempts.map(([name]) => [name, expected])));
    } finally {
      if (child.exitCode === null && child.pid !== undefined) {
        const exited = new Promise((r) => child.once('exit', r));
        // The negative pid addresses the whole process group, so the server started in the
        // background ends with its shell. Killing the shell alone would leave the server running.
        process.kill(-child.pid, 'SIGKILL');
        await exited;
      }
    }
  }, 120_000);
});
