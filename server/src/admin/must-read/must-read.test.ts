import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CONSOLE_ROLES, type ConsoleSessions, consoleCall, consoleRoles, signIn } from '../../../test/admin.js';
import { type TestContext, setup } from '../../../test/helpers.js';
import { confirmRead } from '../../routes/v1/must-read/must-read.repository.js';
import { SendWorker } from '../sending/send-worker.js';
import { DEACTIVATED_NAME } from './must-read.repository.js';
import { ONCE_A_DAY_MESSAGE } from './index.js';

describe('must-read items in the console', () => {
  let t: TestContext;
  let as: ConsoleSessions;
  let company: number;
  let bodega: number;
  let ventas: number;
  let companyWide: number;
  let ofVentas: number;
  let document: number;
  /** People of the company by name; "inactiva" was never active, "sola" is in no area. */
  const people: Record<string, number> = {};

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
  };
  const area = async (name: string, position: number) =>
    Number(
      (
        await t.db
          .insertInto('areas')
          .values({ company_id: company, name, icon: 'fa-truck', position })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  const article = async (areaId: number | null, mustRead: boolean, title: string) => {
    const res = await consoleCall(
      t.app,
      as['company administrator'],
      'POST',
      `/admin/api/companies/${company}/articles`,
      {
        title,
        content: '<p>Lean con atención</p>',
        category_id: null,
        area_id: areaId,
        featured: false,
        enable_comments: false,
        video_type: null,
        video_link: null,
        status: 'published',
        scheduled_at: null,
        notify: false,
        must_read: mustRead,
        must_read_due: mustRead ? '2027-02-15' : null,
      },
    );
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ id: number }>().id;
  };
  const confirm = (object: 'article' | 'document', objectId: number, name: string, at: string) =>
    confirmRead(t.db, { companyId: company, object, objectId, userId: people[name]! }, new Date(at));
  const base = (id: number) => `/admin/api/companies/${company}/articles/${id}/must-read`;

  beforeAll(async () => {
    t = await setup({ config: { pushPollIntervalMs: 3_600_000 } });
    company = Number(
      (
        await t.db
          .insertInto('companies')
          .values({
            name: 'Lecturas de prueba',
            color: '112233',
            library_item_name: 'Biblioteca',
            questionary_item_name: 'Encuestas',
            created_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
    bodega = await area('Bodega', 0);
    ventas = await area('Ventas', 1);
    await person('ana', [bodega]);
    await person('beto', [bodega, ventas]);
    await person('carla', [ventas]);
    await person('dora', [ventas]);
    await person('inactiva', [ventas], false);
    await person('sola', []);
    as = await consoleRoles(t, {
      companyId: company,
      areaIds: [ventas],
      otherCompanyId: t.ids.companies.santaLucia,
      emails: { 'company administrator': 'com@lecturas.test', 'area-restricted administrator': 'ventas@lecturas.test' },
    });
    companyWide = await article(null, true, 'Nuevo reglamento de seguridad');
    ofVentas = await article(ventas, true, 'Cambio de turnos en ventas');
    const folder = await t.db
      .insertInto('document_folders')
      .values({ company_id: company, name: 'Reglamentos', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    document = Number(
      (
        await t.db
          .insertInto('documents')
          .values({
            company_id: company,
            folder_id: Number(folder.id),
            title: 'Reglamento interno',
            original_name: 'reglamento.pdf',
            storage_key: 'documents/none',
            must_read: 1,
            created_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  });
  afterAll(() => t.close());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["the status of an area's article", () => base(ofVentas), [401, 404, 200, 200, 200]],
    ['the status of a company-wide article', () => base(companyWide), [401, 404, 404, 200, 200]],
    ["who has not confirmed an area's article", () => `${base(ofVentas)}/pending`, [401, 404, 200, 200, 200]],
    ['who has not confirmed a company-wide article', () => `${base(companyWide)}/pending`, [401, 404, 404, 200, 200]],
    ["the export of an area's article", () => `${base(ofVentas)}/export`, [401, 404, 200, 200, 200]],
    [
      "a library document's status",
      () => `/admin/api/companies/${company}/documents/${document}/must-read`,
      [401, 404, 403, 200, 200],
    ],
  ] as [string, () => string, number[]][])('%s answers each role as its table says', async (_n, url, want) => {
    const got: number[] = [];
    for (const role of CONSOLE_ROLES) got.push((await consoleCall(t.app, as[role], 'GET', url())).statusCode);
    expect(got).toEqual(want);
  });

  it('counts confirmed and not yet per area; a person deactivated after confirming still counts', async () => {
    await confirm('article', companyWide, 'ana', '2027-01-04T12:00:00Z');
    await confirm('article', companyWide, 'beto', '2027-01-04T13:00:00Z');
    await confirm('article', companyWide, 'dora', '2027-01-04T14:00:00Z');
    // Confirming twice keeps the first time.
    expect(await confirm('article', companyWide, 'ana', '2027-01-05T12:00:00Z')).toBe('2027-01-04T12:00:00.000Z');
    const deactivate = await consoleCall(
      t.app,
      as['company administrator'],
      'PUT',
      `/admin/api/companies/${company}/people/${people.dora}`,
      { active: false },
    );
    expect(deactivate.statusCode, deactivate.body).toBe(200);

    const status = await consoleCall(t.app, as['company administrator'], 'GET', base(companyWide));
    expect(status.json()).toMatchObject({
      must_read: true,
      due_date: '2027-02-15',
      confirmed: 3,
      pending: 2,
      reminded_today: false,
      areas: [
        { area_id: bodega, name: 'Bodega', confirmed: 2, pending: 0 },
        { area_id: ventas, name: 'Ventas', confirmed: 2, pending: 1 },
        { area_id: null, name: 'Sin área', confirmed: 0, pending: 1 },
      ],
    });
    // Counts only: nobody's name is in the status.
    for (const name of Object.keys(people)) expect(status.body).not.toContain(`"${name}"`);

    const pending = await consoleCall(t.app, as['company administrator'], 'GET', `${base(companyWide)}/pending`);
    expect(pending.json()).toMatchObject({ total: 2, data: [{ name: 'carla' }, { name: 'sola' }] });
  });

  it("shows an area-limited administrator the counts and names of their areas' people only", async () => {
    await confirm('article', ofVentas, 'beto', '2027-01-04T12:00:00Z');
    const status = await consoleCall(t.app, as['area-restricted administrator'], 'GET', base(ofVentas));
    // dora, deactivated, is no longer waited for.
    expect(status.json()).toMatchObject({
      confirmed: 1,
      pending: 1,
      areas: [{ area_id: ventas, name: 'Ventas', confirmed: 1, pending: 1 }],
    });
    const pending = await consoleCall(t.app, as['area-restricted administrator'], 'GET', `${base(ofVentas)}/pending`);
    expect(pending.json<{ data: { name: string }[] }>().data.map((p) => p.name)).toEqual(['carla']);
    expect(pending.body).not.toContain('ana');
    expect(pending.body).not.toContain('sola');
  });

  it('reminds exactly those who have not confirmed, once a day per item', async () => {
    // Sessions are signed in again on the clock the test moves.
    const at = async (instant: string) => {
      vi.setSystemTime(new Date(instant));
      return {
        com: await signIn(t.app, 'com@lecturas.test'),
        owner: await signIn(t.app, 'duena@veltica.test'),
        other: await signIn(t.app, 'com@santalucia.test'),
      };
    };
    vi.useFakeTimers({ toFake: ['Date'] });
    let s = await at('2027-01-06T15:00:00Z');
    const url = `${base(companyWide)}/reminders`;
    const refused = await consoleCall(t.app, s.other, 'POST', url, {});
    expect(refused.statusCode).toBe(404);

    const first = await consoleCall(t.app, s.com, 'POST', url, {});
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toMatchObject({ people: 2 });
    await new SendWorker(t.db, { intervalMs: 1000, log: t.app.log }).kick();
    const pushes = await t.db
      .selectFrom('push_messages')
      .select(['user_id', 'object', 'object_id', 'title'])
      .where('send_id', '=', first.json<{ send_id: number }>().send_id)
      .orderBy('user_id')
      .execute();
    expect(pushes.map((p) => Number(p.user_id))).toEqual([people.carla!, people.sola!].sort((a, b) => a - b));
    expect(pushes[0]).toMatchObject({
      object: 'article',
      object_id: companyWide,
      title: 'Lectura obligatoria pendiente',
    });

    // Later the same day in Santiago (UTC has passed midnight): refused, and nothing more is queued.
    s = await at('2027-01-07T02:30:00Z');
    const again = await consoleCall(t.app, s.owner, 'POST', url, {});
    expect([again.statusCode, again.json().message]).toEqual([409, ONCE_A_DAY_MESSAGE]);
    const status = await consoleCall(t.app, s.com, 'GET', base(companyWide));
    expect(status.json()).toMatchObject({ reminded_today: true });

    // The next day it goes again, to whoever is still missing (carla confirmed meanwhile).
    await confirm('article', companyWide, 'carla', '2027-01-07T12:00:00Z');
    s = await at('2027-01-07T15:00:00Z');
    const next = await consoleCall(t.app, s.com, 'POST', url, {});
    expect([next.statusCode, next.json().people]).toEqual([200, 1]);
    // The article's own notice is a send of its own, untouched by the reminders.
    const sends = await t.db.selectFrom('sends').select('object_key').where('object_id', '=', companyWide).execute();
    expect(sends.map((s) => s.object_key).sort()).toEqual([
      `must-read:article:${companyWide}:2027-01-06`,
      `must-read:article:${companyWide}:2027-01-07`,
    ]);
  });

  it('refuses a reminder of an item that is not must-read, and one that nobody is missing', async () => {
    const plain = await article(null, false, 'Noticias de la semana');
    const notMustRead = await consoleCall(t.app, as['company administrator'], 'POST', `${base(plain)}/reminders`, {});
    expect(notMustRead.statusCode).toBe(400);
    const solo = await article(bodega, true, 'Orden en bodega');
    await confirm('article', solo, 'ana', '2027-01-04T12:00:00Z');
    await confirm('article', solo, 'beto', '2027-01-04T12:00:00Z');
    const nobody = await consoleCall(t.app, as['company administrator'], 'POST', `${base(solo)}/reminders`, {});
    expect(nobody.statusCode).toBe(400);
    // Refused, it did not use up the day's reminder.
    const status = await consoleCall(t.app, as['company administrator'], 'GET', base(solo));
    expect(status.json()).toMatchObject({ confirmed: 2, pending: 0, reminded_today: false, last_reminder_at: null });
  });

  it('exports the counts per area and the confirmations with their times', async () => {
    const res = await consoleCall(t.app, as['company administrator'], 'GET', `${base(companyWide)}/export`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/csv/);
    const lines = res.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        '"Área";"Confirmaron";"Faltan"',
        '"Bodega";"2";"0"',
        '"Ventas";"3";"0"',
        '"Sin área";"0";"1"',
        '"Total";"4";"1"',
        '"ana";"04/01/2027 09:00"',
        `"${DEACTIVATED_NAME}";"04/01/2027 11:00"`,
      ]),
    );
    expect(res.body).not.toContain('"dora"');
  });

  it('keeps the mark and the date of an article; a date that is not a day is refused', async () => {
    const url = `/admin/api/companies/${company}/articles/${ofVentas}`;
    const current = (await consoleCall(t.app, as['company administrator'], 'GET', url)).json();
    expect(current).toMatchObject({ must_read: true, must_read_due: '2027-02-15', confirmed: 1 });
    const { id: _id, audience: _a, readers: _r, confirmed: _c, publish_date: _p, notified_at: _na, ...form } = current;
    const bad = await consoleCall(t.app, as['company administrator'], 'PUT', url, {
      ...form,
      must_read_due: '2027-02-30',
    });
    expect(bad.statusCode).toBe(400);
    // Left out of the form, the mark stays; unticked, its date goes too.
    const { must_read: _m, must_read_due: _d, ...without } = form;
    const kept = await consoleCall(t.app, as['company administrator'], 'PUT', url, without);
    expect(kept.json()).toMatchObject({ must_read: true, must_read_due: '2027-02-15' });
    const off = await consoleCall(t.app, as['company administrator'], 'PUT', url, { ...form, must_read: false });
    expect(off.json()).not.toHaveProperty('must_read');
    const row = await t.db
      .selectFrom('articles')
      .select(['must_read', 'must_read_due'])
      .where('id', '=', ofVentas)
      .executeTakeFirstOrThrow();
    expect([Number(row.must_read), row.must_read_due]).toEqual([0, null]);
  });
});
