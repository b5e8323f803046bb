/*
 * Exercises listing, adding and deleting favourite articles over HTTP, with one seeded database
 * for the whole suite. The main test goes through a full cycle of add, repeat and delete, and
 * leaves Paula's list as it found it. The refusal tests compare the complete table before and
 * after a request, so a wrong status and an unwanted write both show. Paula and Marta have a
 * favourite from the start, and the later tests rely on Paula's still being there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, seeded, setup } from '../../../../test/helpers.js';

describe('favourites', () => {
  let t: TestContext;
  const auth: Record<string, string> = {};
  beforeAll(async () => {
    t = await setup();
    for (const id of ['PAULA2026', 'MARTA2026', 'ANA2026']) auth[id] = await bearer(t.app, id);
  });
  afterAll(() => t.close());

  const article = (title: string) => seeded(t.ids.articles, title);
  // Text rather than a number, because it goes into paths and form fields.
  const user = (id: string) => String(t.ids.users[id]);
  // Asserts the status too, so a failing request is reported here and not as a puzzling difference
  // in the data.
  const favorites = async (who: string) => {
    const res = await call(t.app, auth[who]!, 'GET', `/v1/user/${user(who)}/favorites`);
    expect(res.statusCode).toBe(200);
    return res.json<{ data: { id: number; favorite_id: number }[] }>().data;
  };
  const add = (who: string | null, fields: Record<string, string>) =>
    call(t.app, who === null ? null : auth[who]!, 'POST', '/v1/favorite', fields);
  const remove = (who: string | null, id: number | string) =>
    call(t.app, who === null ? null : auth[who]!, 'DELETE', `/v1/favorite/${id}`);
  // A snapshot of every user's favourites. The fixed order by id makes two snapshots comparable
  // with `toEqual`.
  const rows = () => t.db.selectFrom('favorites').selectAll().orderBy('id').execute();
  // Reads the mark through the article endpoint, so the tests also see that a favourite shows up
  // outside the favourites routes: 1 when starred by this user, 0 when not.
  const favoriteMark = async (who: string, articleId: number) => {
    const res = await call(t.app, auth[who]!, 'GET', `/v1/articles/user/${articleId}/${user(who)}?tests=`);
    return res.json().articles[0].favorite;
  };

  it("lists the user's favourite articles with the favourite's own id", async () => {
    // The favourite's id is not known in advance, so it is taken from a first reading; the second
    // must then give exactly one entry with the same id.
    const [entry] = await favorites('PAULA2026');
    expect(await favorites('PAULA2026')).toEqual([
      { id: article('Resultados de la encuesta de satisfacción'), favorite_id: entry!.favorite_id },
    ]);
    expect(await favorites('MARTA2026')).toEqual([
      { id: article('Pausas activas en cada turno'), favorite_id: expect.any(Number) },
    ]);
  });

  it('adds a favourite once: a second add answers the same one; then deletes it', async () => {
    const news = article('Inauguramos la nueva sala de urgencias');
    expect(await favoriteMark('PAULA2026', news)).toBe(0);
    const first = await add('PAULA2026', { article_id: String(news), user_id: user('PAULA2026') });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ message: 'ok', id: expect.any(Number) });
    // The repeated add must succeed with the same body, id included. A client that sends the
    // request twice sees neither an error nor a second favourite.
    const again = await add('PAULA2026', { article_id: String(news), user_id: user('PAULA2026') });
    expect(again.json()).toEqual(first.json());
    // Filtering by article and comparing with a list of one proves that the repeat stored no
    // second row.
    expect((await favorites('PAULA2026')).filter((f) => f.id === news)).toEqual([
      { id: news, favorite_id: first.json().id },
    ]);
    expect(await favoriteMark('PAULA2026', news)).toBe(1);
    // Marta's mark stays 0, because a favourite belongs to one user.
    expect(await favoriteMark('MARTA2026', news)).toBe(0);

    const deleted = await remove('PAULA2026', first.json().id);
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toEqual({ message: 'ok' });
    expect((await favorites('PAULA2026')).map((f) => f.id)).not.toContain(news);
    expect(await favoriteMark('PAULA2026', news)).toBe(0);
    // The row is gone, so the same deletion now answers 404.
    expect((await remove('PAULA2026', first.json().id)).statusCode).toBe(404);
  });

  // Fields that are missing altogether give 400, while ids that are well formed but not hers to
  // use give 404, the same answer as an article that does not exist. The fields are functions
  // because `t` is not set until `beforeAll` has run.
  it.each([
    [
      'no token',
      null,
      () => ({ article_id: String(article('Río Claro cumple 25 años')), user_id: user('ANA2026') }),
      401,
    ],
    [
      "another user's id",
      'ANA2026',
      () => ({ article_id: String(article('Río Claro cumple 25 años')), user_id: user('JORGE2026') }),
      404,
    ],
    [
      'an article of a company not hers',
      'ANA2026',
      () => ({ article_id: String(article('Pausas activas en cada turno')), user_id: user('ANA2026') }),
      404,
    ],
    [
      'an article of an area not hers',
      'ANA2026',
      () => ({ article_id: String(article('Inventario anual de repuestos')), user_id: user('ANA2026') }),
      404,
    ],
    ['an unknown article', 'ANA2026', () => ({ article_id: '99999', user_id: user('ANA2026') }), 404],
    ['no article_id', 'ANA2026', () => ({ user_id: user('ANA2026') }), 400],
    ['no user_id', 'ANA2026', () => ({ article_id: String(article('Río Claro cumple 25 años')) }), 400],
  ] as const)('answers an add with %s with %i and adds nothing', async (_label, who, fields, status) => {
    const before = await rows();
    const res = await add(who, fields());
    expect(res.statusCode).toBe(status);
    // `objectContaining` allows further fields next to the message, while the deletion and list
    // refusals below expect the message alone.
    expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
    expect(await rows()).toEqual(before);
  });

  it.each([
    ['no token', null, 401],
    ["another user's favourite", 'ANA2026', 404],
  ] as const)('answers a deletion with %s with %i and deletes nothing', async (_label, who, status) => {
    // Paula's own token supplies a favourite id that really exists, so the 404 for Ana comes from
    // ownership and not from an unknown id.
    const [paula] = await favorites('PAULA2026');
    const before = await rows();
    const res = await remove(who, paula!.favorite_id);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(await rows()).toEqual(before);
  });

  // `who` is the caller and `of` the owner of the list in the path.
  it.each([
    ['no token', null, 'ANA2026', 401],
    ["another user's list", 'ANA2026', 'PAULA2026', 404],
  ] as const)('answers the list with %s with %i', async (_label, who, of, status) => {
    const res = await call(t.app, who === null ? null : auth[who]!, 'GET', `/v1/user/${user(of)}/favorites`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});
