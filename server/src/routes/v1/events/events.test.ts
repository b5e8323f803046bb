/*
 * Exercises the event routes through injected HTTP requests against one seeded app and database:
 * calendar lists, detail, views, reminders, search, and the refusals for records outside a
 * person's reach. Most requests are sent as Ana, who belongs to the areas Logística and Seguridad
 * of one company; Luis and Jorge supply the second point of view. The app, the tokens and the ids
 * are set once in beforeAll and shared by all the tests, and rows written or deleted by one test
 * stay that way for those after it. The search tests add their own events in a distant month to
 * keep clear of the demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, countRows, form, seeded, setup } from '../../../../test/helpers.js';
import { eventSearchColumns } from '../../../services/event-search.js';

// The demo calendar is laid out around this moment (a Thursday, 24 December 2026, 12:00 in Chile).
const NOW = new Date('2026-12-24T15:00:00.000Z');

describe('event routes', () => {
  let t: TestContext;
  let ana: string;
  let anaId: number;
  let rio: number;
  let clinic: number;
  const areas: Record<string, number> = {};

  beforeAll(async () => {
    // The app takes its time from this fixed clock, which lets a later test compare viewed_at with
    // NOW exactly.
    t = await setup({ clock: () => NOW });
    ana = await bearer(t.app, 'ANA2026');
    anaId = t.ids.users.ANA2026!;
    rio = t.ids.companies.rioClaro;
    clinic = t.ids.companies.santaLucia;
    for (const name of ['Logística', 'Seguridad', 'Mantenimiento'])
      areas[name] = seeded(t.ids.areas, `rioClaro/${name}`);
    // The one area here from the other company. It is stored under its bare name like the rest,
    // and the authorization cases use it as the area Ana must not reach.
    areas['Enfermería'] = seeded(t.ids.areas, 'santaLucia/Enfermería');
  });
  afterAll(() => t.close());

  // The default is read at each call, after beforeAll has set ana. Pass null to send no
  // authorization header; undefined would fall back to Ana's token.
  const get = (url: string, authorization: string | null = ana) =>
    t.app.inject({ method: 'GET', url, headers: authorization === null ? {} : { authorization } });
  const post = (url: string, fields: Record<string, string>, authorization: string | null = ana) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: authorization === null ? {} : { authorization },
      payload: form(fields),
    });
  // Keeps the order of the answer, so comparing with toEqual checks the sorting as well as the
  // content.
  const names = (res: { json(): any }) => (res.json().data as { name: string }[]).map((e) => e.name);
  const event = (title: string) => seeded(t.ids.events, title);

  describe('calendar lists', () => {
    it('"my events": the company-wide events and those of the areas named, with the list fields', async () => {
      const res = await get(`/v1/area/${areas['Logística']},${areas['Seguridad']}/events-company-area`);
      expect(res.statusCode).toBe(200);
      const list = names(res);
      expect(list).toEqual(
        expect.arrayContaining([
          'Aniversario: 25 años de Río Claro',
          'Inventario de cierre de mes',
          'Taller de conducción segura en lluvia',
          'Capacitación en manejo defensivo',
        ]),
      );
      // The first title belongs to Mantenimiento, an area of the same company that was not named;
      // the second belongs to the other company.
      expect(list).not.toContain('Mantención programada de grúas horquilla');
      expect(list).not.toContain('Capacitación en higiene de manos');
      const starts = res.json().data.map((e: { start_date: string }) => e.start_date);
      // Dates in the form "YYYY-MM-DD HH:MM:SS" sort as text in time order. The copy matters:
      // sort() works in place, so without it both sides would be the same array and the check
      // could not fail.
      expect(starts).toEqual([...starts].sort());
      const inventory = res.json().data.find((e: { name: string }) => e.name === 'Inventario de cierre de mes');
      // Compares the whole record, so a field added to the list answer fails here until it is
      // listed. The event ends on another day than it starts, which is why the formatted end
      // carries a full date; an event within one day shows only the hour, as the detail test below
      // expects.
      expect(inventory).toEqual({
        id: event('Inventario de cierre de mes'),
        name: 'Inventario de cierre de mes',
        start_date: '2026-12-31 08:00:00',
        end_date: '2027-01-02 18:00:00',
        start_date_formated: '31 de diciembre de 2026, 08:00 h',
        end_date_formated: '2 de enero de 2027, 18:00 h',
        area_id: areas['Logística'],
        area_name: 'Logística',
        area_icon: 'fa-truck',
        category_id: seeded(t.ids.categories, 'rioClaro/Rutas y turnos'),
        category_name: 'Rutas y turnos',
        category_icon: 'fa-road',
        image: '',
        place: 'Centro de distribución Quilicura',
      });
      const anniversary = res.json().data.find((e: { name: string }) => e.name.startsWith('Aniversario'));
      expect(anniversary).toMatchObject({
        area_id: null,
        category_id: null,
        image: expect.stringMatching(/^http:\/\/.+\/media\/articles\/aniversario\.svg$/),
      });
    });

    it('without areas: the company-wide events of the company the person works in', async () => {
      // The empty segment between the slashes is the empty area list. "Inventario de cierre de
      // mes" is an event of Logística, so it must drop out once no area is named.
      const res = await get('/v1/area//events-company-area');
      expect(res.statusCode).toBe(200);
      const list = names(res);
      expect(list).toContain('Aniversario: 25 años de Río Claro');
      expect(list).not.toContain('Inventario de cierre de mes');
      expect(list).not.toContain('Brindis de Año Nuevo del turno de noche');
    });

    it('the general agenda: the events of the company and of her areas that overlap the month of the date', async () => {
      // Any day stands for its whole month. The inventory runs from 31 December 08:00 to 2 January
      // 18:00, so it has to appear both here and in the January request below, while the party and
      // the workshop each show up in one month only.
      const december = await get(`/v1/company/${rio}/events/2026-12-07`);
      expect(december.statusCode).toBe(200);
      expect(names(december)).toEqual(
        expect.arrayContaining([
          'Fiesta de fin de año',
          'Inventario de cierre de mes',
          'Aniversario: 25 años de Río Claro',
        ]),
      );
      expect(names(december)).not.toContain('Taller de conducción segura en lluvia');
      const january = await get(`/v1/company/${rio}/events/2027-01-31`);
      expect(names(january)).toEqual(
        expect.arrayContaining(['Inventario de cierre de mes', 'Taller de conducción segura en lluvia']),
      );
      // Of an area of her company that she is not in.
      expect(names(january)).not.toContain('Revisión anual de la flota');
      expect(names(january)).not.toContain('Fiesta de fin de año');
      expect(names(january)).not.toContain('Capacitación en higiene de manos');
    });

    it("an area's events, for a person of the area", async () => {
      const res = await get(`/v1/area/${areas['Mantenimiento']}/events`, await bearer(t.app, 'LUIS2026'));
      expect(res.statusCode).toBe(200);
      // An exact list: a company-wide event slipping into the area's calendar would fail it, and
      // so would a change of order.
      expect(names(res)).toEqual(['Revisión anual de la flota', 'Mantención programada de grúas horquilla']);
    });
  });

  describe('detail, views and reminders', () => {
    it('answers the event itself with its description, video and reminder, and counts the view', async () => {
      const id = event('Aniversario: 25 años de Río Claro');
      const res = await get(`/v1/event/${id}/reminder/${anaId}`);
      expect(res.statusCode).toBe(200);
      // The id is given by the database, so it is read from there. The seed must hold a reminder
      // of Ana's for this event, or the query throws before anything is compared.
      const reminder = await t.db
        .selectFrom('reminders')
        .select('id')
        .where('user_id', '=', anaId)
        .where('event_id', '=', id)
        .executeTakeFirstOrThrow();
      expect(res.json()).toMatchObject({
        id,
        name: 'Aniversario: 25 años de Río Claro',
        start_date_formated: '27 de diciembre de 2026, 13:00 h',
        end_date_formated: '18:00 h',
        place: 'Parque de eventos Los Quillayes, Pudahuel',
        content: expect.stringContaining('<p>Celebramos 25 años'),
        video_link: 'M7lc1UVf-VE',
        video_type: 1,
        reminder: Number(reminder.id),
        category_name: null,
        area_name: null,
      });
      // Reading the detail is what writes the view. The exact match means nobody else may have
      // opened this event by now: a view by another person would be a second row, while a repeat
      // by Ana would only update her own.
      const views = await t.db.selectFrom('event_views').selectAll().where('event_id', '=', id).execute();
      expect(views).toEqual([{ user_id: anaId, event_id: id, viewed_at: NOW.toISOString() }]);
    });

    it('gives 0 as reminder when there is none, and no video as null with type 0', async () => {
      const res = await get(`/v1/event/${event('Campaña de donación de sangre')}/reminder/${anaId}`);
      expect(res.json()).toMatchObject({ reminder: 0, video_link: null, video_type: 0, end_date_formated: '14:00 h' });
    });

    it('lists the reminders with the event id and the reminder id, and deletes one of hers', async () => {
      const list = await get(`/v1/user/${anaId}/reminders`);
      expect(list.statusCode).toBe(200);
      // In this list id is the event and reminder_id the reminder; the delete route takes the
      // latter.
      const entry = list.json().data.find((r: { id: number }) => r.id === event('Inventario de cierre de mes'));
      expect(entry).toEqual({
        id: event('Inventario de cierre de mes'),
        reminder_id: expect.any(Number),
        name: 'Inventario de cierre de mes',
        start_date: '2026-12-31 08:00:00',
      });
      const gone = await t.app.inject({
        method: 'DELETE',
        url: `/v1/reminder/${entry.reminder_id}`,
        headers: { authorization: ana },
      });
      expect(gone.statusCode).toBe(200);
      // The second delete shows that the row is really gone. The reminder stays deleted for the
      // rest of the run, so later tests cannot count on it.
      const again = await t.app.inject({
        method: 'DELETE',
        url: `/v1/reminder/${entry.reminder_id}`,
        headers: { authorization: ana },
      });
      expect(again.statusCode).toBe(404);
      const after = await get(`/v1/user/${anaId}/reminders`);
      expect(after.json().data.map((r: { id: number }) => r.id)).not.toContain(event('Inventario de cierre de mes'));
    });

    it('the most viewed events come first in their list', async () => {
      const jorge = await bearer(t.app, 'JORGE2026');
      const popular = event('Taller de conducción segura en lluvia');
      // Views count once per person, so two openings by Ana would still make one. Jorge's request,
      // with his own token and his own id in the path, brings the count to two.
      await get(`/v1/event/${popular}/reminder/${anaId}`, ana);
      await get(`/v1/event/${popular}/reminder/${t.ids.users.JORGE2026}`, jorge);
      const res = await get(`/v1/area/${areas['Logística']},${areas['Seguridad']}/events-most-viewed`);
      expect(res.statusCode).toBe(200);
      expect(res.json().data.length).toBeLessThanOrEqual(10);
      expect(names(res)[0]).toBe('Taller de conducción segura en lluvia');
    });
  });

  describe("authorization: another company's or person's records are not found and nothing changes", () => {
    // The requests are wrapped in functions because this table is built while the tests are being
    // collected, before beforeAll has filled the areas, ids and token. Called directly, they would
    // go out with undefined in their paths. The first case names one of Ana's areas beside a
    // foreign one: the whole request is refused, not trimmed to the part she may see.
    const cases: [string, () => Promise<{ statusCode: number }>][] = [
      [
        'an area of another company in "my events"',
        () => get(`/v1/area/${areas['Logística']},${areas['Enfermería']}/events-company-area`),
      ],
      ['an area of another company', () => get(`/v1/area/${areas['Enfermería']}/events`)],
      ["another company's agenda", () => get(`/v1/company/${clinic}/events/2026-12-01`)],
      [
        "another company's event",
        () => get(`/v1/event/${event('Capacitación en higiene de manos')}/reminder/${anaId}`),
      ],
      ['an unknown event', () => get(`/v1/event/999999/reminder/${anaId}`)],
      [
        'the detail for another person',
        () => get(`/v1/event/${event('Campaña de donación de sangre')}/reminder/${t.ids.users.JORGE2026}`),
      ],
      ["another person's reminders", () => get(`/v1/user/${t.ids.users.JORGE2026}/reminders`)],
      [
        "a search in another company's area",
        () => post(`/v1/area/${areas['Enfermería']}/events`, { date_start: '2026-01-01', date_end: '2027-12-31' }),
      ],
      [
        'a search in another company',
        () => post(`/v1/company/${clinic}/events`, { date_start: '2026-01-01', date_end: '2027-12-31' }),
      ],
    ];
    it.each(cases)('%s', async (_label, send) => {
      // The detail route records a view, so the count before and after proves that a refused
      // request leaves no trace.
      const views = await countRows(t.db, 'event_views');
      expect((await send()).statusCode).toBe(404);
      expect(await countRows(t.db, 'event_views')).toBe(views);
    });

    it("another person's reminder cannot be deleted", async () => {
      const jorgeReminder = await t.db
        .selectFrom('reminders')
        .select('id')
        .where('user_id', '=', t.ids.users.JORGE2026!)
        .executeTakeFirstOrThrow();
      const before = await countRows(t.db, 'reminders');
      const res = await t.app.inject({
        method: 'DELETE',
        url: `/v1/reminder/${jorgeReminder.id}`,
        headers: { authorization: ana },
      });
      expect(res.statusCode).toBe(404);
      // The status alone would not show whether the row was removed before the refusal, so the
      // table is counted too.
      expect(await countRows(t.db, 'reminders')).toBe(before);
    });

    // These fail on the token or on the form of the input, not on who owns a record. 2026-02-30
    // has the right shape but is no day of the calendar, so a check of the pattern alone would let
    // it through.
    it.each([
      ['no token', () => get(`/v1/company/${rio}/events/2026-12-01`, null), 401],
      ['a date that does not exist', () => get(`/v1/company/${rio}/events/2026-02-30`), 400],
      ['a date of another form', () => get(`/v1/company/${rio}/events/12-2026`), 400],
      ['an area list that is no list', () => get('/v1/area/1;2/events-company-area'), 400],
      ['a search without dates', () => post(`/v1/company/${rio}/events`, { q: 'fiesta' }), 400],
      [
        'a search with a bad date',
        () => post(`/v1/company/${rio}/events`, { date_start: '2026-13-01', date_end: '2027-01-01' }),
        400,
      ],
    ] as const)('%s is refused with %s', async (_label, send, status) => {
      const res = await send();
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toEqual(expect.any(String));
    });
  });

  describe('search', () => {
    // A month of its own, so that only these events meet the range.
    const range = { date_start: '2030-03-01', date_end: '2030-03-31' };
    // Keep these in order of start: the test without a text compares the answer with this list as
    // it stands. The words are chosen against each other: "Reunión" is in two titles and one
    // description, "año" in one title and one description, and "anotaciones" begins with "ano" to
    // tell "n" from "ñ".
    const fixture = [
      {
        title: 'Reunión de coordinación',
        place: 'Sala Ñandú',
        description: '<p>Planificación del año</p>',
        start: '2030-03-10 09:00:00',
      },
      {
        title: 'Aniversario del sindicato',
        place: 'Casino',
        description: '<p>Almuerzo &amp; música</p>',
        start: '2030-03-12 13:00:00',
      },
      {
        title: 'Taller de anotaciones',
        place: 'Sala 2',
        description: '<p>Trae tu cuaderno</p>',
        start: '2030-03-14 10:00:00',
      },
      {
        title: 'Cena de fin de año',
        place: 'Restaurante',
        description: '<p>Reunión informal del equipo</p>',
        start: '2030-03-20 20:00:00',
      },
      {
        title: 'Reunión del área de seguridad',
        place: 'Sala 4',
        description: '',
        start: '2030-03-21 09:00:00',
        area: 'Seguridad',
      },
    ];
    // Runs after the outer beforeAll, so rio and areas are already set. The rows go straight into
    // the table, so the search columns must be filled here with eventSearchColumns; the queries
    // match against those, not against the visible title, place and description.
    beforeAll(async () => {
      for (const f of fixture) {
        await t.db
          .insertInto('events')
          .values({
            company_id: rio,
            area_id: f.area ? areas[f.area]! : null,
            title: f.title,
            place: f.place,
            description: f.description,
            start_date: f.start,
            end_date: f.start.replace(/\d\d:00:00$/, '23:00:00'),
            created_at: NOW.toISOString(),
            ...eventSearchColumns(f),
          })
          .execute();
      }
    });

    // Leaving q out sends no such field at all, while an empty string sends it empty; the two are
    // tested as separate inputs.
    const search = (q?: string, url = `/v1/company/${rio}/events`) =>
      post(url, q === undefined ? range : { ...range, q });

    // The expected order follows the score first and the start second. For "reunion" both titles
    // score 6 as whole words and are sorted by date, 10 March before 21 March; the dinner of 20
    // March has the word only in its description, scores 2 and comes last although it starts
    // before the second. For "año" the dinner's title (6) beats the description of the meeting
    // (2), which starts ten days earlier.
    it.each([
      [
        'an unaccented word finds the accented one, title first',
        'reunion',
        ['Reunión de coordinación', 'Reunión del área de seguridad', 'Cena de fin de año'],
      ],
      [
        'capitals and accents count for nothing',
        'REUNIÓN',
        ['Reunión de coordinación', 'Reunión del área de seguridad', 'Cena de fin de año'],
      ],
      ['case in the text either', 'aniversario', ['Aniversario del sindicato']],
      ['"ñ" finds "ñ"', 'año', ['Cena de fin de año', 'Reunión de coordinación']],
      ['"n" does not find "ñ"', 'ano', ['Taller de anotaciones']],
      ['the place counts', 'ñandu', ['Reunión de coordinación']],
      ['"n" for "ñ" in the place finds nothing', 'nandu', []],
      ['several words must all be there', 'reunion informal', ['Cena de fin de año']],
      ['entities of the description are read', 'musica', ['Aniversario del sindicato']],
      ['a word that is nowhere', 'piscina', []],
    ])('%s: "%s"', async (_label, q, expected) => {
      const res = await search(q);
      expect(res.statusCode).toBe(200);
      expect(names(res)).toEqual(expected);
    });

    it('without a text, or with an empty one, every event of the range by start', async () => {
      // All five titles are expected, including the one of Seguridad, because Ana belongs to that
      // area.
      const all = fixture.map((f) => f.title);
      expect(names(await search())).toEqual(all);
      expect(names(await search(''))).toEqual(all);
    });

    it('a range given back to front is read front to back', async () => {
      // Read as given, the range would start after it ends and no event of the fixture could fall
      // inside it.
      const res = await post(`/v1/company/${rio}/events`, {
        date_start: '2030-03-31',
        date_end: '2030-03-01',
        q: 'taller',
      });
      expect(names(res)).toEqual(['Taller de anotaciones']);
    });

    it('"my events" and an area search keep to their scope', async () => {
      // The same word under two scopes: "my events" with Logística keeps the company-wide matches
      // and drops the one of Seguridad, while the search of the area Seguridad returns that one
      // alone.
      const mine = await search('reunion', `/v1/area/${areas['Logística']}/events-company-area`);
      expect(names(mine)).toEqual(['Reunión de coordinación', 'Cena de fin de año']);
      const area = await search('reunion', `/v1/area/${areas['Seguridad']}/events`);
      expect(names(area)).toEqual(['Reunión del área de seguridad']);
    });
  });
  describe('events of an area she is not in', () => {
    // Functions, not values, since areas and the event ids are still unset when the describe body
    // runs.
    const mant = () => areas['Mantenimiento']!;
    const fleet = () => event('Revisión anual de la flota');
    // Wide enough to include the fleet event of January 2027, so a 404 cannot be mistaken for a
    // range that simply misses it.
    const search = { date_start: '2026-12-01', date_end: '2027-02-28', q: '' };
    it.each([
      ['"my events" naming it', () => get(`/v1/area/${mant()}/events-company-area`)],
      ['"my events" naming it beside hers', () => get(`/v1/area/${areas['Logística']},${mant()}/events-company-area`)],
      ["the area's calendar", () => get(`/v1/area/${mant()}/events`)],
      ['the detail of one of its events', () => get(`/v1/event/${fleet()}/reminder/${anaId}`)],
      ['the most viewed of it', () => get(`/v1/area/${mant()}/events-most-viewed`)],
      ['a search naming it', () => post(`/v1/area/${mant()}/events-company-area`, search)],
      ["a search of the area's events", () => post(`/v1/area/${mant()}/events`, search)],
      [
        'a reminder of one of its events',
        () => post('/v1/reminder', { event_id: String(fleet()), user_id: String(anaId) }),
      ],
    ])('answer 404 to %s, as its articles do', async (_label, send) => {
      const res = await send();
      expect(res.statusCode).toBe(404);
      // The body may hold a message and nothing else, so no detail of the event or area can travel
      // with the refusal.
      expect(res.json()).toEqual({ message: expect.any(String) });
    });

    it('are left out of the general agenda and its search, and open for a person of the area', async () => {
      // Here the company is Ana's own, so the request succeeds and the event is just left out,
      // unlike the 404 for naming the area. Luis then asks for the same month and does get it,
      // which shows that her membership, not the date, made the difference.
      const agenda = names(await get(`/v1/company/${rio}/events/2027-01-31`));
      const found = names(await post(`/v1/company/${rio}/events`, { ...search, q: 'flota' }));
      expect([agenda, found].map((list) => list.includes('Revisión anual de la flota'))).toEqual([false, false]);
      const luis = await bearer(t.app, 'LUIS2026');
      const luisId = t.ids.users.LUIS2026!;
      expect(names(await get(`/v1/company/${rio}/events/2027-01-31`, luis))).toContain('Revisión anual de la flota');
      expect((await get(`/v1/event/${fleet()}/reminder/${luisId}`, luis)).statusCode).toBe(200);
    });
  });
});
