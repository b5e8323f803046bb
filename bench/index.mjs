// Runs every benchmark one after the other (never two at once: they would measure each other) and
// prints one table of their figures. Each script, run with --json, prints as its last line of
// standard output a JSON array of rows { figure, measured, anchor, goal, met } (met: true, false or
// null when there is no goal to judge); its progress goes to standard error and shows as it runs.
// A script that is missing, fails or prints no rows gives a row that says so, and the rest still
// print. Expects the built project (`npm run bench` builds it first). Prints; asserts nothing.
//
//   ./veltica npm run bench                      build, then every benchmark
//   ./veltica node bench/index.mjs [names...]    only these, e.g. front-end lists-at-size
//   ./veltica node bench/index.mjs --sizes 1k,100k [--databases sqlite]
//                                                the big-company benchmark at these sizes only (a quick
//                                                try: its 1M databases take long to make the first time)
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const SCRIPTS = [
  'lists-at-size',
  'search-at-size',
  'front-end',
  'start-typing',
  'server-throughput',
  'reader-heap',
  'big-company',
];
/** A benchmark still running after this long is stopped and reported as such. */
const TIMEOUT_MS = 30 * 60 * 1000;
/** The big company makes and measures 1M-article databases on both databases. */
const TIMEOUTS_MS = { 'big-company': 180 * 60 * 1000 };
/** Options handed on to the one script that takes them. */
const PASSED = { '--sizes': 'big-company', '--databases': 'big-company' };

const argv = process.argv.slice(2);
const passed = {};
const rest = [];
for (let i = 0; i < argv.length; i++) {
  const script = PASSED[argv[i]];
  if (script && argv[i + 1] !== undefined) (passed[script] ??= []).push(argv[i], argv[++i]);
  else rest.push(argv[i]);
}
const chosen = rest.filter((a) => !a.startsWith('--'));
const unknown = chosen.filter((name) => !SCRIPTS.includes(name));
if (unknown.length) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (known: ${SCRIPTS.join(', ')})`);
  process.exit(2);
}
const names = chosen.length ? SCRIPTS.filter((name) => chosen.includes(name)) : SCRIPTS;

const failed = (name, what) => ({ figure: `${name}.mjs`, measured: what, anchor: '–', goal: '–', met: null });

function isRow(row) {
  return (
    row !== null &&
    typeof row === 'object' &&
    ['figure', 'measured', 'anchor', 'goal'].every((k) => typeof row[k] === 'string') &&
    (row.met === null || typeof row.met === 'boolean')
  );
}

/** Runs one script with --json; answers its rows, or one row telling what went wrong. */
function run(name) {
  const script = join(import.meta.dirname, `${name}.mjs`);
  if (!existsSync(script)) return Promise.resolve([failed(name, 'not measured: the script is missing')]);
  console.error(`\n== ${name}`);
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(process.execPath, [script, '--json', ...(passed[name] ?? [])], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => (out += chunk));
    let timedOut = false;
    const limit = TIMEOUTS_MS[name] ?? TIMEOUT_MS;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGTERM');
    }, limit);
    child.on('error', (error) => {
      clearTimeout(timer);
      done([failed(name, `not measured: ${error.message}`)]);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      console.error(`== ${name}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
      if (timedOut) return done([failed(name, `not measured: stopped after ${limit / 60000} minutes`)]);
      if (code !== 0) return done([failed(name, `not measured: the script failed (${signal ?? `exit code ${code}`})`)]);
      const last = out.trim().split('\n').pop() ?? '';
      try {
        const rows = JSON.parse(last);
        if (Array.isArray(rows) && rows.length > 0 && rows.every(isRow)) return done(rows);
      } catch {
        // not JSON: reported below
      }
      done([failed(name, 'not measured: the script printed no rows')]);
    });
  });
}

const rows = [];
for (const name of names) rows.push(...(await run(name)));

const cell = (text) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');
const met = (value) => (value === true ? 'yes' : value === false ? '**no**' : '–');
console.log('| figure | measured | anchor | goal | met |');
console.log('|---|---|---|---|---|');
for (const row of rows) {
  console.log(
    `| ${cell(row.figure)} | ${cell(row.measured)} | ${cell(row.anchor)} | ${cell(row.goal)} | ${met(row.met)} |`,
  );
}
