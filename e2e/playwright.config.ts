import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './helpers/chromium';
import { E2E_DATA_DIR, E2E_DEVICE_ID, E2E_PORT } from './helpers/env';

const port = E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;

/**
 * Screens are tested in headless Chromium with a phone viewport against the built app, served
 * by the real server on a fresh seeded SQLite database.
 */
export default defineConfig({
  testDir: './specs',
  // A test signs in on two browsers and runs axe several times; on a machine busy with other
  // runs that takes longer than 30 seconds. Waits for what a screen shows keep their own limit.
  timeout: 60_000,
  expect: { timeout: 8_000 },
  workers: process.env['CI'] ? 4 : 3,
  retries: 0,
  reporter: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ? [['list'], ['json']] : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL,
    locale: 'es-ES',
    timezoneId: 'America/Santiago',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    // The offline cache would answer requests that tests route; the offline test allows it.
    serviceWorkers: 'block',
    storageState: {
      cookies: [],
      origins: [{ origin: baseURL, localStorage: [{ name: 'device_id', value: E2E_DEVICE_ID }] }],
    },
  },
  webServer: {
    command: `node helpers/serve.mjs ${port} ${E2E_DATA_DIR}`,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
