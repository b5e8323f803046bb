import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { dialectOf, openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { DEMO_ACCOUNTS, seed } from './db/seed/index.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`veltica: bad setting: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }

  const db = openDatabase(config.databaseUrl);
  await migrateToLatest(db, dialectOf(config.databaseUrl));
  const seeded = await seed(db, config.activationKeys);

  const app = await buildApp(config, { db });
  app.addHook('onClose', async () => db.destroy());

  const listening = await app.listen({ port: config.port, host: config.host });
  // A wildcard address is not one to open in a browser: show the local one instead.
  const address = listening.replace(/\/\/(0\.0\.0\.0|\[::\])(?=:)/, '//localhost');
  const lines = [
    `Veltica server listening on ${address}${config.webRoot ? ' (app at /)' : ' (API only: no built app found)'}`,
    seeded ? 'Empty database: demo data created.' : 'Existing database: data kept.',
    'Demo activation IDs:',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.idActivation.padEnd(14)} ${a.name}: ${a.note}`),
  ];
  console.log(lines.join('\n'));

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
    });
  }
}

main().catch((err: unknown) => {
  console.error('veltica: the server could not start:', err);
  process.exit(1);
});
