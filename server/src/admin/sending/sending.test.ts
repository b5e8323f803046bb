import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ConsoleSession, consoleCall, consoleRoles } from '../../../test/admin.js';
import { type TestContext, countRows, setup } from '../../../test/helpers.js';
import { markDelivered } from '../../services/push.outbox.js';
import { notifyArticle } from '../articles/publishing.js';
import { SendWorker } from './send-worker.js';
import { queueSend } from './sending.repository.js';

describe('console sends', () => {
  let t: TestContext;
  let as: Record<string, ConsoleSession | null>;
  let company: number;
  let bodega: number;
  let ventas: number;
  /** People of the company by name; "inactiva" is deactivated, "sola" belongs to no area. */
  const people: Record<string, number> = {};
  let ofVentas: number;
  let companyWide: number;
  let n = 0;

  const person = async (name: string, areas: number[], active = true) => {
    const row = await t.db
      .insertInto('users')
      .values({
        id_activation_hash: `hash-${name}`,
        id_activation_enc: `enc-${name}`,
        name,
        device_token: null,
        active: active ? 1 : 0,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await t.db.insertInto('company_users').values({ company_id: company, user_id: id }).execute();
    for (const area of areas) await t.db.insertInto('user_areas').values({ user_id: id, area_id: area }).execute();
    people[name] = id;
    return id;
  };
  const area = async (name: string) =>
    Number(
      (
        await t.db
          .insertInto('areas')
          .values({ company_id: company, name, icon: 'fa-truck' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  /** A send queued straight through the queue, as a publishing transaction does it. */
  const queued = (areaId: number | null, objectId: number | null = null, object: 'push' | 'event' = 'push') =>
    t.db.transaction().execute((trx) =>
      queueSend(trx, {
        companyId: company,
        areaId,
        object,
        objectId,
        title: 'Aviso',
        message: `m${++n}`,
        adminId: null,
      }),
    );
  const pushesOf = (sendId: number) =>
    t.db.selectFrom('push_messages').selectAll().where('send_id', '=', sendId).orderBy('user_id').execute();
  const worker = (batchSize?: number) =>
    new SendWorker(t.db, { intervalMs: 1000, log: t.app.log, ...(batchSize ? { batchSize } : {}) });

  beforeAll(async () => {
    // The app's own worker runs when a push is sent, not on a timer here, so that a test can
    // step through a send a batch at a time.
    t = await setup({ config: { pushPollIntervalMs: 3_600_000 } });
    company = Number(
      (
        await t.db
          .insertInto('companies')
          .values({
            name: 'Envíos de prueba',
            color: '112233',
            library_item_name: 'Biblioteca',
            questionary_item_name: 'Encuestas',
            created_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
    bodega = await area('Bodega');
    ventas = await area('Ventas');
    await person('ana', [bodega]);
    await person('beto', [bodega, ventas]);
    await person('carla', [ventas]);
    await person('inactiva', [ventas], false);
    await person('sola', []);
    as = await consoleRoles(t, {
      companyId: company,
      areaIds: [ventas],
      otherCompanyId: t.ids.companies.santaLucia,
      emails: { 'company administrator': 'com@envios.test', 'area-restricted administrator': 'ventas@envios.test' },
    });
    ofVentas = (await queued(ventas))!;
    companyWide = (await queued(null))!;
  });
  afterAll(() => t.close());

  const push = { area_id: null, title: 'Corte de agua', message: 'Mañana de 8 a 10 no habrá agua en la planta.' };
  const table: [string, () => [string, string, unknown?], number[]][] = [
    ['GET sends', () => ['GET', `/admin/api/companies/${company}/sends`], [401, 404, 200, 200, 200]],
    [
      "GET an area's send",
      () => ['GET', `/admin/api/companies/${company}/sends/${ofVentas}`],
      [401, 404, 200, 200, 200],
    ],
    [
      'GET a company-wide send',
      () => ['GET', `/admin/api/companies/${company}/sends/${companyWide}`],
      [401, 404, 404, 200, 200],
    ],
    [
      'POST a company-wide push',
      () => ['POST', `/admin/api/companies/${company}/sends`, push],
      [401, 404, 400, 200, 200],
    ],
    [
      "POST an area's push",
      () => ['POST', `/admin/api/companies/${company}/sends`, { ...push, area_id: ventas }],
      [401, 404, 200, 200, 200],
    ],
    [
      'POST a push to an area out of charge',
      () => ['POST', `/admin/api/companies/${company}/sends`, { ...push, area_id: bodega }],
      [401, 404, 400, 200, 200],
    ],
    [
      'POST the audience of the company',
      () => ['POST', `/admin/api/companies/${company}/sends/audience`, { area_id: null }],
      [401, 404, 400, 200, 200],
    ],
  ];

  it.each(table)('%s answers each role as its table says, and refusals change nothing', async (_n, call, want) => {
    const got: number[] = [];
    for (const actor of Object.keys(as)) {
      const [method, url, payload] = call();
      const before = [await countRows(t.db, 'sends'), await countRows(t.db, 'admin_audit')];
      const res = await consoleCall(t.app, as[actor]!, method, url, payload);
      got.push(res.statusCode);
      if (res.statusCode >= 400) {
        expect([await countRows(t.db, 'sends'), await countRows(t.db, 'admin_audit')], actor).toEqual(before);
      }
    }
    expect(got).toEqual(want);
  });

  it("lists an area-restricted administrator's own areas' sends only", async () => {
    const res = await consoleCall(
      t.app,
      as['area-restricted administrator']!,
      'GET',
      `/admin/api/companies/${company}/sends`,
    );
    const areas = res.json().data.map((s: { area_id: number | null }) => s.area_id);
    expect(areas.length).toBeGreaterThan(0);
    expect(new Set(areas)).toEqual(new Set([ventas]));
  });

  it.each([
    ['the whole company', () => null, () => ['ana', 'beto', 'carla', 'sola']],
    ['one area', () => ventas, () => ['beto', 'carla']],
  ])(
    'sends a push to %s: one notification and one push per active person, audited, with its progress',
    async (_n, areaOf, names) => {
      const session = as['company administrator']!;
      const areaId = areaOf();
      const size = await consoleCall(t.app, session, 'POST', `/admin/api/companies/${company}/sends/audience`, {
        area_id: areaId,
      });
      expect(size.json()).toEqual({ people: names().length });
      await worker().round(new Date());
      const panel = await countRows(t.db, 'notifications');
      const res = await consoleCall(t.app, session, 'POST', `/admin/api/companies/${company}/sends`, {
        area_id: areaId,
        title: '  Simulacro  ',
        message: 'Hoy a las 11 hay simulacro de evacuación.',
      });
      expect(res.statusCode).toBe(200);
      const send = res.json();
      expect(send).toMatchObject({ object: 'push', area_id: areaId, title: 'Simulacro', total: names().length });
      await vi.waitFor(async () => expect((await pushesOf(send.id)).length).toBe(names().length), { timeout: 5000 });
      const pushes = await pushesOf(send.id);
      expect(pushes.map((p) => p.user_id)).toEqual(names().map((name) => people[name]));
      expect(pushes.every((p) => p.object === 'push' && p.object_id === send.id && p.message === send.message)).toBe(
        true,
      );
      const records = await t.db
        .selectFrom('notifications')
        .select(['user_id', 'company_id'])
        .where('object', '=', 'push')
        .where('object_id', '=', send.id)
        .orderBy('user_id')
        .execute();
      expect(records).toEqual(names().map((name) => ({ user_id: people[name], company_id: company })));
      expect(await countRows(t.db, 'notifications')).toBe(panel + names().length);

      await markDelivered(t.db, pushes[0]!.id, new Date());
      const progress = await consoleCall(t.app, session, 'GET', `/admin/api/companies/${company}/sends/${send.id}`);
      expect(progress.json()).toMatchObject({
        status: 'done',
        total: names().length,
        queued: names().length,
        delivered: 1,
        created_by: 'com',
      });
      expect(progress.json().finished_at).not.toBeNull();
      const audit = await t.db
        .selectFrom('admin_audit')
        .selectAll()
        .where('target', '=', `send:${send.id}`)
        .executeTakeFirstOrThrow();
      expect(audit).toMatchObject({ action: 'send.push', admin_email: 'com@envios.test', company_id: company });
    },
  );

  it('refuses a title or message of blanks, and an area of another company', async () => {
    const session = as['company administrator']!;
    const url = `/admin/api/companies/${company}/sends`;
    const before = await countRows(t.db, 'sends');
    const blank = await consoleCall(t.app, session, 'POST', url, { ...push, title: '   ' });
    expect(blank.statusCode).toBe(400);
    expect(blank.json().message).toMatch(/título/);
    const foreign = await consoleCall(t.app, session, 'POST', url, {
      ...push,
      area_id: t.ids.areas['rioClaro/Logística'],
    });
    expect(foreign.statusCode).toBe(400);
    expect(await countRows(t.db, 'sends')).toBe(before);
  });

  it('queues a send in batches, each visible in its progress, and a new worker resumes where one stopped', async () => {
    const id = (await queued(null))!;
    const first = worker(3);
    expect(await first.step(id, new Date())).toBe(true);
    const row = () => t.db.selectFrom('sends').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(await row()).toMatchObject({ status: 'sending', queued: 3, total: 4 });
    expect((await pushesOf(id)).length).toBe(3);
    const listed = await consoleCall(t.app, as.owner!, 'GET', `/admin/api/companies/${company}/sends`);
    expect(listed.json().data.find((s: { id: number }) => s.id === id)).toMatchObject({ status: 'sending', queued: 3 });

    // The first worker's process is gone; another one picks the send up.
    await worker(3).round(new Date());
    expect(await row()).toMatchObject({ status: 'done', queued: 4, total: 4 });
    const pushes = await pushesOf(id);
    expect(pushes.map((p) => p.user_id)).toEqual(['ana', 'beto', 'carla', 'sola'].map((name) => people[name]));
    expect(await first.step(id, new Date())).toBe(false);
    expect((await pushesOf(id)).length).toBe(4);
  });

  it.each([1, 2, 3, 4, 1000])(
    'in batches of %i, queues one push and one panel record per person, lights each bell once, and dates the send by its work',
    async (batchSize) => {
      const id = (await queued(null))!;
      const everyone = ['ana', 'beto', 'carla', 'sola'].map((name) => people[name]!);
      await t.db.updateTable('users').set({ pending_notifications: 0 }).where('id', 'in', everyone).execute();
      // The pushes are dated by the round's time, an hour back here; the send by when it ran.
      const roundTime = new Date(Date.now() - 3_600_000);
      const before = Date.now();
      await worker(batchSize).round(roundTime);
      const after = Date.now();

      const pushes = await pushesOf(id);
      expect(pushes.map((p) => [p.user_id, p.title, p.created_at])).toEqual(
        everyone.map((userId) => [userId, 'Aviso', roundTime.toISOString()]),
      );
      const records = await t.db
        .selectFrom('notifications')
        .select(['user_id', 'company_id', 'object', 'object_id', 'area_id', 'message', 'viewed'])
        .where('object', '=', 'push')
        .where('object_id', '=', id)
        .orderBy('user_id')
        .execute();
      const message = pushes[0]!.message;
      expect(records).toEqual(
        everyone.map((userId) => ({
          user_id: userId,
          company_id: company,
          object: 'push',
          object_id: id,
          area_id: null,
          message: `<p><strong>Aviso</strong><br>${message}</p>`,
          viewed: 0,
        })),
      );
      const bells = await t.db
        .selectFrom('users')
        .select('pending_notifications')
        .where('id', 'in', everyone)
        .execute();
      expect(bells.map((b) => Number(b.pending_notifications))).toEqual([1, 1, 1, 1]);

      const send = await t.db.selectFrom('sends').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      expect(send).toMatchObject({ status: 'done', queued: 4, total: 4, last_user_id: people.sola });
      const started = Date.parse(send.started_at!);
      const finished = Date.parse(send.finished_at!);
      expect(started).toBeGreaterThanOrEqual(before);
      expect(finished).toBeGreaterThanOrEqual(started);
      expect(finished).toBeLessThanOrEqual(after);
    },
  );

  it('drops the panel records past the keeping time of the people a batch reaches, and theirs only', async () => {
    const old = new Date(Date.now() - 200 * 24 * 3_600_000).toISOString();
    const oldRecord = (userId: number) =>
      t.db
        .insertInto('notifications')
        .values({
          user_id: userId,
          company_id: company,
          object: 'push',
          object_id: 1,
          area_id: null,
          message: 'viejo',
          created_at: old,
          viewed: 1,
        })
        .execute();
    await oldRecord(people.ana!);
    await oldRecord(people.carla!);
    const id = (await queued(bodega))!;
    await worker(1).round(new Date());
    const left = await t.db.selectFrom('notifications').select('user_id').where('message', '=', 'viejo').execute();
    expect(left.map((r) => r.user_id)).toEqual([people.carla]);
    expect((await pushesOf(id)).map((p) => p.user_id)).toEqual([people.ana, people.beto]);
  });

  it('sends each person once with two workers racing over the same sends', async () => {
    const ids = [(await queued(null))!, (await queued(ventas))!, (await queued(bodega))!];
    await Promise.all([worker(1).round(new Date()), worker(1).round(new Date()), worker(2).round(new Date())]);
    for (const [i, want] of [
      ['ana', 'beto', 'carla', 'sola'],
      ['beto', 'carla'],
      ['ana', 'beto'],
    ].entries()) {
      const pushes = await pushesOf(ids[i]!);
      expect(pushes.map((p) => p.user_id)).toEqual(want.map((name) => people[name]));
      expect(
        await t.db.selectFrom('sends').select('queued').where('id', '=', ids[i]!).executeTakeFirstOrThrow(),
      ).toEqual({ queued: want.length });
    }
  });

  it('sends a published object once, even when it is queued again or twice at the same moment', async () => {
    const eventId = 900_001;
    const before = await countRows(t.db, 'sends');
    const both = await Promise.all([queued(ventas, eventId, 'event'), queued(ventas, eventId, 'event')]);
    expect(both.filter((id) => id !== null)).toHaveLength(1);
    expect(await queued(ventas, eventId, 'event')).toBeNull();
    expect(await countRows(t.db, 'sends')).toBe(before + 1);
    await worker().round(new Date());
    const pushes = await pushesOf(both.find((id) => id !== null)!);
    expect(pushes.map((p) => [p.user_id, p.object, p.object_id])).toEqual([
      [people.beto, 'event', eventId],
      [people.carla, 'event', eventId],
    ]);
  });

  it('notifies an article once, by the administrator who published it', async () => {
    const article = Number(
      (
        await t.db
          .insertInto('articles')
          .values({
            company_id: company,
            area_id: bodega,
            title: 'Nueva bodega',
            content: '<p>Abre el lunes</p>',
            published: 1,
            publish_date: new Date().toISOString(),
            created_at: new Date().toISOString(),
            notify: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
    const admin = Number(
      (await t.db.selectFrom('admins').select('id').where('email', '=', 'com@envios.test').executeTakeFirstOrThrow())
        .id,
    );
    const values = { id: article, company_id: company, area_id: bodega, title: 'Nueva bodega' };
    const sendId = await t.db.transaction().execute((trx) => notifyArticle(trx, values, admin, new Date()));
    expect(sendId).not.toBeNull();
    expect(await t.db.transaction().execute((trx) => notifyArticle(trx, values, admin, new Date()))).toBeNull();
    await worker().round(new Date());
    const res = await consoleCall(t.app, as.owner!, 'GET', `/admin/api/companies/${company}/sends/${sendId}`);
    expect(res.json()).toMatchObject({
      object: 'article',
      object_id: article,
      title: 'Nuevo artículo',
      message: 'Nueva bodega',
      total: 2,
      queued: 2,
      created_by: 'com',
    });
  });

  it('pages the list of sends, newest first', async () => {
    while ((await countRows(t.db, 'sends')) <= 25) await queued(bodega);
    const total = await countRows(t.db, 'sends');
    const pages = [];
    for (let page = 1; page <= Math.ceil(total / 25); page++) {
      const res = await consoleCall(t.app, as.owner!, 'GET', `/admin/api/companies/${company}/sends?page=${page}`);
      expect(res.json()).toMatchObject({ page, page_size: 25, total });
      pages.push(...res.json().data.map((s: { id: number }) => s.id));
    }
    expect(new Set(pages).size).toBe(total);
    expect(pages).toEqual([...pages].sort((a, b) => b - a));
  });
});
