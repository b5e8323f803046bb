/*
 * Derives the wrong calls from the one good call that each entry of `FIXTURES` supplies, so no
 * route needs its own list. `mutations` builds them with `withField` for forms and `raw` for
 * hand-written multipart text, and `request` wraps each as inject options. One test per route
 * sends its calls in turn and compares table snapshots from before and after. A new route under
 * /v1/ needs an entry in `FIXTURES`, or the coverage test fails.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, form, setup } from '../../test/helpers.js';
import { type Call, FIXTURES, fixtureContext, routeKeys, snapshot, tableNames } from '../../test/route-fixtures.js';

/**
 * The bad-input corpus: for every route, its owner's call with one part made wrong at a time (each
 * number-like field or path segment, each text field, the query, the form itself). Every answer is
 * a 4xx with a message, and no row changes.
 */

/** Values that are no id or number here. */
const BAD_NUMBERS = [
  '',
  'abc',
  '-1',
  '0',
  '1.5',
  '0x10',
  '1e3',
  ' 7',
  '+5',
  '99999999999999999999',
  '１２', // full-width digits
  '١٢', // Arabic-Indic digits
  '7\u0000',
  'NaN',
  'Infinity',
  '[1]',
  '{"a":1}',
  '__proto__',
  '../../etc/passwd',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
];

/** Values for path segments: the bad numbers that fit in a path, plus traversal and encodings. */
const BAD_SEGMENTS = [
  'abc',
  '-1',
  '0',
  '1.5',
  '0x10',
  '1e3',
  '%2B5',
  '%EF%BC%91%EF%BC%92',
  '..%2F..%2Fetc',
  '%00',
  'x'.repeat(300),
  '%ZZ',
];

interface Mutation {
  /**
   * Names the case in a failure and is also what a fixture's `lenient` list is matched against,
   * letter for letter. Rewording a label here puts an excused case back into the run.
   */
  label: string;
  options: InjectOptions;
}

/**
 * `fields` replaces the owner's form; left undefined, the good form is sent, if the call has one.
 * An empty string still counts as a payload, which the case without a boundary relies on.
 * `contentType` is for text bodies only, as a form's type must carry its own boundary.
 */
function request(
  call: Call,
  auth: string | undefined,
  fields?: FormData | string,
  contentType?: string,
): InjectOptions {
  const headers: Record<string, string> = auth ? { authorization: auth } : {};
  if (contentType) headers['content-type'] = contentType;
  return {
    method: call.method,
    url: call.url,
    headers,
    ...(fields !== undefined ? { payload: fields } : call.fields ? { payload: form(call.fields) } : {}),
  };
}

/**
 * Copies the owner's form with one field changed, or dropped when `value` is null. A name that
 * matches no field, such as the empty one, leaves the copy complete. `extra` goes at the end, so a
 * repeated name has its bad value last.
 */
function withField(call: Call, name: string, value: string | null, extra: [string, string][] = []): FormData {
  const body = new FormData();
  for (const [k, v] of Object.entries(call.fields ?? {})) {
    if (k === name) {
      if (value !== null) body.append(k, value);
    } else body.append(k, v);
  }
  for (const [k, v] of extra) body.append(k, v);
  return body;
}

/**
 * Multipart lines end in CRLF, so the plain newlines are converted; otherwise a body would be
 * broken in a way its label does not say.
 */
function raw(boundary: string, text: string): { payload: string; type: string } {
  return { payload: text.replaceAll('\n', '\r\n'), type: `multipart/form-data; boundary=${boundary}` };
}

/** Names of ids (`article_id`, `id`, `article_ids`): zero is no id there. */
const isIdName = (name: string) => /(^|_)ids?$/.test(name);

/** Every wrong version of one owner call; `route` is the route's pattern ("GET /v1/x/:id"). */
function mutations(route: string, call: Call, auth: string | undefined): Mutation[] {
  const out: Mutation[] = [];
  const fields = call.fields ?? {};
  for (const [name, good] of Object.entries(fields)) {
    // The good value decides the kind: "7" makes a field numeric, whatever its name. Such a field
    // gets all 20 bad numbers if it is named as an id, and 19 without "0" if not, since zero may
    // be valid for a count. Other fields get one text of 600,000 characters.
    const numeric = /^\d+$/.test(good);
    const values = numeric ? BAD_NUMBERS.filter((v) => v !== '0' || isIdName(name)) : ['x'.repeat(600_000)];
    for (const bad of values) {
      out.push({
        label: `${name}=${JSON.stringify(bad.slice(0, 20))}`,
        options: request(call, auth, withField(call, name, bad)),
      });
    }
    // Repeated: the last value counts, and it is bad.
    out.push({
      label: `${name} twice, the last bad`,
      options: request(call, auth, withField(call, name, good, [[name, numeric ? '0x10' : 'x'.repeat(600_000)]])),
    });
  }
  // A form can only be broken where the route reads one.
  if (call.method !== 'GET' && Object.keys(fields).some((f) => f !== '_method')) {
    out.push({
      label: 'a field "__proto__"',
      options: request(call, auth, withField(call, '', null, [['__proto__', '{"admin":1}']])),
    });
    out.push({
      label: 'a field "constructor"',
      options: request(call, auth, withField(call, '', null, [['constructor', 'x']])),
    });
    // The form itself is complete and valid; only the added file is wrong.
    const file = withField(call, '', null);
    file.append('picture', new Blob(['<?php echo 1; ?>']), '../../../etc/passwd');
    out.push({ label: 'a file with a traversal name', options: request(call, auth, file) });
    // Label, body and content type of each case. An empty text passed to `raw` serves only to get
    // the matching header.
    const broken = [
      ['multipart without a boundary', '', 'multipart/form-data'],
      [
        'a cut-off multipart body',
        raw('b', '--b\nContent-Disposition: form-data; name="x"\n\nabc').payload,
        raw('b', '').type,
      ],
      ['multipart part without headers', raw('b', '--b\n\n\nabc\n--b--\n').payload, raw('b', '').type],
      [
        'a part with a bad header',
        raw('b', '--b\nContent-Disposition: form-data; name\n\nabc\n--b--\n').payload,
        raw('b', '').type,
      ],
      [
        'a JSON body with "__proto__"',
        '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}',
        'application/json',
      ],
      ['a JSON body that is cut off', '{"article_id": 1,', 'application/json'],
      ['an unknown body type', '<x/>', 'application/xml'],
    ] as const;
    for (const [label, payload, type] of broken) out.push({ label, options: request(call, auth, payload, type) });
  }
  const [path, query = ''] = call.url.split('?') as [string, string?];
  const segments = path.split('/');
  // Pattern and path both start with a slash, so their pieces line up by index: "GET /v1/x/:id"
  // gives "", "v1", "x", ":id", and piece 3 of the real path is the id.
  const pattern = route.slice(route.indexOf(' ') + 1).split('/');
  segments.forEach((_segment, i) => {
    const param = pattern[i];
    if (!param?.startsWith(':')) return;
    const name = param.slice(1);
    // `user_id` ends in "id" and gets the bad ids. `id_activation` does not, so it gets only an
    // overlong text and a malformed percent escape.
    const bads = isIdName(name) ? BAD_SEGMENTS : ['x'.repeat(5000), '%ZZ'];
    for (const bad of bads) {
      const url = [...segments.slice(0, i), bad, ...segments.slice(i + 1)].join('/') + (query ? `?${query}` : '');
      out.push({ label: `path segment ${i}=${bad.slice(0, 20)}`, options: { ...request(call, auth), url } });
    }
  });
  if (query) {
    for (const pair of query.split('&')) {
      const [key] = pair.split('=');
      for (const bad of ['abc', '0x10', '-1', '%ZZ', 'x'.repeat(5000)]) {
        // Changes one pair and keeps the rest: "a=2&b=10" with "abc" for the first key becomes
        // "a=abc&b=10".
        const url = `${path}?${query.replace(pair, `${key}=${bad}`)}`;
        out.push({ label: `query ${key}=${bad.slice(0, 20)}`, options: { ...request(call, auth), url } });
      }
    }
  }
  return out;
}

describe('bad-input corpus', () => {
  let t: TestContext;
  let tables: string[];
  // Filled by all the route tests and printed once at the end.
  const slowest: { ms: number; what: string }[] = [];
  beforeAll(async () => {
    t = await setup();
    // The sign-in throttle counts failed sign-ins in shared_counters (on PostgreSQL): that is its work.
    tables = (await tableNames(t)).filter((n) => n !== 'auth_tokens' && n !== 'shared_counters');
  });
  afterAll(async () => {
    slowest.sort((a, b) => b.ms - a.ms);
    console.log(
      `bad-input corpus: slowest answers ${slowest
        .slice(0, 3)
        .map((s) => `${s.ms} ms (${s.what})`)
        .join(', ')}`,
    );
    await t.close();
  });

  it('covers every route of the API', () => {
    const missing = routeKeys(t).filter((r) => / \/v1\//.test(r) && !(r in FIXTURES));
    expect(missing, 'routes without an entry in FIXTURES of server/test/route-fixtures.ts').toEqual([]);
  });

  // This loop runs while the tests are being collected, before `beforeAll`, so `t` may be used
  // only inside the test body.
  for (const [route, fixture] of Object.entries(FIXTURES)) {
    it(`${route}: every wrong input is a 4xx with a message and stores nothing`, async () => {
      const as = fixture.as ?? 'ANA2026';
      const c = fixtureContext(t, as);
      const auth = fixture.public ? undefined : await bearer(t.app, as);
      const call = await fixture.owner(c);
      const lenient = new Set(fixture.lenient ?? []);
      const list = mutations(route, call, auth).filter((m) => !lenient.has(m.label));
      // A fixture whose call yields no wrong version would otherwise pass without sending
      // anything.
      expect(list.length).toBeGreaterThan(0);
      // Taken after the sign-in and the owner's call are prepared, so rows written by those steps
      // count as already there.
      const before = await snapshot(t.db, tables);
      const wrong: string[] = [];
      for (const m of list) {
        const started = performance.now();
        const res = await t.app.inject(m.options);
        slowest.push({ ms: Math.round(performance.now() - started), what: `${route} ${m.label}` });
        let body: unknown;
        try {
          body = res.json();
        } catch {
          // A body that is not JSON is recorded as a wrong answer instead of ending the loop.
          body = null;
        }
        // Besides the status and the message, the text may not contain a stack trace line such as
        // "at run (hook.js:12:5)".
        const ok =
          res.statusCode >= 400 &&
          res.statusCode < 500 &&
          typeof (body as { message?: unknown } | null)?.message === 'string' &&
          !/at .*\.(js|ts):\d+/.test(res.body);
        // Collected rather than thrown, so one run lists every bad answer of the route.
        if (!ok) wrong.push(`${m.label}: ${res.statusCode} ${res.body.slice(0, 120)}`);
      }
      expect(wrong, `${route}: answers that are not a plain 4xx`).toEqual([]);
      expect(await snapshot(t.db, tables), `${route}: rows changed`).toEqual(before);
    });
  }
});
