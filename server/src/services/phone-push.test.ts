/*
 * Exercises the phone push worker against a fake FCM server and the database of a test context.
 * Each case registers devices on user rows, queues outbox rows, lets a worker pass claim and send
 * them, then checks both what the fake received and what the rows say afterwards. The fake is
 * started once and shared, while the database context is set up anew for each test. Apart from the
 * server case, passes are run by hand with runOnce, and a later date handed to it stands for time
 * going by, so leases end without waiting.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFcm } from '../../test/fake-fcm.js';
import { type TestContext, setup } from '../../test/helpers.js';
import { FcmClient, type PhoneChannel, readServiceAccount } from './fcm.js';
import { PhonePushWorker } from './phone-push.js';
import { queuePush } from './push.outbox.js';

/**
 * PhonePushWorker calls just info, warn and error, so these no-op methods are enough; the cast
 * hides the rest of the logger's interface, and a call to a method not listed here would throw.
 */
const quiet = { info() {}, warn() {}, error() {}, debug() {} } as unknown as FastifyBaseLogger;

describe('pushes to phones through FCM', () => {
  const fcm = new FakeFcm();
  let accountFile = '';
  let t: TestContext;
  beforeAll(async () => {
    await fcm.start();
    accountFile = fcm.writeServiceAccount(mkdtempSync(join(tmpdir(), 'veltica-fcm-')));
  });
  afterAll(() => fcm.stop());
  beforeEach(async () => {
    // The fake outlives each test, so its records and scripted failures are emptied in place.
    // Without this, the exact message lists and the tokensIssued counts would include earlier
    // tests.
    fcm.messages.length = 0;
    fcm.problems.length = 0;
    fcm.unregistered.clear();
    fcm.failFirst.clear();
    fcm.refuse.clear();
    fcm.tokensIssued = 0;
    t = await setup();
  });
  afterEach(() => t.close());

  // Built on demand because accountFile is still empty until beforeAll has run. The 5 ms retry
  // base keeps the retry test short.
  const client = (concurrency = 20) =>
    new FcmClient(readServiceAccount(accountFile), {
      apiUrl: fcm.url,
      concurrency,
      maxAttempts: 4,
      retryBaseMs: 5,
      androidColor: '#0E7C86',
      log: quiet,
    });
  // The 60 s lease is what the later dates in the tests are measured against. intervalMs plays no
  // part here, since it only spaces the passes of a started worker.
  const worker = (c = client(), batchSize = 500) =>
    new PhonePushWorker(t.db, c, { intervalMs: 10, maxAgeMs: 86_400_000, batchSize, leaseMs: 60_000, log: quiet });

  // Sets the three columns that the worker's claim filters on besides active; changing one of them
  // is enough to keep a user's rows from being claimed.
  async function phone(userId: number, token: string, platform = 'android', pushes = 1) {
    await t.db
      .updateTable('users')
      .set({ device_token: token, platform, push_notifications: pushes })
      .where('id', '=', userId)
      .execute();
  }
  // With no releaseAt, the row is released at the time it is queued, so a pass that starts
  // afterwards can claim it at once.
  const queue = (userId: number, object = 'article', objectId = 16, areaId: number | null = null) =>
    queuePush(t.db, { userId, title: 'Nuevo artículo', message: 'Lee las novedades', object, objectId, areaId });
  const deliveredAt = async (id: number) =>
    (await t.db.selectFrom('push_messages').select('delivered_at').where('id', '=', id).executeTakeFirstOrThrow())
      .delivered_at;
  // Only active users qualify, because the claim skips the others. The first test takes four ids
  // from here, so the seeded data must hold at least four.
  const users = async () =>
    (await t.db.selectFrom('users').select('id').where('active', '=', 1).orderBy('id').limit(4).execute()).map((u) =>
      Number(u.id),
    );

  it('sends to Android and iOS devices that want pushes, with the data the app routes by, and marks the row delivered', async () => {
    const [a, b, web, off] = await users();
    await phone(a!, 'android-token-a');
    await phone(b!, 'ios-token-b', 'ios');
    await phone(web!, 'browser-id', 'web');
    await phone(off!, 'android-token-off', 'android', 0);
    const ids = [await queue(a!), await queue(b!, 'document', 3, 2), await queue(web!), await queue(off!)];

    // Two of the four rows go out: the web user fails the platform condition and the last one has
    // pushes off. Both are left out by the claim itself, so their rows stay undelivered.
    expect(await worker().runOnce()).toBe(2);
    expect(fcm.problems).toEqual([]);
    const byToken = new Map(fcm.messages.map((m) => [m.token, m.body.message]));
    expect([...byToken.keys()].sort()).toEqual(['android-token-a', 'ios-token-b']);
    // The numbers 3 and 2 arrive as strings, since FCM data values must be strings.
    expect(byToken.get('ios-token-b')).toMatchObject({
      notification: { title: 'Nuevo artículo', body: 'Lee las novedades' },
      data: { object: 'document', id: '3', area_id: '2' },
      android: { notification: { icon: 'push_icon', color: '#0E7C86' } },
    });
    // toMatchObject ignores extra keys, so the absence of a badge needs its own check.
    expect(byToken.get('ios-token-b').apns.payload.aps.badge).toBeUndefined();
    expect(await deliveredAt(ids[0]!)).not.toBeNull();
    expect(await deliveredAt(ids[2]!)).toBeNull(); // left for the browser stream
    expect(await deliveredAt(ids[3]!)).toBeNull();
    expect(fcm.tokensIssued).toBe(1);
  });

  it('a server set up for FCM sends what any process queued, and stops cleanly', async () => {
    // A second context with its own server; afterEach closes only t, hence the finally below.
    const server = await setup({
      config: {
        phonePush: {
          provider: 'fcm',
          serviceAccountFile: accountFile,
          apiUrl: fcm.url,
          concurrency: 5,
          androidColor: '#6A3FA0',
        },
      },
    });
    try {
      const user = await server.db.selectFrom('users').select('id').where('active', '=', 1).executeTakeFirstOrThrow();
      await server.db
        .updateTable('users')
        .set({ device_token: 'server-phone', platform: 'android', push_notifications: 1 })
        .where('id', '=', user.id)
        .execute();
      await queuePush(server.db, {
        userId: Number(user.id),
        title: 'Evento',
        message: 'Mañana',
        object: 'event',
        objectId: 4,
        areaId: null,
      });
      // No worker is built in this test: the server's own polling has to find the row, so the
      // check is repeated until it does.
      await vi.waitFor(() => expect(fcm.messages.map((m) => m.token)).toEqual(['server-phone']), { timeout: 5000 });
      expect(fcm.messages[0]!.body.message.android.notification.color).toBe('#6A3FA0');
    } finally {
      await server.close();
    }
  });

  it('removes a device that FCM calls unregistered and does not try it again', async () => {
    const [a] = await users();
    await phone(a!, 'gone-token');
    fcm.unregistered.add('gone-token');
    const id = await queue(a!);
    const w = worker();
    expect(await w.runOnce()).toBe(0);
    const user = await t.db.selectFrom('users').select('device_token').where('id', '=', a!).executeTakeFirstOrThrow();
    expect(user.device_token).toBeNull();
    expect(await deliveredAt(id)).toBeNull();
    // 120 s on, the 60 s lease has ended and the row could be claimed again; the cleared
    // device_token is what keeps it out.
    expect(await w.runOnce(new Date(Date.now() + 120_000))).toBe(0);
  });

  it('retries 429 and 5xx answers with growing pauses, but not a refused message', async () => {
    const [a, b] = await users();
    await phone(a!, 'flaky-token');
    await phone(b!, 'bad-token');
    // Three failures and then a success use up exactly the client's maxAttempts of 4, all inside
    // one runOnce.
    fcm.failFirst.set('flaky-token', [503, 429, 500]);
    fcm.refuse.set('bad-token', 400);
    const flaky = await queue(a!);
    const bad = await queue(b!);
    expect(await worker().runOnce()).toBe(1);
    expect(fcm.messages.map((m) => m.token)).toEqual(['flaky-token']);
    expect(await deliveredAt(flaky)).not.toBeNull();
    expect(await deliveredAt(bad)).toBeNull();
  });

  it('keeps its rows while it sends for longer than a lease, and a row sent again keeps its collapse key and id', async () => {
    const [a, b] = await users();
    await phone(a!, 'slow-a');
    await phone(b!, 'slow-b', 'ios');
    const ids = [await queue(a!), await queue(b!)];
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    const fcmClient = client();
    // Holds each send until the gate opens, then passes it to the real client, so the pass stays
    // under way for as long as the test needs.
    const slow: PhoneChannel = {
      name: 'slow',
      send: async (...args) => {
        await gate;
        return fcmClient.send(...args);
      },
    };
    const holder = new PhonePushWorker(t.db, slow, {
      intervalMs: 10,
      maxAgeMs: 86_400_000,
      batchSize: 500,
      leaseMs: 600,
      log: quiet,
    });
    // Not awaited: the pass cannot end before release() is called.
    const held = holder.runOnce();
    const claimedUntil = async () =>
      (
        await t.db
          .selectFrom('push_messages')
          .select('claimed_until')
          .where('id', '=', ids[0]!)
          .executeTakeFirstOrThrow()
      ).claimed_until;
    await vi.waitFor(async () => expect(await claimedUntil()).not.toBeNull());
    const first = (await claimedUntil())!;
    // ISO timestamps in UTC sort as text in time order, so a greater string means that the lease
    // was renewed.
    await vi.waitFor(async () => expect((await claimedUntil())! > first).toBe(true), { timeout: 10_000 });
    // Past the lease it took first, another process finds the rows still held.
    expect(await worker().runOnce(new Date(Date.parse(first) + 1))).toBe(0);
    release();
    expect(await held).toBe(2);

    const messages = new Map(fcm.messages.map((m) => [m.token, m.body.message]));
    expect(messages.get('slow-a')).toMatchObject({
      data: { notification_id: String(ids[0]) },
      android: { collapse_key: `veltica-${ids[0]}`, notification: { tag: `veltica-${ids[0]}` } },
    });
    expect(messages.get('slow-b')).toMatchObject({
      data: { notification_id: String(ids[1]) },
      apns: { headers: { 'apns-collapse-id': `veltica-${ids[1]}` } },
    });
    // Sent again (as after a process died between sending and noting it): the same key, shown once.
    await t.db
      .updateTable('push_messages')
      .set({ delivered_at: null, claimed_until: null })
      .where('id', '=', ids[0]!)
      .execute();
    // Clearing both columns made the row claimable again, while its id, from which the keys are
    // built, stayed the same.
    expect(await worker().runOnce()).toBe(1);
    const toA = fcm.messages.filter((m) => m.token === 'slow-a').map((m) => m.body.message.android.collapse_key);
    expect(toA).toEqual([`veltica-${ids[0]}`, `veltica-${ids[0]}`]);
  });

  it("a row goes out once when several processes claim at the same time, and a dead holder's rows pass on after the lease", async () => {
    const ids = await users();
    for (const [i, id] of ids.entries()) await phone(id, `device-${i}`);
    // Each row gets its own object id, so the token/id pairs below are distinct unless a row is
    // sent twice.
    for (let n = 0; n < 30; n++) await queue(ids[n % ids.length]!, 'article', n + 1);
    const workers = [worker(client(), 7), worker(client(), 7), worker(client(), 7)];
    // Workers that pick the same candidates may come back with fewer rows. Even if just one of
    // them got its 7 rows each time, five passes would cover the 30.
    for (let pass = 0; pass < 6; pass++) await Promise.all(workers.map((w) => w.runOnce()));
    const sent = fcm.messages.map((m) => `${m.token}/${m.body.message.data.id}`);
    expect(sent).toHaveLength(30);
    expect(new Set(sent).size).toBe(30);

    // A process that claimed rows and died before sending them: after the lease, another one sends them.
    const row = await queue(ids[0]!, 'event', 99);
    // The claim looks at claimed_until and not at claimed_by, so the date alone holds the row.
    await t.db
      .updateTable('push_messages')
      .set({ claimed_until: new Date(Date.now() + 60_000).toISOString(), claimed_by: 'dead' })
      .where('id', '=', row)
      .execute();
    expect(await workers[0]!.runOnce()).toBe(0);
    // 61 s on is past the 60 s claim, so the row is free again.
    expect(await workers[1]!.runOnce(new Date(Date.now() + 61_000))).toBe(1);
  });

  it('fans out to 10,000 phones, each once (the time it takes is printed)', async () => {
    const company = await t.db.selectFrom('companies').select('id').executeTakeFirstOrThrow();
    const rows = Array.from({ length: 10_000 }, (_, i) => ({
      id_activation_hash: `fanout-${i}`,
      id_activation_enc: 'x',
      name: `Persona ${i}`,
      device_token: `fanout-device-${i}`,
      platform: i % 2 ? 'ios' : 'android',
      push_notifications: 1,
      created_at: new Date().toISOString(),
    }));
    // Inserted in slices because PostgreSQL takes at most 65,535 parameters per statement: 10,000
    // rows of 7 columns would need 70,000, a slice of 500 needs 3,500.
    for (let i = 0; i < rows.length; i += 500)
      await t.db
        .insertInto('users')
        .values(rows.slice(i, i + 500))
        .execute();
    const ids = (
      await t.db.selectFrom('users').select('id').where('id_activation_hash', 'like', 'fanout-%').execute()
    ).map((u) => Number(u.id));
    expect(ids).toHaveLength(10_000);
    void company;
    // Written straight to the outbox, without the panel records that queuePush would add.
    const pushes = ids.map((userId) => ({
      user_id: userId,
      title: 'Aviso',
      message: 'Para todos',
      object: 'article',
      object_id: 1,
      area_id: null,
      created_at: new Date().toISOString(),
      delivered_at: null,
    }));
    for (let i = 0; i < pushes.length; i += 500)
      await t.db
        .insertInto('push_messages')
        .values(pushes.slice(i, i + 500))
        .execute();

    const started = performance.now();
    const w = worker(client(50), 1000);
    let total = 0;
    // Starts at -1 so that the first pass runs, and ends at the first pass that sends nothing: ten
    // full batches of 1,000, then an empty one.
    for (let sent = -1; sent !== 0;) total += sent = await w.runOnce();
    const ms = performance.now() - started;
    console.log(`fan-out to 10,000 phones through the fake FCM: ${Math.round(ms)} ms`);
    expect(total).toBe(10_000);
    expect(new Set(fcm.messages.map((m) => m.token)).size).toBe(10_000);
    // One access token has to serve all the sends, across every pass.
    expect(fcm.tokensIssued).toBe(1);
  }, 120_000);
});
