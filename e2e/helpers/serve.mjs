// Starts the real server for the browser tests on a fresh, seeded SQLite database in the given
// folder (emptied first), or on the fresh PostgreSQL database that E2E_DATABASE_URL names, serving
// the built app. The folder is removed when the server stops.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const [port = '8190', dataDir] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: serve.mjs PORT DATA_DIR');
const root = resolve(import.meta.dirname, '..', '..');
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

const server = spawn(process.execPath, ['dist/main.js'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: process.env.E2E_DATABASE_URL ?? `sqlite:${join(dataDir, 'e2e.db')}`,
    WEB_ROOT: join(root, 'app', 'www'),
    CONSOLE_ROOT: join(root, 'console', 'dist'),
    LOGIN_RATE_MAX_PER_IP: '10000',
    // As in production: ten failed sign-ins per activation ID; successful ones do not count.
    LOGIN_RATE_MAX_PER_ID: '10',
    LOG_LEVEL: 'warn',
    DEMO_DATA: 'true',
    // Reminder notices are looked for every second; the demo's soon reminder stays out of the way.
    REMINDER_INTERVAL_MS: '1000',
    DEMO_REMINDER_MINUTES: '10000',
    // The comment paging test writes a page and more of comments as one person.
    COMMENTS_PER_HOUR: '100000',
    // The working-hours test moves the server's clock forward to the start of the hours.
    VELTICA_TEST_CLOCK: '1',
    // A library limit of its own, which the console must learn from the server to check a file before sending it.
    DOCUMENT_MAX_MB: '8',
  },
});

const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
