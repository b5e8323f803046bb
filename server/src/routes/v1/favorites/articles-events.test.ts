/*
 * Checks the combined list of starred articles and reminded events, and the two endpoints that
 * remove its entries, over HTTP against one seeded database. The tests share that database and run
 * in order: the first expects the seeded entries intact, the second changes an area membership and
 * puts it back, and the last two delete entries for good. A new test that reads Irene's full list
 * therefore belongs before the deletions. Request headers are prepared once and looked up by login
 * name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, seeded, setup } from '../../../../test/helpers.js';

/**
 * One entry of the list. `id` names the article or event itself, while `fav_rem_id` names the
 * favourite or the reminder, depending on `type`, and is the id that the DELETE endpoints take.
 */
interface Item {
  id: number;
  name: string;
  image: string;
  type: string;
  fav_rem_id: number;
}
interface Answer {
  query: { data: Item[] };
  articles_id: number[];
}

describe('"Mis favoritos": POST /v1/user/articles-events and the take-out endpoints', () => {
  let t: TestContext;
  // Filled in `beforeAll`, so it can be read only inside a running test or a function called from
  // one.
  const auth: Record<string, string> = {};
  beforeAll(async () => {
    t = await setup();
    for (const id of ['IRENE2026', 'ANA2026', 'LUIS2026']) auth[id] = await bearer(t.app, id);
  });
  afterAll(() => t.close());

  const user = (id: string) => seeded(t.ids.users, id);
  const list = (who: string, fields: Record<string, string>) =>
    call(t.app, auth[who]!, 'POST', '/v1/user/articles-events', fields);
  // Asks for the person's own list, the case that should succeed. The ids are sent as text because
  // these are form fields; refusals are tested by passing other fields to the endpoint directly.
  const own = (who: string, company: 'rioClaro' | 'santaLucia' = 'rioClaro') =>
    list(who, { user_id: String(user(who)), company_id: String(t.ids.companies[company]) });

  it('lists starred articles and reminded events, newest first, with the article ids in that order', async () => {
    const res = await own('IRENE2026');
    expect(res.statusCode).toBe(200);
    const body = res.json<Answer>();
    // The keys are sorted first, so the check fixes which keys exist but not their order.
    expect(Object.keys(body).sort()).toEqual(['articles_id', 'query']);
    const items = body.query.data;
    // The alternating types show that both sources are merged by time; two lists simply joined
    // would give the articles first and then the events.
    expect(items.map((i) => i.type)).toEqual(['event', 'article', 'event', 'article']);
    const articles = items.filter((i) => i.type === 'article');
    expect(articles.map((i) => i.name)).toEqual([
      'Llegan diez camiones eléctricos a la flota',
      'Protocolo de carga y descarga en andenes',
    ]);
    expect(body.articles_id).toEqual(articles.map((i) => i.id));
    // `toEqual` covers the whole entry, so it would also fail if the `created_at` used for sorting
    // reached the answer. The image must be an absolute address, not the stored path.
    expect(articles[0]).toEqual({
      id: seeded(t.ids.articles, 'Llegan diez camiones eléctricos a la flota'),
      name: 'Llegan diez camiones eléctricos a la flota',
      image: expect.stringMatching(/^http:\/\/.+\/media\/articles\/.+\.svg$/),
      type: 'article',
      fav_rem_id: expect.any(Number),
    });
    // The reminders are read from the table itself to prove that an event's `fav_rem_id` is the id
    // of this user's reminder for that same event.
    const reminders = await t.db
      .selectFrom('reminders')
      .select(['id', 'event_id'])
      .where('user_id', '=', user('IRENE2026'))
      .execute();
    for (const e of items.filter((i) => i.type === 'event')) {
      expect(reminders).toContainEqual({ id: e.fav_rem_id, event_id: e.id });
    }
  });

  it("lists only one company's items, and nothing that the person may no longer see", async () => {
    // A company of his own with nothing starred or reminded gives an empty list with status 200,
    // unlike a foreign company, which gives 404 below.
    expect((await own('LUIS2026', 'santaLucia')).json<Answer>()).toEqual({ query: { data: [] }, articles_id: [] });
    expect((await own('LUIS2026')).json<Answer>().query.data.map((i) => i.name)).toEqual([
      'Horario extendido del taller San Bernardo',
    ]);
    // Irene leaves Seguridad: the protocol of that area drops out of her list.
    await t.db
      .deleteFrom('user_areas')
      .where('user_id', '=', user('IRENE2026'))
      .where('area_id', '=', seeded(t.ids.areas, 'rioClaro/Seguridad'))
      .execute();
    const names = (await own('IRENE2026')).json<Answer>().query.data.map((i) => i.name);
    expect(names).not.toContain('Protocolo de carga y descarga en andenes');
    // The membership goes back in because the later tests use the same database. The favourite was
    // never deleted: the list filters by current membership each time it is read, so the protocol
    // shows up again.
    await t.db
      .insertInto('user_areas')
      .values({ user_id: user('IRENE2026'), area_id: seeded(t.ids.areas, 'rioClaro/Seguridad') })
      .execute();
  });

  // The fields are functions because the table is built while the tests are being collected,
  // before `beforeAll` has set `t`; they are called inside the test.
  it.each([
    ['no token', null, () => ({ user_id: String(user('ANA2026')), company_id: String(t.ids.companies.rioClaro) }), 401],
    [
      "another person's list",
      'ANA2026',
      () => ({ user_id: String(user('IRENE2026')), company_id: String(t.ids.companies.rioClaro) }),
      404,
    ],
    [
      'a company that is not hers',
      'ANA2026',
      () => ({ user_id: String(user('ANA2026')), company_id: String(t.ids.companies.santaLucia) }),
      404,
    ],
    ['no company', 'ANA2026', () => ({ user_id: String(user('ANA2026')) }), 400],
    ['an id that is no number', 'ANA2026', () => ({ user_id: 'ana', company_id: '1' }), 400],
  ] as const)('answers %s with %i', async (_label, who, fields, status) => {
    const res = await call(t.app, who === null ? null : auth[who]!, 'POST', '/v1/user/articles-events', fields());
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('takes a reminder out through its own endpoint; another person’s is 404 and stays', async () => {
    // The list is newest first, so this picks the most recent reminder.
    const [event] = (await own('IRENE2026')).json<Answer>().query.data.filter((i) => i.type === 'event');
    const other = await call(t.app, auth.ANA2026!, 'DELETE', `/v1/reminder/${event!.fav_rem_id}`);
    expect(other.statusCode).toBe(404);
    // Reading the owner's list again shows that the refused deletion had no effect, which the 404
    // alone would not prove.
    expect((await own('IRENE2026')).json<Answer>().query.data).toContainEqual(event);

    const res = await call(t.app, auth.IRENE2026!, 'DELETE', `/v1/reminder/${event!.fav_rem_id}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'ok' });
    expect((await own('IRENE2026')).json<Answer>().query.data).not.toContainEqual(event);
    // A second deletion finds no row and is answered like a reminder that never existed; a
    // malformed id is a 400 instead.
    expect((await call(t.app, auth.IRENE2026!, 'DELETE', `/v1/reminder/${event!.fav_rem_id}`)).statusCode).toBe(404);
    expect((await call(t.app, auth.IRENE2026!, 'DELETE', '/v1/reminder/abc')).statusCode).toBe(400);
    expect((await call(t.app, null, 'DELETE', '/v1/reminder/1')).statusCode).toBe(401);
  });

  it('takes a favourite out through the favourite endpoint; another person’s is 404 and stays', async () => {
    const [article] = (await own('IRENE2026')).json<Answer>().query.data.filter((i) => i.type === 'article');
    expect((await call(t.app, auth.ANA2026!, 'DELETE', `/v1/favorite/${article!.fav_rem_id}`)).statusCode).toBe(404);
    // `articles_id` holds article ids, so it is compared with `id`, while the deletion goes by
    // `fav_rem_id`.
    expect((await own('IRENE2026')).json<Answer>().articles_id).toContain(article!.id);
    expect((await call(t.app, auth.IRENE2026!, 'DELETE', `/v1/favorite/${article!.fav_rem_id}`)).statusCode).toBe(200);
    const after = (await own('IRENE2026')).json<Answer>();
    expect(after.articles_id).not.toContain(article!.id);
    expect(after.query.data.map((i) => i.fav_rem_id)).not.toContain(article!.fav_rem_id);
  });
});
