/*
 * Tests the two probes against a fresh server each time, kept in t so that afterEach can close it
 * even when an assertion fails. The second test destroys the database under a running server to
 * show where liveness and readiness part.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type TestContext, setup } from '../../test/helpers.js';

describe('health and readiness probes', () => {
  let t: TestContext | undefined;
  afterEach(async () => {
    await t?.close();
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
    // From here the query behind /ready fails; the handler logs the error and answers a fixed
    // text, which the exact match below confirms.
    await t.db.destroy();
    const ready = await t.app.inject({ method: 'GET', url: '/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'unavailable', message: 'El servicio no está disponible por ahora' });
    // /health runs no query, so losing the database must not make the process look dead.
    expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    // the probes' database is gone; closing must not try to use it again
    t = { ...t, close: async () => void (await t!.app.close()) };
  });
});
