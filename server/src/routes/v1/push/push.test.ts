/*
 * Tests the push stream from the HTTP request down to the sender that holds the open streams. The
 * main suite listens on a real port and reads server-sent events through openStream, while
 * queuePush puts messages in the database for the app to deliver. Streams left open by one test
 * would receive the messages of the next, so the tests close theirs and the later ones wait for
 * the server to drop them. Shutdown gets an app of its own because it closes it, and the limit on
 * streams per user is tested on WebStreamSender directly with fake clients.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type TestContext, bearer, setup } from '../../../../test/helpers.js';
import { type StreamClient, WebStreamSender } from '../../../services/push.js';
import { queuePush } from '../../../services/push.outbox.js';

interface OpenStream {
  status: number;
  headers: Headers;
  /** Everything received so far, comments included. */
  text(): string;
  /** The next notification, parsed. */
  next(): Promise<unknown>;
  /** Reads until the received text holds `part`. */
  until(part: string): Promise<void>;
  close(): void;
}

/**
 * Uses fetch on a listening server because inject resolves only when the response has ended, which
 * an open stream does not do. The promise resolves when the headers arrive; by then the route has
 * registered the stream, so a message queued afterwards reaches it.
 */
async function openStream(base: string, auth: string, userId: number): Promise<OpenStream> {
  const controller = new AbortController();
  const res = await fetch(`${base}/v1/user/${userId}/push-stream`, {
    headers: { authorization: auth, accept: 'text/event-stream', 'ngsw-bypass': 'true' },
    signal: controller.signal,
  });
  // The decoder stream keeps a multi-byte character such as í whole when its bytes arrive in two
  // chunks.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Two buffers: all keeps the full text for text() and until(), while pending loses each block
  // that next() has consumed.
  let all = '';
  let pending = '';
  const read = async () => {
    const { value, done } = await reader.read();
    // Throwing at the end makes next() and until() reject instead of looping forever; the shutdown
    // test relies on it.
    if (done) throw new Error('the stream ended');
    all += value;
    pending += value;
  };
  return {
    status: res.status,
    headers: res.headers,
    text: () => all,
    async next() {
      for (;;) {
        let end: number;
        // A blank line ends an event, and text without one waits in pending for the next read.
        // From ': connected\n\ndata: {"a":1}\n\n' the first block has no data line and is skipped,
        // and the second returns { a: 1 }.
        while ((end = pending.indexOf('\n\n')) >= 0) {
          const block = pending.slice(0, end);
          pending = pending.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data:'))
            .map((line) => line.slice(5).trimStart())
            .join('\n');
          if (data !== '') return JSON.parse(data);
        }
        await read();
      }
    },
    async until(part) {
      // Searches everything received so far, so it returns at once for text that already came, and
      // it takes nothing away from next().
      while (!all.includes(part)) await read();
    },
    close: () => controller.abort(),
  };
}

describe('GET /v1/user/{user_id}/push-stream', () => {
  let t: TestContext;
  let base: string;
  let auth: Record<string, string>;
  const opened: OpenStream[] = [];

  beforeAll(async () => {
    // A short beat lets the keep-alive line arrive within milliseconds.
    t = await setup({ config: { pushKeepAliveMs: 50 } });
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    auth = {};
    for (const id of ['ANA2026', 'MARTA2026', 'JORGE2026', 'LUIS2026']) auth[id] = await bearer(t.app, id);
  });
  afterAll(async () => {
    for (const s of opened) s.close();
    await t.close();
  });

  const user = (id: string) => t.ids.users[id]!;
  const stream = async (id: string) => {
    const s = await openStream(base, auth[id]!, user(id));
    opened.push(s);
    return s;
  };
  const queue = (id: string, title: string, extra: { object?: string; objectId?: number; areaId?: number } = {}) =>
    queuePush(t.db, {
      userId: user(id),
      title,
      message: `Mensaje de ${title}`,
      object: extra.object ?? 'article',
      objectId: extra.objectId ?? 12,
      areaId: extra.areaId ?? null,
    });
  // Null until the message has been delivered, then a timestamp string.
  const deliveredAt = async (id: number) =>
    (await t.db.selectFrom('push_messages').select('delivered_at').where('id', '=', id).executeTakeFirstOrThrow())
      .delivered_at;

  it('answers an event stream that is neither cached nor compressed', async () => {
    const s = await stream('LUIS2026');
    expect(s.status).toBe(200);
    expect(s.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(s.headers.get('cache-control')).toBe('no-cache');
    expect(s.headers.get('content-encoding')).toBeNull();
    await s.until(': keep-alive\n\n');
    s.close();
  });

  it('sends a notification queued after connecting to every open stream of the user', async () => {
    const first = await stream('ANA2026');
    const second = await stream('ANA2026');
    const id = await queue('ANA2026', 'Nuevo artículo', { areaId: 3 });
    const expected = {
      title: 'Nuevo artículo',
      message: 'Mensaje de Nuevo artículo',
      additionalData: { object: 'article', id: 12, area_id: 3 },
    };
    expect(await first.next()).toEqual(expected);
    expect(await second.next()).toEqual(expected);
    // Polls, because the client can have the event before the delivery is recorded in the
    // database.
    await vi.waitFor(async () => expect(await deliveredAt(id)).toEqual(expect.any(String)));
    expect(first.text()).toContain(`data: ${JSON.stringify(expected)}\n\n`);
    first.close();
    second.close();
  });

  it("keeps one user's notifications from another user's stream", async () => {
    const marta = await stream('MARTA2026');
    const ana = await stream('ANA2026');
    await queue('ANA2026', 'Solo para Ana', { object: 'event', objectId: 4 });
    expect(await ana.next()).toMatchObject({ title: 'Solo para Ana', additionalData: { object: 'event', id: 4 } });
    // Queued without an areaId, so area_id must be absent from the event, not null.
    await queue('MARTA2026', 'Solo para Marta', { object: 'survey', objectId: 2 });
    // Had Ana's notification reached Marta, it would have come first.
    expect(await marta.next()).toEqual({
      title: 'Solo para Marta',
      message: 'Mensaje de Solo para Marta',
      additionalData: { object: 'survey', id: 2 },
    });
    expect(marta.text()).not.toContain('Solo para Ana');
    marta.close();
    ana.close();
  });

  it('sends on connecting what was queued in the last 24 hours, and nothing older', async () => {
    // The last argument is the queueing time: 25 hours ago, one hour outside the window.
    const old = await queuePush(
      t.db,
      { userId: user('JORGE2026'), title: 'Vieja', message: 'm', object: 'test', objectId: 1, areaId: null },
      new Date(Date.now() - 25 * 60 * 60 * 1000),
    );
    await queue('JORGE2026', 'Reciente', { object: 'document', objectId: 8, areaId: 2 });
    // Luis's stream from the first test must be gone from the server first; otherwise his message
    // would be delivered and his delivered_at would not stay null.
    await vi.waitFor(() => expect(t.app.push.web.count(user('LUIS2026'))).toBe(0));
    const forLuis = await queue('LUIS2026', 'Nadie escucha a Luis');
    // Opening the stream wakes the dispatcher, which sends what was waiting. Getting 'Reciente' as
    // the first event shows that 'Vieja' was not sent ahead of it.
    const jorge = await stream('JORGE2026');
    expect(await jorge.next()).toMatchObject({
      title: 'Reciente',
      additionalData: { object: 'document', id: 8, area_id: 2 },
    });
    expect(await deliveredAt(old)).toBeNull();
    expect(await deliveredAt(forLuis)).toBeNull();
    jorge.close();
  });

  it('forgets a stream when its client leaves', async () => {
    const s = await stream('MARTA2026');
    await s.until(': connected');
    expect(t.app.push.web.count(user('MARTA2026'))).toBeGreaterThan(0);
    s.close();
    // The server learns of the abort only when the connection closes, so the count drops a little
    // later.
    await vi.waitFor(() => expect(t.app.push.web.count(user('MARTA2026'))).toBe(0));
  });

  it.each([
    ['no token', 401, undefined, 'ANA2026'],
    ["another user's stream", 404, 'ANA2026', 'MARTA2026'],
  ] as const)('answers %s with %i', async (_label, status, who, owner) => {
    // inject is enough here, since a refusal is a complete JSON response.
    const res = await t.app.inject({
      method: 'GET',
      url: `/v1/user/${user(owner)}/push-stream`,
      headers: who === undefined ? {} : { authorization: auth[who]! },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('lets the web build send its ngsw-bypass header across origins', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: `/v1/user/${user('ANA2026')}/push-stream`,
      headers: {
        origin: 'http://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,ngsw-bypass',
      },
    });
    // A browser sends the real request only if this preflight answer lists the header; names are
    // compared in lower case because header names ignore case.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('ngsw-bypass');
  });
});

describe('push streams and server shutdown', () => {
  it('ends open streams when the server closes', async () => {
    const t = await setup();
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const s = await openStream(base, await bearer(t.app, 'ANA2026'), t.ids.users.ANA2026!);
    await s.until(': connected');
    await t.close();
    // No notification was queued, so next() has to read on and meets the end of the stream.
    await expect(s.next()).rejects.toThrow();
  });
});

describe('WebStreamSender', () => {
  // A fake client that records what the sender writes and whether it was closed.
  const client = () => {
    const c = { chunks: [] as string[], closed: false };
    const stream: StreamClient = { write: (chunk) => c.chunks.push(chunk), close: () => (c.closed = true) };
    return { c, stream };
  };

  it('closes the oldest stream of a user beyond the limit', async () => {
    const sender = new WebStreamSender(2);
    const [a, b, c] = [client(), client(), client()];
    sender.add(7, a.stream);
    sender.add(7, b.stream);
    sender.add(7, c.stream);
    // With a limit of 2, the third stream pushes out the first; the newcomer is not refused.
    expect([a.c.closed, b.c.closed, c.c.closed]).toEqual([true, false, false]);
    expect(await sender.send(7, { title: 't', message: 'm', additionalData: { object: 'test', id: 1 } })).toBe(true);
    expect([a.c.chunks.length, b.c.chunks.length, c.c.chunks.length]).toEqual([0, 1, 1]);
    // send reports whether the user had a stream to write to: true for user 7, false for user 8,
    // who has none.
    expect(await sender.send(8, { title: 't', message: 'm', additionalData: { object: 'test', id: 1 } })).toBe(false);
  });
});
