/*
 * Checks the side menu that the API answers for demo users of two companies: which entries appear,
 * in what order, and which articles each one names. The tokens are fetched once and reused, and
 * expected ids are looked up by name in the ids that setup returns. The tests share one database,
 * so the one that changes area memberships has to put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, setup } from '../../../../test/helpers.js';

/**
 * The exact fields of a menu entry and of a category nested in it; a nested category has no
 * categories of its own.
 */
const KEYS = ['id', 'name', 'icon', 'type_id', 'articles_id', 'categories'];
const CATEGORY_KEYS = ['id', 'name', 'icon', 'type_id', 'articles_id'];

/**
 * Types the parsed JSON for the compiler only; res.json does not check the answer against it, so
 * the tests compare the fields themselves.
 */
interface Option {
  id: number;
  name: string;
  icon: string;
  type_id: number;
  articles_id: number[];
  categories: Omit<Option, 'categories'>[];
}

describe('GET /v1/company/{company_id}/{user_id}/menu', () => {
  let t: TestContext;
  let auth: Record<string, string>;
  beforeAll(async () => {
    t = await setup();
    auth = {};
    // Only these three users get a token. The failure cases below use Jorge merely as someone
    // else's id in the path.
    for (const id of ['ANA2026', 'LUIS2026', 'MARTA2026']) auth[id] = await bearer(t.app, id);
  });
  afterAll(() => t.close());

  // Asserts status 200 itself, so a refused request fails here and not later on a missing entry.
  // The failure cases therefore build their own requests.
  const menu = async (who: string, company: 'rioClaro' | 'santaLucia') => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/v1/company/${t.ids.companies[company]}/${t.ids.users[who]}/menu`,
      headers: { authorization: auth[who]! },
    });
    expect(res.statusCode).toBe(200);
    return res.json<Option[]>();
  };
  // Turns titles into ids in the order given. The menu lists articles newest first, so the order
  // of the titles in an expectation is part of what is tested.
  const articles = (...titles: string[]) =>
    titles.map((title) => {
      const id = t.ids.articles[title];
      // A mistyped title stops the test with its name instead of showing up as an undefined id in
      // a long comparison.
      if (id === undefined) throw new Error(`no demo article "${title}"`);
      return id;
    });

  it("lists Ana's areas with their categories, the company's categories, the calendar entries and sign-out", async () => {
    const body = await menu('ANA2026', 'rioClaro');
    const cat = (name: string) => t.ids.categories[`rioClaro/${name}`];
    // The comparison covers the order too: areas, company-wide categories, calendar entries,
    // sign-out. An area's list merges its categories by date: the five articles of Logística are
    // the three of "Rutas y turnos" and the two of "Flota", interleaved. The ids of the calendar
    // entries may be any number, while sign-out has the fixed id 0.
    expect(body).toEqual([
      {
        id: t.ids.areas['rioClaro/Logística'],
        name: 'Logística',
        icon: 'fa-truck',
        type_id: 1,
        articles_id: articles(
          'Llegan diez camiones eléctricos a la flota',
          'Nuevos turnos de despacho desde diciembre',
          'Ruta Santiago–Rancagua: cambios por obras en la Ruta 5',
          'Cómo solicitar un cambio de turno',
          'Revisión técnica 2026: calendario por patente',
        ),
        categories: [
          {
            id: cat('Rutas y turnos'),
            name: 'Rutas y turnos',
            icon: 'fa-road',
            type_id: 2,
            articles_id: articles(
              'Nuevos turnos de despacho desde diciembre',
              'Ruta Santiago–Rancagua: cambios por obras en la Ruta 5',
              'Cómo solicitar un cambio de turno',
            ),
          },
          {
            id: cat('Flota'),
            name: 'Flota',
            icon: 'fa-bus',
            type_id: 2,
            articles_id: articles(
              'Llegan diez camiones eléctricos a la flota',
              'Revisión técnica 2026: calendario por patente',
            ),
          },
        ],
      },
      {
        id: t.ids.areas['rioClaro/Seguridad'],
        name: 'Seguridad',
        icon: 'fa-shield',
        type_id: 1,
        // The draft in "Protocolos" is not published, so it is not listed.
        articles_id: articles('Protocolo de carga y descarga en andenes', 'Uso obligatorio de chaleco reflectante'),
        categories: [
          {
            id: cat('Protocolos'),
            name: 'Protocolos',
            icon: 'fa-list-alt',
            type_id: 2,
            articles_id: articles('Protocolo de carga y descarga en andenes', 'Uso obligatorio de chaleco reflectante'),
          },
        ],
      },
      {
        id: cat('Noticias de la empresa'),
        name: 'Noticias de la empresa',
        icon: 'fa-newspaper-o',
        type_id: 2,
        // "Inventario anual de repuestos" is for Mantenimiento, which is not Ana's.
        articles_id: articles('Río Claro cumple 25 años', 'Resultados del tercer trimestre'),
        categories: [],
      },
      {
        id: cat('Beneficios'),
        name: 'Beneficios',
        icon: 'fa-gift',
        type_id: 2,
        articles_id: articles('Convenio con centros médicos para ti y tu familia'),
        categories: [],
      },
      {
        id: expect.any(Number),
        name: 'Mis eventos',
        icon: 'fa-calendar-check-o',
        type_id: 3,
        articles_id: [],
        categories: [],
      },
      {
        id: expect.any(Number),
        name: 'Agenda general',
        icon: 'fa-calendar',
        type_id: 4,
        articles_id: [],
        categories: [],
      },
      {
        id: expect.any(Number),
        name: 'Eventos de mi área',
        icon: 'fa-calendar-o',
        type_id: 5,
        articles_id: [],
        categories: [],
      },
      { id: 0, name: 'Cerrar sesión', icon: 'fa-sign-out', type_id: 6, articles_id: [], categories: [] },
    ]);
    for (const option of body) {
      // Both sides are sorted, so the order of the fields does not matter. The constants are
      // copied first because sort changes an array in place.
      expect(Object.keys(option).sort()).toEqual([...KEYS].sort());
      for (const c of option.categories) expect(Object.keys(c).sort()).toEqual([...CATEGORY_KEYS].sort());
    }
  });

  it('shows an area without categories as an entry with its own articles', async () => {
    const body = await menu('LUIS2026', 'rioClaro');
    // Type ids rise from 1 to 6 here because the demo calendar items are positioned that way; the
    // code sorts them by position, not by type.
    expect(body.map((o) => [o.type_id, o.name])).toEqual([
      [1, 'Mantenimiento'],
      [2, 'Noticias de la empresa'],
      [2, 'Beneficios'],
      [3, 'Mis eventos'],
      [4, 'Agenda general'],
      [5, 'Eventos de mi área'],
      [6, 'Cerrar sesión'],
    ]);
    expect(body[0]!.categories.map((c) => c.name)).toEqual(['Talleres']);
    // The company-wide category shows Luis the article meant for his area too, newest first.
    expect(body[1]!.articles_id).toEqual(
      articles('Río Claro cumple 25 años', 'Inventario anual de repuestos', 'Resultados del tercer trimestre'),
    );

    // The same user gets another menu in his second company. Administración has no categories, so
    // that field is an empty array, yet its articles are listed because they are found by area and
    // not through a category.
    const santa = await menu('LUIS2026', 'santaLucia');
    expect(santa[0]).toEqual({
      id: t.ids.areas['santaLucia/Administración'],
      name: 'Administración',
      icon: 'fa-building-o',
      type_id: 1,
      articles_id: articles('Cierre contable de diciembre', 'Nuevo formulario de rendición de gastos'),
      categories: [],
    });
  });

  // The entry is added only when the company's menu_logout is 1, so this menu ends with the
  // calendar entries.
  it('leaves out the sign-out entry where the company does not want it', async () => {
    const body = await menu('MARTA2026', 'santaLucia');
    // Company-wide categories stand as entries of their own with an empty categories list, whereas
    // those of an area appear only inside that area.
    expect(body.map((o) => [o.type_id, o.name, o.categories.map((c) => c.name)])).toEqual([
      [1, 'Atención al Paciente', ['Calidad de atención']],
      [1, 'Enfermería', ['Protocolos clínicos', 'Turnos y reemplazos']],
      [2, 'Noticias de la clínica', []],
      [2, 'Bienestar', []],
      [3, 'Mis eventos', []],
      [4, 'Agenda de la clínica', []],
      [5, 'Eventos de mi área', []],
    ]);
    for (const o of body) {
      expect(o.icon).toMatch(/^fa-[a-z-]+$/);
      for (const c of o.categories) expect(c.icon).toMatch(/^fa-[a-z-]+$/);
    }
  });

  it('gives a member without areas only what is company-wide', async () => {
    const marta = t.ids.users.MARTA2026!;
    // Whole rows are saved so that the very same memberships can be inserted again afterwards.
    const saved = await t.db.selectFrom('user_areas').selectAll().where('user_id', '=', marta).execute();
    await t.db.deleteFrom('user_areas').where('user_id', '=', marta).execute();
    try {
      const body = await menu('MARTA2026', 'santaLucia');
      // No area entry (type 1) is left, and this company has no sign-out (6). The area events
      // entry (5) stays, because calendar entries are read by company and do not depend on the
      // user's areas.
      expect(body.map((o) => o.type_id)).toEqual([2, 2, 3, 4, 5]);
      // With no areas the query takes only articles whose area_id is null, so anything meant for
      // one area drops out of the company-wide category.
      expect(body[0]!.articles_id).toEqual(
        articles('Inauguramos la nueva sala de urgencias', 'La clínica recibe acreditación de calidad'),
      );
    } finally {
      // Runs even when an expectation above fails; otherwise Marta would stay without areas in the
      // shared database.
      await t.db.insertInto('user_areas').values(saved).execute();
    }
  });

  // Someone else's id, a company that is not the user's and one that does not exist all get the
  // same 404, so the status does not reveal which companies exist. Only the absent token gives
  // 401.
  it.each([
    ['no token', 401, undefined, 'rioClaro', 'ANA2026'],
    ["another user's id", 404, 'ANA2026', 'rioClaro', 'JORGE2026'],
    ['a company not hers', 404, 'ANA2026', 'santaLucia', 'ANA2026'],
    ['an unknown company', 404, 'ANA2026', null, 'ANA2026'],
  ] as const)('answers %s with %i', async (_label, status, who, company, user) => {
    // Null in the table stands for the unknown company, for which an id outside the demo data is
    // used.
    const companyId = company === null ? 99999 : t.ids.companies[company];
    const res = await t.app.inject({
      method: 'GET',
      url: `/v1/company/${companyId}/${t.ids.users[user]}/menu`,
      headers: who === undefined ? {} : { authorization: auth[who]! },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});
