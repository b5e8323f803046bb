// The article routes at growing sizes: for each size a fresh SQLite database made by the server's
// own migrations, demo data and the operator command articles:generate (a tenth of the articles
// in one category), and the built server (server/dist) started on it. All sizes' servers run at
// once, and the single requests are timed in interleaved rounds across the sizes, so that the
// machine's changing load meets every size alike; the load runs go one size at a time.
// Prints one table: median times of the home feed, the first page of the big category's list and
// of the fullest area's list, and the reader opened on the big category's oldest article (its
// window of ids, then its slides), their ratio to the smallest size, and throughput and p99 of the
// feed at 50 connections against the server's own /health, and of the session check the app runs
// at every start (GET /v1/user/{id_activation}/id-activation) and of its company list against the
// /health answer through the same plugins, request line included (the reference route /bench/health:
// /health itself logs warnings only). With --json
// the last line is instead the rows of the one benchmark table (bench/index.mjs): each figure at
// the largest size against the smallest. Prints; asserts nothing.
//
//   ./veltica npm run build && ./veltica node bench/lists-at-size.mjs [--json] [sizes=1000,10000,100000]
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const json = args.includes('--json');
const sizes = (args.find((a) => !a.startsWith('--')) ?? '1000,10000,100000').split(',').map(Number);
const root = resolve(import.meta.dirname, '..');
const serverDir = join(root, 'server');
const Database = createRequire(join(serverDir, 'package.json'))('better-sqlite3');
const ROUNDS = 30;
/** Most articles the reader names at once (the server's window around the card). */
const READER_WINDOW = 200;
const CONNECTIONS = 50;
const LOAD_MS = 5000;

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

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
function call(port, path, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

async function startServer(dataDir) {
  const port = await freePort();
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: `sqlite:${join(dataDir, 'bench.db')}`,
    WEB_ROOT: join(root, 'app', 'www'),
    LOGIN_RATE_MAX_PER_IP: '100000',
    LOGIN_RATE_MAX_PER_ID: '100000',
    LOG_LEVEL: 'info',
    DEMO_DATA: 'true',
    VELTICA_BENCH_ROUTES: '1',
  };
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await call(port, '/health')).status === 200) return { port, child, env };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}
const stop = (child) => new Promise((done) => (child.once('exit', done), child.kill('SIGTERM')));

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const WARM = 3;

/**
 * Times one request shape on every size, interleaved (a round goes through all sizes, each round
 * starting at another), so that a change in the machine's load meets every size alike. Answers the
 * median per size, without each size's first WARM rounds.
 */
async function timedAcross(instances, fn) {
  const times = instances.map(() => []);
  for (let round = 0; round < ROUNDS + WARM; round++) {
    for (let k = 0; k < instances.length; k++) {
      const i = (round + k) % instances.length;
      const start = process.hrtime.bigint();
      await fn(instances[i]);
      times[i].push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return times.map((t) => median(t.slice(WARM)));
}

/** Requests per second and p99 of one GET with CONNECTIONS clients in a loop for LOAD_MS. */
async function load(port, path, headers) {
  const latencies = [];
  const end = Date.now() + LOAD_MS;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < end) {
        const start = process.hrtime.bigint();
        const res = await call(port, path, { headers });
        if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
        latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / (LOAD_MS / 1000), p99: latencies[Math.floor(latencies.length * 0.99)] };
}

/** A database of `size` articles and the built server started on it, signed in as a demo reader. */
async function prepare(size, dataDir) {
  // First start: migrations and demo data; then the archive; then a start with fresh statistics.
  const first = await startServer(dataDir);
  await stop(first.child);
  const db = new Database(join(dataDir, 'bench.db'));
  const company = db.prepare('select id from companies order by id limit 1').get().id;
  const big = db
    .prepare('select id from categories where company_id = ? order by position, id limit 1')
    .get(company).id;
  db.close();
  console.error(`[lists-at-size] ${size.toLocaleString('en')} articles`);
  execFileSync(
    process.execPath,
    [
      'dist/cli.js',
      'articles:generate',
      '--company',
      String(company),
      '--count',
      String(size),
      '--first-category',
      String(size / 10),
    ],
    { cwd: serverDir, env: { ...first.env, LOG_LEVEL: 'silent' }, stdio: 'ignore' },
  );
  const { port, child } = await startServer(dataDir);

  const form = new FormData();
  form.append('id_activation', 'ANA2026');
  form.append('password', password('ANA2026'));
  const login = await fetch(`http://127.0.0.1:${port}/v1/login`, { method: 'POST', body: form });
  if (login.status !== 200) throw new Error(`sign-in answered ${login.status}: ${await login.text()}`);
  const { token, user } = await login.json();
  const headers = { authorization: `Bearer ${token}` };
  const userId = user?.id ?? JSON.parse((await call(port, '/v1/user/ANA2026/id-activation', { headers })).body).id;
  const get = async (path) => {
    const res = await call(port, path, { headers });
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
    return res.body;
  };

  const reader = new Database(join(dataDir, 'bench.db'), { readonly: true });
  const oldest = reader
    .prepare('select id from articles where category_id = ? and published = 1 order by publish_date, id limit 1')
    .get(big).id;
  const area = reader
    .prepare(
      'select area_id as id from articles where company_id = ? and area_id is not null and published = 1 group by area_id order by count(*) desc, area_id limit 1',
    )
    .get(company)?.id;
  reader.close();
  return { size, port, child, headers, userId, get, company, big, oldest, area };
}

const results = [];
const dataDirs = [];
const instances = [];
try {
  for (const size of sizes) {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltica-bench-size-'));
    dataDirs.push(dataDir);
    instances.push(await prepare(size, dataDir));
  }
  const feedPath = (x) => `/v1/company/${x.company}/articles`;
  const listPath = (x) => `/v1/category/${x.big}/articles`;
  const feed = await timedAcross(instances, (x) => x.get(feedPath(x)));
  const list = await timedAcross(instances, (x) => x.get(listPath(x)));
  const withArea = instances.every((x) => x.area);
  const areaList = withArea ? await timedAcross(instances, (x) => x.get(`/v1/area/${x.area}/articles`)) : null;
  const reader = await timedAcross(instances, async (x) => {
    const { articles_id: ids } = JSON.parse(await x.get(`/v1/category/${x.big}/articles/${x.oldest}/around`));
    await x.get(`/v1/articles/user/${ids.join(',')}/${x.userId}?tests=`);
  });
  for (const [i, x] of instances.entries()) {
    // Under load one size at a time: the other servers sit idle meanwhile.
    const feedLoad = await load(x.port, feedPath(x), x.headers);
    const healthLoad = await load(x.port, '/health', {});
    const loggedHealthLoad = await load(x.port, '/bench/health', {});
    const sessionLoad = await load(x.port, '/v1/user/ANA2026/id-activation', x.headers);
    const companiesLoad = await load(x.port, `/v1/user/${x.userId}/company`, x.headers);
    results.push({
      size: x.size,
      feed: feed[i],
      feedBytes: (await x.get(feedPath(x))).length,
      list: list[i],
      listBytes: (await x.get(listPath(x))).length,
      areaList: areaList ? areaList[i] : null,
      reader: reader[i],
      feedRps: feedLoad.rps,
      feedP99: feedLoad.p99,
      healthRps: healthLoad.rps,
      loggedHealthRps: loggedHealthLoad.rps,
      sessionRps: sessionLoad.rps,
      companiesRps: companiesLoad.rps,
    });
  }
} finally {
  await Promise.all(instances.map((x) => stop(x.child)));
  for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
}

const base = results[0];
const top = results[results.length - 1];
const ms = (x) => `${x.toFixed(1)} ms`;
const kb = (x) => `${(x / 1024).toFixed(0)} kB`;
const count = (n) => n.toLocaleString('en');
if (json) {
  // The figures at the largest size against the smallest, as rows of the one benchmark table.
  const atSize = (figure, key, goal, limit, from = base) => {
    const ratio = top[key] / from[key];
    return {
      figure: `${figure} at ${count(top.size)} articles (median)`,
      measured: `${ms(top[key])} = ${ratio.toFixed(2)} × at ${count(from.size)}`,
      anchor: `${ms(from[key])} at ${count(from.size)} articles`,
      goal,
      met: ratio <= limit,
    };
  };
  // The reader names at most 200 articles: its anchor is the smallest size whose big category holds
  // more than that, so that both sides open a full window and only the category's size differs.
  const windowed = results.find((r) => r.size / 10 > READER_WINDOW && r !== top) ?? base;
  const rows = [
    atSize('home feed', 'feed', `≤ 1.2 × its time at ${count(base.size)}`, 1.2),
    atSize(
      `reader from the oldest card of a category of ${count(top.size / 10)}`,
      'reader',
      `the same time at any category size (≤ 1.2 × with ${count(windowed.size / 10)})`,
      1.2,
      windowed,
    ),
    atSize('category list, first page', 'list', `≤ 1.2 × its time at ${count(base.size)}`, 1.2),
  ];
  if (top.areaList !== null && base.areaList !== null) {
    rows.push(atSize('area list, first page', 'areaList', `≤ 1.2 × its time at ${count(base.size)}`, 1.2));
  }
  rows.push(
    {
      figure: `feed p99 at ${CONNECTIONS} connections, ${count(top.size)} articles (lists benchmark)`,
      measured: ms(top.feedP99),
      anchor: '–',
      goal: '≤ 20 ms',
      met: top.feedP99 <= 20,
    },
    {
      figure: `feed throughput at ${count(top.size)} articles against \`/health\` (lists benchmark)`,
      measured: `${top.feedRps.toFixed(0)} req/s = ${(top.feedRps / top.healthRps).toFixed(3)} × \`/health\``,
      anchor: `\`/health\` ${top.healthRps.toFixed(0)} req/s`,
      goal: 'none of its own: the goal is against a fixed-JSON route (server throughput rows)',
      met: null,
    },
    {
      figure: `session check (\`GET /v1/user/{id_activation}/id-activation\`) at ${count(top.size)} articles against \`/health\` (lists benchmark)`,
      measured:
        `${top.sessionRps.toFixed(0)} req/s = ${(top.sessionRps / top.loggedHealthRps).toFixed(3)} ×` +
        ` (${(top.sessionRps / top.healthRps).toFixed(3)} × \`/health\` without its request line)`,
      anchor: `\`/health\` through the same plugins, request line included: ${top.loggedHealthRps.toFixed(0)} req/s`,
      goal: '≥ 0.6 × `/health`',
      met: top.sessionRps / top.loggedHealthRps >= 0.6,
    },
    {
      figure: `the person's company list (\`GET /v1/user/{id}/company\`) against \`/health\` (lists benchmark)`,
      measured: `${top.companiesRps.toFixed(0)} req/s = ${(top.companiesRps / top.loggedHealthRps).toFixed(3)} ×`,
      anchor: `\`/health\` through the same plugins, request line included: ${top.loggedHealthRps.toFixed(0)} req/s`,
      goal: 'none of its own: one query per request, shown beside the session check',
      met: null,
    },
  );
  console.log(JSON.stringify(rows));
} else {
  const lines = [
    `| figure | ${results.map((r) => `${count(r.size)} articles`).join(' | ')} | ratio to ${count(base.size)} | goal |`,
    `|---|${results.map(() => '---|').join('')}---|---|`,
    `| home feed (median) | ${results.map((r) => `${ms(r.feed)}, ${kb(r.feedBytes)}`).join(' | ')} | ${results.map((r) => (r.feed / base.feed).toFixed(2)).join(' / ')} | ≤ 1.2 × |`,
    `| category list, first page (median) | ${results.map((r) => `${ms(r.list)}, ${kb(r.listBytes)}`).join(' | ')} | ${results.map((r) => (r.list / base.list).toFixed(2)).join(' / ')} | ≤ 1.2 × |`,
    ...(base.areaList === null
      ? []
      : [
          `| area list, first page (median) | ${results.map((r) => (r.areaList === null ? '–' : ms(r.areaList))).join(' | ')} | ${results.map((r) => (r.areaList === null ? '–' : (r.areaList / base.areaList).toFixed(2))).join(' / ')} | ≤ 1.2 × |`,
        ]),
    `| reader on the oldest card of a category of a tenth of them (median) | ${results.map((r) => ms(r.reader)).join(' | ')} | ${results.map((r) => (r.reader / base.reader).toFixed(2)).join(' / ')} | same at any size |`,
    `| feed p99 at ${CONNECTIONS} connections | ${results.map((r) => ms(r.feedP99)).join(' | ')} | – | ≤ 20 ms |`,
    `| feed throughput / \`/health\` | ${results.map((r) => `${r.feedRps.toFixed(0)} / ${r.healthRps.toFixed(0)} req/s = ${(r.feedRps / r.healthRps).toFixed(3)}`).join(' | ')} | – | ≥ 0.35 × a fixed-JSON route |`,
    `| session check (\`GET /v1/user/{id_activation}/id-activation\`) / \`/health\` with its request line | ${results.map((r) => (r.sessionRps / r.loggedHealthRps).toFixed(3)).join(' | ')} | – | ≥ 0.6 × |`,
    `| company list (\`GET /v1/user/{id}/company\`) / \`/health\` with its request line | ${results.map((r) => (r.companiesRps / r.loggedHealthRps).toFixed(3)).join(' | ')} | – | – |`,
  ];
  console.log(lines.join('\n'));
}
agent.destroy();
