/*
 * Exercises the two probes through a full app built by `setup`, fresh in each test because some of
 * them destroy its database. The first three tests inject requests into the framework; the last
 * one listens on a real port, since only there does a request pass the server's own listener. That
 * last test depends on the order of its polls: the first one records the headers that the second
 * is answered with.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestContext, setup } from '../../test/helpers.js';

describe('health and readiness probes', () => {
  let t: TestContext | undefined;
  afterEach(async () => {
    await t?.close();
    // Forgotten once closed, so that if the next `setup` throws, this hook does not close the same
    // context twice.
    t = undefined;
  });

  it('answers without a token while the process and its database live', async () => {
    t = await setup();
    for (const url of ['/health', '/ready']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.json()).toEqual({ status: 'ok' });
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('reports not ready, without a trace, when the database cannot answer', async () => {
    t = await setup();
    await t.db.destroy();
    const ready = await t.app.inject({ method: 'GET', url: '/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'unavailable', message: 'El servicio no está disponible por ahora' });
    expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    // the probes' database is gone; closing must not try to use it again
    t = { ...t, close: async () => void (await t!.app.close()) };
  });

  it('asks the database at most once a second however often /ready is polled', async () => {
    let now = 0;
    // The probe's age is measured on `cacheClock`, so moving `now` ages it without waiting.
    t = await setup({ cacheClock: () => now });
    expect((await t.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
    await t.db.destroy();
    // Within the second the polls share the last probe's answer; the next second asks again.
    now += 999;
    expect((await t.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
    // The first probe ran at 0: at 999 its answer is still shared, while at 1000 the difference
    // reaches `READY_PROBE_MS` and the destroyed database is asked.
    now += 1;
    expect((await t.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(503);
    t = { ...t, close: async () => void (await t!.app.close()) };
  });

  it('answers /health polls of a listening server as its route does, and counts them as the route', async () => {
    t = await setup();
    // Injected requests skip the listener that `answerHealthAhead` installs; port 0 lets the
    // system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    // The counter's value is the last word of its line; without a line for the route yet, the
    // count is 0.
    const counted = async () => {
      const text = await (await fetch(`${base}/metrics`)).text();
      const line = text.split('\n').find((l) => l.startsWith('http_requests_total{') && l.includes('route="/health"'));
      return line ? Number(line.split(' ').pop()) : 0;
    };
    const before = await counted();
    // The first poll goes through the framework's route, the next ones are answered ahead of it;
    // a query always goes to the route.
    const first = await fetch(`${base}/health`);
    const ahead = await fetch(`${base}/health`);
    const routed = await fetch(`${base}/health?via=route`);
    for (const res of [first, routed, ahead]) {
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('{"status":"ok"}');
    }
    const headers = (res: Response) => Object.fromEntries([...res.headers].filter(([name]) => name !== 'date'));
    expect(headers(ahead)).toEqual(headers(routed));
    expect(headers(first)).toEqual(headers(routed));
    expect(ahead.headers.get('content-security-policy')).toContain("default-src 'self'");
    // Three polls, three counts: the one answered ahead must be counted once, neither missed nor
    // doubled.
    expect(await counted()).toBe(before + 3);
    // A browser's request (with an Origin) still gets the CORS answer of the framework.
    const browser = await fetch(`${base}/health`, { headers: { origin: 'http://localhost' } });
    expect(browser.headers.get('access-control-allow-origin')).toBe('http://localhost');
  });
});
