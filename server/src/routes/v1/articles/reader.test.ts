/*
 * Checks the route that answers full articles with their open questions, and the one that marks an
 * article read. Reads go through a helper that builds the address from article ids, the user's id
 * and optional question ids, and expects status 200. Ids that are unknown or out of the user's
 * reach are skipped, while malformed ones refuse the whole request. All tests share one seeded
 * context, and marking leaves a row behind, so the marking tests come after those that expect the
 * same article unread.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, countRows, seeded, setup } from '../../../../test/helpers.js';
import { READER_IDS_MAX } from './index.js';

/**
 * `comments` is left out on purpose: an article carries that key only when it takes comments, so a
 * test adds it where it is due.
 */
const ARTICLE_KEYS = [
  'id',
  'type',
  'title',
  'content',
  'image',
  'video_link',
  'video_type',
  'favorite',
  'category_id',
  'category_name',
  'category_icon',
  'area_name',
  'area_icon',
  'publish_date_formated',
  'enable_comments',
  'viewed',
];
const QUESTION_KEYS = [
  'id',
  'type',
  'article_id',
  'title',
  'question',
  'question_type',
  'options',
  'image',
  'video_link',
  'video_type',
  'message',
];

interface Answer {
  articles: Record<string, any>[];
  surveys: Record<string, any>[];
}

describe('the article reader', () => {
  let t: TestContext;
  const auth: Record<string, string> = {};
  beforeAll(async () => {
    t = await setup();
    for (const id of ['PAULA2026', 'MARTA2026', 'ANA2026', 'LUIS2026']) auth[id] = await bearer(t.app, id);
  });
  afterAll(() => t.close());

  const article = (title: string) => seeded(t.ids.articles, title);
  const question = (title: string) => seeded(t.ids.questions, title);
  // The address names the user as well as the token does, so a test can make the two disagree.
  // `tests` is sent even when empty; leaving it out altogether is tried separately.
  const readerUrl = (who: string, ids: string, tests = '') =>
    `/v1/articles/user/${ids}/${t.ids.users[who]}?tests=${tests}`;
  const read = async (who: string, ids: string, tests = '') => {
    const res = await call(t.app, auth[who]!, 'GET', readerUrl(who, ids, tests));
    // The body is passed as the failure message, so an unexpected status shows the server's own
    // explanation.
    expect(res.statusCode, res.body).toBe(200);
    return res.json<Answer>();
  };

  describe('GET /v1/articles/user/{article_ids}/{user_id}', () => {
    it('answers the full article records, in the order asked', async () => {
      const survey = article('Resultados de la encuesta de satisfacción');
      const practices = article('Buenas prácticas en la recepción de pacientes');
      const body = await read('PAULA2026', `${survey},${practices}`);
      expect(Object.keys(body).sort()).toEqual(['articles', 'surveys']);
      expect(body.articles.map((a) => a.id)).toEqual([survey, practices]);
      // Both sides are sorted, so property order does not matter, but a missing or an extra field
      // fails.
      expect(Object.keys(body.articles[0]!).sort()).toEqual([...ARTICLE_KEYS, 'comments'].sort());
      // The flags come as numbers, 1 or 0, not as booleans. Both category and area are filled
      // here; the next test covers the nulls.
      expect(body.articles[0]).toMatchObject({
        type: 'article',
        title: 'Resultados de la encuesta de satisfacción',
        image: expect.stringMatching(/^http:\/\/localhost(:80)?\/media\/articles\/resultados\.svg$/),
        video_link: null,
        video_type: null,
        favorite: 1,
        category_id: t.ids.categories['santaLucia/Calidad de atención'],
        category_name: 'Calidad de atención',
        category_icon: 'fa-smile-o',
        area_name: 'Atención al Paciente',
        area_icon: 'fa-user-md',
        publish_date_formated: '12 de noviembre de 2026',
        enable_comments: 1,
        viewed: 1,
      });
      // The text comes as stored, links and all.
      expect(body.articles[0]!.content).toContain('<a href="/media/docs/informe-satisfaccion-2026.pdf">');
      expect(body.articles[0]!.content).toContain('<a href="https://www.example.org/');
      // The second article has the opposite values: a video where the first has nulls, and 0 for
      // favorite and viewed where the first has 1.
      expect(body.articles[1]).toMatchObject({ video_link: 'M7lc1UVf-VE', video_type: 1, favorite: 0, viewed: 0 });
    });

    it('gives articles without category or area nulls, and a Vimeo video its type', async () => {
      // The two articles complement each other: the first has an area but no category, the second
      // has no area and carries the Vimeo video, which is type 2.
      const body = await read(
        'PAULA2026',
        `${article('Cierre contable de diciembre')},${article('Pausas activas en cada turno')}`,
      );
      expect(body.articles[0]).toMatchObject({
        category_id: null,
        category_name: null,
        category_icon: null,
        area_name: 'Administración',
        area_icon: 'fa-building-o',
        publish_date_formated: '3 de diciembre de 2026',
      });
      expect(body.articles[1]).toMatchObject({
        area_name: null,
        area_icon: null,
        video_link: '76979871',
        video_type: 2,
      });
    });

    it('sends comments, newest first with a formatted date, only where the article takes them', async () => {
      // One article takes comments and the other does not, and both are asked for together, so the
      // difference has to come from each article's own setting.
      const news = article('Inauguramos la nueva sala de urgencias');
      const closed = article('Calendario de turnos de fin de año');
      const body = await read('MARTA2026', `${news},${closed}`);
      const [open, shut] = body.articles;
      expect(open!.comments.map((c: { user: { name: string } }) => c.user.name)).toEqual([
        'Tomás Araya',
        'Andrés Navarro',
        'Marta Gómez',
        'Carolina Vega',
      ]);
      expect(open!.comments[0]).toEqual({
        id: expect.any(Number),
        user_id: t.ids.users.TOMAS2026,
        user: { name: 'Tomás Araya' },
        comment: 'El primer turno fue un éxito. Gracias a todo el equipo.',
        // 23:45 UTC is 20:45 in Santiago in December.
        date: '09/12/2026 20:45',
      });
      expect(shut).toMatchObject({ enable_comments: 0 });
      // The key itself must be absent; an empty list would fail here. An app can thus tell a
      // closed article from one that nobody has commented on yet.
      expect(shut).not.toHaveProperty('comments');
    });

    it('lists the questions of the articles that this user has not answered, with their options', async () => {
      const practices = article('Buenas prácticas en la recepción de pacientes');
      const paula = await read('PAULA2026', String(practices));
      expect(paula.surveys.map((q) => q.title)).toEqual([
        'El primer paso de la recepción',
        'Información sobre la espera',
        'Tu mejor práctica',
      ]);
      for (const q of paula.surveys) expect(Object.keys(q).sort()).toEqual([...QUESTION_KEYS].sort());
      // The whole question is compared, so its options may hold nothing beyond id and name. A
      // question without a message answers an empty string, whereas a missing video answers null.
      expect(paula.surveys[0]).toEqual({
        id: question('El primer paso de la recepción'),
        type: 'survey',
        article_id: practices,
        title: 'El primer paso de la recepción',
        question: '<p>¿Qué es lo primero que haces cuando llega un paciente?</p>',
        question_type: 1,
        options: [
          { id: expect.any(Number), name: 'Saludar y presentarme por mi nombre' },
          { id: expect.any(Number), name: 'Pedirle su cédula de identidad' },
          { id: expect.any(Number), name: 'Indicarle que espere' },
        ],
        image: expect.stringMatching(/\/media\/articles\/atencion\.svg$/),
        video_link: null,
        video_type: null,
        message: '',
      });
      expect(paula.surveys[1]).toMatchObject({ question_type: 2, message: 'Marca todas las que correspondan.' });
      // A question of type 3 has no options to choose from, and still answers an empty list
      // instead of leaving the field out.
      expect(paula.surveys[2]).toMatchObject({ question_type: 3, options: [], video_link: '76979871', video_type: 2 });
      // Marta has answered the first question, so it drops out for her and the other two keep
      // their order.
      const marta = await read('MARTA2026', String(practices));
      expect(marta.surveys.map((q) => q.title)).toEqual(['Información sobre la espera', 'Tu mejor práctica']);
    });

    it('orders the questions by the order of their articles', async () => {
      // The area list shows these two articles the other way round, newest first. The vest
      // question leading here therefore proves that the order asked for decides, followed by the
      // three questions of the loading article.
      const body = await read(
        'ANA2026',
        `${article('Uso obligatorio de chaleco reflectante')},${article('Protocolo de carga y descarga en andenes')}`,
      );
      expect(body.surveys.map((q) => q.title)).toEqual([
        'Chaleco para las visitas',
        'Antes de cargar',
        'Elementos de protección en el patio',
        'Tu experiencia en los andenes',
      ]);
    });

    it('brings the article of a test along, after the articles asked for', async () => {
      const insulin = article('Cambio de proveedor de insulina');
      const test = question('Antes de administrar insulina');
      // "0" stands for no articles, since the path needs some value. The insulin article is then
      // brought in by its question alone.
      const alone = await read('PAULA2026', '0', String(test));
      expect(alone.articles.map((a) => a.id)).toEqual([insulin]);
      expect(alone.surveys.map((q) => q.id)).toEqual([test]);

      const survey = article('Resultados de la encuesta de satisfacción');
      // The article asked for stays first, and the one that the question brings is appended:
      // [survey, insulin].
      const both = await read('PAULA2026', `${survey}`, String(test));
      expect(both.articles.map((a) => a.id)).toEqual([survey, insulin]);
      // Named twice, listed once.
      const twice = await read('PAULA2026', `${insulin}`, `${test},${test}`);
      expect(twice.articles.map((a) => a.id)).toEqual([insulin]);
      expect(twice.surveys.map((q) => q.id)).toEqual([test]);
    });

    it('skips unknown ids, repeats and everything the user may not see, without failing', async () => {
      const visible = article('Río Claro cumple 25 años');
      // In order: no article, a visible one, an unknown id, one of another area, a draft, one of
      // another company, and the visible one again. Seven items must shrink to a single article.
      const ids = [
        '0',
        String(visible),
        '99999',
        String(article('Inventario anual de repuestos')),
        String(article('Borrador: protocolo de conducción nocturna')),
        String(article('Inauguramos la nueva sala de urgencias')),
        String(visible),
      ].join(',');
      // The question belongs to an article that Ana may not see. Naming it in `tests` must open
      // neither the article nor the question.
      const body = await read('ANA2026', ids, `${question('Antes de administrar insulina')},99999`);
      expect(body.articles.map((a) => a.id)).toEqual([visible]);
      expect(body.surveys).toEqual([]);
    });

    it('answers nothing for "0" and no tests', async () => {
      expect(await read('ANA2026', '0')).toEqual({ articles: [], surveys: [] });
      // Here the address has no query at all, which must give the same answer as the empty
      // `tests=` sent by the helper.
      const res = await call(t.app, auth.ANA2026!, 'GET', `/v1/articles/user/0/${t.ids.users.ANA2026}`);
      expect(res.json()).toEqual({ articles: [], surveys: [] });
    });

    it(`takes up to ${READER_IDS_MAX} ids`, async () => {
      // The ids run from 1 to the limit, whether or not articles with them exist. This is the
      // largest list accepted; the table below tries one more and expects 400.
      const many = Array.from({ length: READER_IDS_MAX }, (_, i) => String(i + 1)).join(',');
      const res = await call(t.app, auth.ANA2026!, 'GET', readerUrl('ANA2026', many));
      expect(res.statusCode).toBe(200);
    });

    // The columns are the label, the article ids and the question ids. One bad item refuses the
    // whole list, unlike an unknown id, which is skipped: 99999 passes above, while the
    // eleven-digit id fails here.
    it.each([
      ['letters', 'abc', ''],
      ['an empty item', '1,,2', ''],
      ['a trailing comma', '1,2,', ''],
      ['blanks', '1, 2', ''],
      ['a negative id', '-1', ''],
      ['a decimal id', '1.5', ''],
      ['an over-long id', '12345678901', ''],
      ['too many ids', Array.from({ length: READER_IDS_MAX + 1 }, (_, i) => String(i + 1)).join(','), ''],
      ['malformed tests', '1', 'x'],
      ['tests with an empty item', '1', '1,,2'],
    ])('answers 400 to %s', async (_label, ids, tests) => {
      const res = await call(t.app, auth.ANA2026!, 'GET', readerUrl('ANA2026', ids, tests));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
    });

    it.each([
      ['no token', null, 'ANA2026', 401],
      ["another user's id", 'ANA2026', 'LUIS2026', 404],
    ] as const)('answers %s with %i', async (_label, who, user, status) => {
      // The token comes from `who` and the address from `user`. In the second row they differ, and
      // Ana gets 404 even though the article is one she may read.
      const res = await call(
        t.app,
        who === null ? null : auth[who]!,
        'GET',
        readerUrl(user, String(article('Río Claro cumple 25 años'))),
      );
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });
  });

  describe('POST /v1/articles/mark-article', () => {
    const mark = (who: string | null, articleId: string) =>
      call(t.app, who === null ? null : auth[who]!, 'POST', '/v1/articles/mark-article', { article_id: articleId });

    it('marks the article read for this user only, once, in every list', async () => {
      const practices = article('Buenas prácticas en la recepción de pacientes');
      const viewed = async (who: string) => (await read(who, String(practices))).articles[0]!.viewed;
      // Earlier tests have fetched this article as Paula, and it is still unread: getting an
      // article does not mark it, only the POST does.
      expect(await viewed('PAULA2026')).toBe(0);
      const before = await countRows(t.db, 'article_views');

      // Marking twice must succeed both times and add a single row. The mark stays in the database
      // afterwards, so a test that expects Paula not to have read this article has to run before
      // this one.
      for (let i = 0; i < 2; i++) {
        const res = await mark('PAULA2026', String(practices));
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ message: 'ok' });
      }
      expect(await countRows(t.db, 'article_views')).toBe(before + 1);
      expect(await viewed('PAULA2026')).toBe(1);
      // The category list and the home feed have to show the mark too, not just the reader.
      const list = await call(
        t.app,
        auth.PAULA2026!,
        'GET',
        `/v1/category/${t.ids.categories['santaLucia/Calidad de atención']}/articles`,
      );
      expect(list.json().data.find((a: { id: number }) => a.id === practices).viewed).toBe(1);
      const feed = await call(t.app, auth.PAULA2026!, 'GET', `/v1/company/${t.ids.companies.santaLucia}/articles`);
      // The feed nests articles in categories and categories in areas, so it is flattened before
      // the article is looked up.
      const items = feed.json().areas.flatMap((a: any) => a.categories.flatMap((c: any) => c.articles));
      expect(items.find((a: { id: number }) => a.id === practices).viewed).toBe(1);
      // Marta had read it already.
      expect(await viewed('MARTA2026')).toBe(1);
    });

    // The ids are functions because this table is built before `beforeAll` has filled `t`; looking
    // an article up right here would fail. They are called inside the test.
    const refusals: [string, string | null, () => number | string, number][] = [
      ['no token', null, () => article('Río Claro cumple 25 años'), 401],
      ['an article of a company not hers', 'ANA2026', () => article('Inauguramos la nueva sala de urgencias'), 404],
      ['an article of an area not hers', 'ANA2026', () => article('Inventario anual de repuestos'), 404],
      ['a draft', 'ANA2026', () => article('Borrador: protocolo de conducción nocturna'), 404],
      ['an unknown article', 'ANA2026', () => 99999, 404],
      ['an article id that is no number', 'ANA2026', () => 'uno', 400],
    ];
    it.each(refusals)('answers %s and marks nothing', async (_label, who, id, status) => {
      // The count is taken around the request, so a refusal that still wrote a view would be
      // noticed.
      const before = await countRows(t.db, 'article_views');
      const res = await mark(who, String(id()));
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
      expect(await countRows(t.db, 'article_views')).toBe(before);
    });
  });
});
