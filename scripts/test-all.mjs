// Runs every test suite of the project (server, app and console logic, browser) and ends with one line
// "N passed, N failed" that sums them all. Exits non-zero when a test fails or a suite breaks.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startThrowawayPostgres } from './pg-throwaway.mjs';

const root = resolve(import.meta.dirname, '..');
/**
 * A new folder for each run, so a report found here was written by this run and not left over from
 * an earlier one.
 */
const reports = mkdtempSync(join(tmpdir(), 'veltica-tests-'));
const started = Date.now();
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Blocks until the npm command ends, showing its output live. The status is null when the command
 * could not start or was killed by a signal, and that counts as 1.
 */
function run(label, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

/**
 * Gives null when the suite wrote no report, which the loop below treats as a broken suite rather
 * than as zero tests.
 */
function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

/**
 * A flaky test passed on a retry and counts as passed: 10 expected, 1 flaky and 2 unexpected give
 * 11 passed, 2 failed. Skipped tests are in neither number.
 */
function playwrightCounts(file) {
  if (!existsSync(file)) return null;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
}

let passed = 0;
let failed = 0;
let broken = [];

if (run('build', ['run', 'build']) !== 0) {
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

// The server suite and one browser run also go against a throwaway PostgreSQL, so that every SQL
// path is proven on both databases. CI requires it (VELTICA_REQUIRE_PG=1); elsewhere a machine
// without PostgreSQL's binaries skips those legs with a warning.
let pg = null;
try {
  pg = await startThrowawayPostgres();
} catch (err) {
  console.log(`\nPostgreSQL could not start: ${err.message}`);
}
if (!pg) {
  // Counts as one failure but does not stop the run: the remaining suites still go ahead.
  if (process.env.VELTICA_REQUIRE_PG === '1') {
    broken.push('PostgreSQL (not available)');
    failed += 1;
  } else
    console.log(
      '\nPostgreSQL binaries not found: the PostgreSQL legs are skipped (install the postgresql package to run them).',
    );
}
const stopPg = () => pg?.stop();
// Covers exits that skip the call at the end. Exit handlers must be synchronous, as stop is, and a
// second stop does no harm: it ignores a server already gone and a missing folder.
process.on('exit', stopPg);

/**
 * The name goes into the report's file name, so the legs on two databases do not overwrite each
 * other; counts reads that file only when called, after the run.
 */
const serverSuite = (name, env = {}) => ({
  label: `server on ${name} (vitest)`,
  args: [
    'test',
    '-w',
    'server',
    '--',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, `server-${name}.json`)}`,
  ],
  env,
  counts: () => vitestCounts(join(reports, `server-${name}.json`)),
});
const screenSuite = (name, env = {}) => ({
  label: `screens on ${name} (playwright)`,
  args: ['test', '-w', 'e2e'],
  env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, `e2e-${name}.json`), ...env },
  counts: () => playwrightCounts(join(reports, `e2e-${name}.json`)),
});

const suites = [
  serverSuite('SQLite'),
  ...(pg ? [serverSuite('PostgreSQL', { TEST_DATABASE_URL: pg.createDatabase('veltica_test') })] : []),
  {
    label: 'app logic (vitest)',
    args: [
      'test',
      '-w',
      'app',
      '--',
      '--reporters=default',
      '--reporters=json',
      `--output-file=${join(reports, 'app.json')}`,
    ],
    counts: () => vitestCounts(join(reports, 'app.json')),
  },
  {
    label: 'console logic (vitest)',
    args: [
      'test',
      '-w',
      'console',
      '--',
      '--reporters=default',
      '--reporters=json',
      `--output-file=${join(reports, 'console.json')}`,
    ],
    counts: () => vitestCounts(join(reports, 'console.json')),
  },
  screenSuite('SQLite'),
  ...(pg ? [screenSuite('PostgreSQL', { E2E_DATABASE_URL: pg.createDatabase('veltica_e2e') })] : []),
];

for (const suite of suites) {
  const status = run(suite.label, suite.args, suite.env);
  const counts = suite.counts();
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  // A suite with exit code 1 and 3 failed tests adds just those 3. With exit code 1 and no failed
  // test, or with no report, it adds one failure of its own, so a crash cannot end as a pass.
  if (!counts || (status !== 0 && counts.failed === 0)) {
    broken.push(suite.label);
    failed += 1;
  }
}

stopPg();
if (broken.length) console.log(`\nsuites that did not finish: ${broken.join(', ')}`);
console.log(`\ntests took ${Math.round((Date.now() - started) / 1000)} s`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
