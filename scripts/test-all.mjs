// Runs every test suite of the project (server, app logic, browser) and ends with one line
// "N passed, N failed" that sums them all. Exits non-zero when a test fails or a suite breaks.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const reports = mkdtempSync(join(tmpdir(), 'veltica-tests-'));
const started = Date.now();
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(label, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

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

const suites = [
  {
    label: 'server (vitest)',
    args: ['test', '-w', 'server', '--', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'server.json')}`],
    counts: () => vitestCounts(join(reports, 'server.json')),
  },
  {
    label: 'app logic (vitest)',
    args: ['test', '-w', 'app', '--', '--reporters=default', '--reporters=json', `--output-file=${join(reports, 'app.json')}`],
    counts: () => vitestCounts(join(reports, 'app.json')),
  },
  {
    label: 'screens (playwright)',
    args: ['test', '-w', 'e2e'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json') },
    counts: () => playwrightCounts(join(reports, 'e2e.json')),
  },
];

for (const suite of suites) {
  const status = run(suite.label, suite.args, suite.env);
  const counts = suite.counts();
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  if (!counts || (status !== 0 && counts.failed === 0)) {
    broken.push(suite.label);
    failed += 1;
  }
}

if (broken.length) console.log(`\nsuites that did not finish: ${broken.join(', ')}`);
console.log(`\ntests took ${Math.round((Date.now() - started) / 1000)} s`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
