/*
 * Drives the whole server in process through inject, without a listening port, and checks what
 * clients see: error answers, form parsing, headers, pictures, log redaction and static files.
 * Each top-level suite builds one server in beforeAll with the configuration it needs, shares it
 * among its tests and closes it afterwards. The last two suites also write a small build into a
 * temporary folder before the server starts and remove it once the server is closed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, form, setup } from '../test/helpers.js';
import { CONTENT_SECURITY_POLICY } from './app.js';

describe('app', () => {
  let t: TestContext;
  beforeAll(async () => {
    // The small limits let short payloads trip them, and the info level keeps the request lines
    // that the log suite searches.
    t = await setup({
      config: { logLevel: 'info', multipartFieldSizeBytes: 1024, bodyLimitBytes: 2048 },
      extend(app) {
        // Routes that exist only in this test file.
        app.post('/test/echo', async (request) => request.body);
        // The message carries a path on purpose, so that a leak into the answer can be recognised.
        app.get('/test/fail', async () => {
          throw new Error('database exploded at /srv/secret/path');
        });
        // Carries its own statusCode of 503, to show that the client still gets the plain 500.
        app.get('/test/fail-object', async () => {
          throw Object.assign(new Error('broken'), { statusCode: 503 });
        });
      },
    });
  });
  afterAll(() => t.close());

  describe('errors', () => {
    it('answers a real fault with 500 "Error interno", no stack, and logs it with the request id', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/test/fail' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ message: 'Error interno' });
      // The exact JSON match above already fixes the body; this pattern names the details that
      // must stay out of it: the message, its path and stack frames.
      expect(res.body).not.toMatch(/exploded|secret|stack|at .*\.ts/);
      // The detail missing from the answer must be in the log instead: level 50 is pino's error
      // level, and reqId ties the line to its request.
      const logged = t.logs.find((l) => l.msg === 'request failed');
      expect(logged).toMatchObject({
        level: 50,
        reqId: expect.any(String),
        err: { message: expect.stringContaining('exploded') },
      });
    });

    it('answers other 5xx faults the same way', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/test/fail-object' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ message: 'Error interno' });
    });

    // Unknown paths answer alike inside and outside /v1. The last row uses a wrong method on the
    // sign-in path and expects 404, not 405.
    it.each([
      ['GET', '/v1/nothing-here'],
      ['POST', '/v1/user/1/unknown'],
      ['GET', '/somewhere'],
      ['DELETE', '/v1/login'],
    ])('answers %s %s with 404 and a JSON message', async (method, url) => {
      // The cast only satisfies inject's type, since the table's methods are plain strings; POST
      // and DELETE are sent as written.
      const res = await t.app.inject({ method: method as 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });

    // Each row fails while the body is being read. The long JSON is 4104 bytes against the limit
    // of 2048, and the multipart body stops before its closing boundary.
    it.each([
      [
        'a url-encoded body',
        { 'content-type': 'application/x-www-form-urlencoded' },
        'id_activation=ANA2026&password=x',
        415,
      ],
      ['malformed JSON', { 'content-type': 'application/json' }, '{"id_activation":', 400],
      [
        'JSON beyond the body limit',
        { 'content-type': 'application/json' },
        JSON.stringify({ x: 'y'.repeat(4096) }),
        413,
      ],
      [
        'a broken multipart body',
        { 'content-type': 'multipart/form-data; boundary=XyZ' },
        '--XyZ\r\nContent-Disposition: form-data; name="id_activation"\r\n\r\nANA',
        400,
      ],
    ])('answers %s with a 4xx and a JSON message', async (_label, headers, payload, status) => {
      const res = await t.app.inject({ method: 'POST', url: '/v1/login', headers, payload });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });

    it('answers 413 to a form field beyond the field size limit', async () => {
      // The value is 2000 bytes, above the 1024 allowed for one field in this suite.
      const res = await t.app.inject({ method: 'POST', url: '/test/echo', payload: form({ big: 'x'.repeat(2000) }) });
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });

    it('answers 413 to more form fields than allowed', async () => {
      // The names f0 to f59 are all different and each value is one character, so no single field
      // comes near the field size limit.
      const fields: [string, string][] = Array.from({ length: 60 }, (_, i) => [`f${i}`, 'x']);
      const res = await t.app.inject({ method: 'POST', url: '/test/echo', payload: form(fields) });
      expect(res.statusCode).toBe(413);
    });
  });

  describe('forms', () => {
    it('reads multipart text fields into a plain object, the last repeated value winning', async () => {
      // The fields are given as pairs because an object could not hold device_token twice. Values
      // stay text: user_id comes back as '7', not as a number.
      const res = await t.app.inject({
        method: 'POST',
        url: '/test/echo',
        payload: form([
          ['device_token', 'first'],
          ['user_id', '7'],
          ['device_token', 'second'],
        ]),
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ device_token: 'second', user_id: '7' });
    });

    // In a plain object these names touch the prototype or shadow an inherited member, so the form
    // is refused with 400 instead of being stored under them.
    it.each(['__proto__', 'constructor'])('refuses a field named %s', async (name) => {
      const res = await t.app.inject({ method: 'POST', url: '/test/echo', payload: form([[name, 'x']]) });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });
  });

  describe('headers', () => {
    it('sends the content security policy on every answer, and lets other origins show pictures', async () => {
      // One API path and one picture stand for the two kinds of answer. The status is not checked,
      // because the headers must be there whatever it is.
      for (const url of ['/v1/login', '/media/companies/rio-claro.svg']) {
        const res = await t.app.inject({ method: 'GET', url });
        const csp = String(res.headers['content-security-policy']);
        // Each directive is rebuilt as it appears in the header, for example "style-src 'self'
        // 'unsafe-inline'". The url is passed along so that a failure says which answer lacked it.
        for (const [name, values] of Object.entries(CONTENT_SECURITY_POLICY)) {
          expect(csp, url).toContain(`${name} ${values.join(' ')}`);
        }
        // This directive would make browsers ask for http pictures over https, which fails on a
        // server reached by plain http.
        expect(csp).not.toContain('upgrade-insecure-requests');
        expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
      }
      // The loop compares the header with the constant itself, so a changed constant would still
      // pass it. Writing the player hosts out here makes any change to them deliberate.
      expect(CONTENT_SECURITY_POLICY['frame-src']).toEqual([
        'https://www.youtube.com',
        'https://www.youtube-nocookie.com',
        'https://player.vimeo.com',
      ]);
    });

    it.each([
      ['capacitor://localhost', true],
      ['http://localhost', true],
      ['https://localhost', true],
      ['https://evil.example', false],
    ])('answers a CORS preflight from %s: allowed %s', async (origin, allowed) => {
      const res = await t.app.inject({
        method: 'OPTIONS',
        url: '/v1/login',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      });
      // A refused origin gets no allow-origin header, which is enough for the browser to block the
      // call; an allowed one is echoed back exactly.
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    });
  });

  describe('pictures', () => {
    it.each([
      '/media/companies/rio-claro.svg',
      '/media/companies/santa-lucia.svg',
      '/media/avatars/ana.svg',
      '/media/surveys/bienestar.svg',
    ])('serves %s', async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      // The pattern is open at the end, so a charset may follow the type.
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toMatch(/^<svg /);
    });

    it('answers a missing picture with a JSON 404', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/media/companies/none.svg' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });

    it('builds absolute picture addresses from the request host', async () => {
      // No public base address is configured in this suite, so the Host header decides, and its
      // port 8100 must appear in the result.
      const res = await t.app.inject({
        method: 'GET',
        url: `/v1/company/${t.ids.companies.rioClaro}`,
        headers: { authorization: await bearer(t.app, 'ANA2026'), host: 'veltica.local:8100' },
      });
      expect(res.json().image).toBe('http://veltica.local:8100/media/companies/rio-claro.svg');
    });
  });

  describe('logs', () => {
    it('never logs an activation ID, a token or a form field', async () => {
      // Signing in puts both the activation ID and a fresh token through the server before the
      // logs are searched.
      const auth = await bearer(t.app, 'MARTA2026');
      await t.app.inject({ method: 'GET', url: '/v1/user/MARTA2026/id-activation', headers: { authorization: auth } });
      // The same path without a token and with a query must be redacted too.
      await t.app.inject({ method: 'GET', url: '/v1/user/MARTA2026/id-activation?x=1' });
      // The server is shared, so this text also holds the lines logged by the tests before this
      // one.
      const text = JSON.stringify(t.logs);
      // Proves that the request line was logged at all; without it, the absence checks below would
      // pass on an empty log.
      expect(text).toContain('/v1/user/[redacted]/id-activation');
      expect(text).not.toContain('MARTA2026');
      // The scheme is cut off so that the bare token is searched for, wherever it might have been
      // logged.
      expect(text).not.toContain(auth.slice('Bearer '.length));
    });
  });
});

describe('app with PUBLIC_BASE_URL', () => {
  let t: TestContext;
  beforeAll(async () => {
    // A configured base address takes precedence over the Host header: the test below sends
    // internal:9999, which must not show up in the picture address.
    t = await setup({ config: { publicBaseUrl: 'https://api.veltica.example' } });
  });
  afterAll(() => t.close());

  it('builds picture addresses from it', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/v1/user/${t.ids.users.ANA2026}/company`,
      headers: { authorization: await bearer(t.app, 'ANA2026'), host: 'internal:9999' },
    });
    expect(res.json()[0].image).toBe('https://api.veltica.example/media/companies/rio-claro.svg');
  });
});

describe('app serving the built console at /admin', () => {
  let t: TestContext;
  let consoleRoot: string;
  beforeAll(async () => {
    // A fresh folder with a random suffix keeps parallel test runs from sharing files.
    consoleRoot = mkdtempSync(join(tmpdir(), 'veltica-console-'));
    writeFileSync(join(consoleRoot, 'index.html'), '<!doctype html><title>Consola</title><vc-root></vc-root>');
    writeFileSync(join(consoleRoot, 'main-AbCd1234.js'), 'console.log("console")');
    t = await setup({ config: { consoleRoot } });
  });
  afterAll(async () => {
    // The server closes before its folder is removed, so it never serves from a folder that is
    // gone.
    await t.close();
    rmSync(consoleRoot, { recursive: true, force: true });
  });

  // Only the script row names a file in the folder. The deep links have none and must get
  // index.html, with or without a query.
  it.each([
    ['/admin/', /<vc-root>/],
    ['/admin/main-AbCd1234.js', /console/],
    ['/admin/empresas/3/personas', /<vc-root>/],
    ['/admin/ingresar?x=1', /<vc-root>/],
  ])('GET %s answers the console', async (url, body) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(body);
    // The console has a policy of its own: the one for the app sets base-uri to 'none', which
    // would fail the second check.
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    // The page's <base href> must hold for its files to load on a deep link.
    expect(res.headers['content-security-policy']).toContain("base-uri 'self'");
  });

  // Without the final slash a browser would resolve the page's relative addresses against the root
  // instead of /admin/.
  it('sends /admin on to /admin/', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/admin' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/admin/');
  });

  // The index.html fallback stops at the console's API and at names that look like files; a
  // missing script answered with a page would hide the real fault.
  it.each(['/admin/api/nothing', '/admin/api', '/admin/missing.js'])('GET %s answers a JSON 404', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('app serving the built app', () => {
  let t: TestContext;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'veltica-www-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Veltica</title><app-root></app-root>');
    writeFileSync(join(webRoot, 'main.js'), 'console.log("app")');
    // 22 characters repeated 100 times give 2200 bytes of text that compresses well.
    const script = 'console.log("hashed");'.repeat(100);
    writeFileSync(join(webRoot, 'chunk-Ab_9-xYz.js'), script);
    // The compressed copies sit beside the original under the same name plus .br or .gz. main.js
    // has none.
    writeFileSync(join(webRoot, 'chunk-Ab_9-xYz.js.br'), brotliCompressSync(script));
    writeFileSync(join(webRoot, 'chunk-Ab_9-xYz.js.gz'), gzipSync(script));
    t = await setup({ config: { webRoot } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // No Accept header is sent here, and screen paths still get the page.
  it.each([
    ['/', 200, /<app-root>/],
    ['/main.js', 200, /console\.log/],
    ['/tabs/home', 200, /<app-root>/],
    ['/login?next=home', 200, /<app-root>/],
  ])('GET %s answers %i with the app', async (url, status, body) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(body);
  });

  // These must not fall back to the page: a missing file, unknown paths under /v1 and /media, and
  // /v1 itself without a final slash.
  it.each(['/missing.js', '/v1/unknown/route', '/media/unknown.svg', '/v1'])(
    'GET %s answers a JSON 404',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: expect.any(String) });
    },
  );

  it.each([
    ['/metrics/all', undefined],
    ['/metrics/', undefined],
    ['/health/deep', undefined],
    ['/api/status', undefined],
    ['/images/unknown', undefined],
    ['/.env', undefined],
    ['/.git/config', undefined],
    ['/tabs/home', 'application/json'],
    ['/status', '*/*'],
    ['/metrics/all', 'text/html,application/xhtml+xml'],
  ])('GET %s (Accept %s) is no screen of the app: a JSON 404', async (url, accept) => {
    // An undefined accept leaves the header out altogether, rather than sending it empty.
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('opens a deep link from a browser navigation', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/tabs/home',
      headers: { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/<app-root>/);
  });

  // Brotli wins when both are offered; identity gets the plain file with no content-encoding
  // header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the copy compressed at build time for Accept-Encoding %s', async (accept, encoding) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/chunk-Ab_9-xYz.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // inject does not decompress, so the raw bytes are unpacked here to prove that each copy holds
    // the same script.
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(body.toString()).toBe('console.log("hashed");'.repeat(100));
  });

  // A name with a content hash changes when its content does, so it may be kept for a year
  // (31536000 seconds). Names that stay the same across builds must be checked again, or browsers
  // would keep running an old build.
  it.each([
    ['/chunk-Ab_9-xYz.js', 'public, max-age=31536000, immutable'],
    ['/main.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/tabs/home', 'no-cache'],
  ])('GET %s is cached as "%s"', async (url, caching) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers['cache-control']).toBe(caching);
  });

  it('does not hand out index.html for a POST', async () => {
    // The same path answers 200 to a GET, so the method alone makes the difference.
    const res = await t.app.inject({ method: 'POST', url: '/tabs/home' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});
