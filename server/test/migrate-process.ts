// One "server process" for the migration test: opens the database named on the command line,
// migrates it and prints the migrations it ran, as JSON.
import { dialectOf, openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';

const url = process.argv[2]!;
// All processes begin at the same moment, so that they really race.
const startAt = Number(process.argv[3] ?? 0);
await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
const db = openDatabase(url);
try {
  console.log(JSON.stringify(await migrateToLatest(db, dialectOf(url))));
} finally {
  await db.destroy();
}
