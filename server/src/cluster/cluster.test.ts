/*
 * Starts the real server as a child process with two workers and checks from outside that they
 * behave as one machine. The set-up picks a port and a database of its own, spawns the primary and
 * gathers its output; the tests then send HTTP requests and read the collected request lines to
 * learn which process answered. Worker processes are found through /proc, so this suite runs on
 * Linux alone. The tests share one primary and run in order: one kills workers, and the last one
 * shuts the primary down. A separate table checks the restart delays without any process.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activationPassword } from '../auth/activation.js';
import { openDatabase } from '../db/database.js';
import { restartDelayMs } from './primary.js';

// A production start with WORKERS=2, as real processes: the primary and its two workers on one
// database. Node hands each new connection to the next worker in turn, so requests made one after
// another on connections of their own reach both; the request lines (with their process id) say
// which one answered.

const mainTs = fileURLToPath(new URL('../main.ts', import.meta.url));
const pgUrl = process.env.TEST_DATABASE_URL?.startsWith('postgres') ? process.env.TEST_DATABASE_URL : undefined;

/**
 * Port 0 lets the system choose a free port. The number is needed before the server starts,
 * because it is handed over in PORT, so the probe socket is closed first and the promise resolves
 * after that.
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

/**
 * Polls every 50 ms until the probe gives a truthy value, and returns that value. A probe that
 * rejects counts as "not yet", so a probe may fail while the server is still coming up; a
 * meaningful 0 or empty string would be polled past. The deadline is looked at after a probe, so
 * at least one is made.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined | false>, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request on a connection of its own (so that it may reach any worker). */
async function call(
  port: number,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; form?: Record<string, string> } = {},
): Promise<Answer> {
  let body: Buffer | undefined;
  const headers: Record<string, string> = { connection: 'close', ...options.headers };
  if (options.form) {
    const fd = new FormData();
    for (const [k, v] of Object.entries(options.form)) fd.append(k, v);
    // A throwaway Request does the multipart encoding. Its content-type names the boundary used in
    // the body, so header and bytes must come from this same object.
    const encoded = new Request('http://localhost/', { method: 'POST', body: fd });
    body = Buffer.from(await encoded.arrayBuffer());
    headers['content-type'] = encoded.headers.get('content-type')!;
    headers['content-length'] = String(body.length);
  }
  return new Promise((resolve, reject) => {
    // Without an agent no socket is pooled or reused; together with the connection: close header
    // this gives each call a fresh connection for the primary to hand out.
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    // Destroying the request with an error fires its error event, which rejects the promise, so a
    // silent server fails the test with the method and path in the message.
    req.setTimeout(15_000, () => req.destroy(new Error(`${method} ${path} got no answer`)));
    req.end(body);
  });
}

/**
 * Reads the direct children of the process's main thread from /proc. A process that is gone has no
 * such file and yields an empty list, as does one without children: splitting the empty text gives
 * one empty string, which the filter drops before it could become the number 0.
 */
function childPids(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '')
    .map(Number);
}

function alive(pid: number): boolean {
  // Signal 0 delivers nothing and merely checks that the process exists; kill throws when it does
  // not.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The parts of a logged request that the tests compare. The client is what the server took as the
 * remote address, which here is the made-up one from x-forwarded-for.
 */
interface RequestLine {
  pid: number;
  status: number;
  url: string;
  client: string | undefined;
}

describe.runIf(process.platform === 'linux')('a start with several worker processes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltica-workers-'));
  let primary: ChildProcess;
  let port: number;
  let databaseUrl: string;
  let stdout = '';
  let stderr = '';
  // Set only on PostgreSQL; the SQLite file goes away with the temporary directory.
  let dropDatabase: (() => Promise<void>) | null = null;

  /** The request lines the workers wrote so far. */
  const lines = (): RequestLine[] =>
    stdout
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l['msg'] === 'request completed')
      .map((l) => {
        const req = l['req'] as { url: string; remoteAddress?: string };
        return {
          pid: Number(l['pid']),
          status: Number((l['res'] as { statusCode: number }).statusCode),
          url: req.url,
          client: req.remoteAddress,
        };
      });
  /** The processes that answered requests from this (made-up) client address. */
  const answeredBy = (client: string) =>
    new Set(
      lines()
        .filter((l) => l.client === client)
        .map((l) => l.pid),
    );

  const signIn = (id: string, password: string, client: string) =>
    call(port, 'POST', '/v1/login', {
      headers: { 'x-forwarded-for': client },
      form: { id_activation: id, password },
    });

  beforeAll(async () => {
    port = await freePort();
    if (pgUrl) {
      const name = `workers_${Date.now().toString(36)}`;
      const admin = openDatabase(pgUrl);
      // A database name cannot be a bound parameter, hence the raw statement; the name is made of
      // a fixed prefix and base 36 digits, so it needs no quoting.
      await sql.raw(`create database ${name}`).execute(admin);
      await admin.destroy();
      const url = new URL(pgUrl);
      url.pathname = `/${name}`;
      databaseUrl = url.toString();
      dropDatabase = async () => {
        const admin = openDatabase(pgUrl);
        // With force, PostgreSQL ends sessions still connected to the database, which would
        // otherwise make the drop fail.
        await sql.raw(`drop database if exists ${name} with (force)`).execute(admin);
        await admin.destroy();
      };
    } else {
      databaseUrl = `sqlite:${join(dir, 'veltica.db')}`;
    }
    primary = spawn(process.execPath, ['--conditions', '@veltica/source', '--import', 'tsx', mainTs], {
      env: {
        ...process.env,
        WORKERS: '2',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
        DATA_DIR: dir,
        WEB_ROOT: join(dir, 'no-app'),
        CONSOLE_ROOT: join(dir, 'no-console'),
        DEMO_DATA: 'true',
        LOG_LEVEL: 'info',
        // Each test speaks from a client address of its own, so that their limits stay apart.
        TRUST_PROXY: 'loopback',
        LOGIN_RATE_MAX_PER_IP: '4',
        LOGIN_RATE_MAX_PER_ID: '2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes must be read throughout: the tests search the collected text, and a full pipe
    // that nobody drains could stall the server.
    primary.stdout!.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
    primary.stderr!.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
    await until('the workers to listen', async () => stdout.includes('Veltica server listening'), 90_000);
  }, 120_000);

  afterAll(async () => {
    if (primary && primary.exitCode === null) {
      // SIGKILL gives the primary no chance to stop its workers, so they are killed first, and
      // their ids can be read only while the primary lives. After the last test has passed, the
      // exit code is set and this is skipped.
      for (const pid of childPids(primary.pid!)) process.kill(pid, 'SIGKILL');
      primary.kill('SIGKILL');
    }
    await dropDatabase?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints the start lines once, from the primary', () => {
    // The global flag makes match return every occurrence, so a worker printing the line as well
    // would raise the count to 2.
    expect(stdout.match(/Veltica server listening on http:\/\/127\.0\.0\.1:\d+/g)).toHaveLength(1);
    expect(stdout.match(/2 worker processes share the port\./g)).toHaveLength(1);
    expect(stdout.match(/Demo activation IDs:/g)).toHaveLength(1);
    expect(childPids(primary.pid!)).toHaveLength(2);
  });

  it('holds a rate limit for the machine: sign-ins through both workers count in one window', async () => {
    const client = '10.1.0.1';
    const statuses: number[] = [];
    // One request after another, so the statuses have a fixed order. Split evenly, each worker
    // sees three of the six, below the limit of four: only a shared count can refuse the fifth and
    // sixth.
    for (let i = 0; i < 6; i++) statuses.push((await signIn('NOBODY2026', 'x', client)).status);
    // Four per minute from one address; a limit per worker would have let all six through.
    expect(statuses).toEqual([404, 404, 404, 404, 429, 429]);
    expect(answeredBy(client).size).toBe(2);
  });

  it('holds the guessing budget of one ID for the machine', async () => {
    const client = '10.1.0.2';
    expect((await signIn('MARTA2026', 'wrong', client)).status).toBe(404);
    expect((await signIn('MARTA2026', 'wrong', client)).status).toBe(404);
    // Two failures, one per worker: the ID now waits a second, on either worker, even for the
    // right password.
    const next = await signIn('MARTA2026', activationPassword('MARTA2026'), client);
    // The password is the right one, so this refusal comes from the wait and not from a failed
    // check.
    expect(next.status).toBe(429);
    expect(next.headers['retry-after']).toBe('1');
    expect(answeredBy(client).size).toBe(2);
  });

  it('refuses a token on every worker as soon as it is signed out through one', async () => {
    const client = '10.1.0.3';
    const signed = await signIn('ANA2026', activationPassword('ANA2026'), client);
    expect(signed.status).toBe(200);
    const auth = {
      authorization: `Bearer ${(JSON.parse(signed.body) as { token: string }).token}`,
      'x-forwarded-for': client,
    };
    // The paths need Ana's user id, which the test reads straight from the database the server
    // uses.
    const db = openDatabase(databaseUrl);
    const ana = await db.selectFrom('users').select('id').where('name', '=', 'Ana Torres').executeTakeFirstOrThrow();
    await db.destroy();
    const companies = () => call(port, 'GET', `/v1/user/${ana.id}/company`, { headers: auth });

    // Both workers check the token and keep its row.
    for (let i = 0; i < 4; i++) expect((await companies()).status).toBe(200);
    expect(answeredBy(client).size).toBe(2);
    const out = await call(port, 'POST', `/v1/user/${ana.id}/clean-token/null`, {
      headers: auth,
      form: { _method: 'PATCH' },
    });
    expect(out.status).toBe(200);
    // Marks where the log stands now, so that the lines counted below come after the sign-out.
    const after = lines().length;
    // Within the second a kept row would answer for, on both workers.
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await companies()).status);
    expect(statuses).toEqual([401, 401, 401, 401]);
    const refusedBy = new Set(
      lines()
        .slice(after)
        .filter((l) => l.client === client && l.status === 401)
        .map((l) => l.pid),
    );
    expect(refusedBy.size).toBe(2);
  });

  it('replaces a killed worker, backing off when the replacement dies at once too, and keeps answering', async () => {
    const [victim, other] = childPids(primary.pid!);
    process.kill(victim!, 'SIGKILL');
    // The line break in the expected text matters: it rules out the delayed form, which goes on
    // with "in 0.5 s". A first death has a delay of 0 and the second one 500 ms, as in the table
    // at the end.
    await until('the death seen', async () =>
      stderr.includes(`worker ${victim} stopped (signal SIGKILL); a new one starts\n`),
    );
    // The surviving worker answers these, whether or not the replacement is up yet.
    for (let i = 0; i < 4; i++) expect((await call(port, 'GET', '/health')).status).toBe(200);
    // Two children without the victim means the replacement exists; between death and restart
    // there is only one, and the probe goes on. The pid that is not the survivor's is the new one.
    const replacement = await until('a replacement worker', async () => {
      const pids = childPids(primary.pid!);
      return pids.length === 2 && !pids.includes(victim!) ? pids.find((p) => p !== other) : undefined;
    });

    // Killed again straight away: the next one waits half a second.
    process.kill(replacement, 'SIGKILL');
    await until('the back-off', async () =>
      stderr.includes(`worker ${replacement} stopped (signal SIGKILL); a new one starts in 0.5 s\n`),
    );
    for (let i = 0; i < 4; i++) expect((await call(port, 'GET', '/health')).status).toBe(200);
    const third = await until('another replacement', async () => {
      const pids = childPids(primary.pid!);
      return pids.length === 2 && !pids.includes(replacement) ? pids.find((p) => p !== other) : undefined;
    });
    // The newcomer serves requests once it listens.
    await until('a request answered by the newcomer', async () => {
      // The status is of no interest here, only the log line with its process id. Each probe sends
      // another request, since the first ones may all land on the older worker.
      await call(port, 'GET', '/v1/user/1/company', { headers: { 'x-forwarded-for': '10.1.0.4' } });
      return answeredBy('10.1.0.4').has(third);
    });
  });

  it('stops every worker on SIGTERM to the primary, each closing its open answers, and then exits', async () => {
    const workers = childPids(primary.pid!);
    expect(workers).toHaveLength(2);
    // An open notification stream on each worker: a worker that stops the usual way ends them.
    const client = '10.1.0.5';
    const signed = await signIn('LUIS2026', activationPassword('LUIS2026'), client);
    const token = (JSON.parse(signed.body) as { token: string }).token;
    const db = openDatabase(databaseUrl);
    const luis = await db.selectFrom('users').select('id').where('name', '=', 'Luis Herrera').executeTakeFirstOrThrow();
    await db.destroy();
    const streams = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<{ ended: Promise<string> }>((opened, failed) => {
            const req = request(
              {
                host: '127.0.0.1',
                port,
                path: `/v1/user/${luis.id}/push-stream`,
                headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': client },
                agent: false,
              },
              (res) => {
                expect(res.statusCode).toBe(200);
                // Nobody reads the stream's data, but it has to flow, or the end event would never
                // come.
                res.resume();
                // The promise travels inside an object because resolving with a bare promise would
                // wait for it too: the streams would have to end before the test could go on to
                // send SIGTERM.
                opened({
                  ended: new Promise((ended) => {
                    // The first event to fire settles the promise, so "ended" means the response
                    // was finished properly and "cut" that its connection broke off.
                    res.on('end', () => ended('ended'));
                    res.on('aborted', () => ended('cut'));
                    res.on('error', () => ended('cut'));
                  }),
                });
              },
            );
            req.on('error', failed);
            req.end();
          }),
      ),
    );
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((done) => primary.once('exit', (code) => done(code)));
    primary.kill('SIGTERM');
    expect(await Promise.all(streams.map((s) => s.ended))).toEqual(['ended', 'ended']);
    expect(await exited).toBe(0);
    for (const pid of workers) expect(alive(pid)).toBe(false);
    // Each stream was answered to its end by a worker of its own.
    const streamedBy = lines().filter((l) => l.client === client && l.url.includes('/push-stream'));
    // Comparing with the full set of workers shows that neither held both streams and that both
    // logged their request before exiting.
    expect(new Set(streamedBy.map((l) => l.pid))).toEqual(new Set(workers));
  });
});

// The expected delays start at 500 ms for the second death and double from there: the eighth would
// be 500 × 64 = 32,000 ms and is held at 30,000. The row for 50 shows that the cap also holds for
// large counts.
describe('restart back-off', () => {
  it.each([
    [1, 0],
    [2, 500],
    [3, 1000],
    [4, 2000],
    [8, 30_000],
    [50, 30_000],
  ])('after %i quick deaths waits %i ms', (deaths, ms) => {
    expect(restartDelayMs(deaths)).toBe(ms);
  });
});
