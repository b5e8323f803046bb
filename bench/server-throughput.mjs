// Server throughput and latency under 50 connections. Builds a fresh SQLite database with the
// server's own migrations, the demo data and the operator command articles:generate, starts the
// built server (server/dist) on it with its reference route on (VELTICA_BENCH_ROUTES), signs a
// demo account in and loads, in interleaved rounds with autocannon:
//   - the home feed the app asks for (GET /v1/company/{id}/articles);
//   - the fixed-JSON reference: the feed's exact answer, stored once, served by a route with the
//     same plugins, response schema and headers but no database work;
//   - the bare reference: the same body from a bare Fastify route (bench/bare-fastify.mjs, a process
//     of its own with nothing but that route), the column beside the fixed-JSON route;
//   - the session check the app runs at every start (GET /v1/user/{id_activation}/id-activation);
//   - the server's own /health answer through the same plugins (helmet, CORS, logging): the
//     reference route /bench/health, since /health itself logs warnings only (a load balancer asks
//     it every few seconds); the bare /health is loaded too, and shown beside it.
// These are measured on a single server process (WORKERS=1), as the issue measured them. Beside it,
// on the same database, the production start with --workers N worker processes (WORKERS=N, default
// 4; 0 leaves it out) is loaded with the feed, the fixed-JSON route and /health in the same
// interleaved rounds; its rows say "production start, WORKERS=N".
// Prints a table, or with --json a last line holding the rows
// { figure, measured, anchor, goal, met }. Prints; asserts nothing.
//
//   ./veltica npm run build -w contract -w server
//   ./veltica node bench/server-throughput.mjs [--json] [--articles 10000] [--seconds 5] [--rounds 3]
//     [--connections 50] [--workers 4] [--cpu-prof DIR]   (DIR: where the single process writes its CPU profile)
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const { values: args } = parseArgs({
  options: {
    json: { type: 'boolean', default: false },
    articles: { type: 'string', default: '10000' },
    seconds: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '50' },
    workers: { type: 'string', default: '4' },
    'cpu-prof': { type: 'string' },
    only: { type: 'string' },
  },
});
const ARTICLES = Number(args.articles);
const SECONDS = Number(args.seconds);
const ROUNDS = Number(args.rounds);
const CONNECTIONS = Number(args.connections);
const WORKERS = Number(args.workers);
if (!Number.isInteger(WORKERS) || WORKERS < 0 || WORKERS === 1 || WORKERS > 64) {
  console.error('--workers takes 0 (no production-start rows) or a number of workers from 2 to 64');
  process.exit(2);
}
const DEMO_ID = 'ANA2026';

const root = resolve(import.meta.dirname, '..');
const serverDir = join(root, 'server');
const Database = createRequire(join(serverDir, 'package.json'))('better-sqlite3');
const autocannon = createRequire(join(root, 'package.json'))('autocannon');
const say = (line) => (args.json ? process.stderr : process.stdout).write(`${line}\n`);

const freePort = () =>
  new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

function password(id) {
  const digest = createHash('md5').update(Buffer.from(id, 'latin1')).digest('hex');
  return Buffer.from(`${id}:${digest}`, 'utf8').toString('base64');
}

async function startServer(dataDir, { profileDir, workers = 1 } = {}) {
  const port = await freePort();
  const env = {
    ...process.env,
    WORKERS: String(workers),
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: `sqlite:${join(dataDir, 'bench.db')}`,
    LOGIN_RATE_MAX_PER_IP: '100000',
    LOGIN_RATE_MAX_PER_ID: '100000',
    LOG_LEVEL: 'info',
    DEMO_DATA: 'true',
    VELTICA_BENCH_ROUTES: '1',
  };
  const node = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  // Log lines go where a real installation sends them, a pipe or a file: here a file, which also
  // shows when the start lines are printed (a multi-process start prints them once every worker
  // listens).
  const logFile = join(dataDir, `server-${port}.log`);
  const log = openSync(logFile, 'w');
  const child = spawn(process.execPath, [...node, 'dist/main.js'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', log, 'inherit'],
  });
  closeSync(log);
  for (let i = 0; i < 600; i++) {
    try {
      if (
        readFileSync(logFile, 'utf8').includes('Veltica server listening') &&
        (await fetch(`http://127.0.0.1:${port}/health`)).status === 200
      )
        return { port, child, env };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error('the server did not start');
}
const stop = (child) => new Promise((done) => (child.once('exit', done), child.kill('SIGTERM')));

/** One autocannon run: requests per second and latency percentiles of one request. */
function load(port, target, seconds) {
  return new Promise((done, fail) => {
    autocannon(
      {
        url: `http://127.0.0.1:${port}${target.path}`,
        method: target.method ?? 'GET',
        headers: target.headers ?? {},
        connections: CONNECTIONS,
        duration: seconds,
      },
      (err, result) => {
        if (err) return fail(err);
        if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
          return fail(new Error(`${target.name}: ${result.non2xx} non-2xx, ${result.errors} errors`));
        }
        done({ rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 });
      },
    );
  });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** One request on a connection of its own: in a multi-process start it may reach any worker. */
function fresh(port, path) {
  return new Promise((done, fail) => {
    const req = httpGet({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => done({ status: res.statusCode, body }));
    });
    req.on('error', fail);
  });
}

/**
 * Signs the demo account in on a started server, reads its feed and stores that body in the
 * fixed-JSON route, then checks that the route answers it (on every worker of a multi-process start:
 * new connections go to each in turn).
 */
async function readyForLoad(port, company, workers = 1) {
  const base = `http://127.0.0.1:${port}`;
  const form = new FormData();
  form.append('id_activation', DEMO_ID);
  form.append('password', password(DEMO_ID));
  const login = await fetch(`${base}/v1/login`, { method: 'POST', body: form });
  if (login.status !== 200) throw new Error(`sign-in answered ${login.status}: ${await login.text()}`);
  const { token } = await login.json();
  const headers = { authorization: `Bearer ${token}` };

  const feedPath = `/v1/company/${company}/articles`;
  const feed = await fetch(`${base}${feedPath}`, { headers });
  if (feed.status !== 200) throw new Error(`the feed answered ${feed.status}`);
  const feedBody = await feed.text();
  const stored = await fetch(`${base}/bench/fixed-json`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: feedBody,
  });
  if (stored.status !== 204) throw new Error(`the reference route answered ${stored.status}: ${await stored.text()}`);
  for (let i = 0; i < 2 * workers; i++) {
    const fixed = await fresh(port, '/bench/fixed-json');
    if (fixed.body !== feedBody) throw new Error(`the reference route does not answer the feed body (${fixed.status})`);
  }
  return { headers, feedPath, feedBody };
}

/** The bare Fastify route serving `body`, as a process of its own. */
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

const dataDir = mkdtempSync(join(tmpdir(), 'veltica-bench-throughput-'));
const children = [];
try {
  // First start: migrations and demo data; then the archive; then starts with fresh statistics.
  const first = await startServer(dataDir);
  await stop(first.child);
  const db = new Database(join(dataDir, 'bench.db'));
  const company = db.prepare('select id from companies order by id limit 1').get().id;
  db.close();
  execFileSync(
    process.execPath,
    [
      'dist/cli.js',
      'articles:generate',
      '--company',
      String(company),
      '--count',
      String(ARTICLES),
      '--first-category',
      String(Math.floor(ARTICLES / 10)),
    ],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: `sqlite:${join(dataDir, 'bench.db')}`,
        LOG_LEVEL: 'silent',
      },
      stdio: 'ignore',
    },
  );
  // The single process (the figures) and, beside it on the same database, the production
  // start with its workers; each is loaded in turn within every round.
  const single = await startServer(dataDir, { profileDir: args['cpu-prof'] });
  children.push(single.child);
  const starts = [{ name: 'single', ...single, ...(await readyForLoad(single.port, company)) }];
  const bare = await startBare(starts[0].feedBody, dataDir);
  children.push(bare.child);
  if (WORKERS > 0) {
    const workers = await startServer(dataDir, { workers: WORKERS });
    children.push(workers.child);
    starts.push({ name: 'workers', ...workers, ...(await readyForLoad(workers.port, company, WORKERS)) });
  }
  const wanted = (name) => !args.only || args.only.split(',').includes(name);
  const targetsOf = (start) =>
    [
      { name: 'health', path: '/health' },
      // The session check's figure is the single process's (its goal is a ratio to /health there).
      ...(start.name === 'single'
        ? [
            { name: 'logged-health', path: '/bench/health' },
            { name: 'session', path: `/v1/user/${DEMO_ID}/id-activation`, headers: start.headers },
          ]
        : []),
      { name: 'fixed', path: '/bench/fixed-json' },
      ...(start.name === 'single' ? [{ name: 'bare', path: '/feed', port: bare.port }] : []),
      { name: 'feed', path: start.feedPath, headers: start.headers },
    ].filter((t) => wanted(t.name));

  for (const start of starts) for (const t of targetsOf(start)) await load(t.port ?? start.port, t, 1); // warm-up
  const runs = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const start of starts) {
      for (const t of targetsOf(start)) {
        const r = await load(t.port ?? start.port, t, SECONDS);
        (runs[`${start.name}:${t.name}`] ??= []).push(r);
        const label = start.name === 'single' ? 'one process' : `WORKERS=${WORKERS}`;
        say(`round ${round + 1}, ${label}: ${t.name} ${r.rps.toFixed(0)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms`);
      }
    }
  }
  for (const c of children.splice(0)) await stop(c);

  const figure = (name) =>
    !runs[name] || runs[name].length === 0
      ? null
      : {
          rps: median(runs[name].map((r) => r.rps)),
          p50: median(runs[name].map((r) => r.p50)),
          p99: median(runs[name].map((r) => r.p99)),
        };
  const [health, loggedHealth, session, fixed, feedRun, bareRun] = [
    'health',
    'logged-health',
    'session',
    'fixed',
    'feed',
    'bare',
  ].map((n) => figure(`single:${n}`));
  const rate = (x) => `${x.rps.toFixed(0)} req/s`;
  const lat = (x) => `p50 ${x.p50} ms, p99 ${x.p99} ms`;
  const one = 'one process';
  const rows = [];
  if (feedRun && fixed) {
    const ratio = feedRun.rps / fixed.rps;
    rows.push({
      figure: `feed throughput at ${CONNECTIONS} connections (${ARTICLES.toLocaleString('en')} articles), ${one}`,
      measured:
        `${rate(feedRun)} = ${ratio.toFixed(2)} ×` +
        (bareRun ? ` (${(feedRun.rps / bareRun.rps).toFixed(2)} × bare Fastify)` : ''),
      anchor:
        `fixed-JSON route, same body: ${rate(fixed)}` +
        (bareRun
          ? `; bare Fastify route, same body: ${rate(bareRun)} (fixed-JSON ${(fixed.rps / bareRun.rps).toFixed(2)} × bare)`
          : ''),
      goal: '≥ 0.35 ×',
      met: ratio >= 0.35,
    });
  }
  if (session && loggedHealth) {
    const ratio = session.rps / loggedHealth.rps;
    rows.push({
      figure: `session check throughput at ${CONNECTIONS} connections, ${one}`,
      measured:
        `${rate(session)} = ${ratio.toFixed(2)} ×` +
        (health ? ` (${(session.rps / health.rps).toFixed(2)} × /health without its request line)` : ''),
      anchor:
        `/health through the same plugins, request line included: ${rate(loggedHealth)}` +
        (health ? `; /health as served, no request line: ${rate(health)}` : ''),
      goal: '≥ 0.6 ×',
      met: ratio >= 0.6,
    });
  }
  if (feedRun) {
    rows.push({
      figure: `feed p99 at ${CONNECTIONS} connections, ${one}`,
      measured: `${feedRun.p99} ms (p50 ${feedRun.p50} ms)`,
      anchor: fixed ? `fixed-JSON route: ${lat(fixed)}` : '–',
      goal: '≤ 20 ms',
      met: feedRun.p99 <= 20,
    });
  }
  if (session) {
    rows.push({
      figure: `session check latency at ${CONNECTIONS} connections, ${one}`,
      measured: lat(session),
      anchor:
        [loggedHealth && `/health, request line included: ${lat(loggedHealth)}`, health && `as served: ${lat(health)}`]
          .filter(Boolean)
          .join('; ') || '–',
      goal: '–',
      met: null,
    });
  }
  if (WORKERS > 0) {
    const [wHealth, wFixed, wFeed] = ['health', 'fixed', 'feed'].map((n) => figure(`workers:${n}`));
    const production = `production start, WORKERS=${WORKERS}`;
    if (wFeed) {
      rows.push({
        figure: `feed p99 at ${CONNECTIONS} connections, ${production}`,
        measured: `${wFeed.p99} ms (p50 ${wFeed.p50} ms)`,
        anchor: wFixed ? `fixed-JSON route, same start: ${lat(wFixed)}` : '–',
        goal: '≤ 20 ms',
        met: wFeed.p99 <= 20,
      });
    }
    if (wFeed && wFixed) {
      const ratio = wFeed.rps / wFixed.rps;
      rows.push({
        figure: `feed throughput at ${CONNECTIONS} connections (${ARTICLES.toLocaleString('en')} articles), ${production}`,
        measured:
          `${rate(wFeed)} = ${ratio.toFixed(2)} ×` +
          (feedRun ? ` (${(wFeed.rps / feedRun.rps).toFixed(1)} × ${one})` : ''),
        anchor: `fixed-JSON route, same start: ${rate(wFixed)}`,
        goal: '≥ 0.35 ×',
        met: ratio >= 0.35,
      });
    }
    if (wHealth || wFixed) {
      rows.push({
        figure: `/health and fixed-JSON latency at ${CONNECTIONS} connections, ${production}`,
        measured: [wHealth && `/health: ${lat(wHealth)}`, wFixed && `fixed-JSON: ${lat(wFixed)}`]
          .filter(Boolean)
          .join('; '),
        anchor:
          [health && `${one}: /health ${lat(health)}`, fixed && `fixed-JSON ${lat(fixed)}`]
            .filter(Boolean)
            .join('; ') || '–',
        goal: '–',
        met: null,
      });
    }
  }

  if (args.json) {
    console.log(JSON.stringify(rows));
  } else {
    const mark = (m) => (m === null ? '–' : m ? 'yes' : 'no');
    console.log('| figure | measured | anchor | goal | met |');
    console.log('|---|---|---|---|---|');
    for (const r of rows) console.log(`| ${r.figure} | ${r.measured} | ${r.anchor} | ${r.goal} | ${mark(r.met)} |`);
  }
} finally {
  for (const c of children) await stop(c);
  rmSync(dataDir, { recursive: true, force: true });
}
