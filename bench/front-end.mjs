// The app's start against the blank Ionic tabs starter, both served by the server the same way.
// The starter's pinned sources (bench/starter) are copied into a temporary folder with the
// workspace's node_modules linked in, built with the workspace's Angular CLI (production) and
// pre-compressed by the app's own build step (tools/build/compress.mjs). Then two instances of the
// built server (server/dist) start, identical but for WEB_ROOT: one on the built app (app/www), one
// on the starter, so both go out through the same static plugin, headers and caching. Lighthouse
// (mobile preset, simulated throttling, the system Chromium) loads each in turn, interleaved, five
// times, and the medians give the login screen's LCP, the performance score and the JavaScript
// the page loads until it is idle, counted as the server sends it to a browser that accepts gzip.
// Prints; asserts nothing.
//
//   ./veltica npm run build && ./veltica node bench/front-end.mjs [--json] [--runs 5]
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const args = process.argv.slice(2);
const json = args.includes('--json');
const runsAt = args.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(args[runsAt + 1]) : 5;
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';

const root = resolve(import.meta.dirname, '..');
const serverDir = join(root, 'server');
const appWeb = join(root, 'app', 'www');
const requireFromRoot = createRequire(join(root, 'package.json'));
const log = (...parts) => console.error('[front-end]', ...parts);

const freePort = () =>
  new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

/** One GET; the body's bytes exactly as they came over the wire (no decompression). */
function get(port, path, headers = {}) {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** Builds the starter as the app is built: production `ng build`, then the app's compression step. */
function buildStarter(work) {
  const src = join(work, 'starter');
  cpSync(join(root, 'bench', 'starter'), src, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(src, 'node_modules'), 'dir');
  const version = (name) => JSON.parse(readFileSync(requireFromRoot.resolve(`${name}/package.json`), 'utf8')).version;
  log(
    `building the starter with @angular/core ${version('@angular/core')}, @ionic/angular ${version('@ionic/angular')}`,
  );
  const out = join(work, 'starter-www');
  execFileSync(process.execPath, [requireFromRoot.resolve('@angular/cli/bin/ng.js'), 'build', '--output-path', out], {
    cwd: src,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const web = join(out, 'browser');
  execFileSync(process.execPath, [join(root, 'tools', 'build', 'compress.mjs'), web], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return web;
}

/** The built server with everything as usual but the folder of the web app it serves at "/". */
async function startServer(webRoot, dataDir) {
  const port = await freePort();
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: `sqlite:${join(dataDir, 'bench.db')}`,
    WEB_ROOT: webRoot,
    LOG_LEVEL: 'warn',
  };
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await get(port, '/health')).status === 200) return { port, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error('the server did not start');
}
const stop = (child) =>
  new Promise((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', done);
    child.kill('SIGTERM');
  });

/** One Lighthouse run (default mobile preset) in a fresh headless Chromium. */
async function lighthouseRun(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
    const score = lhr.categories.performance?.score;
    if (typeof lcp !== 'number' || typeof score !== 'number') throw new Error(`Lighthouse measured nothing for ${url}`);
    const origin = new URL(url).origin;
    const scripts = (lhr.audits['network-requests']?.details?.items ?? [])
      .filter((r) => r.resourceType === 'Script' && r.url.startsWith(origin))
      .map((r) => new URL(r.url).pathname);
    return { version: lhr.lighthouseVersion, lcp, score: Math.round(score * 100), scripts: [...new Set(scripts)] };
  } finally {
    await chrome.kill();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

for (const [what, path] of [
  ['the built server', join(serverDir, 'dist', 'main.js')],
  ['the built app', join(appWeb, 'index.html')],
]) {
  if (!existsSync(path)) throw new Error(`${what} is missing (${path}): run ./veltica npm run build first`);
}

const work = mkdtempSync(join(tmpdir(), 'veltica-bench-front-'));
const servers = [];
let rows;
let details;
try {
  const starterWeb = buildStarter(work);
  const targets = [
    { name: 'app', web: appWeb, runs: [] },
    { name: 'starter', web: starterWeb, runs: [] },
  ];
  for (const target of targets) {
    const started = await startServer(target.web, mkdtempSync(join(work, `${target.name}-data-`)));
    servers.push(started.child);
    target.port = started.port;
  }

  // Interleaved, alternating which goes first, so that a change in the machine's load meets both.
  for (let round = 0; round < RUNS; round++) {
    for (const target of round % 2 ? [...targets].reverse() : targets) {
      const url = `http://127.0.0.1:${target.port}/`;
      // One more try when a run breaks (on a loaded machine Chromium may miss a protocol deadline).
      const run = await lighthouseRun(url).catch((error) => {
        log(`${target.name} run ${round + 1} failed (${error.message}); once more`);
        return lighthouseRun(url);
      });
      target.runs.push(run);
      log(`${target.name} run ${round + 1}/${RUNS}: LCP ${(run.lcp / 1000).toFixed(2)} s, score ${run.score}`);
    }
  }

  // Every script a run loaded, at the size the server sends to a browser that accepts gzip.
  for (const target of targets) {
    const sizes = new Map();
    for (const run of target.runs) {
      for (const path of run.scripts) {
        if (sizes.has(path)) continue;
        const res = await get(target.port, path, { 'accept-encoding': 'gzip' });
        if (res.status !== 200) throw new Error(`${target.name} ${path} answered ${res.status}`);
        sizes.set(path, res.body.length);
      }
      run.js = run.scripts.reduce((sum, path) => sum + sizes.get(path), 0);
    }
    target.lcp = median(target.runs.map((r) => r.lcp));
    target.score = median(target.runs.map((r) => r.score));
    target.js = median(target.runs.map((r) => r.js));
    target.files = median(target.runs.map((r) => r.scripts.length));
    target.largest = [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 5);
    // For comparison with the build's own "initial" figure: the scripts index.html itself names.
    const html = (await get(target.port, '/')).body.toString('utf8');
    const named = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g)].map(
      (m) => new URL(m[1], `http://127.0.0.1:${target.port}/`).pathname,
    );
    target.named = 0;
    for (const path of new Set(named)) {
      target.named += (await get(target.port, path, { 'accept-encoding': 'gzip' })).body.length;
    }
  }

  const [app, starter] = targets;
  const version = app.runs[0].version;
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  const lcpRatio = app.lcp / starter.lcp;
  const jsRatio = app.js / starter.js;
  const how = `Lighthouse ${version} mobile, median of ${RUNS}`;
  rows = [
    {
      figure: `login screen LCP (${how})`,
      measured: `${s(app.lcp)} = ${lcpRatio.toFixed(2)} × the starter`,
      anchor: `blank Ionic tabs starter ${s(starter.lcp)}`,
      goal: '≤ 0.65 × the starter',
      met: lcpRatio <= 0.65,
    },
    {
      figure: `Lighthouse performance score (${how})`,
      measured: String(app.score),
      anchor: `starter ${starter.score}`,
      goal: '≥ 95',
      met: app.score >= 95,
    },
    {
      figure: `initial JS, gzip as served (scripts loaded until the page is idle, median of ${RUNS})`,
      measured: `${kb(app.js)} in ${app.files} files = ${jsRatio.toFixed(2)} × the starter (index.html names ${kb(app.named)})`,
      anchor: `starter ${kb(starter.js)} in ${starter.files} files (index.html names ${kb(starter.named)})`,
      goal: '≤ 1.1 × the starter',
      met: jsRatio <= 1.1,
    },
  ];
  details = targets.map(
    (t) =>
      `${t.name}: LCP ${t.runs.map((r) => s(r.lcp)).join(', ')}; score ${t.runs.map((r) => r.score).join(', ')}; ` +
      `JS ${t.runs.map((r) => kb(r.js)).join(', ')}; largest scripts ` +
      t.largest.map(([path, bytes]) => `${path} ${kb(bytes)}`).join(', '),
  );
} finally {
  await Promise.all(servers.map(stop));
  rmSync(work, { recursive: true, force: true });
}

if (json) {
  for (const line of details) log(line);
  console.log(JSON.stringify(rows));
} else {
  console.log('| figure | measured | anchor | goal | met |');
  console.log('|---|---|---|---|---|');
  for (const r of rows)
    console.log(`| ${r.figure} | ${r.measured} | ${r.anchor} | ${r.goal} | ${r.met ? 'yes' : 'no'} |`);
  console.log('');
  for (const line of details) console.log(line);
}
