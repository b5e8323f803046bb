/*
 * Exercises the home feed route end to end: each request goes through the app that `setup` builds,
 * and the JSON that comes back is compared with ids looked up in the seeded data by title or name.
 * One context and one bearer token per user are made before the tests and shared by them. Tests
 * that need other data therefore change rows directly in the database and put them back in a
 * `finally`, so that the expectations of the other tests still hold. The card limit comes from the
 * feed module itself, so the checks follow it when it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, seeded, setup } from '../../../../test/helpers.js';
import { FEED_ARTICLES_PER_CATEGORY, type HomeFeed } from './feed.js';

/**
 * Anchored at both ends, so the whole style value must match. The port may be missing or be 80,
 * and the file name may hold only lowercase letters and hyphens: a seeded picture with a digit in
 * its name would fail here.
 */
const PICTURE_STYLE = /^url\(http:\/\/localhost(:80)?\/media\/articles\/[a-z-]+\.svg\) no-repeat top center \/ cover$/;

describe('GET /v1/company/{company_id}/articles', () => {
  let t: TestContext;
  // Bearer tokens by user id, filled in `beforeAll`. A user must be in the list there before a
  // test can ask for a feed as that user, because the lookups assert that the token exists.
  const auth: Record<string, string> = {};
  beforeAll(async () => {
    t = await setup();
    for (const id of ['PAULA2026', 'MARTA2026', 'ANA2026', 'LUIS2026', 'TOMAS2026']) auth[id] = await bearer(t.app, id);
  });
  afterAll(() => t.close());

  // Asserts the 200 before reading the body, so an error answer fails here and not later as a
  // confusing mismatch. The refusals at the end call the route directly for that reason.
  const feed = async (who: string, company: 'rioClaro' | 'santaLucia') => {
    const res = await call(t.app, auth[who]!, 'GET', `/v1/company/${t.ids.companies[company]}/articles`);
    expect(res.statusCode).toBe(200);
    return res.json<HomeFeed>();
  };
  const article = (title: string) => seeded(t.ids.articles, title);
  // Looks through all areas, including the last group with a null id, and takes the first category
  // of that name. Throwing names the missing category, where a plain `find` would only lead to an
  // undefined access later.
  const category = (body: HomeFeed, name: string) => {
    const found = body.areas.flatMap((a) => a.categories).find((c) => c.name === name);
    if (!found) throw new Error(`no category "${name}" in the feed`);
    return found;
  };
  /** Every article id that the feed shows anywhere. */
  const shownIds = (body: HomeFeed) => [
    ...(body.main_article ? [body.main_article.id] : []),
    ...body.areas.flatMap((a) => a.categories.flatMap((c) => [...c.articles.map((i) => i.id), ...c.articles_id])),
  ];

  it("groups Paula's feed by her areas in menu order, then the categories of no area", async () => {
    const body = await feed('PAULA2026', 'santaLucia');
    // Comparing the sorted keys pins the exact shape: an extra field fails as well as a missing
    // one.
    expect(Object.keys(body).sort()).toEqual(['areas', 'articles_id', 'main_article']);
    expect(body.areas.map((a) => [a.id, a.name, a.categories.map((c) => c.name)])).toEqual([
      [t.ids.areas['santaLucia/Administración'], 'Administración', []],
      [t.ids.areas['santaLucia/Atención al Paciente'], 'Atención al Paciente', ['Calidad de atención']],
      [t.ids.areas['santaLucia/Farmacia'], 'Farmacia', ['Medicamentos']],
      [null, '', ['Noticias de la clínica', 'Bienestar']],
    ]);
    const quality = category(body, 'Calidad de atención');
    expect(Object.keys(quality).sort()).toEqual(
      ['articles', 'articles_id', 'icon', 'id', 'name', 'surveys_main_article'].sort(),
    );
    expect(quality).toMatchObject({ id: t.ids.categories['santaLucia/Calidad de atención'], icon: 'fa-smile-o' });
    // Newest first.
    expect(quality.articles.map((a) => a.id)).toEqual([
      article('Protocolo de reclamos y sugerencias'),
      article('Resultados de la encuesta de satisfacción'),
      article('Buenas prácticas en la recepción de pacientes'),
    ]);
    for (const item of quality.articles) {
      expect(Object.keys(item).sort()).toEqual(['id', 'style', 'surveys', 'title', 'type', 'viewed']);
      expect(item.type).toBe('article');
      expect(item.style.background).toMatch(PICTURE_STYLE);
    }
  });

  it('follows each article with its questions, as items the reader opens on', async () => {
    const practices = (body: HomeFeed) =>
      category(body, 'Calidad de atención').articles.find(
        (a) => a.id === article('Buenas prácticas en la recepción de pacientes'),
      )!;
    const paula = practices(await feed('PAULA2026', 'santaLucia'));
    expect(paula.surveys.map((s) => [s.id, s.type, s.title, s.viewed])).toEqual([
      [seeded(t.ids.questions, 'El primer paso de la recepción'), 'question', 'El primer paso de la recepción', 0],
      [seeded(t.ids.questions, 'Información sobre la espera'), 'question', 'Información sobre la espera', 0],
      [seeded(t.ids.questions, 'Tu mejor práctica'), 'question', 'Tu mejor práctica', 0],
    ]);
    expect(paula.surveys[0]!.style.background).toMatch(PICTURE_STYLE);
    // A question's style can be an empty object, with no `background` at all, so a reader of the
    // feed can't count on that key.
    expect(paula.surveys[1]!.style).toEqual({});
    // Marta has answered the first one.
    const marta = practices(await feed('MARTA2026', 'santaLucia'));
    // `viewed` on a question is the user's own answered mark: the same article gives 0, 0, 0 for
    // the first user and 1, 0, 0 for this one.
    expect(marta.surveys.map((s) => s.viewed)).toEqual([1, 0, 0]);
  });

  it('heads the feed with the featured article, whose questions open its category', async () => {
    const body = await feed('PAULA2026', 'santaLucia');
    const featured = article('Inauguramos la nueva sala de urgencias');
    expect(body.main_article).toEqual({
      id: featured,
      title: 'Inauguramos la nueva sala de urgencias',
      content: expect.stringMatching(/^<p>La nueva sala de urgencias suma doce boxes/),
      style: { background: expect.stringMatching(PICTURE_STYLE) },
      articles_id: body.articles_id,
    });
    const news = category(body, 'Noticias de la clínica');
    expect(news.surveys_main_article.map((s) => s.id)).toEqual([seeded(t.ids.questions, 'El acceso a urgencias')]);
    // The featured article keeps its card in its own category, but with no questions there:
    // `buildFeed` moves them to `surveys_main_article`, and leaving them in both places would show
    // them twice.
    expect(news.articles.find((a) => a.id === featured)!.surveys).toEqual([]);
    for (const c of body.areas.flatMap((a) => a.categories)) {
      if (c.name !== 'Noticias de la clínica') expect(c.surveys_main_article, c.name).toEqual([]);
    }
  });

  it('lists the featured article first, then every article shown, in display order, once', async () => {
    const body = await feed('PAULA2026', 'santaLucia');
    const displayed = body.areas.flatMap((a) => a.categories.flatMap((c) => c.articles.map((i) => i.id)));
    // A `Set` keeps the first place of a repeated value. With featured article 7 and cards 3, 7, 2
    // the expected list is 7, 3, 2: the card's later 7 is dropped.
    expect(body.articles_id).toEqual([...new Set([body.main_article!.id, ...displayed])]);
  });

  it(`shows at most ${FEED_ARTICLES_PER_CATEGORY} articles per category, the newest, and names them all in articles_id`, async () => {
    const body = await feed('PAULA2026', 'santaLucia');
    const wellbeing = category(body, 'Bienestar');
    expect(wellbeing.articles_id).toHaveLength(8);
    expect(wellbeing.articles.map((a) => a.id)).toEqual(wellbeing.articles_id.slice(0, FEED_ARTICLES_PER_CATEGORY));
    // The feed's own `articles_id` collects only the ids of displayed cards, so an article beyond
    // a category's limit is named by the category alone.
    expect(body.articles_id).not.toContain(article('Taller de manejo del estrés'));
    for (const c of body.areas.flatMap((a) => a.categories)) {
      // With 8 ids and a limit of 6 a category must show 6 cards; with 3 ids it must show 3.
      expect(c.articles.length, c.name).toBe(Math.min(c.articles_id.length, FEED_ARTICLES_PER_CATEGORY));
    }
  });

  it('never shows an article of an area that is not the user’s, nor a draft', async () => {
    const paula = shownIds(await feed('PAULA2026', 'santaLucia'));
    for (const title of [
      'Actualización del protocolo de higiene de manos',
      'Calendario de turnos de fin de año',
      'Cómo publicar un reemplazo',
    ]) {
      expect(paula, title).not.toContain(article(title));
    }
    // A company-wide category may hold an article meant for one area only.
    const inventory = article('Inventario anual de repuestos');
    const ana = await feed('ANA2026', 'rioClaro');
    expect(shownIds(ana)).not.toContain(inventory);
    expect(shownIds(ana)).not.toContain(article('Borrador: protocolo de conducción nocturna'));
    // The counter-check: another user does get this article in a category, so its absence from the
    // feed above comes from visibility and not from a missing row.
    expect(category(await feed('LUIS2026', 'rioClaro'), 'Noticias de la empresa').articles_id).toContain(inventory);
  });

  it('marks what this user has read', async () => {
    // The default sort compares numbers as text, which puts 10 before 9. That does no harm as long
    // as the expected list is sorted the same way.
    const read = (body: HomeFeed) =>
      body.areas
        .flatMap((a) => a.categories.flatMap((c) => c.articles))
        .filter((i) => i.viewed === 1)
        .map((i) => i.id)
        .sort();
    expect(read(await feed('PAULA2026', 'santaLucia'))).toEqual(
      [
        article('Inauguramos la nueva sala de urgencias'),
        article('Resultados de la encuesta de satisfacción'),
        article('Pausas activas en cada turno'),
      ].sort(),
    );
    expect(read(await feed('MARTA2026', 'santaLucia'))).toEqual([
      article('Buenas prácticas en la recepción de pacientes'),
    ]);
  });

  it('gives each user the newest featured article they may see, or none', async () => {
    const santa = t.ids.companies.santaLucia;
    const nursing = seeded(t.ids.areas, 'santaLucia/Enfermería');
    // A featured article dated late and tied to one area. A user who may see it must get it as the
    // main article, while another must fall back to the featured article that was there before.
    const inserted = await t.db
      .insertInto('articles')
      .values({
        company_id: santa,
        area_id: nursing,
        category_id: t.ids.categories['santaLucia/Protocolos clínicos']!,
        title: 'Nuevo carro de paro',
        content: '<p>Solo para enfermería.</p>',
        published: 1,
        featured: 1,
        publish_date: '2026-12-20T12:00:00.000Z',
        created_at: '2026-12-20T12:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      expect((await feed('TOMAS2026', 'santaLucia')).main_article?.id).toBe(inserted.id);
      expect((await feed('PAULA2026', 'santaLucia')).main_article?.id).toBe(
        article('Inauguramos la nueva sala de urgencias'),
      );
    } finally {
      // The row must go even when an expectation fails, or the later tests would run with an extra
      // featured article.
      await t.db.deleteFrom('articles').where('id', '=', inserted.id).execute();
    }

    const jubilee = article('Río Claro cumple 25 años');
    await t.db.updateTable('articles').set({ featured: 0 }).where('id', '=', jubilee).execute();
    try {
      const body = await feed('ANA2026', 'rioClaro');
      expect(body.main_article).toBeNull();
      const displayed = body.areas.flatMap((a) => a.categories.flatMap((c) => c.articles.map((i) => i.id)));
      // With no featured article the list starts at the first card. No `Set` is needed here, so
      // the equality also shows that no article is displayed twice.
      expect(body.articles_id).toEqual(displayed);
    } finally {
      await t.db.updateTable('articles').set({ featured: 1 }).where('id', '=', jubilee).execute();
    }
  });

  it('keeps a category without visible articles, empty', async () => {
    const body = await feed('LUIS2026', 'santaLucia');
    expect(body.areas.map((a) => a.name)).toEqual(['Administración', '']);
    // With a null area the category lands in the unnamed last group, which this user already has.
    const empty = await t.db
      .insertInto('categories')
      .values({
        company_id: t.ids.companies.santaLucia,
        area_id: null,
        name: 'Próximamente',
        icon: 'fa-clock-o',
        position: 99,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      const again = await feed('LUIS2026', 'santaLucia');
      // `buildFeed` turns a category without an entry in its article map into empty lists, so the
      // category stays in the feed and is not dropped.
      expect(category(again, 'Próximamente')).toEqual({
        id: empty.id,
        name: 'Próximamente',
        icon: 'fa-clock-o',
        articles: [],
        surveys_main_article: [],
        articles_id: [],
      });
    } finally {
      await t.db.deleteFrom('categories').where('id', '=', empty.id).execute();
    }
  });

  it.each([
    ['no token', null, 'rioClaro', 401],
    ['a company not hers', 'ANA2026', 'santaLucia', 404],
    ['an unknown company', 'ANA2026', '99999', 404],
    ['a company id that is no number', 'ANA2026', 'rio', 404],
  ] as const)('answers %s with %i', async (_label, who, company, status) => {
    // The two seeded names become real ids; anything else goes into the address as it stands,
    // which lets the table pass an unknown number or plain text.
    const companyId = company === 'rioClaro' || company === 'santaLucia' ? t.ids.companies[company] : company;
    const res = await call(t.app, who === null ? null : auth[who]!, 'GET', `/v1/company/${companyId}/articles`);
    // A company of other people and one that does not exist give the same status, so the answer
    // does not tell them apart.
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});
