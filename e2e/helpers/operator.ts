import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { E2E_DATA_DIR, E2E_DATABASE_URL } from './env';

const serverDir = resolve(import.meta.dirname, '..', '..', 'server');

/** Runs the server's operator command against the test server's database. */
export function operator(...args: string[]): string {
  return execFileSync(process.execPath, [join(serverDir, 'dist', 'cli.js'), ...args], {
    cwd: serverDir,
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: E2E_DATABASE_URL, DATA_DIR: E2E_DATA_DIR, LOG_LEVEL: 'silent' },
  });
}

/** Queues a push notification for a user, as an operator would. */
export function sendPush(
  user: string,
  kind: string,
  id: number,
  title = 'Novedades',
  message = 'Tienes un aviso nuevo',
): string {
  return operator('push', '--user', user, '--title', title, '--message', message, '--kind', kind, '--id', String(id));
}
