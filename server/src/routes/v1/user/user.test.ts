/*
 * Runs the user routes end to end with `app.inject` against one seeded database that all the tests
 * share. `beforeAll` signs four users in once and keeps their authorization headers by activation
 * ID; the small `get` and `post` helpers send them along. Answers are checked first, then the
 * stored rows where a route writes. Tests that alter a user or an area put the old value back for
 * the ones after them, while stored sessions and visits stay.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, form, seeded, setup } from '../../../../test/helpers.js';

/**
 * Compared sorted, so order does not matter, but one key too many or too few fails. A new field in
 * the record has to be listed here as well.
 */
const OWN_KEYS = [
  'id',
  'id_activation',
  'name',
  'image',
  'email',
  'cellphone',
  'phone',
  'extension',
  'office',
  'areas',
  'link_service',
  'link_service_icon',
  'link_service_name',
  'device_token',
  'pending_notifications',
  'push_notifications',
];
/**
 * Derived from the full list: 16 keys less the two private ones leaves 14. A field added above is
 * therefore also expected in a colleague's record unless it is filtered out here.
 */
const COLLEAGUE_KEYS = OWN_KEYS.filter((k) => k !== 'id_activation' && k !== 'device_token');

describe('user resources', () => {
  let t: TestContext;
  let auth: Record<string, string>;
  let rio: number;
  let santa: number;

  beforeAll(async () => {
    t = await setup();
    rio = t.ids.companies.rioClaro;
    santa = t.ids.companies.santaLucia;
    auth = {};
    // The tokens are reused by the tests below. A test that signed one of these users out, or
    // registered a different device from another session, would make later requests fail.
    for (const id of ['ANA2026', 'LUIS2026', 'MARTA2026', 'SOFIA2026']) auth[id] = await bearer(t.app, id);
  });
  afterAll(() => t.close());

  // `who` must be one of the activation IDs signed in above: the `!` only quiets the type checker,
  // and any other ID would have no header value.
  const get = (url: string, who: string) =>
    t.app.inject({ method: 'GET', url, headers: { authorization: auth[who]! } });

  describe('GET /v1/user/{id_activation}/id-activation', () => {
    // The refusal is checked too, because the header has to be set on error answers as well, not
    // only where the handler succeeds.
    it('is never kept by a browser or offline cache, answered or refused', async () => {
      const own = await get('/v1/user/ANA2026/id-activation', 'ANA2026');
      const refused = await t.app.inject({ method: 'GET', url: '/v1/user/ANA2026/id-activation' });
      expect(refused.statusCode).toBe(401);
      for (const res of [own, refused]) expect(res.headers['cache-control']).toBe('no-store');
    });

    it('answers the own record with exactly the fields the app reads', async () => {
      const res = await get('/v1/user/ANA2026/id-activation', 'ANA2026');
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(Object.keys(body).sort()).toEqual([...OWN_KEYS].sort());
      expect(body).toEqual({
        id: t.ids.users.ANA2026,
        id_activation: 'ANA2026',
        name: 'Ana Torres',
        image: expect.stringMatching(/^http:\/\/localhost(:80)?\/media\/avatars\/ana\.svg$/),
        email: 'ana.torres@rioclaro.example',
        cellphone: expect.any(String),
        phone: expect.any(String),
        extension: '214',
        office: expect.any(String),
        areas: 'Logística<br>Seguridad',
        link_service: expect.stringMatching(/^https:\/\//),
        link_service_icon: expect.stringMatching(/^fa /),
        link_service_name: expect.any(String),
        device_token: null,
        pending_notifications: 1,
        push_notifications: 1,
      });
    });

    // Luis has areas in two companies. Mantenimiento comes before Administración because the
    // company decides the order before the name does; sorting by name alone would swap them. Sofia
    // covers the empty case: no areas and no image both come out as empty strings.
    it.each([
      ['LUIS2026', 'Mantenimiento<br>Administración', expect.stringMatching(/\/media\/avatars\/luis\.svg$/)],
      ['SOFIA2026', '', ''],
    ])('lists the areas of all companies of %s', async (id, areas, image) => {
      const body = (await get(`/v1/user/${id}/id-activation`, id)).json();
      expect(body).toMatchObject({ id_activation: id, areas, image });
    });

    it('shows a device token once the user has one', async () => {
      // Written straight to the table, so no session ends as it could through `registerDevice`.
      // The request that follows must already show the value.
      await t.db
        .updateTable('users')
        .set({ device_token: 'fcm:abc' })
        .where('id', '=', t.ids.users.MARTA2026!)
        .execute();
      expect((await get('/v1/user/MARTA2026/id-activation', 'MARTA2026')).json().device_token).toBe('fcm:abc');
      await t.db.updateTable('users').set({ device_token: null }).where('id', '=', t.ids.users.MARTA2026!).execute();
    });

    it('answers a change of the record and its areas at once, and only areas of the own companies', async () => {
      const ana = t.ids.users.ANA2026!;
      // Read once before the change, so that anything kept from this answer would show up as stale
      // in the second one.
      expect((await get('/v1/user/ANA2026/id-activation', 'ANA2026')).json().areas).toBe('Logística<br>Seguridad');
      // The first area belongs to Ana's own company, the second to a company she is not a member
      // of. Only the first may appear, sorted by name between Logística and Seguridad.
      const added = [seeded(t.ids.areas, 'rioClaro/Mantenimiento'), seeded(t.ids.areas, 'santaLucia/Farmacia')];
      await t.db
        .insertInto('user_areas')
        .values(added.map((area_id) => ({ user_id: ana, area_id })))
        .execute();
      await t.db.updateTable('users').set({ office: 'Oficina nueva' }).where('id', '=', ana).execute();
      // The clean-up runs even when an assertion fails: the escaping test further down expects Ana
      // to have just her two original areas.
      try {
        const body = (await get('/v1/user/ANA2026/id-activation', 'ANA2026')).json();
        expect(body).toMatchObject({ office: 'Oficina nueva', areas: 'Logística<br>Mantenimiento<br>Seguridad' });
      } finally {
        // Limited to the added areas, so the ones Ana had from the start stay.
        await t.db.deleteFrom('user_areas').where('user_id', '=', ana).where('area_id', 'in', added).execute();
        const office = 'Centro de distribución Quilicura';
        await t.db.updateTable('users').set({ office }).where('id', '=', ana).execute();
      }
    });
  });

  describe('GET /v1/user/{user_id}/{company_id}', () => {
    // The same user is asked for in both companies, and each answer holds only that company's
    // area, where the activation ID route lists the two together. The activation ID is present
    // because the path's user is the one signed in.
    it('answers the own record with the areas of that company', async () => {
      const luis = t.ids.users.LUIS2026!;
      const inRio = (await get(`/v1/user/${luis}/${rio}`, 'LUIS2026')).json();
      const inSanta = (await get(`/v1/user/${luis}/${santa}`, 'LUIS2026')).json();
      expect(Object.keys(inRio).sort()).toEqual([...OWN_KEYS].sort());
      expect(inRio).toMatchObject({ id: luis, id_activation: 'LUIS2026', areas: 'Mantenimiento', device_token: null });
      expect(inSanta.areas).toBe('Administración');
    });

    // Each row gives the viewer, the user looked up, a company they share, and the name and areas
    // expected. Luis appears once per company, with a different area each time.
    it.each([
      ['ANA2026', 'JORGE2026', 'rioClaro', 'Jorge Muñoz', 'Logística'],
      ['ANA2026', 'LUIS2026', 'rioClaro', 'Luis Herrera', 'Mantenimiento'],
      ['MARTA2026', 'LUIS2026', 'santaLucia', 'Luis Herrera', 'Administración'],
      ['LUIS2026', 'MARTA2026', 'santaLucia', 'Marta Gómez', 'Atención al Paciente<br>Enfermería'],
    ] as const)(
      'shows %s the record of %s without activation ID or device token',
      async (viewer, other, company, name, areas) => {
        // A token has to be there for the test to mean anything: with null in the column, a leak
        // of its value could not be seen.
        await t.db
          .updateTable('users')
          .set({ device_token: 'secret-device' })
          .where('id', '=', t.ids.users[other]!)
          .execute();
        const res = await get(`/v1/user/${t.ids.users[other]}/${t.ids.companies[company]}`, viewer);
        expect(res.statusCode).toBe(200);
        const body = res.json();
        expect(Object.keys(body).sort()).toEqual([...COLLEAGUE_KEYS].sort());
        expect(body).toMatchObject({ id: t.ids.users[other], name, areas });
        // Searches the raw answer text, so a private value is found under whatever key it might
        // appear.
        expect(res.body).not.toContain(other);
        expect(res.body).not.toContain('secret-device');
        await t.db.updateTable('users').set({ device_token: null }).where('id', '=', t.ids.users[other]!).execute();
      },
    );

    // The ampersand and the angle brackets inside the name come out as entities, while the line
    // break between the two names stays markup. The renamed area also moves to the front, since
    // the order follows the current name.
    it('escapes area names as HTML text', async () => {
      await t.db.updateTable('areas').set({ name: 'I+D <b>&</b> Calidad' }).where('name', '=', 'Seguridad').execute();
      const body = (await get(`/v1/user/${t.ids.users.ANA2026}/${rio}`, 'ANA2026')).json();
      expect(body.areas).toBe('I+D &lt;b&gt;&amp;&lt;/b&gt; Calidad<br>Logística');
      await t.db.updateTable('areas').set({ name: 'Seguridad' }).where('name', '=', 'I+D <b>&</b> Calidad').execute();
    });
  });

  describe('POST /v1/user/{user_id}/companySession', () => {
    // Fields may be given as pairs because an object cannot hold the same name twice, which the
    // repeated-field test needs.
    const post = (who: string, fields: Record<string, string> | [string, string][]) =>
      t.app.inject({
        method: 'POST',
        url: `/v1/user/${t.ids.users[who]}/companySession`,
        headers: { authorization: auth[who]! },
        payload: form(fields),
      });

    it('stores a company session', async () => {
      const res = await post('LUIS2026', { company_id: String(santa), app_version: '2.3.1', app_name: 'orbanu' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: 'ok' });
      const rows = await t.db
        .selectFrom('company_sessions')
        .selectAll()
        .where('user_id', '=', t.ids.users.LUIS2026!)
        .execute();
      // The whole list is compared, so a second row from one request would fail. This holds as
      // long as no other test stores a session for Luis.
      expect(rows).toEqual([
        expect.objectContaining({
          company_id: santa,
          app_version: '2.3.1',
          app_name: 'orbanu',
          created_at: expect.any(String),
        }),
      ]);
    });

    // The two versions are not next to each other in the form: 1.0.0 comes second and 1.0.1 last,
    // and the later one must win wherever it stands.
    it('takes the last value of a repeated field', async () => {
      const res = await post('MARTA2026', [
        ['company_id', String(santa)],
        ['app_version', '1.0.0'],
        ['app_name', 'orbanu'],
        ['app_version', '1.0.1'],
      ]);
      expect(res.statusCode).toBe(200);
      const row = await t.db
        .selectFrom('company_sessions')
        .select('app_version')
        .where('user_id', '=', t.ids.users.MARTA2026!)
        .executeTakeFirstOrThrow();
      expect(row.app_version).toBe('1.0.1');
    });

    it.each([
      ['no company_id', { app_version: '1', app_name: 'orbanu' }],
      ['a company_id that is no number', { company_id: 'uno', app_version: '1', app_name: 'orbanu' }],
      ['an app_version far too long', { company_id: '1', app_version: 'x'.repeat(300), app_name: 'orbanu' }],
    ])('answers 400 to %s and stores nothing', async (_label, fields) => {
      const res = await post('ANA2026', fields);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
      // Ana is used because no other test stores a company session for her, so an empty list
      // proves that none of the refused forms left a row.
      const rows = await t.db
        .selectFrom('company_sessions')
        .select('id')
        .where('user_id', '=', t.ids.users.ANA2026!)
        .execute();
      expect(rows).toEqual([]);
    });
  });

  describe('POST /v1/user/{user_id}/last-connection', () => {
    const post = (fields: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: `/v1/user/${t.ids.users.ANA2026}/last-connection`,
        headers: { authorization: auth.ANA2026! },
        payload: form(fields),
      });

    // The section names are matched and stored exactly as spelled here.
    it.each(['home', 'detaill_article', 'detaill_event'])('stores a visit to "%s"', async (section) => {
      const res = await post({ app_section: section, company_id: String(rio) });
      expect(res.statusCode).toBe(200);
      // Earlier cases leave their visits in the table, so the newest row, by highest id, is the
      // one this request stored.
      const row = await t.db
        .selectFrom('visits')
        .selectAll()
        .where('user_id', '=', t.ids.users.ANA2026!)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ app_section: section, company_id: rio });
    });

    it.each([
      ['an unknown section', { app_section: 'perfil', company_id: '1' }],
      ['no section', { company_id: '1' }],
      ['no company', { app_section: 'home' }],
    ])('answers 400 to %s', async (_label, fields) => {
      // The table already holds visits from the tests above, so the count is compared before and
      // after rather than with zero. The cast makes it a plain integer, since a PostgreSQL count
      // is a bigint, which the driver may hand over as text.
      const before = (
        await t.db
          .selectFrom('visits')
          .select(sql<number>`cast(count(*) as integer)`.as('n'))
          .executeTakeFirstOrThrow()
      ).n;
      const res = await post(fields);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
      const after = (
        await t.db
          .selectFrom('visits')
          .select(sql<number>`cast(count(*) as integer)`.as('n'))
          .executeTakeFirstOrThrow()
      ).n;
      expect(after).toBe(before);
    });
  });

  // Stands last so that the rows written by the tests above are searched too.
  it('never stores an activation ID in clear', async () => {
    const tables = ['users', 'auth_tokens', 'company_sessions', 'visits', 'survey_responses'] as const;
    const dump = JSON.stringify(await Promise.all(tables.map((name) => t.db.selectFrom(name).selectAll().execute())));
    const users = await t.db.selectFrom('users').select(['id_activation_hash', 'id_activation_enc']).execute();
    // Guards the loop below, which would pass without checking anything if the table were empty.
    expect(users.length).toBeGreaterThan(10);
    for (const u of users) {
      // 64 hexadecimal digits are 32 bytes; anything of another length or in capitals fails.
      expect(u.id_activation_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(u.id_activation_enc).toMatch(/^v1\./);
    }
    for (const id of ['ANA2026', 'LUIS2026', 'MARTA2026', 'SOFIA2026', 'PEDRO2026', 'ana2026']) {
      // Both sides are put in capitals, so an ID stored in a different letter case is found as
      // well.
      expect(dump.toUpperCase()).not.toContain(id.toUpperCase());
    }
  });
});
