// A big company on both databases: 1,000, 100,000 and 1,000,000 articles (made by the operator
// command articles:generate, a tenth of them in one category) and 5,000 and 50,000 people (made by
// people:generate, over 20 areas), on SQLite and on a throwaway PostgreSQL, each measured with the
// built server (server/dist, one process, WORKERS=1) started on it:
//   - the first start after the import: time from the process's start until it answers /health;
//   - article search for a common word (every generated title holds "archivo"): median time, and the
//     worst wait of a /health poll running beside the searches;
//   - the idle server: CPU time of the server's processes (and, on PostgreSQL, of the cluster's
//     backends) over 10 s, and the worst wait of a /health poll every 20 ms meanwhile;
//   - the reader around a card: the big category's oldest article, its window of 200 ids, then its
//     slides, at the largest size against the next one;
//   - the home feed at 50 connections (autocannon), the load spread over 1,000 signed-in people of 20
//     area sets: p99, and throughput against a bare Fastify route serving one person's feed body
//     (bench/bare-fastify.mjs, a process of its own) and the server's fixed-JSON route (same body);
//   - at the smallest size, a whole-company send through the console API to 5,000 and to 50,000
//     people: time from the POST until the console shows it done, idle and under the feed load,
//     with the feed's p99 during it.
// Generated databases are kept in bench/.data/ (git-ignored), keyed by the code that makes them
// (migrations, demo data, generator), so that a second run starts at once: a SQLite file per size,
// and one PostgreSQL cluster holding a template database per size. Every run measures a copy.
// Prints a table, or with --json a last line holding the rows { figure, measured, anchor, goal, met }.
// Prints; asserts nothing.
//
//   ./veltica npm run build -w contract -w server
//   ./veltica node bench/big-company.mjs [--json] [--sizes 1k,100k,1m] [--databases sqlite,postgres]
//     [--seconds 5] [--no-sends] [--only idle,search,reader,feed] [--cpu-prof DIR]
// --only measures just the parts named (the first start is always timed); --cpu-prof DIR has the
// measured server write a CPU profile there when it stops.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
  chmodSync,
  chownSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { findPgBin } from '../scripts/pg-throwaway.mjs';

const { values: args } = parseArgs({
  options: {
    json: { type: 'boolean', default: false },
    sizes: { type: 'string', default: '1k,100k,1m' },
    databases: { type: 'string', default: 'sqlite,postgres' },
    seconds: { type: 'string', default: '5' },
    'no-sends': { type: 'boolean', default: false },
    only: { type: 'string' },
    'cpu-prof': { type: 'string' },
  },
});
const parseSize = (text) => {
  const m = /^(\d+)(k|m)?$/i.exec(text.trim());
  if (!m) throw new Error(`--sizes: "${text}" is not a size (e.g. 1k, 100k, 1m)`);
  return Number(m[1]) * (m[2] ? (m[2].toLowerCase() === 'k' ? 1000 : 1_000_000) : 1);
};
const SIZES = args.sizes
  .split(',')
  .map(parseSize)
  .sort((a, b) => a - b);
const DATABASES = args.databases.split(',').map((d) => d.trim());
const ONLY = args.only ? new Set(args.only.split(',').map((p) => p.trim())) : null;
const wanted = (part) => ONLY === null || ONLY.has(part);
const SECONDS = Number(args.seconds);
const CONNECTIONS = 50;
const PEOPLE = [5000, 50_000];
const AREAS = 20;
const LOAD_PEOPLE = 1000;
const WORD = 'archivo';
const SEARCHES = 10;
const IDLE_MS = 10_000;
const START_LIMIT_MS = 10 * 60_000;
const SEND_LIMIT_MS = 180_000;
const HMAC = '5e'.repeat(32);
const ENC = '6f'.repeat(32);

const root = resolve(import.meta.dirname, '..');
const serverDir = join(root, 'server');
const autocannon = createRequire(join(root, 'package.json'))('autocannon');
const { openDatabase } = await import(join(serverDir, 'dist/db/database.js'));
const { ActivationVault, activationPassword } = await import(join(serverDir, 'dist/auth/activation.js'));
const vault = new ActivationVault({ hmacKey: Buffer.from(HMAC, 'hex'), encKey: Buffer.from(ENC, 'hex') });
const say = (line) => process.stderr.write(`[big-company] ${line}\n`);
const count = (n) => n.toLocaleString('en');
const sizeName = (n) => (n >= 1_000_000 ? `${n / 1_000_000}M` : n >= 1000 ? `${n / 1000}k` : String(n));
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => (x >= 1000 ? `${(x / 1000).toFixed(2)} s` : `${x.toFixed(x < 10 ? 1 : 0)} ms`);

// ---- the cache of generated databases ----

/** The code that makes a generated database: a change to any of it makes new ones. */
function codeVersion() {
  const hash = createHash('sha256');
  const walk = (dir) => {
    for (const name of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const path = join(dir, name.name);
      if (name.isDirectory()) walk(path);
      else if (name.name.endsWith('.ts') && !name.name.endsWith('.test.ts')) {
        hash.update(relative(serverDir, path)).update(readFileSync(path));
      }
    }
  };
  walk(join(serverDir, 'src/db/migrations'));
  for (const dir of ['src/db/seed', 'src/seed']) if (existsSync(join(serverDir, dir))) walk(join(serverDir, dir));
  hash.update(readFileSync(join(serverDir, 'src/db/generate.ts')));
  return hash.digest('hex').slice(0, 12);
}
const cacheDir = join(import.meta.dirname, '.data', codeVersion());
mkdirSync(cacheDir, { recursive: true });

// ---- processes ----

const freePort = () =>
  new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

const agent = new Agent({ keepAlive: true, maxSockets: 8 });
function call(port, path, { method = 'GET', headers = {}, body, timeout = 120_000 } = {}) {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, agent, timeout }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('timeout', () => req.destroy(new Error(`${path}: no answer in ${timeout} ms`)));
    req.on('error', fail);
    req.end(body);
  });
}
const json = async (port, path, options) => {
  const res = await call(port, path, options);
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${res.body.slice(0, 200)}`);
  return JSON.parse(res.body);
};

function serverEnv(databaseUrl, dataDir, port) {
  return {
    ...process.env,
    WORKERS: '1',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    WEB_ROOT: join(dataDir, 'no-app'),
    ACTIVATION_HMAC_KEY: HMAC,
    ACTIVATION_ENC_KEY: ENC,
    LOGIN_RATE_MAX_PER_IP: '1000000',
    LOGIN_RATE_MAX_PER_ID: '1000000',
    LOG_LEVEL: 'info',
    DEMO_DATA: 'true',
    VELTICA_BENCH_ROUTES: '1',
  };
}

/** An operator command on a database; answers its standard output. */
function operator(databaseUrl, dataDir, ...argv) {
  return execFileSync(process.execPath, ['dist/cli.js', ...argv], {
    cwd: serverDir,
    env: { ...serverEnv(databaseUrl, dataDir, 0), LOG_LEVEL: 'silent' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 1 << 24,
  });
}

/**
 * Starts the built server; answers once it answers /health, with the time that took, or
 * { failed } when it exits first or takes longer than the limit.
 */
async function startServer(databaseUrl, dataDir, { profile = false } = {}) {
  const port = await freePort();
  const logFile = join(dataDir, `server-${port}.log`);
  const log = openSync(logFile, 'w');
  const started = performance.now();
  const node = profile && args['cpu-prof'] ? ['--cpu-prof', `--cpu-prof-dir=${resolve(args['cpu-prof'])}`] : [];
  const child = spawn(process.execPath, [...node, 'dist/main.js'], {
    cwd: serverDir,
    env: serverEnv(databaseUrl, dataDir, port),
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  let exited = null;
  child.once('exit', (code, signal) => (exited = signal ?? `exit code ${code}`));
  while (performance.now() - started < START_LIMIT_MS) {
    if (exited !== null) {
      const lines = readFileSync(logFile, 'utf8').trim().split('\n');
      const tail = (lines.find((l) => /timed? ?out|ERR_|Error:/i.test(l)) ?? lines.slice(-3).join(' / '))
        .trim()
        .slice(0, 300);
      return { failed: `exited (${exited}) after ${((performance.now() - started) / 1000).toFixed(1)} s: ${tail}` };
    }
    try {
      if ((await call(port, '/health', { timeout: 2000 })).status === 200) {
        return { port, child, startMs: performance.now() - started };
      }
    } catch {
      // not listening yet
    }
    await sleep(25);
  }
  await stop(child);
  return { failed: `not listening after ${START_LIMIT_MS / 60_000} minutes` };
}
const stop = (child) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((done) => (child.once('exit', done), child.kill('SIGTERM')));

/** CPU seconds used so far by these processes and all their descendants (from /proc). */
function treeCpuSeconds(rootPids) {
  const procs = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      procs.set(Number(name), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // gone meanwhile
    }
  }
  const wanted = new Set(rootPids);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, p] of procs) {
      if (!wanted.has(pid) && wanted.has(p.ppid)) {
        wanted.add(pid);
        grew = true;
      }
    }
  }
  let ticks = 0;
  for (const pid of wanted) ticks += procs.get(pid)?.ticks ?? 0;
  return ticks / 100; // USER_HZ
}

/** Polls /health one request after another every `everyMs` until stop() is called; answers the worst wait. */
function healthPoll(port, everyMs) {
  let running = true;
  let worst = 0;
  const done = (async () => {
    const pollAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (running) {
      const start = performance.now();
      await new Promise((ok) => {
        const req = request({ host: '127.0.0.1', port, path: '/health', agent: pollAgent }, (res) => {
          res.resume();
          res.on('end', ok);
        });
        req.on('error', ok);
        req.end();
      });
      worst = Math.max(worst, performance.now() - start);
      await sleep(everyMs);
    }
    pollAgent.destroy();
  })();
  return {
    async stop() {
      running = false;
      await done;
      return worst;
    },
  };
}

// ---- PostgreSQL: one cluster in the cache, a template database per size ----

const asRoot = process.getuid?.() === 0;
let pg = null;
function pgRun(cmd, argv) {
  const bin = join(findPgBin(), cmd);
  const full = asRoot ? ['runuser', '-u', 'postgres', '--', bin, ...argv] : [bin, ...argv];
  return execFileSync(full[0], full.slice(1), { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
}
async function startPostgres() {
  if (!findPgBin()) throw new Error('no PostgreSQL binaries found');
  const dataDir = join(cacheDir, 'pg');
  const socketDir = mkdtempSync(join(tmpdir(), 'veltica-bench-pg-'));
  chmodSync(socketDir, 0o777);
  if (!existsSync(join(dataDir, 'PG_VERSION'))) {
    rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    if (asRoot) chownSync(dataDir, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), 0);
    pgRun('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8']);
  }
  const port = await freePort();
  pgRun('pg_ctl', [
    '-D',
    dataDir,
    '-l',
    join(socketDir, 'server.log'),
    '-w',
    '-t',
    '120',
    '-o',
    `-p ${port} -k ${socketDir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
    'start',
  ]);
  const psql = (sql, db = 'postgres') =>
    pgRun('psql', ['-h', socketDir, '-p', String(port), '-U', 'postgres', '-d', db, '-qAt', '-c', sql]);
  pg = {
    url: (db) => `postgres://postgres@127.0.0.1:${port}/${db}`,
    psql,
    /** Backends' CPU: the postmaster and everything it started. */
    pid: () => Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]),
    stop() {
      try {
        pgRun('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      } catch {
        // already stopped
      }
      rmSync(socketDir, { recursive: true, force: true });
    },
  };
  return pg;
}

/** A generated database of `size` articles, made once and kept: SQLite file or PostgreSQL template. */
async function generated(kind, size) {
  const name = `articles_${sizeName(size).toLowerCase()}`;
  const work = mkdtempSync(join(tmpdir(), 'veltica-bench-make-'));
  try {
    let url;
    if (kind === 'sqlite') {
      const file = join(cacheDir, `${name}.db`);
      if (existsSync(file)) return file;
      url = `sqlite:${join(work, 'made.db')}`;
    } else {
      const exists = pg.psql(`select 1 from pg_database where datname = '${name}'`).trim() === '1';
      const done =
        exists &&
        pg.psql(`select shobj_description(oid, 'pg_database') from pg_database where datname = '${name}'`).trim() ===
          'done';
      if (done) return name;
      if (exists) pg.psql(`drop database ${name}`);
      pg.psql(`create database ${name}`);
      url = pg.url(name);
    }
    say(`${kind}: making the database of ${count(size)} articles (kept in ${relative(root, cacheDir)})`);
    const t0 = performance.now();
    // First start: migrations and the demo data; then the archive, as an installation imports it.
    const first = await startServer(url, work);
    if (first.failed) throw new Error(`first start of an empty database ${first.failed}`);
    await stop(first.child);
    const company = await firstCompanies(url);
    operator(
      url,
      work,
      'articles:generate',
      '--company',
      String(company[0]),
      '--count',
      String(size),
      '--first-category',
      String(size / 10),
    );
    say(`${kind}: ${count(size)} articles made in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
    if (kind === 'sqlite') {
      const file = join(cacheDir, `${name}.db`);
      renameSync(join(work, 'made.db'), `${file}.part`);
      renameSync(`${file}.part`, file);
      return file;
    }
    pg.psql(`comment on database ${name} is 'done'`);
    return name;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function withDb(url, fn) {
  const db = openDatabase(url);
  try {
    return await fn(db);
  } finally {
    await db.destroy();
  }
}
const firstCompanies = (url) =>
  withDb(url, async (db) =>
    (await db.selectFrom('companies').select('id').orderBy('id').limit(2).execute()).map((r) => Number(r.id)),
  );

// ---- load ----

/** autocannon GETs of `path`, each request with the next of `tokens` (none: no header). */
function load(port, path, { tokens = [], seconds = SECONDS, started } = {}) {
  let next = 0;
  return new Promise((done, fail) => {
    const instance = autocannon(
      {
        url: `http://127.0.0.1:${port}`,
        connections: CONNECTIONS,
        duration: seconds,
        requests: [
          {
            method: 'GET',
            path,
            setupRequest: (req) =>
              tokens.length === 0
                ? req
                : { ...req, headers: { ...req.headers, authorization: tokens[next++ % tokens.length] } },
          },
        ],
      },
      (err, result) => {
        if (err) return fail(err);
        if (result.non2xx > 0 || result.errors > 0) {
          return fail(new Error(`${path}: ${result.non2xx} non-2xx, ${result.errors} errors`));
        }
        done({ rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 });
      },
    );
    started?.(instance);
  });
}

function startBare(body, dir) {
  const file = join(dir, 'feed.json');
  writeFileSync(file, body);
  const child = spawn(process.execPath, [join(import.meta.dirname, 'bare-fastify.mjs'), file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (line) => {
      const m = /listening (\d+)/.exec(line);
      if (m) done({ port: Number(m[1]), child });
    });
    child.once('exit', (code) => fail(new Error(`bare Fastify exited (${code})`)));
  });
}

async function signIn(port, id) {
  const form = new FormData();
  form.append('id_activation', id);
  form.append('password', activationPassword(id));
  const res = await fetch(`http://127.0.0.1:${port}/v1/login`, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`sign-in of a person answered ${res.status}: ${await res.text()}`);
  const answer = await res.json();
  return { token: `Bearer ${answer.token}`, userId: answer.user?.id };
}

/** The console's owner, made by the operator command, signed in: its cookie and CSRF token. */
async function consoleSession(url, dataDir, port) {
  const email = `bench${Date.now()}@example.cl`;
  const out = operator(url, dataDir, 'admin:owner', '--email', email, '--name', 'Banco de pruebas');
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1];
  if (!password) throw new Error(`admin:owner printed no password: ${out}`);
  const res = await call(port, '/admin/api/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`console sign-in answered ${res.status}: ${res.body}`);
  const cookie = [res.headers['set-cookie'] ?? []]
    .flat()
    .map((c) => c.split(';')[0])
    .join('; ');
  return { cookie, csrf: JSON.parse(res.body).csrf_token };
}

let sendNumber = 0;
/** A whole-company push through the console; answers the time until the console shows it done. */
async function timedSend(port, session, company) {
  const headers = { cookie: session.cookie, 'x-csrf-token': session.csrf, 'content-type': 'application/json' };
  const started = performance.now();
  const res = await call(port, `/admin/api/companies/${company}/sends`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ area_id: null, title: 'Aviso general', message: `Mensaje de prueba ${++sendNumber}` }),
  });
  if (res.status !== 200) throw new Error(`the send answered ${res.status}: ${res.body}`);
  let send = JSON.parse(res.body);
  while (send.status !== 'done') {
    if (performance.now() - started > SEND_LIMIT_MS) return { timedOut: true, send, ms: performance.now() - started };
    await sleep(50);
    send = await json(port, `/admin/api/companies/${company}/sends/${send.id}`, { headers });
  }
  const ms = performance.now() - started;
  const recorded = send.finished_at ? Date.parse(send.finished_at) - Date.parse(send.created_at) : null;
  return { ms, recorded, send };
}

// ---- one database of one size ----

async function measure(kind, size, smallest) {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltica-bench-big-'));
  const r = { kind, size };
  let server = null;
  let bare = null;
  let runDb = null;
  try {
    const source = await generated(kind, size);
    let url;
    if (kind === 'sqlite') {
      copyFileSync(source, join(dataDir, 'bench.db'));
      url = `sqlite:${join(dataDir, 'bench.db')}`;
    } else {
      runDb = `run_${sizeName(size).toLowerCase()}`;
      pg.psql(`drop database if exists ${runDb}`);
      pg.psql(`create database ${runDb} template ${source}`);
      url = pg.url(runDb);
    }
    const [companyA, companyB] = await firstCompanies(url);
    for (const [company, people] of [
      [companyA, PEOPLE[1]],
      [companyB, PEOPLE[0]],
    ]) {
      const t0 = performance.now();
      operator(
        url,
        dataDir,
        'people:generate',
        '--company',
        String(company),
        '--count',
        String(people),
        '--areas',
        String(AREAS),
      );
      (r.people ??= {})[people] = performance.now() - t0;
    }
    say(
      `${kind} ${sizeName(size)}: people made (${Object.entries(r.people)
        .map(([n, t]) => `${n} in ${ms(t)}`)
        .join(', ')}); first start`,
    );

    server = await startServer(url, dataDir, { profile: true });
    if (server.failed) {
      r.startFailed = server.failed;
      say(`${kind} ${sizeName(size)}: the server did not start: ${server.failed}`);
      return r;
    }
    r.startMs = server.startMs;
    const port = server.port;
    say(`${kind} ${sizeName(size)}: listening after ${ms(r.startMs)}`);

    // What the benchmark needs to know of the database: Ana (a demo reader of the articles'
    // company), her areas, the big category and its oldest article, 1,000 people over 20 area sets.
    const facts = await withDb(url, async (db) => {
      const ana = await db
        .selectFrom('users')
        .select('id')
        .where('id_activation_hash', '=', vault.hash('ANA2026'))
        .executeTakeFirstOrThrow();
      const areas = await db
        .selectFrom('user_areas as ua')
        .innerJoin('areas as a', 'a.id', 'ua.area_id')
        .select('ua.area_id')
        .where('ua.user_id', '=', ana.id)
        .where('a.company_id', '=', companyA)
        .execute();
      const big = await db
        .selectFrom('categories')
        .select('id')
        .where('company_id', '=', companyA)
        .orderBy('position')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const oldest = await db
        .selectFrom('articles')
        .select('id')
        .where('category_id', '=', big.id)
        .where('published', '=', 1)
        .orderBy('publish_date')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const spread = await db
        .selectFrom('users as u')
        .innerJoin('user_areas as ua', 'ua.user_id', 'u.id')
        .innerJoin('areas as a', 'a.id', 'ua.area_id')
        .select(['u.id_activation_enc'])
        .where('a.company_id', '=', companyA)
        .where('a.name', 'like', 'Área %')
        .orderBy('u.id', 'desc')
        .limit(LOAD_PEOPLE)
        .execute();
      let pending;
      try {
        pending = async () =>
          Number(
            (
              await db
                .selectFrom('article_search_pending')
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        await pending();
      } catch {
        pending = null;
      }
      return {
        ana: Number(ana.id),
        areas: areas.map((a) => Number(a.area_id)),
        big: Number(big.id),
        oldest: Number(oldest.id),
        ids: spread.map((p) => vault.decrypt(p.id_activation_enc)),
        pendingNow: pending ? await pending() : null,
      };
    });
    // Indexing may go on after the start: the other figures wait until the search index is complete.
    if (facts.pendingNow) {
      const t0 = performance.now();
      for (;;) {
        const left = await withDb(url, async (db) =>
          Number(
            (
              await db
                .selectFrom('article_search_pending')
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        );
        if (left === 0 || performance.now() - t0 > START_LIMIT_MS) break;
        await sleep(500);
      }
      r.indexedMs = r.startMs + performance.now() - t0;
      say(`${kind} ${sizeName(size)}: search index complete ${ms(r.indexedMs)} after the start`);
    }

    if (wanted('idle')) {
      // Idle: nobody asks anything but the poll.
      await sleep(2000);
      const roots = [server.child.pid];
      const pgRoot = kind === 'postgres' ? [pg.pid()] : [];
      const cpu0 = [treeCpuSeconds(roots), pgRoot.length ? treeCpuSeconds(pgRoot) : 0];
      const t0 = performance.now();
      const idlePoll = healthPoll(port, 20);
      await sleep(IDLE_MS);
      r.idleStall = await idlePoll.stop();
      const wall = (performance.now() - t0) / 1000;
      r.idleCpu = (treeCpuSeconds(roots) - cpu0[0]) / wall;
      r.idlePgCpu = pgRoot.length ? (treeCpuSeconds(pgRoot) - cpu0[1]) / wall : null;
      say(
        `${kind} ${sizeName(size)}: idle ${(r.idleCpu * 100).toFixed(1)} % of a core, worst /health ${ms(r.idleStall)}`,
      );
    }

    const ana = await signIn(port, 'ANA2026');
    const anaHeaders = { authorization: ana.token };
    if (wanted('search')) {
      // Search for a common word, with /health asked beside it.
      const searchPath = `/v1/area/${facts.areas.join(',')}/articles-company-area/${WORD}`;
      await json(port, searchPath, { headers: anaHeaders });
      const searchPoll = healthPoll(port, 5);
      const times = [];
      for (let i = 0; i < SEARCHES; i++) {
        const s = performance.now();
        await json(port, searchPath, { headers: anaHeaders });
        times.push(performance.now() - s);
      }
      r.searchHealth = await searchPoll.stop();
      r.search = median(times);
      say(`${kind} ${sizeName(size)}: search ${ms(r.search)}, worst /health beside it ${ms(r.searchHealth)}`);
    }

    if (wanted('reader')) {
      // The reader around the big category's oldest card.
      const readerTimes = [];
      for (let i = 0; i < 23; i++) {
        const s = performance.now();
        const { articles_id: ids } = await json(port, `/v1/category/${facts.big}/articles/${facts.oldest}/around`, {
          headers: anaHeaders,
        });
        await json(port, `/v1/articles/user/${ids.join(',')}/${facts.ana}?tests=`, { headers: anaHeaders });
        if (i >= 3) readerTimes.push(performance.now() - s);
      }
      r.reader = median(readerTimes);
    }

    const tokens = [];
    const feedPath = `/v1/company/${companyA}/articles`;
    if (wanted('feed')) {
      // The feed at 50 connections, spread over 1,000 people; its references with the same body.
      for (let i = 0; i < facts.ids.length; i += 25) {
        tokens.push(
          ...(await Promise.all(facts.ids.slice(i, i + 25).map((id) => signIn(port, id)))).map((s) => s.token),
        );
      }
      const feedBody = (await call(port, feedPath, { headers: { authorization: tokens[0] } })).body;
      const stored = await call(port, '/bench/fixed-json', {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: feedBody,
      });
      if (stored.status !== 204) throw new Error(`the fixed-JSON route answered ${stored.status}`);
      bare = await startBare(feedBody, dataDir);
      for (const [p, path, t] of [
        [port, feedPath, tokens],
        [port, '/bench/fixed-json', []],
        [bare.port, '/feed', []],
      ]) {
        await load(p, path, { tokens: t, seconds: 1 });
      }
      r.feed = await load(port, feedPath, { tokens });
      r.fixed = await load(port, '/bench/fixed-json');
      r.bare = await load(bare.port, '/feed');
      say(
        `${kind} ${sizeName(size)}: feed ${r.feed.rps.toFixed(0)} req/s p99 ${r.feed.p99} ms; fixed-JSON ${r.fixed.rps.toFixed(0)}; bare Fastify ${r.bare.rps.toFixed(0)}`,
      );
    }

    // Whole-company sends, at the smallest size only (the articles play no part in them).
    if (size === smallest && !args['no-sends'] && wanted('feed')) {
      const session = await consoleSession(url, dataDir, port);
      r.sends = {};
      r.sends.small = await timedSend(port, session, companyB);
      say(`${kind}: send to ${count(PEOPLE[0])} people ${ms(r.sends.small.ms)}`);
      r.sends.big = await timedSend(port, session, companyA);
      say(`${kind}: send to ${count(PEOPLE[1])} people ${ms(r.sends.big.ms)}`);
      let cannon = null;
      const during = load(port, feedPath, { tokens, seconds: SEND_LIMIT_MS / 1000 + 30, started: (i) => (cannon = i) });
      await sleep(1000);
      r.sends.loaded = await timedSend(port, session, companyA);
      cannon.stop();
      r.sends.loadedFeed = await during;
      say(
        `${kind}: send to ${count(PEOPLE[1])} people under feed load ${ms(r.sends.loaded.ms)}, feed p99 ${r.sends.loadedFeed.p99} ms`,
      );
    }
    return r;
  } catch (err) {
    r.error = err instanceof Error ? err.message : String(err);
    say(`${kind} ${sizeName(size)}: ${r.error}`);
    return r;
  } finally {
    if (bare) await stop(bare.child);
    if (server?.child) await stop(server.child);
    if (runDb) {
      try {
        pg.psql(`drop database if exists ${runDb} with (force)`);
      } catch {
        // left for the next run to drop
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- the rows ----

function rowsOf(kind, results) {
  const D = kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const rows = [];
  const at = (n) => `${count(n)} articles`;
  const notMeasured = (figure, r, goal) =>
    rows.push({
      figure,
      measured: `not measured: ${r.startFailed ? `the server did not start (${r.startFailed})` : r.error}`,
      anchor: '–',
      goal,
      met: null,
    });
  const ok = (r, key) => r && r[key] !== undefined && r[key] !== null;
  const base = results[0];
  // The largest size the server started on (a size it did not start on has a row that says so).
  const top = [...results].reverse().find((r) => r.startMs !== undefined) ?? results[results.length - 1];

  // people:generate, timed at the largest size
  for (const n of PEOPLE) {
    const t = [...results].reverse().find((r) => r.people?.[n] !== undefined)?.people[n];
    if (t === undefined) continue;
    rows.push({
      figure: `people:generate --count ${count(n)} --areas ${AREAS}, ${D}`,
      measured: ms(t),
      anchor: 'the whole operator command, start to exit',
      goal: '< 60 s',
      met: t < 60_000,
    });
  }
  for (const r of results) {
    const figure = `first start after a ${sizeName(r.size)}-article import, ${D}`;
    if (r.startFailed) {
      rows.push({
        figure,
        measured: `does not start: ${r.startFailed}`,
        anchor: '–',
        goal: 'listens within 5 s',
        met: false,
      });
      rows.push({
        figure: `the other figures at ${at(r.size)}, ${D}`,
        measured: 'not measured: the server did not start',
        anchor: '–',
        goal: '–',
        met: null,
      });
      continue;
    }
    if (!ok(r, 'startMs')) {
      notMeasured(figure, r, 'listens within 5 s');
      continue;
    }
    if (r !== top && r !== base) continue;
    rows.push({
      figure,
      measured:
        `${ms(r.startMs)} until it listens` + (r.indexedMs ? `; search index complete after ${ms(r.indexedMs)}` : ''),
      anchor: r === base ? 'the smallest size' : `${ms(base.startMs ?? NaN)} at ${at(base.size)}`,
      goal: 'listens within 5 s',
      met: r.startMs <= 5000,
    });
  }
  for (const r of results) {
    if (!ok(r, 'search')) continue;
    const ratio = ok(base, 'search') ? r.search / base.search : NaN;
    rows.push({
      figure: `article search for a common word ("${WORD}"), ${at(r.size)}, ${D}`,
      measured: `${ms(r.search)} = ${ratio.toFixed(1)} × its ${sizeName(base.size)} time; /health waited ${ms(r.searchHealth)}`,
      anchor: ok(base, 'search') ? `${ms(base.search)} at ${at(base.size)}` : '–',
      goal: `≤ 2 × its ${sizeName(base.size)} time; no request waits > 20 ms behind a search`,
      met: ratio <= 2 && r.searchHealth <= 20,
    });
  }
  for (const r of [base, top]) {
    if (r === top && top === base && rows.some((x) => x.figure.startsWith('idle server'))) continue;
    if (!ok(r, 'idleCpu')) continue;
    const pgPart = r.idlePgCpu === null ? '' : `; PostgreSQL backends ${(r.idlePgCpu * 100).toFixed(1)} %`;
    rows.push({
      figure: `idle server at ${at(r.size)}, ${D}`,
      measured: `${(r.idleCpu * 100).toFixed(1)} % of a core${pgPart}; worst /health wait ${ms(r.idleStall)}`,
      anchor: `CPU over ${IDLE_MS / 1000} s, /health asked every 20 ms`,
      goal: '≤ 2 % of a core, no stall > 10 ms',
      met: r.idleCpu <= 0.02 && (r.idlePgCpu ?? 0) <= 0.02 && r.idleStall <= 10,
    });
  }
  for (const r of results) {
    if (!ok(r, 'feed') || (r !== top && r !== base)) continue;
    rows.push({
      figure: `feed p99 at ${CONNECTIONS} connections, ${at(r.size)}, ${count(LOAD_PEOPLE)} people over ${AREAS} area sets, ${D}`,
      measured: `${r.feed.p99} ms (p50 ${r.feed.p50} ms)`,
      anchor: `bare Fastify: p99 ${r.bare.p99} ms; fixed-JSON route: p99 ${r.fixed.p99} ms`,
      goal: '≤ 20 ms',
      met: r.feed.p99 <= 20,
    });
    const ratio = r.feed.rps / r.bare.rps;
    rows.push({
      figure: `feed throughput at ${CONNECTIONS} connections, ${at(r.size)}, ${count(LOAD_PEOPLE)} people over ${AREAS} area sets, ${D}`,
      measured: `${r.feed.rps.toFixed(0)} req/s = ${ratio.toFixed(2)} × bare Fastify (${(r.feed.rps / r.fixed.rps).toFixed(2)} × fixed-JSON)`,
      anchor: `bare Fastify, same body: ${r.bare.rps.toFixed(0)} req/s; fixed-JSON route: ${r.fixed.rps.toFixed(0)} req/s = ${(r.fixed.rps / r.bare.rps).toFixed(2)} × bare`,
      goal: '≥ 0.35 × bare Fastify',
      met: ratio >= 0.35,
    });
  }
  // The reader: the largest size against the next one (both open a full window of 200 ids).
  const measuredReaders = results.filter((r) => ok(r, 'reader') && r.size / 10 > 200);
  if (measuredReaders.length >= 2) {
    const big = measuredReaders[measuredReaders.length - 1];
    const next = measuredReaders[measuredReaders.length - 2];
    const ratio = big.reader / next.reader;
    rows.push({
      figure: `reader around a card (same 200-id window), ${sizeName(big.size)} / ${sizeName(next.size)}, ${D}`,
      measured: `${ms(big.reader)} = ${ratio.toFixed(2)} ×`,
      anchor: `${ms(next.reader)} at ${at(next.size)}`,
      goal: '≤ 1.2 ×',
      met: ratio <= 1.2,
    });
  }
  const sender = results.find((r) => r.sends);
  if (sender) {
    const { small, big, loaded, loadedFeed } = sender.sends;
    const shown = (s) =>
      s.timedOut
        ? `> ${SEND_LIMIT_MS / 1000} s (${count(s.send.queued)} of ${count(s.send.total)} queued)`
        : `${ms(s.ms)}` + (s.recorded !== null ? ` (recorded ${ms(s.recorded)})` : '');
    for (const [s, n] of [
      [small, PEOPLE[0]],
      [big, PEOPLE[1]],
    ]) {
      rows.push({
        figure: `whole-company send, ${count(n)} people, idle, ${D}`,
        measured: shown(s),
        anchor: 'POST of the send until the console shows it done',
        goal: '≤ 5 s',
        met: !s.timedOut && s.ms <= 5000,
      });
    }
    rows.push({
      figure: `whole-company send, ${count(PEOPLE[1])} people, under the feed load, ${D}`,
      measured: `${shown(loaded)}; feed p99 during it ${loadedFeed.p99} ms`,
      anchor: `idle: ${shown(big)}; feed at ${CONNECTIONS} connections, ${count(LOAD_PEOPLE)} people`,
      goal: '≤ 2 × idle; feed p99 ≤ 50 ms',
      met: !loaded.timedOut && !big.timedOut && loaded.ms <= 2 * Math.max(big.ms, 0) && loadedFeed.p99 <= 50,
    });
  } else if (!args['no-sends'] && base && (base.startFailed || base.error)) {
    notMeasured(`whole-company send, ${count(PEOPLE[1])} people, ${D}`, base, '≤ 5 s');
  }
  return rows;
}

const rows = [];
try {
  for (const kind of DATABASES) {
    if (kind === 'postgres') {
      try {
        await startPostgres();
      } catch (err) {
        rows.push({
          figure: 'PostgreSQL figures',
          measured: `not measured: ${err.message}`,
          anchor: '–',
          goal: '–',
          met: null,
        });
        continue;
      }
    } else if (kind !== 'sqlite') {
      throw new Error(`--databases: unknown database "${kind}" (sqlite, postgres)`);
    }
    const results = [];
    try {
      for (const size of SIZES) results.push(await measure(kind, size, SIZES[0]));
    } finally {
      if (kind === 'postgres') pg.stop();
    }
    rows.push(...rowsOf(kind, results));
  }
} finally {
  agent.destroy();
}

if (args.json) {
  console.log(JSON.stringify(rows));
} else {
  const mark = (m) => (m === null ? '–' : m ? 'yes' : 'no');
  console.log('| figure | measured | anchor | goal | met |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.figure} | ${r.measured} | ${r.anchor} | ${r.goal} | ${mark(r.met)} |`);
}
