import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activationPassword } from '../../auth/activation.js';
import { type ConsoleSessions, consoleCall, consoleRoles } from '../../../test/admin.js';
import { type TestContext, countRows, seeded, setup } from '../../../test/helpers.js';
import { PeopleImportWorker } from './import-worker.js';

describe('people at a company’s size', () => {
  let t: TestContext;
  let as: ConsoleSessions;
  let rio: number;
  let santa: number;
  let mantenimiento: number;
  let logistica: number;

  beforeAll(async () => {
    t = await setup();
    rio = t.ids.companies.rioClaro;
    santa = t.ids.companies.santaLucia;
    mantenimiento = seeded(t.ids.areas, 'rioClaro/Mantenimiento');
    logistica = seeded(t.ids.areas, 'rioClaro/Logística');
    as = await consoleRoles(t, { companyId: rio, areaIds: [mantenimiento], otherCompanyId: santa });
  });
  afterAll(() => t.close());

  const people = (rest = '') => `/admin/api/companies/${rio}/people${rest}`;
  const login = (id: string) =>
    t.app.inject({
      method: 'POST',
      url: '/v1/login',
      payload: { id_activation: id, password: activationPassword(id) },
    });
  const newPerson = async (body: Record<string, unknown>) => {
    const res = await consoleCall(t.app, as.owner, 'POST', people(), body);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ person: { id: number }; activation_id: string }>();
  };
  const worker = (batchSize?: number) =>
    new PeopleImportWorker(t.db, t.app.vault, {
      intervalMs: 60_000,
      log: t.app.log,
      ...(batchSize ? { batchSize } : {}),
    });

  // Statuses for: no session, another company's administrator, area-restricted (Mantenimiento),
  // company administrator, owner. Diego is in Mantenimiento and Seguridad; "only" is in Mantenimiento.
  const table: [string, (ids: { diego: number; only: number }) => [string, string, unknown?], number[]][] = [
    [
      'deactivate a person also of other areas',
      ({ diego }) => ['PUT', people(`/${diego}`), { active: false }],
      [401, 404, 403, 200, 200],
    ],
    [
      'edit the record of a person also of other areas',
      ({ diego }) => ['PUT', people(`/${diego}`), { office: 'Taller' }],
      [401, 404, 403, 200, 200],
    ],
    [
      'change only their own areas of that person',
      ({ diego }) => ['PUT', people(`/${diego}`), { area_ids: [mantenimiento] }],
      [401, 404, 200, 200, 200],
    ],
    [
      'edit a person only of their areas',
      ({ only }) => ['PUT', people(`/${only}`), { office: 'Taller' }],
      [401, 404, 200, 200, 200],
    ],
    [
      'reissue the ID of a person also of other areas',
      ({ diego }) => ['POST', people(`/${diego}/activation-id`), {}],
      [401, 404, 403, 200, 200],
    ],
    [
      'reissue the ID of a person only of their areas',
      ({ only }) => ['POST', people(`/${only}/activation-id`), {}],
      [401, 404, 200, 200, 200],
    ],
    [
      'upload an import',
      () => ['POST', people('/imports'), { csv: 'nombre;áreas\nUna;Mantenimiento' }],
      [401, 404, 200, 200, 200],
    ],
  ];

  it.each(table)('%s: each role as its table says, and a refusal changes nothing', async (_n, call, want) => {
    const diego = t.ids.users.DIEGO2026!;
    const only = (await newPerson({ name: 'Sólo Mantenimiento', area_ids: [mantenimiento] })).person.id;
    const got: number[] = [];
    const links = await t.db.selectFrom('user_areas').selectAll().where('user_id', 'in', [diego, only]).execute();
    for (const actor of Object.keys(as) as (keyof ConsoleSessions)[]) {
      // Every caller starts from the same people: active, and in their areas as they were.
      await t.db.updateTable('users').set({ active: 1 }).where('id', 'in', [diego, only]).execute();
      await t.db.deleteFrom('user_areas').where('user_id', 'in', [diego, only]).execute();
      await t.db.insertInto('user_areas').values(links).execute();
      const [method, url, payload] = call({ diego, only });
      const before = await t.db
        .selectFrom('users')
        .selectAll()
        .where('id', 'in', [diego, only])
        .orderBy('id')
        .execute();
      const imports = await countRows(t.db, 'people_imports');
      const res = await consoleCall(t.app, as[actor], method, url, payload);
      got.push(res.statusCode);
      if (res.statusCode >= 400) {
        expect(res.json().message).toMatch(/\w/);
        const after = await t.db
          .selectFrom('users')
          .selectAll()
          .where('id', 'in', [diego, only])
          .orderBy('id')
          .execute();
        expect(after, `${actor}: a refused call changed the person`).toEqual(before);
        expect(await countRows(t.db, 'people_imports')).toBe(imports);
      }
    }
    await t.db.deleteFrom('user_areas').where('user_id', 'in', [diego, only]).execute();
    await t.db.insertInto('user_areas').values(links).execute();
    expect(got).toEqual(want);
  });

  it('an area-limited administrator is told why a person of other areas is not theirs to change', async () => {
    const res = await consoleCall(
      t.app,
      as['area-restricted administrator'],
      'PUT',
      people(`/${t.ids.users.DIEGO2026}`),
      {
        active: false,
      },
    );
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe(
      'Esta persona pertenece también a áreas que no están a tu cargo: solo puedes cambiar sus áreas a tu cargo',
    );
  });

  it('keeps e-mail addresses unique in the company, without regard to capitals, in the form', async () => {
    const first = await newPerson({ name: 'Única', email: 'unica@rioclaro.test' });
    const cases: [string, string, unknown, number][] = [
      ['a new person with the address', 'POST', { name: 'Copia', email: 'UNICA@rioclaro.test' }, 409],
      ['another person given the address', 'PUT', { email: 'Unica@RioClaro.test' }, 409],
      ['the same person keeping it', 'PUT-SELF', { email: 'unica@rioclaro.test', name: 'Única Vez' }, 200],
      ['a new person without an address', 'POST', { name: 'Sin correo', email: '' }, 200],
      ['a malformed address', 'POST', { name: 'Mal', email: 'no-es-correo' }, 400],
    ];
    const other = await newPerson({ name: 'Otra', email: 'otra@rioclaro.test' });
    for (const [label, kind, body, status] of cases) {
      const url = kind === 'POST' ? people() : people(`/${kind === 'PUT' ? other.person.id : first.person.id}`);
      const res = await consoleCall(t.app, as['company administrator'], kind === 'POST' ? 'POST' : 'PUT', url, body);
      expect(res.statusCode, label).toBe(status);
      if (status === 409) expect(res.json().message).toBe('Ya hay una persona de esta empresa con ese correo');
      if (status === 400) expect(res.json().message).toBe('El correo no es válido');
    }
    // Another company may have a person with the same address.
    const elsewhere = await consoleCall(t.app, as.owner, 'POST', `/admin/api/companies/${santa}/people`, {
      name: 'Única en Santa Lucía',
      email: 'unica@rioclaro.test',
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  it('keeps an address unique in the company when requests with it arrive at the same moment', async () => {
    const session = as['company administrator'];
    const holders = async (email: string) =>
      (
        await t.db
          .selectFrom('users as u')
          .innerJoin('company_users as cu', 'cu.user_id', 'u.id')
          .select('u.id')
          .where('cu.company_id', '=', rio)
          .where(sql<string>`lower(u.email)`, '=', email)
          .execute()
      ).length;
    const [a, b] = [await newPerson({ name: 'Uno a la vez' }), await newPerson({ name: 'Otro a la vez' })];
    const cases: [string, string, () => Promise<{ statusCode: number }>[]][] = [
      [
        'eight new people with one address',
        'misma@rioclaro.test',
        () =>
          Array.from({ length: 8 }, (_, i) =>
            consoleCall(t.app, session, 'POST', people(), {
              name: `Misma ${i}`,
              email: i % 2 ? 'MISMA@rioclaro.test' : 'misma@rioclaro.test',
            }),
          ),
      ],
      [
        'two people given one address',
        'cruzada@rioclaro.test',
        () =>
          [a, b].map((p) =>
            consoleCall(t.app, session, 'PUT', people(`/${p.person.id}`), { email: 'cruzada@rioclaro.test' }),
          ),
      ],
      [
        'a new person and an import with one address',
        'carrera@rioclaro.test',
        () => {
          const imported = (async () => {
            const upload = await consoleCall(t.app, session, 'POST', people('/imports'), {
              csv: 'nombre,correo\nImportada,carrera@rioclaro.test',
            });
            await consoleCall(t.app, session, 'POST', people(`/imports/${upload.json().id}/start`), {});
            await worker().round();
            const done = await consoleCall(t.app, session, 'GET', people(`/imports/${upload.json().id}`));
            return { statusCode: done.json().created === 1 ? 200 : 409 };
          })();
          return [
            imported,
            consoleCall(t.app, session, 'POST', people(), { name: 'Carrera', email: 'carrera@rioclaro.test' }),
          ];
        },
      ],
    ];
    for (const [label, email, race] of cases) {
      const answers = await Promise.all(race());
      expect(answers.map((r) => r.statusCode).sort(), label).toEqual([
        200,
        ...Array<number>(answers.length - 1).fill(409),
      ]);
      expect(await holders(email), label).toBe(1);
    }
  });

  it('reissues an activation ID: the new one signs in, the old one and its sessions end at once', async () => {
    const made = await newPerson({ name: 'Tarjeta Perdida', area_ids: [logistica] });
    const before = await login(made.activation_id);
    expect(before.statusCode).toBe(200);
    const token = before.json().token as string;

    const res = await consoleCall(
      t.app,
      as['company administrator'],
      'POST',
      people(`/${made.person.id}/activation-id`),
      {},
    );
    expect(res.statusCode).toBe(200);
    const fresh = res.json().activation_id as string;
    expect(fresh).toMatch(/^[23456789ABCDEFGHJKMNPQRSTWXYZ]{12}$/);
    expect(fresh).not.toBe(made.activation_id);

    expect((await login(made.activation_id)).statusCode).not.toBe(200);
    const open = await t.app.inject({
      method: 'GET',
      url: `/v1/user/${made.person.id}/company`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(open.statusCode).toBe(401);
    expect((await login(fresh)).statusCode).toBe(200);
    const audit = await t.db
      .selectFrom('admin_audit')
      .select(['action', 'detail'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(audit.action).toBe('person.reissue');
    expect(audit.detail).not.toContain(fresh);
  });

  it('flags every repeated address of a file, in the file and against the company, with its line', async () => {
    await newPerson({ name: 'Ya Está', email: 'ya.esta@rioclaro.test' });
    const csv = [
      'nombre,correo,areas',
      'Uno,uno@rioclaro.test,Logística',
      'Dos,UNO@rioclaro.test,',
      'Tres,ya.esta@RIOCLARO.test,',
      'Cuatro,uno@rioclaro.test,',
      'Cinco,,',
      'Seis,,',
    ].join('\n');
    const upload = await consoleCall(t.app, as['company administrator'], 'POST', people('/imports'), { csv });
    expect(upload.statusCode).toBe(200);
    expect(upload.json()).toMatchObject({
      status: 'preview',
      total: 6,
      valid: 3,
      invalid: 3,
      duplicates: 3,
      created: 0,
    });
    const id = upload.json().id as number;
    const rows = async (filter: string) =>
      (
        await consoleCall(t.app, as['company administrator'], 'GET', people(`/imports/${id}/rows?filter=${filter}`))
      ).json();
    const dups = await rows('duplicates');
    expect(
      dups.data.map((r: { line: number; duplicate: string; errors: string[] }) => [r.line, r.duplicate, r.errors]),
    ).toEqual([
      [3, 'file', ['El correo ya aparece en la línea 2 del archivo']],
      [4, 'company', ['Ya hay una persona de la empresa con este correo']],
      [5, 'file', ['El correo ya aparece en la línea 2 del archivo']],
    ]);
    expect((await rows('all')).total).toBe(6);
    expect((await rows('errors')).total).toBe(3);

    // The one-request import flags them too.
    const quick = await consoleCall(t.app, as['company administrator'], 'POST', people('/import'), {
      mode: 'preview',
      csv,
    });
    expect(quick.json()).toMatchObject({ valid: 3, invalid: 3 });
  });

  it('imports 50,000 rows in the background in batches, then hands out the activation IDs once', async () => {
    const session = as['company administrator'];
    const lines = ['nombre;correo;áreas;oficina'];
    for (let i = 1; i <= 50_000; i++) lines.push(`Persona ${i};persona.${i}@masiva.test;Logística;Planta ${i % 7}`);
    lines[50_000] = 'Repetida;persona.1@masiva.test;;';
    const csv = lines.join('\n');
    const started = Date.now();
    const upload = await consoleCall(t.app, session, 'POST', people('/imports'), { csv });
    expect(upload.statusCode, upload.body).toBe(200);
    expect(upload.json()).toMatchObject({ total: 50_000, valid: 49_999, invalid: 1, duplicates: 1, status: 'preview' });
    const id = upload.json().id as number;
    const usersBefore = await countRows(t.db, 'users');

    // Nothing is created before the administrator starts it; the cards are not there yet.
    expect(await countRows(t.db, 'users')).toBe(usersBefore);
    expect((await consoleCall(t.app, session, 'POST', people(`/imports/${id}/cards`), {})).statusCode).toBe(409);
    const start = await consoleCall(t.app, session, 'POST', people(`/imports/${id}/start`), {});
    expect(start.statusCode).toBe(200);
    expect(['queued', 'running', 'done']).toContain(start.json().status);
    expect((await consoleCall(t.app, session, 'POST', people(`/imports/${id}/start`), {})).statusCode).toBe(409);

    // Another administrator does not see it.
    expect((await consoleCall(t.app, as.owner, 'GET', people(`/imports/${id}`))).statusCode).toBe(404);

    await worker().round();
    const done = await consoleCall(t.app, session, 'GET', people(`/imports/${id}`));
    expect(done.json()).toMatchObject({ status: 'done', processed: 49_999, created: 49_999, cards_taken: false });
    expect(await countRows(t.db, 'users')).toBe(usersBefore + 49_999);
    console.info(`50,000-row import: ${Date.now() - started} ms on ${t.config.databaseUrl.split(':')[0]}`);

    const search = await consoleCall(t.app, session, 'GET', people('?q=persona.49999@masiva.test'));
    expect(search.json().data).toMatchObject([
      { name: 'Persona 49999', office: `Planta ${49_999 % 7}`, area_ids: [logistica] },
    ]);

    const cards = await consoleCall(t.app, session, 'POST', people(`/imports/${id}/cards`), {});
    expect(cards.statusCode).toBe(200);
    const data = cards.json().data as { line: number; name: string; activation_id: string }[];
    expect(data).toHaveLength(49_999);
    expect(data[0]).toMatchObject({ line: 2, name: 'Persona 1' });
    expect((await login(data[12_345]!.activation_id)).statusCode).toBe(200);
    const again = await consoleCall(t.app, session, 'POST', people(`/imports/${id}/cards`), {});
    expect(again.statusCode).toBe(410);
    expect(
      await t.db.selectFrom('people_import_rows').select('line').where('activation_enc', 'is not', null).execute(),
    ).toEqual([]);
  }, 120_000);

  it('refuses a file beyond 50,000 rows, naming the limit', async () => {
    const csv = ['nombre', ...Array.from({ length: 50_001 }, (_, i) => `P${i}`)].join('\n');
    const res = await consoleCall(t.app, as['company administrator'], 'POST', people('/imports'), { csv });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('El archivo tiene demasiadas filas; importa como máximo 50.000 por vez');
  });

  it('a row whose address was taken between the preview and the batch is refused then', async () => {
    const session = as['company administrator'];
    const upload = await consoleCall(t.app, session, 'POST', people('/imports'), {
      csv: 'nombre,correo\nTardía,tardia@rioclaro.test\nLibre,libre@rioclaro.test',
    });
    const id = upload.json().id as number;
    await newPerson({ name: 'Se adelantó', email: 'tardia@rioclaro.test' });
    await consoleCall(t.app, session, 'POST', people(`/imports/${id}/start`), {});
    await worker().round();
    const done = (await consoleCall(t.app, session, 'GET', people(`/imports/${id}`))).json();
    expect(done).toMatchObject({ status: 'done', created: 1, valid: 1, invalid: 1, duplicates: 1 });
  });
});
