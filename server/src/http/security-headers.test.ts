/*
 * Compares the security headers on the server's answers with those helmet produces when run
 * directly with the same options. The server sets values worked out once at start, so running
 * helmet afresh for each case shows whether they still match.
 */
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import helmet from 'helmet';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, setup } from '../../test/helpers.js';
import { SECURITY_HEADER_OPTIONS } from '../app.js';

/** What helmet itself sets on a real answer with the server's options. */
function helmetsOwn(): Record<string, unknown> {
  const res = new ServerResponse(new IncomingMessage(new Socket()));
  // Set beforehand so that helmet has something to remove; otherwise its absence later would prove
  // nothing.
  res.setHeader('X-Powered-By', 'something');
  let done = false;
  helmet(SECURITY_HEADER_OPTIONS)(res.req, res, () => (done = true));
  expect(done).toBe(true);
  return res.getHeaders();
}

describe('security headers', () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await setup();
  });
  afterAll(() => t.close());

  it.each([
    ['GET', '/health'],
    ['GET', '/v1/login'],
    ['GET', '/v1/company/1/articles'],
    ['GET', '/v1/no-such-thing'],
    ['POST', '/v1/login'],
    ['GET', '/media/companies/rio-claro.svg'],
  ])('%s %s carries exactly the headers helmet sets', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
    const own = helmetsOwn();
    // Guards the loop below, which would pass without checking anything if helmet had set no
    // headers.
    expect(Object.keys(own).length).toBeGreaterThan(8);
    expect(own['x-powered-by']).toBeUndefined();
    for (const [name, value] of Object.entries(own)) expect(res.headers[name], name).toBe(value);
    expect(res.headers['x-powered-by']).toBeUndefined();
  });
});
