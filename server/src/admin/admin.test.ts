import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activationPassword } from '../auth/activation.js';
import { ACTIVATION_ID_ALPHABET } from '../auth/activation-ids.js';
import { ADMIN_PASSWORD, type ConsoleSession, consoleCall, consoleRoles, signIn } from '../../test/admin.js';
import { type TestContext, countRows, seeded, setup } from '../../test/helpers.js';

describe('console API', () => {
  let t: TestContext;
  let as: Record<string, ConsoleSession | null>;
  let rio: number;
  let santa: number;
  let logistica: number;
  let mantenimiento: number;

  beforeAll(async () => {
    t = await setup();
    rio = t.ids.companies.rioClaro;
    santa = t.ids.companies.santaLucia;
    logistica = seeded(t.ids.areas, 'rioClaro/Logística');
    mantenimiento = seeded(t.ids.areas, 'rioClaro/Mantenimiento');
    as = await consoleRoles(t, {
      companyId: rio,
      areaIds: [mantenimiento],
      otherCompanyId: santa,
      emails: {
        'company administrator': 'comunicaciones@rioclaro.test',
        'area-restricted administrator': 'mantenimiento@rioclaro.test',
        "another company's administrator": 'comunicaciones@santalucia.test',
      },
    });
  });
  afterAll(() => t.close());

  const ana = () => t.ids.users.ANA2026!;
  const diego = () => t.ids.users.DIEGO2026!;

  // Statuses for: no session, another company's administrator, area-restricted (Mantenimiento),
  // company administrator, owner. Ana is in Logística and Seguridad, Diego in Mantenimiento.
  const table: [string, () => [string, string, unknown?], number[]][] = [
    ['GET /session', () => ['GET', '/admin/api/session'], [401, 200, 200, 200, 200]],
    ['GET /companies', () => ['GET', '/admin/api/companies'], [401, 200, 200, 200, 200]],
    [
      'POST /companies',
      () => ['POST', '/admin/api/companies', { name: 'Nueva', color: '#123456' }],
      [401, 403, 403, 403, 200],
    ],
    ['GET admins', () => ['GET', `/admin/api/companies/${rio}/admins`], [401, 403, 403, 403, 200]],
    [
      'POST admins',
      () => [
        'POST',
        `/admin/api/companies/${rio}/admins`,
        { email: `x${Math.random()}@rioclaro.test`, name: 'X', password: 'una-clave-larga-123' },
      ],
      [401, 403, 403, 403, 200],
    ],
    ['GET areas', () => ['GET', `/admin/api/companies/${rio}/areas`], [401, 404, 200, 200, 200]],
    ['GET people', () => ['GET', `/admin/api/companies/${rio}/people`], [401, 404, 200, 200, 200]],
    [
      'POST people',
      () => ['POST', `/admin/api/companies/${rio}/people`, { name: 'Nueva Persona', area_ids: [mantenimiento] }],
      [401, 404, 200, 200, 200],
    ],
    ['GET a person', () => ['GET', `/admin/api/companies/${rio}/people/${ana()}`], [401, 404, 404, 200, 200]],
    [
      'GET a person of the area',
      () => ['GET', `/admin/api/companies/${rio}/people/${diego()}`],
      [401, 404, 200, 200, 200],
    ],
    [
      'PUT a person',
      () => ['PUT', `/admin/api/companies/${rio}/people/${ana()}`, { office: 'Bodega 2' }],
      [401, 404, 404, 200, 200],
    ],
    [
      'import preview',
      () => ['POST', `/admin/api/companies/${rio}/people/import`, { mode: 'preview', csv: 'nombre\nUna' }],
      [401, 404, 200, 200, 200],
    ],
    ['GET /audit', () => ['GET', '/admin/api/audit'], [401, 403, 403, 403, 200]],
  ];

  it.each(table)('%s answers each role as its table says, and refusals change nothing', async (_n, call, want) => {
    const actors = Object.keys(as);
    const got: number[] = [];
    for (const actor of actors) {
      const [method, url, payload] = call();
      const before = [
        await countRows(t.db, 'users'),
        await countRows(t.db, 'companies'),
        await countRows(t.db, 'admins'),
        await countRows(t.db, 'admin_audit'),
      ];
      const res = await consoleCall(t.app, as[actor]!, method, url, payload);
      got.push(res.statusCode);
      if (res.statusCode >= 400) {
        expect(res.json().message).toMatch(/\w/);
        const after = [
          await countRows(t.db, 'users'),
          await countRows(t.db, 'companies'),
          await countRows(t.db, 'admins'),
          await countRows(t.db, 'admin_audit'),
        ];
        expect(after, `${actor}: a refused call changed rows`).toEqual(before);
      }
    }
    expect(got).toEqual(want);
  });

  it('a company administrator sees only their company; the owner sees every one', async () => {
    const mine = await consoleCall(t.app, as['company administrator']!, 'GET', '/admin/api/companies');
    expect(mine.json().data.map((c: { id: number }) => c.id)).toEqual([rio]);
    const all = await consoleCall(t.app, as.owner!, 'GET', '/admin/api/companies');
    expect(all.json().data.map((c: { id: number }) => c.id)).toEqual(expect.arrayContaining([rio, santa]));
  });

  it('an area-restricted administrator lists only people of their areas and may not name other areas', async () => {
    const session = as['area-restricted administrator']!;
    const list = await consoleCall(t.app, session, 'GET', `/admin/api/companies/${rio}/people?active=all`);
    const people: { id: number; area_ids: number[] }[] = list.json().data;
    expect(people.length).toBeGreaterThan(0);
    for (const p of people) expect(p.area_ids).toContain(mantenimiento);
    expect(people.map((p) => p.id)).not.toContain(ana());

    const before = await countRows(t.db, 'users');
    for (const body of [{ name: 'Sin área' }, { name: 'Otra área', area_ids: [logistica] }]) {
      const res = await consoleCall(t.app, session, 'POST', `/admin/api/companies/${rio}/people`, body);
      expect(res.statusCode).toBe(400);
    }
    expect(await countRows(t.db, 'users')).toBe(before);

    // Changing Diego's areas leaves his areas outside this administrator's alone.
    const seguridad = seeded(t.ids.areas, 'rioClaro/Seguridad');
    const res = await consoleCall(t.app, session, 'PUT', `/admin/api/companies/${rio}/people/${diego()}`, {
      area_ids: [mantenimiento],
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().area_ids).toEqual([mantenimiento, seguridad].sort((a, b) => a - b));
  });

  it("areas of another company are refused in a person's body", async () => {
    const enfermeria = seeded(t.ids.areas, 'santaLucia/Enfermería');
    const res = await consoleCall(t.app, as.owner!, 'POST', `/admin/api/companies/${rio}/people`, {
      name: 'Mezcla',
      area_ids: [enfermeria],
    });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a change without the session CSRF token, or with a wrong one', async () => {
    const session = as['company administrator']!;
    const before = await countRows(t.db, 'users');
    for (const headers of [{ cookie: session.cookie }, { cookie: session.cookie, 'x-csrf-token': 'otro' }]) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/admin/api/companies/${rio}/people`,
        headers,
        payload: { name: 'Sin token' },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toMatch(/protección/);
    }
    // Another session's token does not do either.
    const res = await t.app.inject({
      method: 'POST',
      url: `/admin/api/companies/${rio}/people`,
      headers: { cookie: session.cookie, 'x-csrf-token': as.owner!.csrf },
      payload: { name: 'Token ajeno' },
    });
    expect(res.statusCode).toBe(403);
    expect(await countRows(t.db, 'users')).toBe(before);
  });

  it('refuses changes sent as a form rather than JSON', async () => {
    const session = as['company administrator']!;
    const res = await t.app.inject({
      method: 'POST',
      url: `/admin/api/companies/${rio}/people`,
      headers: {
        cookie: session.cookie,
        'x-csrf-token': session.csrf,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'name=Formulario',
    });
    expect(res.statusCode).toBe(415);
  });

  it('sets an HttpOnly, SameSite=Strict session cookie under /admin and keeps only its hash', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { email: 'duena@veltica.test', password: ADMIN_PASSWORD },
    });
    const cookie = res.cookies.find((c) => c.name === 'veltica_admin')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' });
    expect(cookie.secure).toBeFalsy();
    const rows = await t.db.selectFrom('admin_sessions').select(['token_hash', 'csrf_token']).execute();
    expect(rows.some((r) => r.token_hash === cookie.value)).toBe(false);
    expect(rows.some((r) => r.token_hash.length === 64)).toBe(true);
  });

  it('ends idle sessions, sessions past their longest life, and signed-out ones', async () => {
    const now = Date.now();
    const cases: [string, Record<string, string>][] = [
      ['idle', { last_used_at: new Date(now - 3 * 3600_000).toISOString() }],
      [
        'too old',
        { created_at: new Date(now - 13 * 3600_000).toISOString(), last_used_at: new Date(now).toISOString() },
      ],
    ];
    for (const [label, set] of cases) {
      const session = await signIn(t.app, 'comunicaciones@rioclaro.test');
      const admin = await t.db
        .selectFrom('admin_sessions')
        .select('id')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow();
      await t.db.updateTable('admin_sessions').set(set).where('id', '=', admin.id).execute();
      const res = await consoleCall(t.app, session, 'GET', '/admin/api/session');
      expect(res.statusCode, label).toBe(401);
    }
    const session = await signIn(t.app, 'comunicaciones@rioclaro.test');
    expect((await consoleCall(t.app, session, 'DELETE', '/admin/api/session')).statusCode).toBe(200);
    expect((await consoleCall(t.app, session, 'GET', '/admin/api/session')).statusCode).toBe(401);
  });

  it('creates a person whose activation ID, shown once, signs in on the phone app', async () => {
    const session = as['company administrator']!;
    const res = await consoleCall(t.app, session, 'POST', `/admin/api/companies/${rio}/people`, {
      name: 'Rosa Pérez',
      email: 'rosa@rioclaro.test',
      office: 'Planta',
      area_ids: [logistica],
    });
    expect(res.statusCode).toBe(200);
    const { person, activation_id: id } = res.json();
    expect(id).toMatch(new RegExp(`^[${ACTIVATION_ID_ALPHABET}]{12}$`));
    expect(person).toMatchObject({ name: 'Rosa Pérez', active: true, area_ids: [logistica] });

    const login = await t.app.inject({
      method: 'POST',
      url: '/v1/login',
      payload: { id_activation: id, password: activationPassword(id) },
    });
    expect(login.statusCode).toBe(200);
    const read = await consoleCall(t.app, session, 'GET', `/admin/api/companies/${rio}/people/${person.id}`);
    expect(read.body).not.toContain(id);

    // Deactivated: the app refuses the ID and the open session ends.
    const token = login.json().token as string;
    const off = await consoleCall(t.app, session, 'PUT', `/admin/api/companies/${rio}/people/${person.id}`, {
      active: false,
    });
    expect(off.json().active).toBe(false);
    const again = await t.app.inject({
      method: 'POST',
      url: '/v1/login',
      payload: { id_activation: id, password: activationPassword(id) },
    });
    expect(again.json().message).toBe('El usuario ingresado no se encuentra activo');
    const company = await t.app.inject({
      method: 'GET',
      url: `/v1/user/${person.id}/company`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(company.statusCode).toBe(401);
  });

  it('searches people by name or e-mail, % matching itself, in pages', async () => {
    const session = as.owner!;
    const search = async (q: string) =>
      (
        await consoleCall(
          t.app,
          session,
          'GET',
          `/admin/api/companies/${rio}/people?q=${encodeURIComponent(q)}&active=all`,
        )
      ).json();
    expect((await search('TORRES')).data.map((p: { name: string }) => p.name)).toEqual(['Ana Torres']);
    expect((await search('%')).data).toEqual([]);
    const all = await search('');
    expect(all.total).toBeGreaterThanOrEqual(all.data.length);
    for (let i = 0; i < 26; i++) {
      await consoleCall(t.app, session, 'POST', `/admin/api/companies/${santa}/people`, {
        name: `Persona ${String(i).padStart(2, '0')}`,
      });
    }
    const page2 = await consoleCall(t.app, session, 'GET', `/admin/api/companies/${santa}/people?q=Persona&page=2`);
    expect(page2.json()).toMatchObject({ page: 2, page_size: 25, total: 26 });
    expect(page2.json().data.map((p: { name: string }) => p.name)).toEqual(['Persona 25']);
  });

  it('imports people from CSV: a preview that changes nothing, then only the good rows, with errors per line', async () => {
    const session = as['company administrator']!;
    const csv = [
      'Nombre;Correo;Áreas;Oficina',
      'Tomás Ruiz;tomas@rioclaro.test;Logística|seguridad;Bodega',
      ';sin-nombre@rioclaro.test;;',
      'Correo Malo;no-es-correo;;',
      '"Paz; Soto";;Área Inventada;',
      '"Ñuñoa ""Nené""";;;',
    ].join('\r\n');
    const before = await countRows(t.db, 'users');
    const url = `/admin/api/companies/${rio}/people/import`;
    const preview = await consoleCall(t.app, session, 'POST', url, { mode: 'preview', csv });
    expect(preview.statusCode).toBe(200);
    expect(await countRows(t.db, 'users')).toBe(before);
    const rows = preview.json().rows as { line: number; name: string; errors: string[] }[];
    expect(rows.map((r) => [r.line, r.name, r.errors])).toEqual([
      [2, 'Tomás Ruiz', []],
      [3, '', ['Falta el nombre']],
      [4, 'Correo Malo', ['El correo no es válido']],
      [5, 'Paz; Soto', ['El área "Área Inventada" no existe o no está a tu cargo']],
      [6, 'Ñuñoa "Nené"', []],
    ]);
    expect(preview.json()).toMatchObject({ valid: 2, invalid: 3, created: 0 });

    const done = await consoleCall(t.app, session, 'POST', url, { mode: 'import', csv });
    expect(done.json()).toMatchObject({ mode: 'import', created: 2 });
    expect(await countRows(t.db, 'users')).toBe(before + 2);
    const tomas = done.json().rows[0];
    expect(tomas.activation_id).toMatch(/^[0-9A-Z]{12}$/);
    const person = await consoleCall(t.app, session, 'GET', `/admin/api/companies/${rio}/people/${tomas.person_id}`);
    expect(person.json()).toMatchObject({ email: 'tomas@rioclaro.test', office: 'Bodega' });
    expect(person.json().area_ids).toHaveLength(2);

    const noHeader = await consoleCall(t.app, session, 'POST', url, { mode: 'preview', csv: 'correo\nx@y.z' });
    expect(noHeader.statusCode).toBe(400);
  });

  it('keeps an audit log of every change that the owner reads', async () => {
    const session = as['company administrator']!;
    const res = await consoleCall(t.app, session, 'POST', `/admin/api/companies/${rio}/people`, { name: 'Auditada' });
    const id = res.json().person.id as number;
    await consoleCall(t.app, session, 'PUT', `/admin/api/companies/${rio}/people/${id}`, { active: false });
    const log = await consoleCall(t.app, as.owner!, 'GET', '/admin/api/audit');
    const entries = log.json().data as { admin_email: string; action: string; target: string; created_at: string }[];
    expect(entries.slice(0, 2).map((e) => [e.admin_email, e.action, e.target])).toEqual([
      ['comunicaciones@rioclaro.test', 'person.deactivate', `person:${id}`],
      ['comunicaciones@rioclaro.test', 'person.create', `person:${id}`],
    ]);
    expect(entries[0]!.created_at).toMatch(/^\d{4}-/);
  });

  it('answers a wrong password or unknown account alike', async () => {
    for (const [email, password] of [
      ['duena@veltica.test', 'equivocada'],
      ['nadie@veltica.test', ADMIN_PASSWORD],
    ]) {
      const res = await t.app.inject({ method: 'POST', url: '/admin/api/session', payload: { email, password } });
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toBe('El correo o la contraseña no son correctos');
      expect(res.cookies).toEqual([]);
    }
  });
});
