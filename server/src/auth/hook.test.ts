/*
 * Drives the HTTP routes through injected requests to check who gets in and what a refused request
 * leaves behind. One seeded app and database serve the whole suite, and the tests share them, so
 * rows written by one test are still there for the next. For that reason the refusal tests compare
 * a snapshot from before the requests with one from after, instead of expecting fixed counts. Two
 * request lists feed the tests: one that Ana may make, sent with good and bad tokens, and one that
 * names things not hers, sent with a good token. The last test moves a token's last use back in
 * the database to see when it is renewed.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, countRows, form, setup } from '../../test/helpers.js';
import { newAccessToken, tokenHash } from './tokens.js';

const DAY = 24 * 60 * 60 * 1000;

describe('auth hook', () => {
  // Set in beforeAll, so whatever reads it has to run inside a test or hook. This is why the
  // request lists below are functions and not plain arrays.
  let t: TestContext;
  let ana: number;
  let rio: number;
  // The company Ana does not belong to; requests naming it are expected to fail although her token
  // is good.
  let santa: number;
  /** Someone else's comment and favourite. */
  let diegoComment: number;
  let paulaFavorite: number;

  beforeAll(async () => {
    t = await setup();
    ana = t.ids.users.ANA2026!;
    rio = t.ids.companies.rioClaro;
    santa = t.ids.companies.santaLucia;
    // Has to be the id of a row that exists: with an unknown id, a 404 on deletion would prove
    // nothing about ownership. The query throws when there is no such row, which fails the suite
    // at setup.
    diegoComment = (
      await t.db
        .selectFrom('comments')
        .select('id')
        .where('user_id', '=', t.ids.users.DIEGO2026!)
        .executeTakeFirstOrThrow()
    ).id;
    // An existing row for the same reason as the comment above, here for the deletion of a
    // favourite.
    paulaFavorite = (
      await t.db
        .selectFrom('favorites')
        .select('id')
        .where('user_id', '=', t.ids.users.PAULA2026!)
        .executeTakeFirstOrThrow()
    ).id;
  });

  // Gives the id as text because it goes into URLs and form fields. A title that was not seeded
  // would become the text "undefined" instead of failing here.
  const article = (title: string) => String(t.ids.articles[title]);
  afterAll(() => t.close());

  /** Every route of the API but the sign-in, as Ana would call it. */
  const anaRequests = (): [string, InjectOptions][] => [
    ['activation lookup', { method: 'GET', url: '/v1/user/ANA2026/id-activation' }],
    ['company list', { method: 'GET', url: `/v1/user/${ana}/company` }],
    [
      'company session',
      {
        method: 'POST',
        url: `/v1/user/${ana}/companySession`,
        payload: form({ company_id: String(rio), app_version: '1.0.0', app_name: 'orbanu' }),
      },
    ],
    ['user in company', { method: 'GET', url: `/v1/user/${ana}/${rio}` }],
    ['company', { method: 'GET', url: `/v1/company/${rio}` }],
    [
      'visit',
      {
        method: 'POST',
        url: `/v1/user/${ana}/last-connection`,
        payload: form({ app_section: 'home', company_id: String(rio) }),
      },
    ],
    ['surveys', { method: 'GET', url: `/v1/survey/${ana}/${rio}?from=start` }],
    ['menu', { method: 'GET', url: `/v1/company/${rio}/${ana}/menu` }],
    [
      'device registration',
      {
        method: 'POST',
        url: `/v1/user/${ana}/device`,
        payload: form({ device_token: 'fcm:hook', platform: 'android', _method: 'PATCH', push_notifications: '1' }),
      },
    ],
    [
      'reminder',
      {
        method: 'POST',
        url: '/v1/reminder',
        payload: form({ event_id: String(t.ids.events['Fiesta de fin de año']), user_id: String(ana) }),
      },
    ],
    [
      'help request',
      {
        method: 'POST',
        url: '/v1/help',
        payload: form({ user_id: String(ana), company_id: String(rio), message: 'Hola', subject: 'Ayuda' }),
      },
    ],
    ['home feed', { method: 'GET', url: `/v1/company/${rio}/articles` }],
    ['category list', { method: 'GET', url: `/v1/category/${t.ids.categories['rioClaro/Beneficios']}/articles` }],
    ['area list', { method: 'GET', url: `/v1/area/${t.ids.areas['rioClaro/Logística']}/articles` }],
    ['reader', { method: 'GET', url: `/v1/articles/user/${article('Río Claro cumple 25 años')}/${ana}?tests=` }],
    [
      'reading report',
      {
        method: 'POST',
        url: '/v1/articles/mark-article',
        payload: form({ article_id: article('Resultados del tercer trimestre') }),
      },
    ],
    [
      'comment',
      {
        method: 'POST',
        url: '/v1/comments',
        payload: form({ article_id: article('Río Claro cumple 25 años'), comment: '¡Felicidades!' }),
      },
    ],
    ['favourite list', { method: 'GET', url: `/v1/user/${ana}/favorites` }],
    [
      'favourite',
      {
        method: 'POST',
        url: '/v1/favorite',
        payload: form({ article_id: article('Río Claro cumple 25 años'), user_id: String(ana) }),
      },
    ],
    ['notifications seen', { method: 'POST', url: '/v1/mark-user-notifications', payload: form({ id: String(ana) }) }],
    [
      'answer to a question',
      {
        method: 'POST',
        url: '/v1/survey',
        payload: form({
          question_id: String(t.ids.questions['Tu experiencia en los andenes']),
          question_type: '3',
          options_id: '',
          response: 'Más luz en el andén 2',
          user_id: String(ana),
        }),
      },
    ],
  ];

  // Snapshot of what the routes can change, for comparison with toEqual. Tables that gain or lose
  // rows are counted. Changes to a user's own row leave the count as it is, so those columns are
  // read out for every user, ordered by id because toEqual compares arrays position by position.
  // Tokens are left out: a request with a valid token may renew its last use, so the bad-token
  // test compares that table by itself.
  async function writes() {
    return {
      visits: await countRows(t.db, 'visits'),
      sessions: await countRows(t.db, 'company_sessions'),
      reminders: await countRows(t.db, 'reminders'),
      help: await countRows(t.db, 'help_requests'),
      comments: await countRows(t.db, 'comments'),
      favorites: await countRows(t.db, 'favorites'),
      views: await countRows(t.db, 'article_views'),
      answers: await countRows(t.db, 'article_question_answers'),
      surveyResponses: await countRows(t.db, 'survey_responses'),
      pending: await t.db.selectFrom('users').select(['id', 'pending_notifications']).orderBy('id').execute(),
      devices: await t.db.selectFrom('users').select(['id', 'device_token', 'platform']).orderBy('id').execute(),
    };
  }

  // The counterpart of the refusals below: it shows that these same requests succeed with a good
  // token, so a 401 there comes from the token and not from a malformed request.
  it('lets a valid token through every route', async () => {
    const auth = await bearer(t.app, 'ANA2026');
    for (const [label, req] of anaRequests()) {
      const res = await t.app.inject({ ...req, headers: { authorization: auth } });
      // The label is the assertion message, so a failure inside the loop names the route.
      expect(res.statusCode, label).toBe(200);
    }
  });

  /** Ways to hold a token that is no good; each gives the Authorization header to send. */
  const badTokens: [string, () => Promise<string | undefined>][] = [
    ['no header', async () => undefined],
    ['a bare token without "Bearer"', async () => (await bearer(t.app, 'ANA2026')).slice('Bearer '.length)],
    ['another scheme', async () => `Basic ${Buffer.from('ANA2026:x').toString('base64')}`],
    ['"Bearer" and nothing', async () => 'Bearer '],
    ['a token with bad characters', async () => 'Bearer abc$%^&*()abc$%^&*()abc'],
    ['an unknown token', async () => `Bearer ${newAccessToken()}`],
    [
      'a revoked token',
      async () => {
        // The token starts out good and is then spoiled in the database, so the revocation is the
        // one thing that separates it from a token that works.
        const auth = await bearer(t.app, 'ANA2026');
        // The table holds the token's hash, not the token. The row is therefore found by cutting
        // off "Bearer " (7 characters) and hashing the rest.
        await t.db
          .updateTable('auth_tokens')
          .set({ revoked_at: new Date().toISOString() })
          .where('token_hash', '=', tokenHash(auth.slice(7)))
          .execute();
        return auth;
      },
    ],
    [
      'a token idle for longer than TOKEN_IDLE_DAYS',
      async () => {
        // Again a good token first. Only its last use is moved, to 31 days back; created_at stays
        // as it was, so the token is idle without being old.
        const auth = await bearer(t.app, 'ANA2026');
        await t.db
          .updateTable('auth_tokens')
          .set({ last_used_at: new Date(Date.now() - 31 * DAY).toISOString() })
          .where('token_hash', '=', tokenHash(auth.slice(7)))
          .execute();
        return auth;
      },
    ],
    [
      'the token of a user deactivated since',
      async () => {
        // The token row is inserted directly, without a sign-in, for a user who is inactive. The
        // token itself is known, new and not revoked, which leaves the user's state as the reason
        // for refusal.
        const token = newAccessToken();
        // One time serves for creation and last use, so the idle limit cannot be what refuses this
        // token.
        const now = new Date().toISOString();
        await t.db
          .insertInto('auth_tokens')
          .values({ user_id: t.ids.users.PEDRO2026!, token_hash: tokenHash(token), created_at: now, last_used_at: now })
          .execute();
        return `Bearer ${token}`;
      },
    ],
  ];

  // The table is read while tests are being collected, before beforeAll has run. Each case
  // therefore carries a function that makes its header, and the test calls it once the app and
  // database exist.
  it.each(badTokens)('answers 401 with a message to %s, on every route, changing nothing', async (_label, make) => {
    // Comes before both snapshots because making the header may itself insert or change token
    // rows, which would otherwise look like an effect of the refused requests.
    const header = await make();
    const before = await writes();
    // Takes whole rows and not a count, so a refused request that only renewed last_used_at or set
    // revoked_at would show up too.
    const tokensBefore = await t.db.selectFrom('auth_tokens').selectAll().orderBy('id').execute();
    for (const [label, req] of anaRequests()) {
      // For the case without a header the key is left out altogether, instead of being sent with
      // an undefined value.
      const res = await t.app.inject({ ...req, headers: header === undefined ? {} : { authorization: header } });
      expect(res.statusCode, label).toBe(401);
      // toEqual admits no further fields with a value, so the body carries a message and nothing
      // else; the wording is left open.
      expect(res.json(), label).toEqual({ message: expect.any(String) });
    }
    // One comparison after the whole loop: it catches a write by any of the requests, though it
    // does not tell which one made it.
    expect(await writes()).toEqual(before);
    expect(await t.db.selectFrom('auth_tokens').selectAll().orderBy('id').execute()).toEqual(tokensBefore);
  });

  /** Requests naming someone else's user, company or activation ID; Ana's token is valid. */
  const notYours = (): [string, InjectOptions][] => {
    // Three kinds of other user: Luis stands for another person's own data, Marta for someone
    // outside Ana's company, and Pedro for a colleague who is inactive.
    const luis = t.ids.users.LUIS2026!;
    const marta = t.ids.users.MARTA2026!;
    const pedro = t.ids.users.PEDRO2026!;
    return [
      ["another user's activation ID", { method: 'GET', url: '/v1/user/LUIS2026/id-activation' }],
      ['an unknown activation ID', { method: 'GET', url: '/v1/user/NADIE2026/id-activation' }],
      ["another user's companies", { method: 'GET', url: `/v1/user/${luis}/company` }],
      ['a user id that is no number', { method: 'GET', url: '/v1/user/ana/company' }],
      [
        'a company session for another user',
        {
          method: 'POST',
          url: `/v1/user/${luis}/companySession`,
          payload: form({ company_id: String(rio), app_version: '1', app_name: 'orbanu' }),
        },
      ],
      [
        'a company session in a company not hers',
        {
          method: 'POST',
          url: `/v1/user/${ana}/companySession`,
          payload: form({ company_id: String(santa), app_version: '1', app_name: 'orbanu' }),
        },
      ],
      [
        'a visit for another user',
        {
          method: 'POST',
          url: `/v1/user/${luis}/last-connection`,
          payload: form({ app_section: 'home', company_id: String(rio) }),
        },
      ],
      [
        'a visit in a company not hers',
        {
          method: 'POST',
          url: `/v1/user/${ana}/last-connection`,
          payload: form({ app_section: 'home', company_id: String(santa) }),
        },
      ],
      ['herself in a company not hers', { method: 'GET', url: `/v1/user/${ana}/${santa}` }],
      ['a member of a company not hers', { method: 'GET', url: `/v1/user/${marta}/${santa}` }],
      ['a non-member through her company', { method: 'GET', url: `/v1/user/${marta}/${rio}` }],
      ['an inactive colleague', { method: 'GET', url: `/v1/user/${pedro}/${rio}` }],
      ['an unknown user through her company', { method: 'GET', url: `/v1/user/99999/${rio}` }],
      ['a company not hers', { method: 'GET', url: `/v1/company/${santa}` }],
      ['an unknown company', { method: 'GET', url: '/v1/company/99999' }],
      ['the surveys of a company not hers', { method: 'GET', url: `/v1/survey/${ana}/${santa}?from=start` }],
      ['the surveys of another user', { method: 'GET', url: `/v1/survey/${luis}/${rio}?from=start` }],
      ['the menu of a company not hers', { method: 'GET', url: `/v1/company/${santa}/${ana}/menu` }],
      ['the menu of another user', { method: 'GET', url: `/v1/company/${rio}/${luis}/menu` }],
      [
        'a device for another user',
        {
          method: 'POST',
          url: `/v1/user/${luis}/device`,
          payload: form({ device_token: 'fcm:x', platform: 'android', _method: 'PATCH', push_notifications: '1' }),
        },
      ],
      [
        'the sign-out of another user',
        { method: 'POST', url: `/v1/user/${luis}/clean-token/null`, payload: form({ _method: 'PATCH' }) },
      ],
      [
        'a reminder for another user',
        {
          method: 'POST',
          url: '/v1/reminder',
          payload: form({ event_id: String(t.ids.events['Fiesta de fin de año']), user_id: String(luis) }),
        },
      ],
      [
        'a reminder of an event of a company not hers',
        {
          method: 'POST',
          url: '/v1/reminder',
          payload: form({ event_id: String(t.ids.events['Simulacro de evacuación']), user_id: String(ana) }),
        },
      ],
      [
        'a help request for another user',
        {
          method: 'POST',
          url: '/v1/help',
          payload: form({ user_id: String(luis), company_id: String(rio), message: 'x', subject: 'y' }),
        },
      ],
      [
        'a help request in a company not hers',
        {
          method: 'POST',
          url: '/v1/help',
          payload: form({ user_id: String(ana), company_id: String(santa), message: 'x', subject: 'y' }),
        },
      ],
      ['the notification stream of another user', { method: 'GET', url: `/v1/user/${luis}/push-stream` }],
      ['the home feed of a company not hers', { method: 'GET', url: `/v1/company/${santa}/articles` }],
      [
        'a category of a company not hers',
        { method: 'GET', url: `/v1/category/${t.ids.categories['santaLucia/Bienestar']}/articles` },
      ],
      ['an area not hers', { method: 'GET', url: `/v1/area/${t.ids.areas['rioClaro/Mantenimiento']}/articles` }],
      [
        'the reader of another user',
        { method: 'GET', url: `/v1/articles/user/${article('Río Claro cumple 25 años')}/${luis}?tests=` },
      ],
      [
        'a reading report on an article of a company not hers',
        {
          method: 'POST',
          url: '/v1/articles/mark-article',
          payload: form({ article_id: article('Inauguramos la nueva sala de urgencias') }),
        },
      ],
      [
        'a comment on an article of a company not hers',
        {
          method: 'POST',
          url: '/v1/comments',
          payload: form({ article_id: article('Inauguramos la nueva sala de urgencias'), comment: 'Hola' }),
        },
      ],
      ["the deletion of another user's comment", { method: 'DELETE', url: `/v1/comments/${diegoComment}` }],
      ['the favourites of another user', { method: 'GET', url: `/v1/user/${luis}/favorites` }],
      [
        'a favourite for another user',
        {
          method: 'POST',
          url: '/v1/favorite',
          payload: form({ article_id: article('Río Claro cumple 25 años'), user_id: String(luis) }),
        },
      ],
      ["the deletion of another user's favourite", { method: 'DELETE', url: `/v1/favorite/${paulaFavorite}` }],
      [
        'the notifications of another user',
        { method: 'POST', url: '/v1/mark-user-notifications', payload: form({ id: String(luis) }) },
      ],
      [
        'an answer for another user',
        {
          method: 'POST',
          url: '/v1/survey',
          payload: form({
            question_id: String(t.ids.questions['Tu experiencia en los andenes']),
            question_type: '3',
            options_id: '',
            response: 'x',
            user_id: String(luis),
          }),
        },
      ],
      [
        'survey answers for another user',
        { method: 'POST', url: '/v1/surveys', payload: form({ results: '[]', user_id: String(luis), survey_id: '1' }) },
      ],
    ];
  };

  // Things that exist but are not hers and things that do not exist share one list and one
  // expected status. For example, company 99999 and the company she does not belong to both give
  // 404, so the status does not tell her which ids are real.
  it('answers 404 "not found" to anything not hers, changing nothing', async () => {
    // The token is good, so a refusal here has to come from the check on the user, company or item
    // that the request names.
    const auth = await bearer(t.app, 'ANA2026');
    // Taken after the token is obtained, so nothing done to get it counts as a change.
    const before = await writes();
    for (const [label, req] of notYours()) {
      const res = await t.app.inject({ ...req, headers: { authorization: auth } });
      expect(res.statusCode, label).toBe(404);
      expect(res.json(), label).toEqual({ message: expect.any(String) });
    }
    // Matters most for the POST and DELETE requests: a route that wrote first and checked
    // ownership afterwards could still answer 404, but the counts or user columns would differ.
    expect(await writes()).toEqual(before);
  });

  // Covers both sides of the one-minute limit with the same token, by setting its last use in the
  // database instead of waiting for time to pass.
  it('records token use, at most once a minute', async () => {
    const auth = await bearer(t.app, 'ANA2026');
    const hash = tokenHash(auth.slice(7));
    // Queries afresh on each call, so it sees what the latest request stored.
    const lastUsed = async () =>
      (
        await t.db
          .selectFrom('auth_tokens')
          .select('last_used_at')
          .where('token_hash', '=', hash)
          .executeTakeFirstOrThrow()
      ).last_used_at;
    // Stores the time as ISO text with milliseconds, the form the first check below compares
    // exactly.
    const setLastUsed = (ms: number) =>
      t.db
        .updateTable('auth_tokens')
        .set({ last_used_at: new Date(ms).toISOString() })
        .where('token_hash', '=', hash)
        .execute();

    // 30 seconds ago is inside the minute, so the request should leave the stored time alone.
    const recent = Date.now() - 30_000;
    await setLastUsed(recent);
    await t.app.inject({ method: 'GET', url: `/v1/company/${rio}`, headers: { authorization: auth } });
    // Exact equality, because even a small renewal would mean that a write was made within the
    // minute.
    expect(await lastUsed()).toBe(new Date(recent).toISOString());

    // Ten days is far past the minute but must stay below the idle limit, or the request would get
    // a 401 and never renew the token.
    const old = Date.now() - 10 * DAY;
    await setLastUsed(old);
    const res = await t.app.inject({ method: 'GET', url: `/v1/company/${rio}`, headers: { authorization: auth } });
    expect(res.statusCode).toBe(200);
    // The exact time of renewal is unknown, so a wide margin is used. The bound is old + 9 days,
    // which is one day ago: the untouched value of ten days ago fails, and a time set during this
    // request passes.
    expect(Date.parse(await lastUsed())).toBeGreaterThan(old + 9 * DAY);
  });
});
