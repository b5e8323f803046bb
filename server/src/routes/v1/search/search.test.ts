/*
 * Exercises article search and the most-viewed list over HTTP, with articles written straight to
 * the database so their words, dates and areas are known. Results are narrowed to these fixtures
 * and compared by short name, which keeps seeded articles from disturbing the expected order. The
 * tests run in sequence on one database: a later one edits and deletes fixtures, and the bulk
 * articles made for the search limit are read again for the most-viewed limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, seeded, setup } from '../../../../test/helpers.js';
import { MOST_VIEWED_MAX, SEARCH_RESULTS_MAX } from './search.repository.js';

interface Listed {
  id: number;
  title: string;
  image: string;
  viewed: number;
  type: string;
}

describe('article search and most viewed', () => {
  let t: TestContext;
  const auth: Record<string, string> = {};
  /** Fixture articles by a short name. */
  const f: Record<string, number> = {};
  // Ids that the comparisons look at. Articles added after the setup stay invisible to them unless
  // added here, as one test does.
  let fixtureIds: Set<number>;

  const area = (name: string) => seeded(t.ids.areas, name);
  const user = (id: string) => seeded(t.ids.users, id);

  // Writes an article directly, bypassing any route, and records its id under the short name. With
  // no area given it is company-wide; the publish date doubles as creation date.
  async function addArticle(
    name: string,
    a: {
      company?: 'rioClaro' | 'santaLucia';
      area?: string;
      title: string;
      content: string;
      date: string;
      draft?: boolean;
    },
  ) {
    const row = await t.db
      .insertInto('articles')
      .values({
        company_id: t.ids.companies[a.company ?? 'rioClaro'],
        area_id: a.area === undefined ? null : area(a.area),
        category_id: null,
        title: a.title,
        content: a.content,
        published: a.draft ? 0 : 1,
        publish_date: a.date,
        created_at: a.date,
        image: '/media/articles/flota.svg',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    f[name] = Number(row.id);
  }

  beforeAll(async () => {
    t = await setup();
    for (const id of ['ANA2026', 'LUIS2026', 'SOFIA2026', 'JORGE2026']) {
      if (id !== 'SOFIA2026') auth[id] = await bearer(t.app, id);
    }
    // Company-wide with the word in its title, and a month older than the next fixture, so ranking
    // by date alone would put it second.
    await addArticle('title', {
      title: 'Capacitación para el nuevo Camión',
      content: '<p>Curso gratuito de conducción.</p>',
      date: '2026-06-01T12:00:00.000Z',
    });
    // Holds its search words only in the text, one inside a tag and one in capitals.
    await addArticle('body', {
      area: 'rioClaro/Logística',
      title: 'Aviso de mantención',
      content: '<p>El <strong>camión</strong> 12 vuelve al servicio este AÑO.</p>',
      date: '2026-07-01T12:00:00.000Z',
    });
    await addArticle('year', { title: 'Resumen del año', content: '<p>Balance</p>', date: '2026-05-01T12:00:00.000Z' });
    // Pairs with the article before it: one has "año", the other "ano". Accents on vowels are
    // ignored in a search, but ñ must stay a letter of its own.
    await addArticle('ano', {
      title: 'Entrega de planos',
      content: '<p>Hito ano 2 del proyecto</p>',
      date: '2026-05-02T12:00:00.000Z',
    });
    // Its searchable words sit in attributes, a link address and a script; only the link's visible
    // word may be found.
    await addArticle('tags', {
      title: 'Enlace útil',
      content:
        '<p class="capacitacion" title="zorzal"><a href="https://ejemplo.cl/camion">ver</a></p><script>capacitacion()</script>',
      date: '2026-05-03T12:00:00.000Z',
    });
    // Contains both common search words but belongs to an area outside Ana's, so it must stay out
    // of her results.
    await addArticle('otherArea', {
      area: 'rioClaro/Mantenimiento',
      title: 'Capacitación de mecánicos',
      content: '<p>Camión</p>',
      date: '2026-05-04T12:00:00.000Z',
    });
    await addArticle('otherCompany', {
      company: 'santaLucia',
      title: 'Capacitación clínica',
      content: '<p>Camión de insumos</p>',
      date: '2026-05-05T12:00:00.000Z',
    });
    // Matches by title and text and is company-wide, leaving its unpublished state as the only
    // reason to exclude it.
    await addArticle('draft', {
      title: 'Capacitación en borrador',
      content: '<p>Camión</p>',
      date: '2026-05-06T12:00:00.000Z',
      draft: true,
    });
    fixtureIds = new Set(Object.values(f));
  });
  afterAll(() => t.close());

  const anaAreas = () => `${area('rioClaro/Logística')},${area('rioClaro/Seguridad')}`;
  // Encoding keeps a slash or question mark inside the single path segment that holds the text.
  const search = (who: string, areas: string, text: string) =>
    call(t.app, auth[who]!, 'GET', `/v1/area/${areas}/articles-company-area/${encodeURIComponent(text)}`);
  /** The fixture articles among the results, by name, in the order answered. */
  async function found(who: string, areas: string, text: string): Promise<string[]> {
    const res = await search(who, areas, text);
    // The body is passed as the failure message, so an unexpected status shows the server's reply.
    expect(res.statusCode, res.body).toBe(200);
    // Turns name-to-id into id-to-name, to report results by fixture name.
    const names = Object.fromEntries(Object.entries(f).map(([k, v]) => [v, k]));
    return res.json<{ data: Listed[] }>().data.flatMap((a) => (fixtureIds.has(a.id) ? [names[a.id]!] : []));
  }

  // Expected names are in answer order. For "camion" the title match from June precedes the July
  // article that has it only in its text; "capac" shows that the start of a word is enough; two
  // words must both occur, in whichever order they are typed.
  it.each([
    ['camion', ['title', 'body']],
    ['CAMIÓN', ['title', 'body']],
    ['Camion', ['title', 'body']],
    ['capacitacion', ['title']],
    ['CAPACITACION', ['title']],
    ['capac', ['title']],
    ['año', ['year', 'body']],
    ['AÑO', ['year', 'body']],
    ['ano', ['ano']],
    ['camion capacitacion', ['title']],
    ['capacitación   camión', ['title']],
    ['camión año', ['body']],
    ['año camión', ['body']],
    ['camion zzzz', []],
    // Tags, attributes, addresses and scripts are not words of the text.
    ['strong', []],
    ['zorzal', []],
    ['ejemplo', []],
    ['href', []],
    ['class', []],
    ['ver', ['tags']],
    ['¿?', []],
  ])('"%s" finds %j', async (text, expected) => {
    expect(await found('ANA2026', anaAreas(), text)).toEqual(expected);
  });

  it('answers the article as the search screen shows it, title matches first', async () => {
    const res = await search('ANA2026', anaAreas(), 'camion');
    const data = res.json<{ data: Listed[] }>().data;
    const first = data.find((a) => a.id === f.title)!;
    expect(first).toEqual({
      id: f.title,
      title: 'Capacitación para el nuevo Camión',
      image: expect.stringMatching(/^http:\/\/.+\/media\/articles\/flota\.svg$/),
      viewed: 0,
      type: 'article',
    });
    // Every title match comes before every article that holds the word only in its text.
    const tiers = data.map((a) => (/cami[oó]n/i.test(a.title) ? 0 : 1));
    // Title matches are marked 0 and the others 1, so a correct order equals its sorted copy: 0,
    // 0, 1 passes while 0, 1, 0 does not.
    expect(tiers).toEqual([...tiers].sort());
    // Guards the check above, which would hold trivially if every result were a title match.
    expect(tiers).toContain(1);
  });

  it("never finds another company's, another area's or an unpublished article", async () => {
    for (const text of ['capacitacion', 'camion', 'clinica', 'mecanicos', 'borrador']) {
      // Foreign areas are listed next to her own. They are dropped instead of failing the request,
      // so the reply is still 200 and the exclusions are really tested.
      const names = await found(
        'ANA2026',
        `${anaAreas()},${area('rioClaro/Mantenimiento')},${area('santaLucia/Enfermería')}`,
        text,
      );
      expect(names).not.toContain('otherArea');
      expect(names).not.toContain('otherCompany');
      expect(names).not.toContain('draft');
    }
    // Luis looks in his clinic area: the clinic's company-wide article, not the transport company's.
    expect(await found('LUIS2026', String(area('santaLucia/Administración')), 'capacitacion')).toEqual([
      'otherCompany',
    ]);
    // For a member of that area the article hidden from Ana does appear. Both titles match, so the
    // newer June one leads the one from May.
    expect(await found('LUIS2026', String(area('rioClaro/Mantenimiento')), 'capacitacion')).toEqual([
      'title',
      'otherArea',
    ]);
  });

  // Ids that are well formed but not hers give 404, while text that is no id list gives 400. The
  // areas are functions because their ids are known only after the setup.
  it.each([
    ['only areas that are not hers', 404, (): string => String(area('rioClaro/Mantenimiento'))],
    ['an area that does not exist', 404, (): string => '999999'],
    ['no area list', 400, (): string => 'abc'],
  ] as const)('answers a search in %s with %i', async (_label, status, areas) => {
    const res = await search('ANA2026', areas(), 'camion');
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('takes a slash, a question mark and a hash as part of the text', async () => {
    // The slash separates two words, and only one fixture holds both, so a search that stopped at
    // the slash would also return the other truck article.
    expect(await found('ANA2026', anaAreas(), 'camión/año')).toEqual(['body']);
    expect(await found('ANA2026', anaAreas(), '¿año?#camion')).toEqual(['body']);
  });

  it('refuses a text that is too long, and a request without a token', async () => {
    expect((await search('ANA2026', anaAreas(), 'a'.repeat(201))).statusCode).toBe(400);
    const res = await call(t.app, null, 'GET', `/v1/area/${anaAreas()}/articles-company-area/camion`);
    expect(res.statusCode).toBe(401);
  });

  it('follows articles as they are written, changed and removed', async () => {
    await t.db.updateTable('articles').set({ title: 'Entrega de planos del año' }).where('id', '=', f.ano!).execute();
    // The new title moves this article into the title group, ahead of the one dated a day earlier;
    // the text-only match stays last.
    expect(await found('ANA2026', anaAreas(), 'año')).toEqual(['ano', 'year', 'body']);
    // The old word is still found because it remains in the content, which has not been changed
    // yet.
    expect(await found('ANA2026', anaAreas(), 'ano')).toEqual(['ano']);
    await t.db.updateTable('articles').set({ content: '<p>Sin novedades</p>' }).where('id', '=', f.ano!).execute();
    // Once the content is replaced, the word must leave the index along with it.
    expect(await found('ANA2026', anaAreas(), 'ano')).toEqual([]);
    await t.db.deleteFrom('articles').where('id', '=', f.year!).execute();
    expect(await found('ANA2026', anaAreas(), 'resumen')).toEqual([]);
    await addArticle('late', { title: 'Nuevo camión tolva', content: '', date: '2026-08-01T12:00:00.000Z' });
    // Registered by hand, because the id set was built in the setup and the helper would otherwise
    // filter this article out.
    fixtureIds.add(f.late!);
    expect(await found('ANA2026', anaAreas(), 'tolva')).toEqual(['late']);
  });

  it(`answers at most ${SEARCH_RESULTS_MAX} articles`, async () => {
    // Five more than the limit. The query below takes one word from the text and one from the
    // title, so a match may be spread over both.
    for (let i = 0; i < SEARCH_RESULTS_MAX + 5; i++) {
      await addArticle(`bulk${i}`, {
        title: `Circular número ${i}`,
        content: '<p>quincho</p>',
        date: '2026-04-01T12:00:00.000Z',
      });
    }
    const res = await search('ANA2026', anaAreas(), 'quincho circular');
    expect(res.json<{ data: Listed[] }>().data).toHaveLength(SEARCH_RESULTS_MAX);
  });

  describe('most viewed', () => {
    const mostViewed = (who: string, areas: string) =>
      call(t.app, auth[who]!, 'GET', `/v1/area/${areas}/articles-most-viewed`);
    // Marks an article as read by the given people; a mark that already exists is left alone.
    const read = async (article: number, ...people: string[]) => {
      for (const p of people) {
        await t.db
          .insertInto('article_views')
          .values({ user_id: user(p), article_id: article, viewed_at: '2026-12-01T12:00:00.000Z' })
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
    };

    it('ranks by the number of people of those areas who read each article', async () => {
      // Three readers, against two and one for the next articles in the ranking.
      await read(f.title!, 'JORGE2026', 'CAMILA2026', 'PEDRO2026');
      // Ana is in both areas: she counts once.
      await read(f.body!, 'ANA2026');
      await read(f.tags!, 'JORGE2026', 'VALENTINA2026');
      // Read only by people outside Logística and Seguridad.
      await read(f.late!, 'LUIS2026');
      // Not Ana's to see, however much read.
      await read(f.otherArea!, 'DIEGO2026', 'LUIS2026', 'JORGE2026', 'CAMILA2026');
      await read(f.otherCompany!, 'PAULA2026', 'MARTA2026', 'LUIS2026', 'CAROLINA2026');

      const res = await mostViewed('ANA2026', anaAreas());
      expect(res.statusCode).toBe(200);
      const data = res.json<{ data: Listed[] }>().data;
      expect(data.length).toBeLessThanOrEqual(MOST_VIEWED_MAX);
      const ids = data.map((a) => a.id).filter((id) => fixtureIds.has(id));
      // The order would expose a reader counted twice: if Ana counted once per area, her article
      // would have two readers like the other, and being newer (July against May) would overtake
      // it.
      expect(ids).toEqual([f.title, f.tags, f.body]);
      // The flag tells whether the viewer has read the article, not how many did: 1 for the one
      // Ana read, 0 for the top article read only by others.
      expect(data.find((a) => a.id === f.body)!.viewed).toBe(1);
      expect(data.find((a) => a.id === f.title)!.viewed).toBe(0);

      // Through Logística alone, Valentina (Seguridad) no longer counts: one reader each.
      const logistica = (await mostViewed('ANA2026', String(area('rioClaro/Logística')))).json<{ data: Listed[] }>()
        .data;
      // Two articles now tie at one reader and the newer goes first, which swaps them. The top one
      // is older than the second, so it leads by its readers, not by date.
      expect(logistica.map((a) => a.id).filter((id) => fixtureIds.has(id))).toEqual([f.title, f.body, f.tags]);
    });

    it("answers at most the bound, and 404 for areas that are not the user's", async () => {
      // Gives three articles more than the limit a reader from these areas, reusing those made by
      // the search limit test, which must therefore have run before.
      for (let i = 0; i < MOST_VIEWED_MAX + 3; i++) await read(f[`bulk${i}`]!, 'JORGE2026');
      expect((await mostViewed('ANA2026', anaAreas())).json<{ data: Listed[] }>().data).toHaveLength(MOST_VIEWED_MAX);
      expect((await mostViewed('ANA2026', String(area('santaLucia/Farmacia')))).statusCode).toBe(404);
      expect((await call(t.app, null, 'GET', `/v1/area/${anaAreas()}/articles-most-viewed`)).statusCode).toBe(401);
    });
  });
});
