/*
 * Sends requests to the app in process through `inject` and compares snapshots of its tables
 * before and after each refused call. One test case is made for each entry of FIXTURES, whose
 * functions build the requests; all cases share one app and database, so they run on the rows that
 * earlier ones left. Inside a case the order matters: calls without a live token come first, then
 * calls for other people's records, and the owner's call last, since that one may change rows. A
 * separate case compares FIXTURES with the route table in both directions.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, form, setup } from '../../test/helpers.js';
import {
  type Call,
  FIXTURES,
  OPEN_ROUTES,
  SANTA_ARTICLE,
  device,
  fixtureContext,
  patch,
  routeKeys,
  snapshot,
  tableNames,
} from '../../test/route-fixtures.js';

/**
 * The authorization matrix: every route of the running app (taken from its route table, so that a
 * route added later is covered or fails here) is called with no token, a malformed one, a signed-out
 * one, one superseded by another device, naming another user, naming another company, and as its
 * owner. Refused calls must answer 401/404 with a message and change no row.
 */

describe('authorization matrix', () => {
  let t: TestContext;
  let tables: string[];
  const badHeaders: Record<string, string | undefined> = {};

  beforeAll(async () => {
    t = await setup();
    tables = await tableNames(t);
    badHeaders['no token'] = undefined;
    badHeaders['malformed token'] = 'Bearer abc$%^&*()abc$%^&*()abc';
  });
  afterAll(() => t.close());

  const apiRoutes = () => routeKeys(t);

  it('has a fixture for every route of the API (add new routes to FIXTURES)', () => {
    const routes = apiRoutes();
    const missing = routes.filter((r) => / \/v1\//.test(r) && !(r in FIXTURES));
    // The console's API has its own table (src/admin/admin.test.ts).
    const unknown = routes.filter((r) => !/ \/(v1|admin\/api)\//.test(r) && !OPEN_ROUTES.has(r));
    expect(
      missing,
      `routes without an entry in FIXTURES of src/security/authorization-matrix.test.ts: ${missing.join(', ')}`,
    ).toEqual([]);
    expect(unknown, `routes outside /v1 that are not known to be open: ${unknown.join(', ')}`).toEqual([]);
    const stale = Object.keys(FIXTURES).filter((k) => !routes.includes(k));
    expect(stale, 'FIXTURES entries for routes that no longer exist').toEqual([]);
  });

  async function context(as: string) {
    return { c: fixtureContext(t, as), auth: await bearer(t.app, as) };
  }

  async function send(req: Call, authorization: string | undefined, stream = false) {
    const options: InjectOptions = {
      method: req.method,
      url: req.url,
      headers: authorization === undefined ? {} : { authorization },
      ...(req.fields ? { payload: form(req.fields) } : {}),
    };
    // `inject` resolves only when the answer has ended, and a notification stream does not end by
    // itself. Closing the streams after 100 ms lets the call return; the timer is set first,
    // because nothing after the `return` runs.
    if (stream) setTimeout(() => t.app.push.web.closeAll(), 100);
    return t.app.inject(options);
  }

  /** A token that was signed out, and one that another device superseded. */
  async function deadTokens(as: string): Promise<Record<string, string>> {
    const me = t.ids.users[as]!;
    const signedOut = await bearer(t.app, as);
    await send({ method: 'POST', url: `/v1/user/${me}/clean-token/null`, fields: patch }, signedOut);
    // The sign-out is finished before this sign-in, so it cannot touch the later tokens. This
    // session then registers the device `-old`, and a further session registers `-new`, which
    // takes the account over and ends this one.
    const superseded = await bearer(t.app, as);
    await send({ method: 'POST', url: `/v1/user/${me}/device`, fields: device(`fcm:${as}-old`) }, superseded);
    const next = await bearer(t.app, as);
    await send({ method: 'POST', url: `/v1/user/${me}/device`, fields: device(`fcm:${as}-new`) }, next);
    return { 'signed-out token': signedOut, 'superseded token': superseded };
  }

  for (const [route, fixture] of Object.entries(FIXTURES)) {
    it(`${route}: refused without a live token, refused for others' records, served to its owner`, async () => {
      const as = fixture.as ?? 'ANA2026';
      if (!fixture.public) {
        const dead = await deadTokens(as);
        const { c } = await context(as);
        for (const [label, header] of Object.entries({ ...badHeaders, ...dead })) {
          // Built anew for each header and before the snapshot, so that rows which the fixture may
          // create while building the request do not count as changes.
          const req = await fixture.owner(c);
          const before = await snapshot(t.db, tables);
          const res = await send(req, header);
          expect(res.statusCode, `${route} with ${label}`).toBe(401);
          expect(res.json(), `${route} with ${label}`).toEqual({ message: expect.any(String) });
          expect(await snapshot(t.db, tables), `${route} with ${label} changed rows`).toEqual(before);
        }
      }
      for (const [label, make] of [
        ['another user', fixture.otherUser],
        ['another company', fixture.otherCompany],
      ] as const) {
        if (!make) continue;
        const { c, auth } = await context(as);
        const req = await make(c);
        // This call carries a live token, so the rows of `auth_tokens` are left out of the
        // comparison; the loop above compares every table.
        const without = tables.filter((x) => x !== 'auth_tokens');
        const before = await snapshot(t.db, without);
        const res = await send(req, auth);
        // 404 unless the fixture names another status for the other company; for another user's
        // record there is no such exception.
        const refusal = label === 'another company' ? (fixture.otherCompanyStatus ?? 404) : 404;
        expect(res.statusCode, `${route} for ${label}`).toBe(refusal);
        expect(res.json(), `${route} for ${label}`).toEqual({ message: expect.any(String) });
        expect(await snapshot(t.db, without), `${route} for ${label} changed rows`).toEqual(before);
      }
      const { c, auth } = await context(as);
      // Public routes are called without a token and skip the first loop, yet the two calls for
      // foreign records above still run where the fixture defines them.
      const res = await send(await fixture.owner(c), fixture.public ? undefined : auth, fixture.stream);
      expect(res.statusCode, `${route} as its owner: ${res.body.slice(0, 200)}`).toBe(fixture.ownerStatus ?? 200);
    });
  }

  it('leaves out of the reader what the person may not see', async () => {
    const { c, auth } = await context('ANA2026');
    const res = await send(
      { method: 'GET', url: `/v1/articles/user/${c.id('articles', SANTA_ARTICLE)}/${c.me}?tests=` },
      auth,
    );
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain('higiene de manos');
  });
});
