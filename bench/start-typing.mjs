// When the login field takes typing, against the moment the blank Ionic tabs starter's first tab
// can be used, both served by the built server the same way (the starter built as front-end.mjs
// builds it). Each load runs in a fresh headless Chromium page with the CPU slowed 4× and the
// network at 150 ms RTT, 1.6 Mbps down, 750 kbps up; cold is a first visit with nothing cached,
// warm the same page loaded again from the browser's cache (the offline cache stays out of both).
//
// "Takes typing" is the first frame in which the element under the middle of the field is a text
// input (a tap there puts the caret in a field that keeps what is typed); for the starter, the
// first frame in which the first tab's button, drawn by the framework, is what a tap there meets.
// A second measure types during the start as a person would: a tap on the field at the first
// paint, then "ANA2026" one key every 150 ms; it counts the keys the app's field holds once it
// has taken over. Interleaved, alternating which goes first; medians. Prints; asserts nothing.
//
//   ./veltica npm run build && ./veltica node bench/start-typing.mjs [--json] [--runs 5]
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';

// The functions handed to the page run there, with the page's globals.
/* global window, document, requestAnimationFrame, HTMLInputElement */

const args = process.argv.slice(2);
const json = args.includes('--json');
const runsAt = args.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(args[runsAt + 1]) : 5;
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const TYPED = 'ANA2026';
const KEY_GAP_MS = 150;

const root = resolve(import.meta.dirname, '..');
const serverDir = join(root, 'server');
const appWeb = join(root, 'app', 'www');
const requireFromRoot = createRequire(join(root, 'package.json'));
const log = (...parts) => console.error('[start-typing]', ...parts);

const freePort = () =>
  new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

function status(port, path) {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode));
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
  log(`building the starter with @angular/core ${version('@angular/core')}`);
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
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: `sqlite:${join(dataDir, 'bench.db')}`,
      WEB_ROOT: webRoot,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await status(port, '/health')) === 200) return { port, child };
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

/**
 * Watches every frame from the start of the page and keeps, in `window.__usable`, the time (from
 * the navigation's start) of the first frame in which a tap on the target would meet it: for the
 * app a text input under the middle of an activation field, painted or real; for the starter the
 * framework's first tab button under its own middle.
 */
function watchUsable(kind) {
  const w = window;
  w.__usable = null;
  w.__appField = null;
  const hit = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  };
  const usable = () => {
    if (kind === 'app') {
      const fields = document.querySelectorAll('#first-paint .fp-input, page-login ion-input.activation');
      return Array.from(fields).some((field) => {
        const at = hit(field);
        return at instanceof HTMLInputElement && !at.disabled;
      });
    }
    const button = document.querySelector('ion-tab-button.hydrated');
    const at = button && hit(button);
    return !!at && !!at.closest && at.closest('ion-tab-button') === button;
  };
  // For the app, also the frame in which its own field has taken the painted one's place.
  const appField = () => {
    if (kind !== 'app' || document.getElementById('first-paint')) return kind !== 'app';
    const field = document.querySelector('page-login ion-input.activation');
    return !!field && hit(field) instanceof HTMLInputElement;
  };
  const frame = (time) => {
    if (w.__usable === null && usable()) w.__usable = time;
    if (w.__appField === null && appField()) w.__appField = time;
    if (w.__usable === null || w.__appField === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function throttled(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/**
 * Cold and warm: when the target first takes a tap, and for the app when its own field is in place
 * (ms from the navigation's start).
 */
async function usableRun(browser, kind, url) {
  const { context, page } = await throttled(browser);
  try {
    await page.addInitScript(watchUsable, kind);
    const times = [];
    for (let visit = 0; visit < 2; visit++) {
      // The starter's router has moved to its first tab's address, which the server does not serve.
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__usable !== null && window.__appField !== null, null, {
        timeout: 60_000,
        polling: 100,
      });
      times.push(await page.evaluate(() => [window.__usable, window.__appField]));
    }
    return { cold: times[0][0], warm: times[1][0], appCold: times[0][1], appWarm: times[1][1] };
  } finally {
    await context.close();
  }
}

/** Types the ID during a cold start, from the first paint on; answers how many keys the app's field kept. */
async function typingRun(browser, url) {
  const { context, page } = await throttled(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const field = page.locator('#first-paint .fp-input, page-login ion-input.activation').first();
    await field.waitFor({ state: 'visible', timeout: 60_000 });
    const box = await field.boundingBox();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    for (const key of TYPED) {
      await page.keyboard.type(key);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    const real = page.locator('page-login ion-input.activation input');
    await real.waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForFunction(() => !document.getElementById('first-paint'), null, { timeout: 60_000 });
    const kept = await real.inputValue();
    // The keys that arrived in order: the longest start of what was typed that the field holds.
    let n = 0;
    while (n < TYPED.length && kept[n] === TYPED[n]) n++;
    return n;
  } finally {
    await context.close();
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

const work = mkdtempSync(join(tmpdir(), 'veltica-bench-typing-'));
const servers = [];
let rows;
let details;
let browser;
try {
  const starterWeb = buildStarter(work);
  const targets = [
    { name: 'app', kind: 'app', web: appWeb, runs: [] },
    { name: 'starter', kind: 'starter', web: starterWeb, runs: [] },
  ];
  for (const target of targets) {
    const started = await startServer(target.web, mkdtempSync(join(work, `${target.name}-data-`)));
    servers.push(started.child);
    target.url = `http://127.0.0.1:${started.port}/`;
  }
  browser = await chromium.launch({
    executablePath: CHROME,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const kept = [];
  for (let round = 0; round < RUNS; round++) {
    for (const target of round % 2 ? [...targets].reverse() : targets) {
      const run = await usableRun(browser, target.kind, target.url);
      target.runs.push(run);
      log(`${target.name} ${round + 1}/${RUNS}: cold ${run.cold.toFixed(0)} ms, warm ${run.warm.toFixed(0)} ms`);
    }
    const keys = await typingRun(browser, targets[0].url);
    kept.push(keys);
    log(`typed during the start ${round + 1}/${RUNS}: ${keys} of ${TYPED.length} keys kept`);
  }
  const [app, starter] = targets;
  for (const t of targets) {
    t.cold = median(t.runs.map((r) => r.cold));
    t.warm = median(t.runs.map((r) => r.warm));
  }
  app.appCold = median(app.runs.map((r) => r.appCold));
  app.appWarm = median(app.runs.map((r) => r.appWarm));
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  const how = `4× CPU, 150 ms RTT, 1.6 Mbps, median of ${RUNS}`;
  const lost = kept.map((k) => TYPED.length - k);
  rows = [
    ...['cold', 'warm'].map((when) => ({
      figure: `login field takes typing, ${when} (${how})`,
      measured: `${s(app[when])} = ${(app[when] / starter[when]).toFixed(2)} × the starter`,
      anchor: `blank Ionic tabs starter's first tab usable ${s(starter[when])}`,
      goal: '≤ 0.65 × the starter',
      met: app[when] / starter[when] <= 0.65,
    })),
    {
      figure: `the app's own login field in place of the painted one, cold / warm (${how})`,
      measured: `${s(app.appCold)} / ${s(app.appWarm)} = ${(app.appCold / starter.cold).toFixed(2)} / ${(app.appWarm / starter.warm).toFixed(2)} × the starter`,
      anchor: `starter ${s(starter.cold)} / ${s(starter.warm)}`,
      goal: 'none of its own: the painted field takes typing until then',
      met: null,
    },
    {
      figure: `keys typed from the first paint on ("${TYPED}", one every ${KEY_GAP_MS} ms, cold, ${RUNS} starts)`,
      measured: `${lost.reduce((a, b) => a + b, 0)} of ${TYPED.length * RUNS} lost`,
      anchor: '–',
      goal: 'none lost',
      met: lost.every((n) => n === 0),
    },
  ];
  details = [
    ...targets.map(
      (t) =>
        `${t.name}: cold ${t.runs.map((r) => s(r.cold)).join(', ')}; warm ${t.runs.map((r) => s(r.warm)).join(', ')}` +
        (t === app ? `; own field cold ${t.runs.map((r) => s(r.appCold)).join(', ')}` : ''),
    ),
    `keys kept per start: ${kept.join(', ')} of ${TYPED.length}`,
  ];
} finally {
  await browser?.close();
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
    console.log(
      `| ${r.figure} | ${r.measured} | ${r.anchor} | ${r.goal} | ${r.met === null ? '–' : r.met ? 'yes' : 'no'} |`,
    );
  console.log('');
  for (const line of details) console.log(line);
}
