// Runs a command with TEST_DATABASE_URL naming a fresh database on a throwaway PostgreSQL, e.g.
//   ./veltica node scripts/with-pg.mjs npx vitest run -w server src/db/copy.test.ts
// and removes the server afterwards.
import { spawnSync } from 'node:child_process';
import { startThrowawayPostgres } from './pg-throwaway.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: with-pg.mjs <command> [args...]');
  process.exit(2);
}
const pg = await startThrowawayPostgres();
if (!pg) {
  console.error('no PostgreSQL binaries found (apt-get install postgresql)');
  process.exit(2);
}
let status;
try {
  const url = pg.createDatabase('veltica_test');
  console.error(`TEST_DATABASE_URL=${url}`);
  status = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url } }).status ?? 1;
} finally {
  pg.stop();
}
process.exit(status);
