/*
 * Checks that activation IDs stay out of the log, first on redactUrl alone, then through the lines
 * a test server writes. The first block teaches the module-level sets of logging.js some routes, a
 * query name and served files, and compares redacted URLs with expected ones. The second sends
 * requests with inject and reads the entries gathered in t.logs, where reqId ties together the
 * lines of one request. Those entries carry over from test to test, so the checks pick out their
 * own lines or compare counts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, setup } from '../../test/helpers.js';
import { redactUrl, rememberQueryNames, rememberRouteSegments, rememberServedFiles } from './logging.js';

describe('redactUrl', () => {
  // redactUrl knows only what was remembered before the call, so the sets must be filled before
  // the table runs. Nothing empties them afterwards.
  beforeAll(() => {
    for (const route of [
      '/v1/login',
      '/v1/user/:id_activation/id-activation',
      '/v1/user/:user_id/company',
      '/v1/user/:user_id/:company_id',
      '/v1/user/:user_id/device',
      '/v1/user/:user_id/clean-token/:device_token',
      '/v1/articles/user/:article_ids/:user_id',
      '/v1/area/:area_ids/events-company-area',
      '/admin/api/session',
    ]) {
      rememberRouteSegments(route);
    }
    // "tests" has five letters, too long for the short-word rule, so it stays readable only
    // because it is declared here. "x" and "y" need no declaration.
    rememberQueryNames({ type: 'object', properties: { tests: { type: 'string' } } });
    const web = mkdtempSync(join(tmpdir(), 'veltica-served-'));
    // Folder names become fixed words: "/assets/icon/ANA2026.png" keeps both folders and loses
    // only its last part.
    mkdirSync(join(web, 'assets', 'icon'), { recursive: true });
    writeFileSync(join(web, 'main-AB12cd34.js'), '');
    writeFileSync(join(web, 'assets', 'icon', 'nophoto.png'), '');
    rememberServedFiles(web, '/');
    // Only the paths were kept, and redactUrl never reads the disk, so the folder can go before
    // the first case runs.
    rmSync(web, { recursive: true, force: true });
  });

  // Parts are judged undecoded: "ANA2026%2Fx" stays one segment and is replaced whole. "null" has
  // four letters and is redacted, while "7,8" passes as a list of numbers. In "/?ANA2026" there is
  // no equals sign, so a single marker stands for the whole pair.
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
    // Anywhere, not only under /v1, and in the query too: names a route declares and safe values stay.
    ['/x/ANA2026', '/x/[redacted]'],
    ['/ANA2026', '/[redacted]'],
    ['/admin/api/ANA2026', '/admin/api/[redacted]'],
    ['/admin/api/session?next=ANA2026', '/admin/api/session?[redacted]=[redacted]'],
    ['/v1/login?id_activation=ANA2026', '/v1/login?[redacted]=[redacted]'],
    ['/v1/login?x=ANA2026&y=2', '/v1/login?x=[redacted]&y=2'],
    ['/?ANA2026', '/?[redacted]'],
    ['/v1/articles/user/7,8/12?tests=3,4', '/v1/articles/user/7,8/12?tests=3,4'],
    ['/v1/articles/user/7,8/12?tests=ANA2026', '/v1/articles/user/7,8/12?tests=[redacted]'],
    ['/v1/area/1,2/events-company-area', '/v1/area/1,2/events-company-area'],
    ['/v1/user/12/company#ANA2026', '/v1/user/12/company'],
    ['/v1/user/ANA2026%2Fx/company', '/v1/user/[redacted]/company'],
    // The files the server serves are logged by name; a made-up file name is not.
    ['/main-AB12cd34.js', '/main-AB12cd34.js'],
    ['/assets/icon/nophoto.png', '/assets/icon/nophoto.png'],
    ['/assets/icon/ANA2026.png', '/assets/icon/[redacted]'],
    ['/ANA2026.js', '/[redacted]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('request lines', () => {
  let t: TestContext;
  beforeAll(async () => {
    // Completed requests are logged at info, so a higher level would leave these tests without
    // lines to read.
    t = await setup({
      config: { logLevel: 'info' },
      extend: (app) => {
        // A route that throws gives the error test a 500 of its own making.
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
    const done = t.logs.filter((l) => l.msg === 'request completed' && (l.res as { statusCode: number }).statusCode);
    // Earlier requests leave lines in the same array, so the newest one is taken.
    const line = done.at(-1)!;
    expect(line).toMatchObject({
      level: 30,
      req: { method: 'GET', url: '/v1/user/[redacted]/id-activation' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    });
    // The controller writes nothing when a request comes in, which leaves one line for this reqId.
    expect(linesOf(line.reqId)).toHaveLength(1);
    expect(t.logs.some((l) => l.msg === 'incoming request')).toBe(false);
    const text = JSON.stringify(t.logs);
    expect(text).not.toContain('ANA2026');
    // Dropping the seven characters of "Bearer " searches for the token by itself, so it would be
    // found without its scheme too.
    expect(text).not.toContain(auth.slice(7));
  });

  it('keeps activation IDs of any path or query out of the log', async () => {
    // The ID appears as a query value, as a path segment and, in the last URL, as path, parameter
    // name and value at once.
    for (const url of [
      '/v1/login?id_activation=LUIS2026',
      '/v1/company/area_admin?x=LUIS2026',
      '/x/LUIS2026',
      '/admin/api/LUIS2026',
      '/LUIS2026?LUIS2026=LUIS2026',
    ]) {
      await t.app.inject({ method: 'GET', url });
    }
    const lines = t.logs.filter((l) => l.msg === 'request completed');
    // arrayContaining ignores order and extra lines. The two URLs not listed are covered by the
    // search of the whole log below.
    expect(lines.map((l) => (l.req as { url: string }).url)).toEqual(
      expect.arrayContaining(['/v1/login?[redacted]=[redacted]', '/x/[redacted]', '/admin/api/[redacted]']),
    );
    expect(JSON.stringify(t.logs)).not.toContain('LUIS2026');
  });

  it('keeps the error line of a failing request beside its request line', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/test/broken' });
    expect(res.statusCode).toBe(500);
    const failed = t.logs.find((l) => l.msg === 'request failed')!;
    expect(failed).toMatchObject({ level: 50, err: { message: 'exploded' } });
    const lines = linesOf(failed.reqId);
    // Sorting makes the check independent of which of the two lines was written first.
    expect(lines.map((l) => l.msg).sort()).toEqual(['request completed', 'request failed']);
    expect(lines.find((l) => l.msg === 'request completed')).toMatchObject({ res: { statusCode: 500 } });
  });

  it('writes no request line for the health probe, which logs warnings only', async () => {
    // The array already holds lines of earlier tests, so an unchanged length is what shows that
    // the probe added none.
    const before = t.logs.length;
    expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    expect(t.logs.length).toBe(before);
  });
});
