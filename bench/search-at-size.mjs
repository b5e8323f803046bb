// Article search and the first start at growing sizes, on SQLite and on PostgreSQL (a throwaway
// cluster from the machine's PostgreSQL binaries; left out when there are none). For each size a
// fresh database made by the server's own migrations and demo data, then the operator command
// articles:generate, then the built server (server/dist) started on it, timed from its spawn to
// its first /health answer while its search index is still being built in the background; once
// the index is complete, searches for a word that every generated article holds in its title, a
// word of one article only, and a word of no article, each timed as the median of ROUNDS. Beside
// the searches a probe asks /health every PROBE_MS: its slowest answer is the longest a request
// waited behind a search (the process's worst stall). Prints one table; with --json the last line
// is instead the rows of the one benchmark table (bench/index.mjs). Prints; asserts nothing.
//
//   ./veltica npm run build && ./veltica node bench/search-at-size.mjs [--json] [sizes=1000,100000,1000000] [dialects=sqlite,postgres]
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startThrowawayPostgres } from '../scripts/pg-throwaway.mjs';

const args = process.argv.slice(2);
const json = args.includes('--json');
const plain = args.filter((a) => !a.startsWith('--'));
const sizes = (plain.find((a) => /^\d/.test(a)) ?? '1000,100000,1000000').split(',').map(Number);
const dialects = (plain.find((a) => /^[a-z]/.test(a)) ?? 'sqlite,postgres').split(',');
const root = resolve(import.meta.dirname, '..');
const serverDir = join(root, 'server');
const serverRequire = createRequire(join(serverDir, 'package.json'));
const Database = serverRequire('better-sqlite3');
const ROUNDS = 30;
const WARM = 3;
const PROBE_MS = 5;
/** A word every generated article holds in its title ("Artículo de archivo N"). */
const COMMON = 'articulo';
const log = (line) => console.error(`[search-at-size] ${line}`);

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

const agent = new Agent({ keepAlive: true, maxSockets: 8 });
function call(port, path, headers = {}) {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** Starts the built server; answers it with the milliseconds from its spawn to its first /health. */
async function startServer(env) {
  const port = await freePort();
  const started = process.hrtime.bigint();
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', (code) => done(code)));
  for (;;) {
    try {
      if ((await call(port, '/health')).status === 200) {
        return { port, child, listenMs: Number(process.hrtime.bigint() - started) / 1e6 };
      }
    } catch {
      // not listening yet
    }
    const code = await Promise.race([exited, new Promise((r) => setTimeout(() => r(undefined), 20))]);
    if (code !== undefined) throw new Error(`the server exited (${code}) before it listened`);
  }
}
const stop = (child) =>
  new Promise((done) => (child.exitCode !== null ? done() : (child.once('exit', done), child.kill('SIGTERM'))));

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The rows of one query on the benchmark's database (`?` placeholders on both). */
async function query(target, text, params = []) {
  if (target.dialect === 'sqlite') {
    const db = new Database(target.file, { readonly: true });
    try {
      return db.prepare(text).all(...params);
    } finally {
      db.close();
    }
  }
  const pg = serverRequire('pg');
  const client = new pg.Client({ connectionString: target.url });
  await client.connect();
  try {
    let n = 0;
    return (
      await client.query(
        text.replace(/\?/g, () => `$${++n}`),
        params,
      )
    ).rows;
  } finally {
    await client.end();
  }
}

/** How many articles still wait for the index. */
const pendingCount = async (target) =>
  Number((await query(target, 'select count(*) as n from article_search_pending'))[0].n);

/** Asks /health every PROBE_MS until stopped; `stop` answers the slowest answer. */
function probe(port) {
  let worst = 0;
  let probing = true;
  const running = (async () => {
    while (probing) {
      const t = process.hrtime.bigint();
      await call(port, '/health');
      worst = Math.max(worst, Number(process.hrtime.bigint() - t) / 1e6);
      await new Promise((r) => setTimeout(r, PROBE_MS));
    }
  })();
  return {
    async stop() {
      probing = false;
      await running;
      return worst;
    },
  };
}

/**
 * Times `fn` ROUNDS times (after WARM) while a probe asks /health every PROBE_MS; answers the
 * median time and the probe's slowest answer.
 */
async function timedWithProbe(port, fn) {
  const times = [];
  const beside = probe(port);
  for (let i = 0; i < ROUNDS + WARM; i++) {
    const t = process.hrtime.bigint();
    await fn();
    if (i >= WARM) times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return { median: median(times), worstHealth: await beside.stop() };
}

async function measure(dialect, size, makeTarget) {
  const target = await makeTarget();
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    DATA_DIR: target.dataDir,
    DATABASE_URL: target.url,
    LOGIN_RATE_MAX_PER_IP: '100000',
    LOGIN_RATE_MAX_PER_ID: '100000',
    LOG_LEVEL: 'warn',
    DEMO_DATA: 'true',
  };
  // First start: migrations and demo data; its index is complete before the archive comes.
  const first = await startServer(env);
  while ((await pendingCount(target)) > 0) await new Promise((r) => setTimeout(r, 100));
  await stop(first.child);
  const company = Number((await query(target, 'select id from companies order by id limit 1'))[0].id);
  log(`${dialect}: ${size.toLocaleString('en')} articles`);
  const made = process.hrtime.bigint();
  execFileSync(
    process.execPath,
    ['dist/cli.js', 'articles:generate', '--company', String(company), '--count', String(size)],
    { cwd: serverDir, env: { ...env, LOG_LEVEL: 'silent' }, stdio: 'ignore' },
  );
  log(`${dialect}: generated in ${(Number(process.hrtime.bigint() - made) / 1e9).toFixed(1)} s`);

  const { port, child, listenMs } = await startServer(env);
  const pendingAtListen = await pendingCount(target);
  const indexing = process.hrtime.bigint();
  const whileIndexing = probe(port);
  while ((await pendingCount(target)) > 0) await new Promise((r) => setTimeout(r, 200));
  const indexedMs = Number(process.hrtime.bigint() - indexing) / 1e6;
  const indexingWorstHealth = await whileIndexing.stop();
  log(
    `${dialect}: listened after ${listenMs.toFixed(0)} ms with ${pendingAtListen} articles to index; indexed in ${(indexedMs / 1000).toFixed(1)} s`,
  );

  try {
    const form = new FormData();
    form.append('id_activation', 'ANA2026');
    form.append('password', password('ANA2026'));
    const login = await fetch(`http://127.0.0.1:${port}/v1/login`, { method: 'POST', body: form });
    if (login.status !== 200) throw new Error(`sign-in answered ${login.status}`);
    const { token } = await login.json();
    const headers = { authorization: `Bearer ${token}` };
    const me = JSON.parse((await call(port, '/v1/user/ANA2026/id-activation', headers)).body);
    const areas = (await query(target, 'select area_id from user_areas where user_id = ? order by area_id', [me.id]))
      .map((r) => r.area_id)
      .join(',');
    const search = (text) => async () => {
      const res = await call(port, `/v1/area/${areas}/articles-company-area/${encodeURIComponent(text)}`, headers);
      if (res.status !== 200) throw new Error(`search answered ${res.status}`);
      return JSON.parse(res.body).data.length;
    };
    const hits = await search(COMMON)();
    const common = await timedWithProbe(port, search(COMMON));
    const one = await timedWithProbe(port, search(`archivo ${Math.ceil(size / 2)}`));
    const none = await timedWithProbe(port, search('zzzzqx'));
    return { dialect, size, listenMs, pendingAtListen, indexedMs, indexingWorstHealth, hits, common, one, none };
  } finally {
    await stop(child);
    target.cleanup();
  }
}

const results = [];
let pg = null;
try {
  for (const dialect of dialects) {
    if (dialect === 'postgres' && !pg) {
      pg = await startThrowawayPostgres();
      if (!pg) {
        log('no PostgreSQL binaries: PostgreSQL left out');
        continue;
      }
    }
    for (const size of sizes) {
      let n = 0;
      const makeTarget = async () => {
        const dataDir = mkdtempSync(join(tmpdir(), 'veltica-bench-search-'));
        if (dialect === 'sqlite') {
          const file = join(dataDir, 'bench.db');
          return {
            dialect,
            dataDir,
            file,
            url: `sqlite:${file}`,
            cleanup: () => rmSync(dataDir, { recursive: true, force: true }),
          };
        }
        const url = pg.createDatabase(`bench_search_${size}_${n++}`);
        return { dialect, dataDir, url, cleanup: () => rmSync(dataDir, { recursive: true, force: true }) };
      };
      results.push(await measure(dialect, size, makeTarget));
    }
  }
} finally {
  pg?.stop();
  agent.destroy();
}

const ms = (x) => `${x < 10 ? x.toFixed(2) : x.toFixed(0)} ms`;
const rows = [];
for (const dialect of new Set(results.map((r) => r.dialect))) {
  const mine = results.filter((r) => r.dialect === dialect);
  const base = mine.find((r) => r.size === Math.min(...mine.map((m) => m.size)));
  const name = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  for (const r of mine) {
    const ratio = r.common.median / base.common.median;
    const big = r.size === Math.max(...mine.map((m) => m.size));
    if (!json) {
      console.log(
        `${name} ${r.size.toLocaleString('en')}: listen ${ms(r.listenMs)} (${r.pendingAtListen} to index, indexed in ${(r.indexedMs / 1000).toFixed(1)} s, worst /health meanwhile ${ms(r.indexingWorstHealth)}); ` +
          `"${COMMON}" ${ms(r.common.median)} (${ratio.toFixed(2)} × ${base.size.toLocaleString('en')}, ${r.hits} results, worst /health ${ms(r.common.worstHealth)}); ` +
          `one article ${ms(r.one.median)} (worst /health ${ms(r.one.worstHealth)}); none ${ms(r.none.median)}`,
      );
    }
    if (!big || r === base) continue;
    const size = r.size.toLocaleString('en');
    rows.push(
      {
        figure: `article search for a common word, ${size} articles, ${name}`,
        measured: `${ms(r.common.median)} = ${ratio.toFixed(2)} × its ${base.size.toLocaleString('en')} time`,
        anchor: `${ms(base.common.median)} at ${base.size.toLocaleString('en')}`,
        goal: '≤ 2 ×',
        met: ratio <= 2,
      },
      {
        figure: `slowest /health beside searches, ${size} articles, ${name}`,
        measured: ms(Math.max(r.common.worstHealth, r.one.worstHealth, r.none.worstHealth)),
        anchor: `probe every ${PROBE_MS} ms`,
        goal: '≤ 20 ms',
        met: Math.max(r.common.worstHealth, r.one.worstHealth, r.none.worstHealth) <= 20,
      },
      {
        figure: `first start after articles:generate, ${size} articles, ${name}`,
        measured: `listens after ${ms(r.listenMs)}; index complete ${(r.indexedMs / 1000).toFixed(0)} s later (slowest /health meanwhile ${ms(r.indexingWorstHealth)})`,
        anchor: `${r.pendingAtListen.toLocaleString('en')} articles to index at listen`,
        goal: '≤ 5 s',
        met: r.listenMs <= 5000,
      },
    );
  }
}
if (json) console.log(JSON.stringify(rows));
