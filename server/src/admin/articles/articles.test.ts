import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ConsoleSession, consoleCall, consoleRoles } from '../../../test/admin.js';
import { type TestContext, bearer, countRows, seeded, setup } from '../../../test/helpers.js';
import { ArticlePublisher } from './publishing.js';

const base = {
  title: 'Nuevo turno de noche',
  content: '<p>Hola <strong>equipo</strong></p>',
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

describe('console articles', () => {
  let t: TestContext;
  let as: Record<string, ConsoleSession | null>;
  let rio: number;
  let logistica: number;
  let mantenimiento: number;
  let companyWide: number;
  let ofMantenimiento: number;

  beforeAll(async () => {
    t = await setup();
    rio = t.ids.companies.rioClaro;
    logistica = seeded(t.ids.areas, 'rioClaro/Logística');
    mantenimiento = seeded(t.ids.areas, 'rioClaro/Mantenimiento');
    as = await consoleRoles(t, {
      companyId: rio,
      areaIds: [mantenimiento],
      otherCompanyId: t.ids.companies.santaLucia,
    });
    const made = async (body: object) =>
      (await consoleCall(t.app, as.owner!, 'POST', `/admin/api/companies/${rio}/articles`, { ...base, ...body })).json()
        .id as number;
    companyWide = await made({ title: 'Para todos' });
    ofMantenimiento = await made({ title: 'Para mantenimiento', area_id: mantenimiento });
  });
  afterAll(() => t.close());

  const table: [string, () => [string, string, unknown?], number[]][] = [
    ['GET categories', () => ['GET', `/admin/api/companies/${rio}/categories`], [401, 404, 200, 200, 200]],
    ['GET articles', () => ['GET', `/admin/api/companies/${rio}/articles`], [401, 404, 200, 200, 200]],
    [
      'GET a company-wide article',
      () => ['GET', `/admin/api/companies/${rio}/articles/${companyWide}`],
      [401, 404, 404, 200, 200],
    ],
    [
      "GET an area's article",
      () => ['GET', `/admin/api/companies/${rio}/articles/${ofMantenimiento}`],
      [401, 404, 200, 200, 200],
    ],
    [
      'POST a company-wide article',
      () => ['POST', `/admin/api/companies/${rio}/articles`, base],
      [401, 404, 400, 200, 200],
    ],
    [
      "POST an area's article",
      () => ['POST', `/admin/api/companies/${rio}/articles`, { ...base, area_id: mantenimiento }],
      [401, 404, 200, 200, 200],
    ],
    [
      "PUT an area's article",
      () => ['PUT', `/admin/api/companies/${rio}/articles/${ofMantenimiento}`, { ...base, area_id: mantenimiento }],
      [401, 404, 200, 200, 200],
    ],
  ];

  it.each(table)('%s answers each role as its table says, and refusals change nothing', async (_n, call, want) => {
    const got: number[] = [];
    for (const actor of Object.keys(as)) {
      const [method, url, payload] = call();
      const before = await countRows(t.db, 'articles');
      const res = await consoleCall(t.app, as[actor]!, method, url, payload);
      got.push(res.statusCode);
      if (res.statusCode >= 400) expect(await countRows(t.db, 'articles'), actor).toBe(before);
    }
    expect(got).toEqual(want);
  });

  it("refuses an area-restricted administrator's article for another area", async () => {
    const res = await consoleCall(
      t.app,
      as['area-restricted administrator']!,
      'POST',
      `/admin/api/companies/${rio}/articles`,
      {
        ...base,
        area_id: logistica,
      },
    );
    expect(res.statusCode).toBe(400);
  });

  it('cleans the HTML on save with the rules the app shows it by', async () => {
    const res = await consoleCall(t.app, as['company administrator']!, 'POST', `/admin/api/companies/${rio}/articles`, {
      ...base,
      content:
        '<h2>Aviso</h2><p onclick="x()">Texto <em>importante</em><script>alert(1)</script></p>' +
        '<iframe src="https://evil.example"></iframe><a href="javascript:alert(1)">mal</a>' +
        '<a href="https://veltica.example/x">bien</a><img src="/images/0123456789abcdef0123456789abcdef.jpg" onerror="x()">',
    });
    expect(res.json().content).toBe(
      '<h2>Aviso</h2><p>Texto <em>importante</em></p><a>mal</a>' +
        '<a href="https://veltica.example/x">bien</a><img src="/images/0123456789abcdef0123456789abcdef.jpg" />',
    );
  });

  it('refuses a schedule in the past and a video without its service', async () => {
    const session = as['company administrator']!;
    const url = `/admin/api/companies/${rio}/articles`;
    const past = await consoleCall(t.app, session, 'POST', url, {
      ...base,
      status: 'scheduled',
      scheduled_at: new Date(Date.now() - 60_000).toISOString(),
    });
    expect(past.statusCode).toBe(400);
    const video = await consoleCall(t.app, session, 'POST', url, { ...base, video_link: 'abc' });
    expect(video.statusCode).toBe(400);
  });

  it('publishes to the app at once, notifying the area once; a draft stays out of the app', async () => {
    const session = as['company administrator']!;
    const url = `/admin/api/companies/${rio}/articles`;
    const draft = await consoleCall(t.app, session, 'POST', url, { ...base, title: 'Borrador secreto' });
    expect(draft.json().status).toBe('draft');

    const members = await t.db
      .selectFrom('user_areas as ua')
      .innerJoin('users as u', 'u.id', 'ua.user_id')
      .select('u.id')
      .where('ua.area_id', '=', logistica)
      .where('u.active', '=', 1)
      .execute();
    const before = await countRows(t.db, 'notifications');
    const res = await consoleCall(t.app, session, 'POST', url, {
      ...base,
      title: 'Publicado para Logística',
      area_id: logistica,
      category_id: seeded(t.ids.categories, 'rioClaro/Rutas y turnos'),
      status: 'published',
      notify: true,
      featured: true,
    });
    const article = res.json();
    expect(article).toMatchObject({ status: 'published', notify: true });
    await vi.waitFor(async () => expect(await countRows(t.db, 'notifications')).toBe(before + members.length), {
      timeout: 5000,
    });
    const pushes = await t.db.selectFrom('push_messages').selectAll().where('object_id', '=', article.id).execute();
    expect(pushes.map((p) => p.user_id).sort()).toEqual(members.map((m) => m.id).sort());

    // Saving it again, and another round, send nothing more.
    await consoleCall(t.app, session, 'PUT', `${url}/${article.id}`, {
      ...base,
      title: 'Publicado para Logística (corregido)',
      area_id: logistica,
      category_id: seeded(t.ids.categories, 'rioClaro/Rutas y turnos'),
      status: 'published',
      notify: true,
    });
    await new ArticlePublisher(t.db, { intervalMs: 1000, log: t.app.log }).round(new Date());
    expect(await countRows(t.db, 'notifications')).toBe(before + members.length);

    const feed = await t.app.inject({
      method: 'GET',
      url: `/v1/company/${rio}/articles`,
      headers: { authorization: await bearer(t.app, 'ANA2026') },
    });
    expect(feed.body).toContain('Publicado para Logística (corregido)');
    expect(feed.body).not.toContain('Borrador secreto');
  });

  it('publishes a scheduled article when its time comes, and notifies then', async () => {
    const at = new Date(Date.now() + 3600_000).toISOString();
    const res = await consoleCall(t.app, as['company administrator']!, 'POST', `/admin/api/companies/${rio}/articles`, {
      ...base,
      title: 'Programado',
      status: 'scheduled',
      scheduled_at: at,
      notify: true,
    });
    expect(res.json()).toMatchObject({ status: 'scheduled', scheduled_at: at, notified_at: null });
    const publisher = new ArticlePublisher(t.db, { intervalMs: 1000, log: t.app.log });
    await publisher.round(new Date());
    const id = res.json().id as number;
    const row = () => t.db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect((await row()).published).toBe(0);
    await publisher.round(new Date(Date.now() + 2 * 3600_000));
    expect(await row()).toMatchObject({ published: 1, publish_date: at, scheduled_at: null });
    expect((await row()).notified_at).not.toBeNull();
    const pushes = await countRows(t.db, 'push_messages');
    await publisher.round(new Date(Date.now() + 3 * 3600_000));
    expect(await countRows(t.db, 'push_messages')).toBe(pushes);
  });
});
