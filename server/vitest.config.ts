import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // Tests run on the contract's sources, so a changed schema needs no build first.
    alias: { '@veltica/contract': fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/global-setup.ts'],
    // Each test file builds its own app on its own in-memory database.
    isolate: true,
    // Building an app on a fresh database takes seconds on a busy machine (a full run beside
    // others'); the default 5 and 10 seconds end sound tests there. No test measures speed.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
