// The reader's memory over many opens: the built server (server/dist, serving the built app) on a
// fresh SQLite database with the demo data, headless Chromium signed in as a demo employee, and
// the reader opened from a home feed card and closed again with its back button, OPENS times.
// After the WARM-th open and after the last one the page's garbage is collected (DevTools
// protocol) and the JavaScript heap in use, the DOM nodes and the event listeners are read.
// The figure is the heap's growth from the warmed baseline to the last open. A second browser
// does the same with the JavaScript engine's optimising compilers off: the app's own objects
// without the machine code that the engine keeps adding as more functions get hot, which tells
// a leak (the second figure grows too) from the engine's warm-up (it does not). The opens are
// driven from inside the page, so that the measuring tool itself compiles nothing there per
// open. Prints; asserts nothing.
//
//   ./veltica npm run build && ./veltica node bench/reader-heap.mjs [--json] [--opens 60] [--warm 10]
//       [--snapshots DIR]
//
// With --snapshots the first browser also writes a heap snapshot after the warmed baseline and
// after the last open (DIR/open-10.heapsnapshot, DIR/open-60.heapsnapshot), taken after the
// figures are read; `node bench/heap-diff.mjs A B` shows what grew between two of them.
//
// BENCH_WEB_ROOT serves another build of the app (a copy of app/www), to compare two builds
// run after run on the same machine.
//
// With --json the last line of stdout is a JSON array of rows
// { figure, measured, anchor, goal, met }; without it a readable table.
import { execFileSync, spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] ? Number(args[at + 1]) : fallback;
};
const asJson = args.includes('--json');
const snapshotsAt = args.includes('--snapshots') ? args[args.indexOf('--snapshots') + 1] : undefined;
const OPENS = option('opens', 60);
const WARM = option('warm', 10);
const GOAL = 0.1;
const ACTIVATION_ID = 'ANA2026';

const root = resolve(import.meta.dirname, '..');
const serverDir = join(root, 'server');
const { chromium, devices } = createRequire(join(root, 'e2e', 'package.json'))('@playwright/test');
const log = (...parts) => (asJson ? console.error(...parts) : console.log(...parts));

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const freePort = () =>
  new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

const status = (port, path) =>
  new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode));
    });
    req.on('error', fail);
    req.end();
  });

async function startServer(dataDir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: `sqlite:${join(dataDir, 'bench.db')}`,
      WEB_ROOT: process.env.BENCH_WEB_ROOT || join(root, 'app', 'www'),
      LOGIN_RATE_MAX_PER_IP: '100000',
      LOGIN_RATE_MAX_PER_ID: '100000',
      LOG_LEVEL: 'warn',
      DEMO_DATA: 'true',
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
  child.kill();
  throw new Error('the server did not start');
}

/** Signs in through the login screen and waits for the home feed, past any pending surveys. */
async function signIn(page) {
  await page.getByRole('textbox', { name: 'ID de activación' }).locator('visible=true').fill(ACTIVATION_ID);
  await page.getByRole('button', { name: 'ENTRAR' }).locator('visible=true').click();
  await page.locator('page-bienvenida').getByRole('button', { name: 'Aceptar' }).click();
  const feedCard = page.locator('page-home .category .card:not(.see-all)').first();
  const later = page.locator('page-survey').getByRole('button', { name: 'Lo haré más tarde' });
  await feedCard.or(later).first().waitFor({ timeout: 20_000 });
  if (await later.isVisible()) await later.click();
  await page.locator('page-survey').waitFor({ state: 'detached' });
  await feedCard.waitFor();
}

/**
 * `count` opens, driven from inside the page so that the measuring tool compiles nothing in it
 * per open: a tap on the first feed card, the reader on its article with its slides in place,
 * then its back button and the home feed again, with its reload over.
 */
function openAndClose(page, count) {
  return page.evaluate(async (count) => {
    const until = async (what, test) => {
      const start = performance.now();
      while (!test()) {
        if (performance.now() - start > 15_000) throw new Error(`the reader did not ${what}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    const reader = () => document.querySelector('page-detaill-article');
    for (let i = 0; i < count; i++) {
      document.querySelector('page-home .category .card:not(.see-all)').click();
      await until('open', () => reader()?.querySelector('swiper-container.visible swiper-slide.swiper-slide-active'));
      reader().querySelector('ion-back-button').click();
      await until('close', () => !reader());
      // The home reloads its feed on every return behind the loading overlay, which comes a moment
      // after the reader has gone: the next open (and the next reading of the counters) waits
      // until the page has been without an overlay for half a second, so that every sample is
      // taken in the same state rather than sometimes with the overlay's elements in the page.
      let quietSince = performance.now();
      await until('give way to the home feed', () => {
        if (document.querySelector('ion-loading')) quietSince = performance.now();
        return performance.now() - quietSince >= 500;
      });
    }
  }, count);
}

/** The page's heap in use and its DOM counters, after its garbage has been collected. */
async function measure(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/** Writes a heap snapshot of the page to `file`. */
async function snapshot(cdp, file) {
  const out = createWriteStream(file);
  const write = ({ chunk }) => out.write(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', write);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', write);
  await new Promise((done) => out.end(done));
}

/**
 * One browser, signed in, the reader opened OPENS times; gives the samples after the WARM-th open
 * and after every tenth. `jsFlags` go to the browser's JavaScript engine.
 */
async function run(port, label, jsFlags, snapshots) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', ...(jsFlags ? [`--js-flags=${jsFlags}`] : [])],
  });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'es-ES',
      timezoneId: 'America/Santiago',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // Video players are other sites; the reader's frames stay empty here.
    await page.route(/https:\/\/(www\.youtube\.com|www\.youtube-nocookie\.com|player\.vimeo\.com)\//, (r) => r.abort());
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(`http://127.0.0.1:${port}/`);
    await signIn(page);
    const stops = [WARM, ...Array.from({ length: Math.floor(OPENS / 10) }, (_, i) => (i + 1) * 10), OPENS];
    const samples = [];
    let done = 0;
    for (const open of [...new Set(stops)].filter((n) => n >= 1 && n <= OPENS).sort((x, y) => x - y)) {
      await openAndClose(page, open - done);
      done = open;
      const sample = { open, ...(await measure(cdp)) };
      samples.push(sample);
      if (snapshots && (open === WARM || open === OPENS)) {
        mkdirSync(snapshots, { recursive: true });
        await snapshot(cdp, join(snapshots, `open-${open}.heapsnapshot`));
      }
      log(
        `${label}, open ${String(open).padStart(3)}: heap ${(sample.heap / 1e6).toFixed(2)} MB, ` +
          `${sample.nodes} DOM nodes, ${sample.listeners} listeners`,
      );
    }
    return { base: samples.find((s) => s.open === WARM), last: samples.find((s) => s.open === OPENS) };
  } finally {
    await browser.close();
  }
}

const pct = (v) => `${v >= 0 ? '+' : ''}${(v * 100).toFixed(1)} %`;
const growthOf = ({ base, last }) => (last.heap - base.heap) / base.heap;
const heapText = (r) =>
  `${pct(growthOf(r))} (${(r.base.heap / 1e6).toFixed(2)} → ${(r.last.heap / 1e6).toFixed(2)} MB)`;

const dataDir = mkdtempSync(join(tmpdir(), 'veltica-reader-heap-'));
const server = await startServer(dataDir);
let rows;
try {
  const shipped = await run(server.port, 'as shipped', '', snapshotsAt);
  // The same with the engine's optimising compilers off: what remains is the app's own objects,
  // without the machine code that the engine keeps adding as more of the app's functions get hot.
  const interpreted = await run(server.port, 'optimisers off', '--no-opt --no-maglev --no-sparkplug');
  rows = [
    {
      figure: `reader heap, open ${WARM} → ${OPENS}`,
      measured: heapText(shipped),
      anchor: `heap after the ${WARM}th open (warmed)`,
      goal: `≤ +${GOAL * 100} %`,
      met: growthOf(shipped) <= GOAL,
    },
    {
      figure: `reader heap without compiled code, open ${WARM} → ${OPENS}`,
      measured: heapText(interpreted),
      anchor: `the same, JavaScript optimisers off`,
      goal: '–',
      met: null,
    },
    {
      figure: `reader DOM nodes and listeners, open ${WARM} → ${OPENS}`,
      measured: `${shipped.base.nodes} → ${shipped.last.nodes} nodes, ${shipped.base.listeners} → ${shipped.last.listeners} listeners`,
      anchor: `after the ${WARM}th open`,
      goal: '–',
      met: null,
    },
  ];
} finally {
  server.child.kill();
  rmSync(dataDir, { recursive: true, force: true });
}

if (asJson) {
  console.log(JSON.stringify(rows));
} else {
  const widths = ['figure', 'measured', 'anchor', 'goal'].map((k) =>
    Math.max(k.length, ...rows.map((r) => r[k].length)),
  );
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i] ?? 0)).join(' | ');
  console.log('');
  console.log(line(['figure', 'measured', 'anchor', 'goal', 'met']));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-') + '-|-----');
  for (const r of rows)
    console.log(line([r.figure, r.measured, r.anchor, r.goal, r.met === null ? '–' : r.met ? 'yes' : 'no']));
}
