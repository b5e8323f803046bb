/*
 * Starts main.ts as three child processes on a database created for the run, while a FakeFcm in
 * the test process records the pushes they send. Work is queued by inserting rows straight into
 * the shared database, and results are read from the recorded messages, the browser stream or the
 * delivered_at column. The rounds build on each other: the phones added for the first also serve
 * the reminders and the last round, in which one child is killed. The suite is skipped unless
 * TEST_DATABASE_URL starts with "postgres".
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeFcm } from '../test/fake-fcm.js';
import { activationPassword } from './auth/activation.js';
import { openDatabase } from './db/database.js';
import { wallClockText } from './services/event-time.js';

// Three server processes over one PostgreSQL database, as behind a load balancer: a push queued
// once reaches its phone once and a browser whichever process it is connected to, and a process
// killed in the middle loses nothing.

const pgUrl = process.env.TEST_DATABASE_URL?.startsWith('postgres') ? process.env.TEST_DATABASE_URL : undefined;
const mainTs = fileURLToPath(new URL('./main.ts', import.meta.url));

/**
 * Listening on port 0 lets the system choose a port. The number is handed out only after the
 * socket has closed, so that a child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Polls every 100 ms until the probe gives a truthy value and returns that value. A rejected probe
 * counts as "not yet", which lets callers fetch from a process that is still starting. The
 * deadline is checked after the probe, so it runs at least once.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined | false>, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.runIf(pgUrl)('several server processes on one PostgreSQL', () => {
  const children: ChildProcess[] = [];
  const fcm = new FakeFcm();
  afterAll(async () => {
    // A child ended by a signal keeps a null exitCode, so one killed during the test is signalled
    // again, without effect.
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    await fcm.stop();
  });

  it('deliver each push and reminder notice once, reach a browser on any process, and lose nothing when one is killed', async () => {
    await fcm.start();
    const dir = mkdtempSync(join(tmpdir(), 'veltica-procs-'));
    // The name goes into raw SQL, as create database takes no bound parameter; the time in base 36
    // keeps it to letters and digits and different from run to run.
    const dbName = `procs_${Date.now().toString(36)}`;
    const admin = openDatabase(pgUrl!);
    await sql.raw(`create database ${dbName}`).execute(admin);
    await admin.destroy();
    const url = new URL(pgUrl!);
    url.pathname = `/${dbName}`;
    // All three children get the same keys: the first seeds the demo accounts with them, and the
    // login goes through the second. The 8-second lease is well below the 30 seconds allowed for
    // the last round, where pushes claimed by the killed process must be taken over.
    const env = {
      ...process.env,
      DATABASE_URL: url.toString(),
      DATA_DIR: dir,
      WEB_ROOT: join(dir, 'no-app'),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ACTIVATION_HMAC_KEY: 'c'.repeat(64),
      ACTIVATION_ENC_KEY: 'd'.repeat(64),
      PUSH_PROVIDER: 'fcm',
      FCM_SERVICE_ACCOUNT_FILE: fcm.writeServiceAccount(dir),
      FCM_API_URL: fcm.url,
      PUSH_LEASE_SECONDS: '8',
      REMINDER_INTERVAL_MS: '200',
      DEMO_DATA: 'on',
    };
    const ports = [await freePort(), await freePort(), await freePort()];
    // Child output is discarded, so a process that fails to start shows up only as a timeout in
    // ready.
    const start = (port: number) => {
      const child = spawn(process.execPath, ['--conditions', '@veltica/source', '--import', 'tsx', mainTs], {
        env: { ...env, PORT: String(port) },
        stdio: 'ignore',
      });
      children.push(child);
      return child;
    };
    const ready = (port: number) =>
      until(`process on ${port}`, async () => (await fetch(`http://127.0.0.1:${port}/ready`)).ok, 60_000);
    // The first one creates the demo data; the other two start together on the migrated database.
    start(ports[0]!);
    await ready(ports[0]!);
    start(ports[1]!);
    start(ports[2]!);
    await Promise.all(ports.map(ready));

    const db = openDatabase(url.toString());
    try {
      // A browser signed in through one process and listening on another.
      const login = new FormData();
      login.append('id_activation', 'ANA2026');
      login.append('password', activationPassword('ANA2026'));
      const signed = (await (
        await fetch(`http://127.0.0.1:${ports[1]}/v1/login`, { method: 'POST', body: login })
      ).json()) as { token: string };
      const token = `Bearer ${signed.token}`;
      const ana = await db.selectFrom('users').select('id').where('name', '=', 'Ana Torres').executeTakeFirstOrThrow();
      const userId = Number(ana.id);
      const stream = await fetch(`http://127.0.0.1:${ports[2]}/v1/user/${userId}/push-stream`, {
        headers: { authorization: token },
      });
      // The stream must be open before the row below is inserted, so that the push finds the
      // browser listening.
      expect(stream.status).toBe(200);
      const reader = stream.body!.getReader();
      await db
        .insertInto('push_messages')
        .values({
          user_id: userId,
          title: 'Hola',
          message: 'Desde otro proceso',
          object: 'article',
          object_id: 1,
          area_id: null,
          created_at: new Date().toISOString(),
          delivered_at: null,
        })
        .execute();
      let received = '';
      // Chunks are added up because the text may arrive in pieces. It is plain ASCII, so a new
      // decoder for each chunk cannot garble it.
      await until('the browser notification', async () => {
        const { value } = await reader.read();
        received += new TextDecoder().decode(value);
        return received.includes('Desde otro proceso');
      });
      await reader.cancel();

      // 300 phones, a push each: every one exactly once across the three processes.
      const company = await db.selectFrom('companies').select('id').executeTakeFirstOrThrow();
      // Each phone has its own device token, so counting distinct tokens counts people reached.
      const phones = Array.from({ length: 300 }, (_, i) => ({
        id_activation_hash: `procs-${i}`,
        id_activation_enc: 'x',
        name: `Persona ${i}`,
        device_token: `procs-device-${i}`,
        platform: 'android',
        push_notifications: 1,
        created_at: new Date().toISOString(),
      }));
      const ids = (await db.insertInto('users').values(phones).returning('id').execute()).map((r) => Number(r.id));
      // The title names the round: fcm.messages keeps the pushes of all rounds, and the checks
      // tell them apart by it.
      const queueAll = (title: string) =>
        db
          .insertInto('push_messages')
          .values(
            ids.map((id) => ({
              user_id: id,
              title,
              message: 'Aviso',
              object: 'article',
              object_id: 1,
              area_id: null,
              created_at: new Date().toISOString(),
              delivered_at: null,
            })),
          )
          .execute();
      await queueAll('Primera');
      // Waits for at least 300 rather than exactly 300, so a duplicate fails the checks below
      // instead of running into the timeout.
      await until(
        '300 phone pushes',
        async () => fcm.messages.filter((m) => m.body.message.notification.title === 'Primera').length >= 300,
      );
      // Leaves time for a late duplicate to arrive before counting.
      await new Promise((r) => setTimeout(r, 500));
      const first = fcm.messages.filter((m) => m.body.message.notification.title === 'Primera').map((m) => m.token);
      expect(first).toHaveLength(300);
      expect(new Set(first).size).toBe(300);

      // Reminders falling due while three schedulers run: each notice (a day and three hours
      // before the start) reaches each person once.
      const event = await db
        .insertInto('events')
        .values({
          company_id: company.id,
          area_id: null,
          title: 'Simulacro de evacuación',
          start_date: wallClockText(new Date(Date.now() + 3 * 3_600_000 - 60_000)),
          end_date: wallClockText(new Date(Date.now() + 4 * 3_600_000)),
          created_at: new Date(Date.now() - 3 * 86_400_000).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const reminded = ids.slice(0, 50);
      await db
        .insertInto('company_users')
        .values(reminded.map((userId) => ({ company_id: company.id, user_id: userId })))
        .execute();
      // The event starts in 2 h 59 min, so its three-hour notice fell due a minute ago and its
      // one-day notice about 21 hours ago. Dating the reminders two days back puts them before
      // both moments.
      await db
        .insertInto('reminders')
        .values(
          reminded.map((userId) => ({
            user_id: userId,
            event_id: event.id,
            created_at: new Date(Date.now() - 2 * 86_400_000).toISOString(),
          })),
        )
        .execute();
      const notices = () =>
        fcm.messages.filter((m) => m.body.message.notification.title === 'Recordatorio: Simulacro de evacuación');
      await until('both notices of 50 reminders', async () => notices().length >= 100, 30_000);
      await new Promise((r) => setTimeout(r, 1000));
      // Collects the notice texts by device token. With 100 notices, 50 tokens and two different
      // texts for each, nobody can have had one twice or missed one.
      const perPerson = new Map<string, string[]>();
      for (const m of notices())
        perPerson.set(m.token, [...(perPerson.get(m.token) ?? []), m.body.message.notification.body]);
      expect(notices()).toHaveLength(100);
      expect(perPerson.size).toBe(50);
      for (const bodies of perPerson.values()) expect(new Set(bodies).size).toBe(2);

      // Another round, with one process killed while it runs: its claimed pushes go out through the others.
      await queueAll('Segunda');
      // Waiting for the first push of the round makes the kill fall after sending has begun.
      await until('the second round under way', async () =>
        fcm.messages.some((m) => m.body.message.notification.title === 'Segunda'),
      );
      // SIGKILL cannot be caught, so the orderly shutdown in main.ts does not run and the process
      // gets no chance to finish or hand back its work.
      children[0]!.kill('SIGKILL');
      await until(
        'every second push delivered',
        async () => {
          // Asks the database rather than the fake service: a push that was sent but not marked by
          // the killed process still counts as left until another process completes it.
          const left = await db
            .selectFrom('push_messages')
            .select(sql<number>`cast(count(*) as integer)`.as('n'))
            .where('title', '=', 'Segunda')
            .where('delivered_at', 'is', null)
            .executeTakeFirstOrThrow();
          return Number(left.n) === 0;
        },
        30_000,
      );
      const second = fcm.messages.filter((m) => m.body.message.notification.title === 'Segunda').map((m) => m.token);
      // 300 distinct tokens mean no push was lost; anything above 300 in the length is a repeat.
      // 325 messages would still pass, 326 would not.
      expect(new Set(second).size).toBe(300);
      // At most the one chunk it had in flight may go out twice (sent, not yet marked, when it died).
      console.log(`killed process: ${second.length - 300} of 300 pushes sent twice`);
      expect(second.length - 300).toBeLessThanOrEqual(25);
    } finally {
      await db.destroy();
    }
  }, 120_000);
});
