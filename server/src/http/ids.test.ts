/*
 * Checks that a malformed id gets the same 400 and message whether it stands alone in a path or
 * inside a comma-separated list, and that well-formed lists still work. All cases share one app
 * and its seeded ids, which is enough because they only send GET requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, seeded, setup } from '../../test/helpers.js';
import { BAD_REQUEST_MESSAGE } from './errors.js';

describe('ids in lists are read as single ids are', () => {
  let t: TestContext;
  let ana: string;
  let anaId: number;
  let article: number;
  let area: number;
  beforeAll(async () => {
    t = await setup();
    ana = await bearer(t.app, 'ANA2026');
    anaId = t.ids.users.ANA2026!;
    article = seeded(t.ids.articles, 'Río Claro cumple 25 años');
    area = seeded(t.ids.areas, 'rioClaro/Logística');
  });
  afterAll(() => t.close());

  // The URLs are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `article`, `area` and `anaId`; plain strings would hold "undefined".
  it.each([
    // Single ids, for comparison.
    ['a single id in hexadecimal', () => `/v1/area/0x10/events`],
    ['a single id with a leading zero', () => `/v1/area/0${area}/events`],
    ['a single id beyond the id range', () => `/v1/area/2147483648/events`],
    // The same in lists.
    ['a leading zero in an article list', () => `/v1/articles/user/0${article}/${anaId}`],
    ['a leading zero beside a good id', () => `/v1/articles/user/${article},05/${anaId}`],
    ['an article id beyond the id range', () => `/v1/articles/user/2147483648/${anaId}`],
    ['a leading zero in the questions of the reader', () => `/v1/articles/user/${article}/${anaId}?tests=05`],
    ['a leading zero in an area list', () => `/v1/area/0${area}/events-company-area`],
    ['an area id beyond the id range', () => `/v1/area/${area},2147483648/events-most-viewed`],
    ['a leading zero in the areas of a search', () => `/v1/area/0${area}/articles-most-viewed`],
  ])('answer 400 with the same message to %s', async (_label, url) => {
    const res = await call(t.app, ana, 'GET', url());
    // Status and body are compared together, so a failing case shows the answer's message beside
    // its status.
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 400,
      body: { message: BAD_REQUEST_MESSAGE },
    });
  });

  it('still read plain lists, with "0" for none', async () => {
    // A lone "0" passes `checkListedIds`: its leading-zero rule needs more than one character, so
    // "0" is accepted where "05" is refused. The answer then holds just the real article.
    const read = await call(t.app, ana, 'GET', `/v1/articles/user/${article},0/${anaId}?tests=0`);
    expect(read.statusCode).toBe(200);
    expect(read.json().articles.map((a: { id: number }) => a.id)).toEqual([article]);
    expect((await call(t.app, ana, 'GET', `/v1/area/${area}/events-company-area`)).statusCode).toBe(200);
  });
});
