// One reminder pass of its own process, as a second server would run it: node --import tsx
// test/reminder-pass.ts <database url> <pg schema or "-"> <ISO time> <go: epoch ms>. Prints how
// many it queued.
import type { FastifyBaseLogger } from 'fastify';
import { openDatabase } from '../src/db/database.js';
import { ReminderScheduler } from '../src/services/reminders.js';

const [url, schema, at, go] = process.argv.slice(2);
if (!url || !schema || !at || !go) throw new Error('usage: reminder-pass.ts URL SCHEMA|- ISO-TIME GO-MS');
const db = openDatabase(url, schema === '-' ? {} : { pgSchema: schema });
const now = new Date(at);
const quiet = { warn() {}, error() {}, info() {} } as unknown as FastifyBaseLogger;
const scheduler = new ReminderScheduler(db, { clock: () => now, intervalMs: 1000, log: quiet });
// Both processes start together, at the same moment.
await db.selectFrom('reminders').select('id').limit(1).execute();
await new Promise((done) => setTimeout(done, Math.max(0, Number(go) - Date.now())));
const queued = await scheduler.runOnce(now);
console.log(String(queued));
await db.destroy();
