import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Port and data folder of the test server; the same in the runner and in every worker. */
export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 8190);
export const E2E_DATA_DIR = process.env['E2E_DATA_DIR'] ?? join(tmpdir(), `veltica-e2e-${E2E_PORT}`);
/** SQLite in the data folder, or the PostgreSQL database that E2E_DATABASE_URL names (fresh per run). */
export const E2E_DATABASE_URL = process.env['E2E_DATABASE_URL'] ?? `sqlite:${join(E2E_DATA_DIR, 'e2e.db')}`;

/**
 * The device id that every test browser starts with, as if they were one installation: tests of
 * the same person may run side by side without taking the account from one another. Tests about
 * several devices give each browser its own.
 */
export const E2E_DEVICE_ID = 'web-0e2e0e2e0e2e0e2e0e2e0e2e0e2e0e2e';
