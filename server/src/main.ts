import { buildApp, defaultStorage } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { dialectOf, openDatabase, refreshPlannerStatistics } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { DEMO_ACCOUNTS, holdsDemoAccounts, seed } from './db/seed/index.js';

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

  const { security } = config;
  // `--demo` (what `./veltica start` passes): demo data on, unless this is a production start.
  if (process.argv.includes('--demo')) {
    if (security.production) console.warn('veltica: --demo is ignored in a production start (PRODUCTION)');
    else security.demoData = true;
  }
  const db = openDatabase(config.databaseUrl, { synchronous: security.sqliteSynchronous });
  await migrateToLatest(db, dialectOf(config.databaseUrl));
  // The demo accounts sign in with well-known IDs: a production server neither makes nor serves them.
  if (security.production && !security.allowDemoAccounts && (await holdsDemoAccounts(db, config.activationKeys))) {
    console.error(
      'veltica: this database holds the demo accounts, whose IDs are public; a production start refuses it. ' +
        'Use another database, or set ALLOW_DEMO_ACCOUNTS=true to start anyway.',
    );
    await db.destroy();
    process.exit(1);
  }
  const storage = defaultStorage(config);
  const seeded = security.demoData
    ? await seed(db, config.activationKeys, storage, { soonMinutes: config.demoReminderMinutes })
    : null;

  const dialect = dialectOf(config.databaseUrl);
  await refreshPlannerStatistics(db, dialect);
  // SQLite: again once an hour, as its documentation advises for connections that live long.
  const statistics =
    dialect === 'sqlite'
      ? setInterval(() => {
          refreshPlannerStatistics(db, dialect).catch((err: unknown) =>
            console.error('veltica: planner statistics:', err),
          );
        }, 3_600_000).unref()
      : null;

  const app = await buildApp(config, { db, storage });
  app.addHook('onClose', async () => {
    if (statistics) clearInterval(statistics);
  });
  app.addHook('onClose', async () => db.destroy());

  const listening = await app.listen({ port: config.port, host: config.host });
  // A wildcard address is not one to open in a browser: show the local one instead.
  const address = listening.replace(/\/\/(0\.0\.0\.0|\[::\])(?=:)/, '//localhost');
  const lines = [
    `Veltica server listening on ${address}${config.webRoot ? ' (app at /)' : ' (API only: no built app found)'}`,
    security.production ? 'Production start: no demo data.' : '',
    seeded ? 'Empty database: demo data created.' : 'Existing database: data kept.',
    // Only a demo start names the demo IDs.
    ...(security.demoData
      ? ['Demo activation IDs:', ...DEMO_ACCOUNTS.map((a) => `  ${a.idActivation.padEnd(14)} ${a.name}: ${a.note}`)]
      : []),
  ].filter((line) => line !== '');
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
