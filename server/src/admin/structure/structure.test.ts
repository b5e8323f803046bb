import { CATEGORY_ICON_NAMES } from '@veltica/contract';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_ROLES, type ConsoleSessions, consoleCall, consoleRoles } from '../../../test/admin.js';
import { STORAGE_BACKENDS, type TestContext, bearer, countRows, seeded, setup } from '../../../test/helpers.js';

async function pngDataUrl(width: number, height: number): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 4, background: { r: 200, g: 20, b: 60, alpha: 0.5 } } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

interface MenuOption {
  id: number;
  name: string;
  icon: string;
  type_id: number;
  categories: { id: number; name: string; icon: string }[];
}

describe('console structure', () => {
  let t: TestContext;
  let as: ConsoleSessions;
  let rio: number;
  let logistica: number;
  let mantenimiento: number;
  let talleres: number;
  let noticias: number;
  let logo: string;

  beforeAll(async () => {
    t = await setup();
    rio = t.ids.companies.rioClaro;
    logistica = seeded(t.ids.areas, 'rioClaro/Logística');
    mantenimiento = seeded(t.ids.areas, 'rioClaro/Mantenimiento');
    talleres = seeded(t.ids.categories, 'rioClaro/Talleres');
    noticias = seeded(t.ids.categories, 'rioClaro/Noticias de la empresa');
    as = await consoleRoles(t, {
      companyId: rio,
      areaIds: [mantenimiento],
      otherCompanyId: t.ids.companies.santaLucia,
    });
    logo = await pngDataUrl(40, 20);
  });
  afterAll(() => t.close());

  const settings = {
    color: '#A1B2C3',
    library_item_name: 'Documentos',
    questionary_item_name: 'Sondeos',
    menu_logout: true,
    inbox_name: 'Buzón',
    inbox_email: 'buzon@rioclaro.example',
  };
  const areaIds = async () =>
    (await t.db.selectFrom('areas').select('id').where('company_id', '=', rio).orderBy('id').execute()).map((r) =>
      Number(r.id),
    );

  const menuItem = async () =>
    Number(
      (
        await t.db
          .selectFrom('menu_items')
          .select('id')
          .where('company_id', '=', rio)
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id,
    );

  const table: [string, () => Promise<[string, string, unknown?]>, number[]][] = [
    [
      'PUT a calendar entry',
      async () => [
        'PUT',
        `/admin/api/companies/${rio}/menu-items/${await menuItem()}`,
        { name: 'Mis eventos', icon: 'fa-calendar-check-o' },
      ],
      [401, 404, 403, 200, 200],
    ],
    ['GET the structure', async () => ['GET', `/admin/api/companies/${rio}/structure`], [401, 404, 200, 200, 200]],
    [
      'PUT the settings',
      async () => ['PUT', `/admin/api/companies/${rio}/settings`, settings],
      [401, 404, 403, 200, 200],
    ],
    [
      'PUT the logo',
      async () => ['PUT', `/admin/api/companies/${rio}/logo`, { image: logo }],
      [401, 404, 403, 200, 200],
    ],
    [
      'POST an area',
      async () => ['POST', `/admin/api/companies/${rio}/areas`, { name: 'Nueva', icon: 'fa-leaf' }],
      [401, 404, 403, 200, 200],
    ],
    [
      'PUT an area of the restricted administrator',
      async () => [
        'PUT',
        `/admin/api/companies/${rio}/areas/${mantenimiento}`,
        { name: 'Mantenimiento', icon: 'fa-wrench' },
      ],
      [401, 404, 403, 200, 200],
    ],
    [
      "POST a category in the restricted administrator's area",
      async () => [
        'POST',
        `/admin/api/companies/${rio}/categories`,
        { name: 'Repuestos', icon: 'fa-cogs', area_id: mantenimiento },
      ],
      [401, 404, 200, 200, 200],
    ],
    [
      'POST a category in another area',
      async () => [
        'POST',
        `/admin/api/companies/${rio}/categories`,
        { name: 'Rutas', icon: 'fa-road', area_id: logistica },
      ],
      [401, 404, 400, 200, 200],
    ],
    [
      'POST a company-wide category',
      async () => [
        'POST',
        `/admin/api/companies/${rio}/categories`,
        { name: 'Avisos', icon: 'fa-bell', area_id: null },
      ],
      [401, 404, 400, 200, 200],
    ],
    [
      "PUT a category of the restricted administrator's area",
      async () => ['PUT', `/admin/api/companies/${rio}/categories/${talleres}`, { name: 'Talleres', icon: 'fa-cogs' }],
      [401, 404, 200, 200, 200],
    ],
    [
      'PUT a company-wide category',
      async () => [
        'PUT',
        `/admin/api/companies/${rio}/categories/${noticias}`,
        { name: 'Noticias de la empresa', icon: 'fa-newspaper-o' },
      ],
      [401, 404, 404, 200, 200],
    ],
    [
      'PUT the order of the areas',
      async () => ['PUT', `/admin/api/companies/${rio}/order`, { group: 'areas', ids: await areaIds() }],
      [401, 404, 403, 200, 200],
    ],
  ];

  it.each(table)('%s answers each role as its table says, and refusals change nothing', async (_n, call, want) => {
    const got: number[] = [];
    for (const actor of CONSOLE_ROLES) {
      const [method, url, payload] = await call();
      const before = {
        areas: await countRows(t.db, 'areas'),
        categories: await countRows(t.db, 'categories'),
        audit: await countRows(t.db, 'admin_audit'),
        company: await t.db.selectFrom('companies').selectAll().where('id', '=', rio).executeTakeFirst(),
      };
      const res = await consoleCall(t.app, as[actor], method, url, payload);
      got.push(res.statusCode);
      if (res.statusCode >= 400) {
        expect(await countRows(t.db, 'areas'), actor).toBe(before.areas);
        expect(await countRows(t.db, 'categories'), actor).toBe(before.categories);
        expect(await countRows(t.db, 'admin_audit'), actor).toBe(before.audit);
        expect(await t.db.selectFrom('companies').selectAll().where('id', '=', rio).executeTakeFirst(), actor).toEqual(
          before.company,
        );
      }
    }
    expect(got).toEqual(want);
  });

  it("shows an area-restricted administrator only their areas and those areas' categories", async () => {
    const res = await consoleCall(
      t.app,
      as['area-restricted administrator'],
      'GET',
      `/admin/api/companies/${rio}/structure`,
    );
    const body = res.json<{
      areas: { id: number }[];
      categories: { area_id: number | null }[];
      whole_company: boolean;
    }>();
    expect(body.areas.map((a) => a.id)).toEqual([mantenimiento]);
    expect(body.categories.length).toBeGreaterThan(0);
    expect(body.categories.every((c) => c.area_id === mantenimiento)).toBe(true);
    expect(body.whole_company).toBe(false);
  });

  it.each([
    ['a colour that is not six hex digits', 'settings', { ...settings, color: '#12345' }],
    ['a colour with other letters', 'settings', { ...settings, color: 'GG0000' }],
    ['a blank library name', 'settings', { ...settings, library_item_name: '   ' }],
    ['a survey name that is too long', 'settings', { ...settings, questionary_item_name: 'x'.repeat(41) }],
    ['an inbox address that is not one', 'settings', { ...settings, inbox_email: 'no es correo' }],
    ['an icon outside the set', 'areas', { name: 'Otra', icon: 'fa-bomb' }],
    ['an icon with a class injected', 'areas', { name: 'Otra', icon: 'fa-leaf" onclick="x' }],
    ['an empty area name', 'areas', { name: '', icon: 'fa-leaf' }],
    ['an area name that is too long', 'areas', { name: 'x'.repeat(61), icon: 'fa-leaf' }],
  ])('refuses %s with a Spanish message and changes nothing', async (_n, path, payload) => {
    const before = await t.db.selectFrom('companies').selectAll().where('id', '=', rio).executeTakeFirst();
    const areas = await countRows(t.db, 'areas');
    const method = path === 'settings' ? 'PUT' : 'POST';
    const res = await consoleCall(
      t.app,
      as['company administrator'],
      method,
      `/admin/api/companies/${rio}/${path}`,
      payload,
    );
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
    expect(await countRows(t.db, 'areas')).toBe(areas);
    expect(await t.db.selectFrom('companies').selectAll().where('id', '=', rio).executeTakeFirst()).toEqual(before);
  });

  it('stores the colour as the app reads it, and the app reads the new names at once', async () => {
    const res = await consoleCall(t.app, as['company administrator'], 'PUT', `/admin/api/companies/${rio}/settings`, {
      ...settings,
      color: '#0A7B3E',
      library_item_name: ' Archivo ',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ color: '0a7b3e', library_item_name: 'Archivo' });
    const app = await t.app.inject({
      method: 'GET',
      url: `/v1/company/${rio}`,
      headers: { authorization: await bearer(t.app, 'ANA2026') },
    });
    expect(app.json()).toMatchObject({
      color: '0a7b3e',
      library_item_name: 'Archivo',
      questionary_item_name: 'Sondeos',
    });
  });

  it.each([
    [
      'a text file labelled as PNG',
      `data:image/png;base64,${Buffer.from('hola, no soy una imagen').toString('base64')}`,
      400,
    ],
    ['a GIF', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', 400],
    ['a file over the size limit', `data:image/png;base64,${'A'.repeat(2_700_000)}`, 413],
  ])('refuses a logo that is %s', async (_n, image, status) => {
    const before = await t.db.selectFrom('companies').select('image').where('id', '=', rio).executeTakeFirstOrThrow();
    const res = await consoleCall(t.app, as['company administrator'], 'PUT', `/admin/api/companies/${rio}/logo`, {
      image,
    });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    expect(await t.db.selectFrom('companies').select('image').where('id', '=', rio).executeTakeFirstOrThrow()).toEqual(
      before,
    );
  });

  it("renames a category and changes its icon, and the app's menu shows it at once", async () => {
    const res = await consoleCall(
      t.app,
      as['area-restricted administrator'],
      'PUT',
      `/admin/api/companies/${rio}/categories/${talleres}`,
      {
        name: 'Talleres y repuestos',
        icon: 'fa-industry',
      },
    );
    expect(res.statusCode).toBe(200);
    const luis = await bearer(t.app, 'LUIS2026');
    const luisId = seeded(t.ids.users, 'LUIS2026');
    const menu = await t.app.inject({
      method: 'GET',
      url: `/v1/company/${rio}/${luisId}/menu`,
      headers: { authorization: luis },
    });
    const area = menu.json<MenuOption[]>().find((o) => o.id === mantenimiento);
    expect(area?.categories.find((c) => c.id === talleres)).toMatchObject({
      name: 'Talleres y repuestos',
      icon: 'fa-industry',
    });
    const audit = await t.db
      .selectFrom('admin_audit')
      .selectAll()
      .where('target', '=', `category:${talleres}`)
      .execute();
    expect(audit.at(-1)).toMatchObject({ action: 'category.update', admin_email: 'mant@rioclaro.test' });
  });

  it("orders the areas and a group's categories as the app's menu then lists them", async () => {
    const ana = await bearer(t.app, 'ANA2026');
    const anaId = seeded(t.ids.users, 'ANA2026');
    const menu = async () =>
      (
        await t.app.inject({ method: 'GET', url: `/v1/company/${rio}/${anaId}/menu`, headers: { authorization: ana } })
      ).json<MenuOption[]>();
    const areas = (await menu()).filter((o) => o.type_id === 1).map((o) => o.id);
    expect(areas.length).toBeGreaterThan(1);
    const all = await areaIds();
    const reversed = [...all].reverse();
    const res = await consoleCall(t.app, as['company administrator'], 'PUT', `/admin/api/companies/${rio}/order`, {
      group: 'areas',
      ids: reversed,
    });
    expect(res.statusCode).toBe(200);
    const after = (await menu()).filter((o) => o.type_id === 1).map((o) => o.id);
    expect(after).toEqual(reversed.filter((id) => areas.includes(id)));

    const group = (await menu()).find((o) => o.id === logistica)!.categories.map((c) => c.id);
    const swapped = [...group].reverse();
    const ordered = await consoleCall(t.app, as['company administrator'], 'PUT', `/admin/api/companies/${rio}/order`, {
      group: 'categories',
      area_id: logistica,
      ids: swapped,
    });
    expect(ordered.statusCode).toBe(200);
    expect((await menu()).find((o) => o.id === logistica)!.categories.map((c) => c.id)).toEqual(swapped);
  });

  it.each([
    ['leaves one out', (ids: number[]) => ids.slice(1)],
    [
      'names an area of another company',
      (ids: number[]) => [...ids.slice(1), seeded(t.ids.areas, 'santaLucia/Farmacia')],
    ],
  ])('refuses an order that %s', async (_n, change) => {
    const res = await consoleCall(t.app, as['company administrator'], 'PUT', `/admin/api/companies/${rio}/order`, {
      group: 'areas',
      ids: change(await areaIds()),
    });
    expect(res.statusCode).toBe(400);
  });

  it('deletes an area only when nothing belongs to it, and says what does', async () => {
    const busy = await consoleCall(
      t.app,
      as['company administrator'],
      'DELETE',
      `/admin/api/companies/${rio}/areas/${logistica}`,
    );
    expect(busy.statusCode).toBe(409);
    expect(busy.json().message).toMatch(/^El área no se puede eliminar porque aún tiene \d+ categorías, \d+ artículos/);
    expect(await t.db.selectFrom('areas').select('id').where('id', '=', logistica).executeTakeFirst()).toBeDefined();

    const made = await consoleCall(t.app, as['company administrator'], 'POST', `/admin/api/companies/${rio}/areas`, {
      name: 'Temporal',
      icon: 'fa-clock-o',
    });
    const id = made.json<{ id: number }>().id;
    const gone = await consoleCall(
      t.app,
      as['company administrator'],
      'DELETE',
      `/admin/api/companies/${rio}/areas/${id}`,
    );
    expect(gone.statusCode).toBe(200);
    expect(await t.db.selectFrom('areas').select('id').where('id', '=', id).executeTakeFirst()).toBeUndefined();
    const again = await consoleCall(
      t.app,
      as['company administrator'],
      'DELETE',
      `/admin/api/companies/${rio}/areas/${id}`,
    );
    expect(again.statusCode).toBe(404);
  });

  it('deletes a category only when no article or event is filed under it', async () => {
    const busy = await consoleCall(
      t.app,
      as['company administrator'],
      'DELETE',
      `/admin/api/companies/${rio}/categories/${noticias}`,
    );
    expect(busy.statusCode).toBe(409);
    expect(busy.json().message).toMatch(/^La categoría no se puede eliminar porque aún tiene \d+ artículos/);
    const made = await consoleCall(
      t.app,
      as['area-restricted administrator'],
      'POST',
      `/admin/api/companies/${rio}/categories`,
      {
        name: 'Vacía',
        icon: 'fa-star',
        area_id: mantenimiento,
      },
    );
    expect(made.statusCode).toBe(200);
    const id = made.json<{ id: number }>().id;
    const gone = await consoleCall(
      t.app,
      as['area-restricted administrator'],
      'DELETE',
      `/admin/api/companies/${rio}/categories/${id}`,
    );
    expect(gone.statusCode).toBe(200);
    expect(await t.db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()).toBeUndefined();
  });

  it("keeps the company page's card and renames a calendar entry, as the app then reads them", async () => {
    const res = await consoleCall(t.app, as['company administrator'], 'PUT', `/admin/api/companies/${rio}/settings`, {
      ...settings,
      name: 'Transportes Río Claro S.A.',
      address: 'Av. Matta 100',
      city_name: 'Rancagua',
      contact_phone: '+56 72 200 0000',
      email: 'Contacto@RioClaro.example',
    });
    expect(res.statusCode).toBe(200);
    const ana = await bearer(t.app, 'ANA2026');
    const company = await t.app.inject({ method: 'GET', url: `/v1/company/${rio}`, headers: { authorization: ana } });
    expect(company.json()).toMatchObject({
      name: 'Transportes Río Claro S.A.',
      address: 'Av. Matta 100',
      city_name: 'Rancagua',
      country_name: 'Chile',
      contact_phone: '+56 72 200 0000',
      email: 'contacto@rioclaro.example',
    });

    const id = await menuItem();
    const renamed = await consoleCall(
      t.app,
      as['company administrator'],
      'PUT',
      `/admin/api/companies/${rio}/menu-items/${id}`,
      {
        name: 'Mi agenda',
        icon: 'fa-clock-o',
      },
    );
    expect(renamed.statusCode).toBe(200);
    const anaId = seeded(t.ids.users, 'ANA2026');
    const menu = await t.app.inject({
      method: 'GET',
      url: `/v1/company/${rio}/${anaId}/menu`,
      headers: { authorization: ana },
    });
    expect(menu.json<MenuOption[]>().find((o) => o.id === id && o.type_id >= 3)).toMatchObject({
      name: 'Mi agenda',
      icon: 'fa-clock-o',
    });
    const bad = await consoleCall(
      t.app,
      as['company administrator'],
      'PUT',
      `/admin/api/companies/${rio}/menu-items/${id}`,
      {
        name: 'Mi agenda',
        icon: 'fa-rocket',
      },
    );
    expect(bad.statusCode).toBe(400);
  });

  it('offers every icon the demo companies use', async () => {
    const icons = await t.db
      .selectFrom('categories')
      .select('icon')
      .union(t.db.selectFrom('areas').select('icon'))
      .execute();
    expect(icons.length).toBeGreaterThan(5);
    for (const { icon } of icons) expect(CATEGORY_ICON_NAMES).toContain(icon);
  });
});

describe.each(STORAGE_BACKENDS)('company logos (files on %s)', (backend) => {
  let t: TestContext;
  let as: ConsoleSessions;
  let rio: number;
  beforeAll(async () => {
    t = await setup({ storage: backend });
    rio = t.ids.companies.rioClaro;
    as = await consoleRoles(t, {
      companyId: rio,
      areaIds: [seeded(t.ids.areas, 'rioClaro/Mantenimiento')],
      otherCompanyId: t.ids.companies.santaLucia,
    });
  });
  afterAll(() => t.close());

  it('re-encodes a logo as JPEG, serves it where the app reads it, and drops the one it replaces', async () => {
    const first = await consoleCall(t.app, as['company administrator'], 'PUT', `/admin/api/companies/${rio}/logo`, {
      image: await pngDataUrl(1400, 700),
    });
    expect(first.statusCode).toBe(200);
    const app = await t.app.inject({
      method: 'GET',
      url: `/v1/company/${rio}`,
      headers: { authorization: await bearer(t.app, 'ANA2026') },
    });
    const address = app.json<{ image: string }>().image;
    expect(address).toBe(first.json().image);
    const path = new URL(address).pathname;
    expect(path).toMatch(/^\/logos\/[0-9a-f]{32}\.jpg$/);
    const served = await t.app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 700, height: 350 });

    const second = await consoleCall(t.app, as['company administrator'], 'PUT', `/admin/api/companies/${rio}/logo`, {
      image: await pngDataUrl(30, 30),
    });
    expect(second.statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    expect(await t.storage.stat(path.slice(1))).toBeNull();
  });
});
