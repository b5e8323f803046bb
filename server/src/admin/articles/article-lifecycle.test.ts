import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleSessions, consoleCall, consoleRoles } from '../../../test/admin.js';
import { type TestContext, bearer, countRows, seeded, setup } from '../../../test/helpers.js';
import { SendWorker } from '../sending/send-worker.js';

const base = {
  title: 'Artículo',
  content: '<p>Texto</p>',
  category_id: null,
  area_id: null,
  featured: false,
  enable_comments: true,
  video_type: null,
  video_link: null,
  status: 'draft',
  scheduled_at: null,
  notify: false,
};

describe('deleting, finding and copying articles in the console', () => {
  let t: TestContext;
  let as: ConsoleSessions;
  let rio: number;
  let mantenimiento: number;
  let logistica: number;

  beforeAll(async () => {
    t = await setup();
    rio = t.ids.companies.rioClaro;
    mantenimiento = seeded(t.ids.areas, 'rioClaro/Mantenimiento');
    logistica = seeded(t.ids.areas, 'rioClaro/Logística');
    as = await consoleRoles(t, {
      companyId: rio,
      areaIds: [mantenimiento],
      otherCompanyId: t.ids.companies.santaLucia,
    });
  });
  afterAll(() => t.close());

  const articles = (rest = '') => `/admin/api/companies/${rio}/articles${rest}`;
  const make = async (body: object) => {
    const res = await consoleCall(t.app, as.owner, 'POST', articles(), { ...base, ...body });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ id: number }>().id;
  };
  const sendAll = () => new SendWorker(t.db, { intervalMs: 60_000, log: t.app.log }).round(new Date());

  // Statuses for: no session, another company's administrator, area-restricted (Mantenimiento),
  // company administrator, owner; each call on an article of its own.
  const table: [string, (area: number | null) => object, (id: number) => [string, string, unknown?], number[]][] = [
    ['delete a company-wide article', () => ({}), (id) => ['DELETE', articles(`/${id}`)], [401, 404, 404, 200, 200]],
    [
      "delete an area's article",
      () => ({ area_id: mantenimiento }),
      (id) => ['DELETE', articles(`/${id}`)],
      [401, 404, 200, 200, 200],
    ],
    [
      'duplicate a company-wide article',
      () => ({}),
      (id) => ['POST', articles(`/${id}/duplicate`), {}],
      [401, 404, 404, 200, 200],
    ],
    [
      "duplicate an area's article",
      () => ({ area_id: mantenimiento }),
      (id) => ['POST', articles(`/${id}/duplicate`), {}],
      [401, 404, 200, 200, 200],
    ],
  ];

  it.each(table)('%s: each role as its table says, and a refusal changes nothing', async (_n, body, call, want) => {
    const got: number[] = [];
    for (const actor of Object.keys(as) as (keyof ConsoleSessions)[]) {
      const id = await make({ title: `De ${actor}`, ...body(null) });
      const before = await countRows(t.db, 'articles');
      const [method, url, payload] = call(id);
      const res = await consoleCall(t.app, as[actor], method, url, payload);
      got.push(res.statusCode);
      if (res.statusCode >= 400) {
        expect(res.json().message).toMatch(/\w/);
        expect(await countRows(t.db, 'articles')).toBe(before);
      }
    }
    expect(got).toEqual(want);
  });

  it('a deleted article leaves the phone: its feed entry, notifications, pushes not yet out, and its send', async () => {
    const ana = await bearer(t.app, 'ANA2026');
    const id = await make({
      title: 'Se va a borrar',
      status: 'published',
      notify: true,
      area_id: logistica,
      category_id: seeded(t.ids.categories, 'rioClaro/Rutas y turnos'),
    });
    await sendAll();
    const notices = () =>
      t.db
        .selectFrom('notifications')
        .select('id')
        .where('object', '=', 'article')
        .where('object_id', '=', id)
        .execute();
    expect((await notices()).length).toBeGreaterThan(0);
    const feed = async () =>
      (await t.app.inject({ method: 'GET', url: `/v1/company/${rio}/articles`, headers: { authorization: ana } })).body;
    expect(await feed()).toContain('Se va a borrar');

    const res = await consoleCall(t.app, as['company administrator'], 'DELETE', articles(`/${id}`));
    expect(res.statusCode).toBe(200);
    expect(await notices()).toEqual([]);
    const pending = await t.db
      .selectFrom('push_messages')
      .select('id')
      .where('object', '=', 'article')
      .where('object_id', '=', id)
      .where('delivered_at', 'is', null)
      .execute();
    expect(pending).toEqual([]);
    expect(await feed()).not.toContain('Se va a borrar');
    const send = await t.db.selectFrom('sends').select('status').where('object_key', '=', `article:${id}`).execute();
    expect(send.map((s) => s.status)).toEqual(['done']);
    const log = await t.db
      .selectFrom('admin_audit')
      .select(['action', 'detail'])
      .orderBy('id', 'desc')
      .executeTakeFirst();
    expect(log).toEqual({ action: 'article.delete', detail: 'Se va a borrar' });
  });

  it('a send still going out stops when its article is deleted', async () => {
    const id = await make({ title: 'Alcanza a pocos', status: 'published', notify: true });
    await t.db
      .updateTable('sends')
      .set({ status: 'queued', last_user_id: 0, queued: 0 })
      .where('object_key', '=', `article:${id}`)
      .execute();
    await t.db.deleteFrom('notifications').where('object', '=', 'article').where('object_id', '=', id).execute();
    await consoleCall(t.app, as.owner, 'DELETE', articles(`/${id}`));
    await sendAll();
    const after = await t.db
      .selectFrom('notifications')
      .select('id')
      .where('object', '=', 'article')
      .where('object_id', '=', id)
      .execute();
    expect(after).toEqual([]);
  });

  it('finds articles by words of the title, status, category and audience, paged on the server', async () => {
    const category = seeded(t.ids.categories, 'rioClaro/Rutas y turnos');
    await make({ title: 'Filtro Turno de Noche', status: 'published', area_id: logistica, category_id: category });
    await make({ title: 'Filtro turno de día', area_id: logistica });
    await make({
      title: 'Filtro 100% asistencia',
      status: 'scheduled',
      scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
    });
    const titles = async (query: string, session = as.owner) =>
      ((await consoleCall(t.app, session, 'GET', articles(`?${query}`))).json().data as { title: string }[])
        .map((a) => a.title)
        .filter((x) => x.startsWith('Filtro'))
        .sort();
    const cases: [string, string[]][] = [
      ['q=TURNO', ['Filtro Turno de Noche', 'Filtro turno de día']],
      ['q=turno&status=published', ['Filtro Turno de Noche']],
      ['q=filtro&status=draft', ['Filtro turno de día']],
      ['q=filtro&status=scheduled', ['Filtro 100% asistencia']],
      [`q=filtro&category_id=${category}`, ['Filtro Turno de Noche']],
      ['q=filtro&area_id=0', ['Filtro 100% asistencia']],
      [`q=filtro&area_id=${logistica}`, ['Filtro Turno de Noche', 'Filtro turno de día']],
      ['q=%25', ['Filtro 100% asistencia']],
      ['q=_', []],
    ];
    for (const [query, want] of cases) expect(await titles(query), query).toEqual(want);
    // An area-limited administrator still sees only their areas' articles.
    expect(await titles('q=filtro', as['area-restricted administrator'])).toEqual([]);
    const page = await consoleCall(t.app, as.owner, 'GET', articles('?q=filtro&page=1'));
    expect(page.json()).toMatchObject({ total: 3, page: 1, page_size: 25 });
    expect((await consoleCall(t.app, as.owner, 'GET', articles('?status=otro'))).statusCode).toBe(400);
  });

  it('duplicates an article as a new draft with its text and settings, outside the phone', async () => {
    const category = seeded(t.ids.categories, 'rioClaro/Rutas y turnos');
    const id = await make({
      title: 'Original publicado',
      content: '<p>Con <strong>texto</strong></p>',
      status: 'published',
      area_id: logistica,
      category_id: category,
      featured: true,
      video_type: 1,
      video_link: 'abc123',
    });
    const res = await consoleCall(t.app, as['company administrator'], 'POST', articles(`/${id}/duplicate`), {});
    expect(res.json()).toMatchObject({
      title: 'Copia de Original publicado',
      content: '<p>Con <strong>texto</strong></p>',
      status: 'draft',
      area_id: logistica,
      category_id: category,
      featured: true,
      video_type: 1,
      video_link: 'abc123',
      notified_at: null,
    });
    expect(res.json().id).not.toBe(id);
    const ana = await bearer(t.app, 'ANA2026');
    const feed = await t.app.inject({
      method: 'GET',
      url: `/v1/company/${rio}/articles`,
      headers: { authorization: ana },
    });
    expect(feed.body).not.toContain('Copia de Original publicado');
  });
});
