import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ConsoleSession, consoleCall, consoleRoles } from '../../../test/admin.js';
import { type TestContext, bearer, call, countRows, seeded, setup } from '../../../test/helpers.js';
import { wallClockAt } from '../../services/event-time.js';
import { SendWorker } from '../sending/send-worker.js';

const two = (n: number) => String(n).padStart(2, '0');
/** A wall-clock time some days from today at the company, as a date-time input writes it. */
function daysFromNow(days: number, hour: number): string {
  const today = wallClockAt(new Date());
  const d = new Date(Date.UTC(today.year, today.month - 1, today.day + days));
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(hour)}:00`;
}

const base = {
  title: 'Jornada de seguridad',
  description: '<p>Charla y <strong>simulacro</strong></p>',
  place: 'Patio central',
  start_date: daysFromNow(3, 9),
  end_date: daysFromNow(3, 13),
  area_id: null,
  category_id: null,
  video_type: null,
  video_link: null,
};

describe('console events', () => {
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
      (await consoleCall(t.app, as.owner!, 'POST', `/admin/api/companies/${rio}/events`, { ...base, ...body })).json()
        .id as number;
    companyWide = await made({ title: 'Para todos' });
    ofMantenimiento = await made({ title: 'Para mantenimiento', area_id: mantenimiento });
  });
  afterAll(() => t.close());

  // Statuses for: no session, another company's administrator, area-restricted (Mantenimiento),
  // company administrator, owner.
  const table: [string, () => [string, string, unknown?], number[]][] = [
    ['GET events', () => ['GET', `/admin/api/companies/${rio}/events`], [401, 404, 200, 200, 200]],
    ['GET past events', () => ['GET', `/admin/api/companies/${rio}/events?when=past`], [401, 404, 200, 200, 200]],
    [
      'GET a company-wide event',
      () => ['GET', `/admin/api/companies/${rio}/events/${companyWide}`],
      [401, 404, 404, 200, 200],
    ],
    [
      "GET an area's event",
      () => ['GET', `/admin/api/companies/${rio}/events/${ofMantenimiento}`],
      [401, 404, 200, 200, 200],
    ],
    [
      'POST a company-wide event',
      () => ['POST', `/admin/api/companies/${rio}/events`, base],
      [401, 404, 400, 200, 200],
    ],
    [
      "POST an area's event",
      () => ['POST', `/admin/api/companies/${rio}/events`, { ...base, area_id: mantenimiento }],
      [401, 404, 200, 200, 200],
    ],
    [
      'PUT a company-wide event',
      () => ['PUT', `/admin/api/companies/${rio}/events/${companyWide}`, base],
      [401, 404, 404, 200, 200],
    ],
    [
      "PUT an area's event",
      () => ['PUT', `/admin/api/companies/${rio}/events/${ofMantenimiento}`, { ...base, area_id: mantenimiento }],
      [401, 404, 200, 200, 200],
    ],
    [
      'DELETE an unknown event',
      () => ['DELETE', `/admin/api/companies/${rio}/events/999999`],
      [401, 404, 404, 404, 404],
    ],
    [
      'DELETE a company-wide event',
      () => ['DELETE', `/admin/api/companies/${rio}/events/${companyWide}`],
      [401, 404, 404, 200, 404],
    ],
  ];

  it.each(table)('%s answers each role as its table says, and refusals change nothing', async (_n, call, want) => {
    const got: number[] = [];
    for (const actor of Object.keys(as)) {
      const [method, url, payload] = call();
      const before = await t.db.selectFrom('events').selectAll().orderBy('id').execute();
      const res = await consoleCall(t.app, as[actor]!, method, url, payload);
      got.push(res.statusCode);
      if (res.statusCode >= 400)
        expect(await t.db.selectFrom('events').selectAll().orderBy('id').execute()).toEqual(before);
    }
    expect(got).toEqual(want);
  });

  it.each([
    [
      'an end before the start',
      { end_date: daysFromNow(3, 8) },
      'El término del evento debe ser posterior a su inicio',
    ],
    [
      'an end equal to the start',
      { end_date: daysFromNow(3, 9) },
      'El término del evento debe ser posterior a su inicio',
    ],
    ['a day that does not exist', { start_date: '2027-02-30T10:00' }, 'La fecha y hora de inicio no es válida'],
    ['an hour that does not exist', { end_date: '2027-03-01T25:00' }, 'La fecha y hora de término no es válida'],
    ['a text that is no date', { start_date: 'mañana' }, null],
    ['a video without its service', { video_link: 'abc' }, null],
    ['a category of another company', { category_id: 999_999 }, 'La categoría no existe o no está a tu cargo'],
    ['an area of another company', { area_id: 'santaLucia/Enfermería' }, null],
  ])('refuses %s in Spanish and stores nothing', async (_n, change, message) => {
    const before = await countRows(t.db, 'events');
    const body: Record<string, unknown> = { ...base, ...change };
    if (typeof body.area_id === 'string') body.area_id = seeded(t.ids.areas, body.area_id);
    const res = await consoleCall(
      t.app,
      as['company administrator']!,
      'POST',
      `/admin/api/companies/${rio}/events`,
      body,
    );
    expect(res.statusCode).toBe(400);
    if (message) expect(res.json().message).toBe(message);
    else expect(res.json().message).toMatch(/\S/);
    expect(await countRows(t.db, 'events')).toBe(before);
  });

  it('shows what it creates in the calendar, detail and search of the app, with the count of reminders', async () => {
    const session = as['company administrator']!;
    const created = await consoleCall(t.app, session, 'POST', `/admin/api/companies/${rio}/events`, {
      ...base,
      title: 'Capacitación de grúa horquilla',
      place: 'Bodega Ñuñoa',
      description: '<p onclick="x()">Traer casco<script>alert(1)</script></p>',
      area_id: logistica,
      category_id: seeded(t.ids.categories, 'rioClaro/Rutas y turnos'),
      video_type: 1,
      video_link: 'dQw4w9WgXcQ',
    });
    expect(created.statusCode).toBe(200);
    const event = created.json();
    expect(event).toMatchObject({
      start_date: `${base.start_date.replace('T', ' ')}:00`,
      end_date: `${base.end_date.replace('T', ' ')}:00`,
      description: '<p>Traer casco</p>',
      reminders: 0,
    });

    const ana = await bearer(t.app, 'ANA2026');
    const anaId = t.ids.users.ANA2026!;
    const anaAreas = [logistica, seeded(t.ids.areas, 'rioClaro/Seguridad')].join(',');
    const calendar = await call(t.app, ana, 'GET', `/v1/area/${anaAreas}/events-company-area`);
    const listed = calendar.json().data.find((e: { id: number }) => e.id === event.id);
    expect(listed).toMatchObject({
      name: 'Capacitación de grúa horquilla',
      area_id: logistica,
      category_name: 'Rutas y turnos',
    });

    const detail = await call(t.app, ana, 'GET', `/v1/event/${event.id}/reminder/${anaId}`);
    expect(detail.json()).toMatchObject({
      place: 'Bodega Ñuñoa',
      video_type: 1,
      video_link: 'dQw4w9WgXcQ',
      reminder: 0,
    });

    const day = base.start_date.slice(0, 10);
    const search = await call(t.app, ana, 'POST', `/v1/area/${anaAreas}/events-company-area`, {
      date_start: day,
      date_end: day,
      q: 'grua nunoa',
    });
    expect(search.json().data.map((e: { id: number }) => e.id)).not.toContain(event.id);
    const found = await call(t.app, ana, 'POST', `/v1/area/${anaAreas}/events-company-area`, {
      date_start: day,
      date_end: day,
      q: 'grua ñuñoa',
    });
    expect(found.json().data.map((e: { id: number }) => e.id)).toContain(event.id);

    // Someone sets a reminder; the console sees the count, never who.
    const reminder = await call(t.app, ana, 'POST', '/v1/reminder', {
      event_id: String(event.id),
      user_id: String(anaId),
    });
    expect(reminder.statusCode).toBe(200);
    const seen = await consoleCall(t.app, session, 'GET', `/admin/api/companies/${rio}/events/${event.id}`);
    expect(seen.json().reminders).toBe(1);
    const page = await consoleCall(t.app, session, 'GET', `/admin/api/companies/${rio}/events`);
    expect(page.json().data.find((e: { id: number }) => e.id === event.id).reminders).toBe(1);

    // Moved to the next day: the app follows at once.
    const moved = await consoleCall(t.app, session, 'PUT', `/admin/api/companies/${rio}/events/${event.id}`, {
      ...base,
      title: 'Capacitación de grúa (nueva fecha)',
      area_id: logistica,
      start_date: daysFromNow(4, 15),
      end_date: daysFromNow(4, 17),
    });
    expect(moved.statusCode).toBe(200);
    const again = await call(t.app, ana, 'GET', `/v1/event/${event.id}/reminder/${anaId}`);
    expect(again.json()).toMatchObject({ name: 'Capacitación de grúa (nueva fecha)', reminder: expect.any(Number) });
    expect(again.json().reminder).not.toBe(0);

    // Removed: gone from the app, with its reminders and notifications.
    await t.db
      .insertInto('notifications')
      .values({
        user_id: anaId,
        company_id: rio,
        object: 'event',
        object_id: event.id,
        area_id: null,
        message: 'Nuevo evento',
        created_at: new Date().toISOString(),
      })
      .execute();
    const removed = await consoleCall(t.app, session, 'DELETE', `/admin/api/companies/${rio}/events/${event.id}`);
    expect(removed.statusCode).toBe(200);
    expect((await call(t.app, ana, 'GET', `/v1/event/${event.id}/reminder/${anaId}`)).statusCode).toBe(404);
    expect(await t.db.selectFrom('reminders').select('id').where('event_id', '=', event.id).execute()).toEqual([]);
    const left = await t.db
      .selectFrom('notifications')
      .select('id')
      .where('object', '=', 'event')
      .where('object_id', '=', event.id)
      .execute();
    expect(left).toEqual([]);

    const audit = await t.db
      .selectFrom('admin_audit')
      .select(['action', 'admin_email'])
      .where('target', '=', `event:${event.id}`)
      .orderBy('id')
      .execute();
    expect(audit.map((a) => a.action)).toEqual(['event.create', 'event.update', 'event.delete']);
    expect(audit.every((a) => a.admin_email === 'com@rioclaro.test')).toBe(true);
  });

  it("notifies the event's calendar once when asked to, in the background, as the app opens it", async () => {
    const session = as['company administrator']!;
    const members = await t.db
      .selectFrom('user_areas as ua')
      .innerJoin('users as u', 'u.id', 'ua.user_id')
      .select('u.id')
      .where('ua.area_id', '=', logistica)
      .where('u.active', '=', 1)
      .execute();
    expect(members.length).toBeGreaterThan(0);
    const body = { ...base, title: 'Inventario anual', area_id: logistica, notify: true };
    const res = await consoleCall(t.app, session, 'POST', `/admin/api/companies/${rio}/events`, body);
    expect(res.json()).toMatchObject({ notified: true });
    const id = res.json().id as number;
    const notes = () =>
      t.db.selectFrom('notifications').selectAll().where('object', '=', 'event').where('object_id', '=', id).execute();
    await vi.waitFor(async () => expect((await notes()).length).toBe(members.length), { timeout: 10_000 });
    expect((await notes()).map((n) => n.user_id).sort()).toEqual(members.map((m) => m.id).sort());
    const pushes = await t.db
      .selectFrom('push_messages')
      .select(['user_id', 'title', 'message'])
      .where('object', '=', 'event')
      .where('object_id', '=', id)
      .execute();
    expect(pushes).toHaveLength(members.length);
    expect(pushes[0]).toMatchObject({ title: 'Nuevo evento', message: 'Inventario anual' });

    // Saved again with the box ticked: nobody hears twice. Without it, nothing is sent at all.
    await consoleCall(t.app, session, 'PUT', `/admin/api/companies/${rio}/events/${id}`, body);
    const quiet = await consoleCall(t.app, session, 'POST', `/admin/api/companies/${rio}/events`, {
      ...body,
      notify: false,
    });
    expect(quiet.json()).toMatchObject({ notified: false });
    await new SendWorker(t.db, { intervalMs: 1000, log: t.app.log }).round(new Date());
    expect(await notes()).toHaveLength(members.length);
    expect(
      await t.db.selectFrom('sends').select('id').where('object_key', '=', `event:${quiet.json().id}`).execute(),
    ).toEqual([]);
  });

  it('pages upcoming events soonest first and past ones latest first', async () => {
    const session = as.owner!;
    const company = (
      await consoleCall(t.app, session, 'POST', '/admin/api/companies', { name: 'Agenda', color: '#336699' })
    ).json().id as number;
    const url = `/admin/api/companies/${company}/events`;
    for (const days of [-20, -10, 5, 1, 30]) {
      await consoleCall(t.app, session, 'POST', url, {
        ...base,
        title: `Día ${days}`,
        start_date: daysFromNow(days, 10),
        end_date: daysFromNow(days, 11),
      });
    }
    const titles = async (query: string) =>
      (await consoleCall(t.app, session, 'GET', `${url}${query}`)).json().data.map((e: { title: string }) => e.title);
    expect(await titles('')).toEqual(['Día 1', 'Día 5', 'Día 30']);
    expect(await titles('?when=past')).toEqual(['Día -10', 'Día -20']);
    expect(await titles('?page=2')).toEqual([]);
  });
});
