/*
 * Checks which articles the category and area lists answer to each user, in what order and with
 * which read marks. One context and one bearer token per user are set up before the tests and
 * shared by them, and expected ids are looked up by title in the seeded data. Successful cases go
 * through a helper that insists on status 200 and hands back the data array, while the refusal
 * tables call the app directly to see other statuses. The one test that adds a row removes it
 * again, so the shared data stays as seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, seeded, setup } from '../../../../test/helpers.js';

/**
 * Pictures must come as absolute URLs, with or without port 80. The file name takes lowercase
 * letters and hyphens, so `atencion.svg` matches and a name with a digit would not.
 */
const PICTURE = /^http:\/\/localhost(:80)?\/media\/articles\/[a-z-]+\.svg$/;

interface Entry {
  id: number;
  title: string;
  image: string;
  viewed: number;
  type: string;
  surveys?: { id: number; title: string; viewed: number; type: string; style: Record<string, string> }[];
}

describe('article lists of a category and of an area', () => {
  let t: TestContext;
  const auth: Record<string, string> = {};
  beforeAll(async () => {
    t = await setup();
    // A user named in a test must be in this list: the non-null assertions on `auth` hide a
    // missing token from the type checker.
    for (const id of ['PAULA2026', 'MARTA2026', 'ANA2026', 'LUIS2026']) auth[id] = await bearer(t.app, id);
  });
  afterAll(() => t.close());

  const article = (title: string) => seeded(t.ids.articles, title);
  const list = async (who: string, url: string) => {
    const res = await call(t.app, auth[who]!, 'GET', url);
    expect(res.statusCode).toBe(200);
    return res.json<{ data: Entry[] }>().data;
  };
  const categoryUrl = (name: string) => `/v1/category/${seeded(t.ids.categories, name)}/articles`;
  const areaUrl = (name: string) => `/v1/area/${seeded(t.ids.areas, name)}/articles`;

  describe('GET /v1/category/{category_id}/articles', () => {
    it('lists every visible article of the category, newest first, each with its questions', async () => {
      const data = await list('PAULA2026', categoryUrl('santaLucia/Calidad de atención'));
      // Pairs of id and read mark pin order and marks in one comparison: of the three, Paula has
      // read the second.
      expect(data.map((a) => [a.id, a.viewed])).toEqual([
        [article('Protocolo de reclamos y sugerencias'), 0],
        [article('Resultados de la encuesta de satisfacción'), 1],
        [article('Buenas prácticas en la recepción de pacientes'), 0],
      ]);
      for (const a of data) {
        expect(Object.keys(a).sort()).toEqual(['id', 'image', 'surveys', 'title', 'type', 'viewed']);
        expect(a).toMatchObject({ type: 'article', image: expect.stringMatching(PICTURE) });
      }
      // The first question's picture arrives as a ready CSS background; the second has an empty
      // style object, not a missing one.
      expect(data[2]!.surveys).toEqual([
        {
          id: seeded(t.ids.questions, 'El primer paso de la recepción'),
          title: 'El primer paso de la recepción',
          viewed: 0,
          type: 'question',
          style: {
            background: expect.stringMatching(
              /^url\(.*\/media\/articles\/atencion\.svg\) no-repeat top center \/ cover$/,
            ),
          },
        },
        expect.objectContaining({ title: 'Información sobre la espera', viewed: 0, style: {} }),
        expect.objectContaining({ title: 'Tu mejor práctica', viewed: 0 }),
      ]);
      // Marta has answered the first question, so its mark turns 1, and the article she has read
      // is the third where Paula's was the second.
      const marta = await list('MARTA2026', categoryUrl('santaLucia/Calidad de atención'));
      expect(marta[2]!.surveys!.map((s) => s.viewed)).toEqual([1, 0, 0]);
      expect(marta.map((a) => a.viewed)).toEqual([0, 0, 1]);
    });

    it('lists all articles of a category beyond what the home feed shows', async () => {
      expect(await list('PAULA2026', categoryUrl('santaLucia/Bienestar'))).toHaveLength(8);
    });

    it('leaves out articles meant for an area that is not the user’s, and drafts', async () => {
      const inventory = article('Inventario anual de repuestos');
      // The exact comparison shows that the inventory is absent for Ana. Luis finding it in the
      // same category below proves that it is filed there and that the user decides what is
      // listed.
      expect((await list('ANA2026', categoryUrl('rioClaro/Noticias de la empresa'))).map((a) => a.id)).toEqual([
        article('Río Claro cumple 25 años'),
        article('Resultados del tercer trimestre'),
      ]);
      expect((await list('LUIS2026', categoryUrl('rioClaro/Noticias de la empresa'))).map((a) => a.id)).toContain(
        inventory,
      );
      const protocols = await list('ANA2026', categoryUrl('rioClaro/Protocolos'));
      expect(protocols.map((a) => a.title)).not.toContain('Borrador: protocolo de conducción nocturna');
    });

    it('answers an empty list for a category without articles', async () => {
      // The row belongs to Ana's company and to no area, so she may see it and gets an empty list
      // instead of a 404.
      const empty = await t.db
        .insertInto('categories')
        .values({
          company_id: t.ids.companies.rioClaro,
          area_id: null,
          name: 'Vacía',
          icon: 'fa-folder-o',
          position: 50,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The category is removed even when the expectation fails, since later tests use the same
      // database.
      try {
        expect(await list('ANA2026', `/v1/category/${empty.id}/articles`)).toEqual([]);
      } finally {
        await t.db.deleteFrom('categories').where('id', '=', empty.id).execute();
      }
    });

    // A null user sends no token, and a null name asks for an id that no category has. Categories
    // out of Ana's reach answer 404 exactly like the unknown one.
    it.each([
      ['no token', null, 'rioClaro/Beneficios', 401],
      ['a category of a company not hers', 'ANA2026', 'santaLucia/Bienestar', 404],
      ['a category of an area not hers', 'ANA2026', 'rioClaro/Talleres', 404],
      ['an unknown category', 'ANA2026', null, 404],
    ] as const)('answers %s with %i', async (_label, who, name, status) => {
      const url = name === null ? '/v1/category/99999/articles' : categoryUrl(name);
      const res = await call(t.app, who === null ? null : auth[who]!, 'GET', url);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });

    // These ids are refused for their form: 99999 above is well formed and gets 404, while the
    // eleven-digit number gets 400.
    it.each(['0', 'abc', '1.5', '-3', '99999999999'])('answers 400 to the category id %j', async (id) => {
      const res = await call(t.app, auth.ANA2026!, 'GET', `/v1/category/${id}/articles`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
    });
  });

  describe('GET /v1/area/{area_id}/articles', () => {
    it('lists every visible article of one of the user’s areas, newest first, with or without category', async () => {
      const data = await list('PAULA2026', areaUrl('santaLucia/Administración'));
      // The first entry is spelled out in full, so a `surveys` list in it would fail the
      // comparison. Area entries come without their questions.
      expect(data).toEqual([
        {
          id: article('Cierre contable de diciembre'),
          title: 'Cierre contable de diciembre',
          image: expect.stringMatching(PICTURE),
          viewed: 0,
          type: 'article',
        },
        expect.objectContaining({ id: article('Nuevo formulario de rendición de gastos'), viewed: 0 }),
      ]);
      const security = await list('ANA2026', areaUrl('rioClaro/Seguridad'));
      expect(security.map((a) => a.id)).toEqual([
        article('Protocolo de carga y descarga en andenes'),
        article('Uso obligatorio de chaleco reflectante'),
      ]);
      // An article of the area filed under a company-wide category belongs to the area too.
      expect((await list('LUIS2026', areaUrl('rioClaro/Mantenimiento'))).map((a) => a.id)).toContain(
        article('Inventario anual de repuestos'),
      );
    });

    it('marks read articles of this user only', async () => {
      const logistics = await list('ANA2026', areaUrl('rioClaro/Logística'));
      expect(logistics.filter((a) => a.viewed === 1).map((a) => a.id)).toEqual([
        article('Nuevos turnos de despacho desde diciembre'),
      ]);
    });

    // Sharing the company is not enough: Mantenimiento is in Ana's company, yet answers 404 like
    // an area of another one.
    it.each([
      ['no token', null, 'rioClaro/Logística', 401],
      ['an area of her company that is not hers', 'ANA2026', 'rioClaro/Mantenimiento', 404],
      ['an area of a company not hers', 'ANA2026', 'santaLucia/Farmacia', 404],
      ['an unknown area', 'ANA2026', null, 404],
    ] as const)('answers %s with %i', async (_label, who, name, status) => {
      const url = name === null ? '/v1/area/99999/articles' : areaUrl(name);
      const res = await call(t.app, who === null ? null : auth[who]!, 'GET', url);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });
  });
});
