/*
 * Checks URL redaction twice: directly on redactUrl with a table of paths, and end to end on the
 * records a running app logs. The first group fills the module's set of known route words itself,
 * since redactUrl judges /v1 segments by it. The second shares one app, injects requests and picks
 * their records out of t.logs by message or reqId.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, setup } from '../../test/helpers.js';
import { redactUrl, rememberRouteSegments } from './logging.js';

describe('redactUrl', () => {
  beforeAll(() => {
    // Leaves v1, login, user, id-activation, company, device and clean-token as known words;
    // segments with a colon are skipped. Without them even /v1/login would come out as
    // /[redacted]/[redacted].
    for (const route of [
      '/v1/login',
      '/v1/user/:id_activation/id-activation',
      '/v1/user/:user_id/company',
      '/v1/user/:user_id/:company_id',
      '/v1/user/:user_id/device',
      '/v1/user/:user_id/clean-token/:device_token',
    ]) {
      rememberRouteSegments(route);
    }
  });

  // Most rows hinge on which rule applies: /v1/user/id-activation has no segment between the two
  // words, so the activation pattern passes it by and both words stay as known ones.
  it.each([
    ['/v1/user/ANA2026/id-activation', '/v1/user/[redacted]/id-activation'],
    ['/v1/user/%C3%91and%C3%BA-7/id-activation', '/v1/user/[redacted]/id-activation'],
    ['/v1/user/ANA2026/id-activation?x=1', '/v1/user/[redacted]/id-activation?x=1'],
    ['/v1/user/12/company', '/v1/user/12/company'],
    ['/v1/user/12/3', '/v1/user/12/3'],
    ['/v1/login', '/v1/login'],
    ['/v1/user/id-activation', '/v1/user/id-activation'],
    ['/v1/user/12/clean-token/fcm%3Aabc-123', '/v1/user/12/clean-token/[redacted]'],
    ['/v1/user/12/clean-token/null?x=1', '/v1/user/12/clean-token/[redacted]?x=1'],
    ['/v1/user/12/device', '/v1/user/12/device'],
    // Malformed or mistyped paths: whatever is not a fixed word or a number is left out.
    ['/v1//user/ANA2026/id-activation', '/v1//user/[redacted]/id-activation'],
    ['/v1/user/ANA2026%zz/company', '/v1/user/[redacted]/company'],
    ['/v1/usuario/LUIS2026', '/v1/[redacted]/[redacted]'],
    ['/v1/user/ANA2026', '/v1/user/[redacted]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('request lines', () => {
  let t: TestContext;
  beforeAll(async () => {
    // Request lines are logged at info, so a higher level would leave nothing to check.
    t = await setup({
      config: { logLevel: 'info' },
      extend: (app) => {
        app.get('/test/broken', async () => {
          throw new Error('exploded');
        });
      },
    });
  });
  afterAll(() => t.close());

  const linesOf = (reqId: unknown) => t.logs.filter((l) => l.reqId === reqId);

  it('writes one line per answered request, with the redacted path, the status and the time taken', async () => {
    const auth = await bearer(t.app, 'ANA2026');
    const res = await t.app.inject({
      method: 'GET',
      url: '/v1/user/ANA2026/id-activation',
      headers: { authorization: auth },
    });
    expect(res.statusCode).toBe(200);
    // The app is shared and may have logged earlier requests, so the last completed line is taken.
    const done = t.logs.filter((l) => l.msg === 'request completed' && (l.res as { statusCode: number }).statusCode);
    const line = done.at(-1)!;
    expect(line).toMatchObject({
      level: 30,
      req: { method: 'GET', url: '/v1/user/[redacted]/id-activation' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    });
    expect(linesOf(line.reqId)).toHaveLength(1);
    expect(t.logs.some((l) => l.msg === 'incoming request')).toBe(false);
    // Searches the whole log as text, so an ID or token in any field of any record fails the test;
    // slice(7) drops "Bearer " to look for the bare token.
    const text = JSON.stringify(t.logs);
    expect(text).not.toContain('ANA2026');
    expect(text).not.toContain(auth.slice(7));
  });

  it('keeps the error line of a failing request beside its request line', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/test/broken' });
    expect(res.statusCode).toBe(500);
    const failed = t.logs.find((l) => l.msg === 'request failed')!;
    expect(failed).toMatchObject({ level: 50, err: { message: 'exploded' } });
    const lines = linesOf(failed.reqId);
    // Sorted because only the pair of lines matters, not which was written first.
    expect(lines.map((l) => l.msg).sort()).toEqual(['request completed', 'request failed']);
    expect(lines.find((l) => l.msg === 'request completed')).toMatchObject({ res: { statusCode: 500 } });
  });

  it('writes no request line for the health probe, which logs warnings only', async () => {
    // A silent request leaves no reqId to look up, so the size of the whole log is compared
    // instead.
    const before = t.logs.length;
    expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    expect(t.logs.length).toBe(before);
  });
});
