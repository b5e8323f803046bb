/*
 * Exercises the employee directory and the save of a person's own push setting through requests to
 * a seeded app. One app and one token, Ana's, are made before the tests and shared by them, so
 * what one test saves is there for the next. Refusals are checked by their status and, for saves,
 * by comparing the stored user row before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, setup } from '../../../../test/helpers.js';

describe('directory and own profile', () => {
  let t: TestContext;
  let ana: string;
  beforeAll(async () => {
    t = await setup();
    ana = await bearer(t.app, 'ANA2026');
  });
  afterAll(() => t.close());

  it('lists the active members of the company, by name, with id, name and photo only', async () => {
    const res = await call(t.app, ana, 'GET', `/v1/company/${t.ids.companies.rioClaro}/employees`);
    expect(res.statusCode).toBe(200);
    const list = res.json<Array<Record<string, unknown>>>();
    // The keys are sorted first, so their order in the answer does not matter, but one extra field
    // in any person fails the test.
    for (const person of list) expect(Object.keys(person).sort()).toEqual(['id', 'image', 'name']);
    const names = list.map((p) => p.name as string);
    expect(names).toContain('Ana Torres');
    expect(names).toContain('Luis Herrera');
    expect(names).toContain('Hernán Sepúlveda');
    // Another company's people, and inactive accounts, are not listed.
    expect(names).not.toContain('Marta Gómez');
    expect(names).not.toContain('Pedro Salinas');
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'es')));
    const withPhoto = list.find((p) => p.name === 'Ana Torres')!;
    // The stored picture comes back as an absolute URL; the port may or may not be written out.
    expect(withPhoto.image).toMatch(/^http:\/\/localhost(:80)?\/media\/avatars\/ana\.svg$/);
    expect(list.find((p) => p.name === 'Diego Fuentes')!.image).toBe('');
    // This looks at the raw body, so a leaked name or value is found at whatever depth it sits.
    expect(res.body).not.toMatch(/ANA2026|id_activation|device_token|token/);
  });

  it.each([
    ['another company', 'ANA2026', 'santaLucia'],
    ['a person without companies', 'SOFIA2026', 'rioClaro'],
  ] as const)('is not found for %s', async (_case, who, company) => {
    const res = await call(t.app, await bearer(t.app, who), 'GET', `/v1/company/${t.ids.companies[company]}/employees`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Recurso no encontrado' });
  });

  it('needs a token', async () => {
    const res = await call(t.app, null, 'GET', `/v1/company/${t.ids.companies.rioClaro}/employees`);
    expect(res.statusCode).toBe(401);
  });

  it('a colleague profile read from the directory carries no activation ID or device', async () => {
    const jorge = t.ids.users['JORGE2026']!;
    const res = await call(t.app, ana, 'GET', `/v1/user/${jorge}/${t.ids.companies.rioClaro}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).not.toHaveProperty('id_activation');
    expect(res.json()).not.toHaveProperty('device_token');
  });

  // Reads the stored value from the database, so that a save is not judged by its answer alone.
  const pushOf = async (id: number) =>
    Number(
      (await t.db.selectFrom('users').select('push_notifications').where('id', '=', id).executeTakeFirstOrThrow())
        .push_notifications,
    );

  it('saves the push setting of the own record', async () => {
    const id = t.ids.users['ANA2026']!;
    // With both values in turn, at least one save must change the row, whatever the seed holds.
    // The last one leaves it at 1.
    for (const value of ['0', '1']) {
      const res = await call(t.app, ana, 'POST', `/v1/user/${id}`, { push_notifications: value, _method: 'PATCH' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: 'ok', push_notifications: Number(value) });
      expect(await pushOf(id)).toBe(Number(value));
    }
  });

  it.each([
    [
      'another person',
      () => ({ user: t.ids.users['JORGE2026']!, fields: { push_notifications: '0', _method: 'PATCH' } }),
      404,
    ],
    [
      'a field a person may not change',
      () => ({ user: t.ids.users['ANA2026']!, fields: { push_notifications: '0', name: 'X', _method: 'PATCH' } }),
      400,
    ],
    [
      'a value other than 0 or 1',
      () => ({ user: t.ids.users['ANA2026']!, fields: { push_notifications: '2', _method: 'PATCH' } }),
      400,
    ],
    ['no PATCH marker', () => ({ user: t.ids.users['ANA2026']!, fields: { push_notifications: '0' } }), 400],
  ])('refuses a save for %s and changes nothing', async (_case, make, status) => {
    // The row is a function because the table is built before beforeAll has set t.
    const { user, fields } = make();
    const before = await t.db.selectFrom('users').selectAll().where('id', '=', user).executeTakeFirstOrThrow();
    const res = await call(t.app, ana, 'POST', `/v1/user/${user}`, fields);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    // The whole row is compared, so a partial save shows too: in the case with a name, the valid
    // push_notifications must not be stored either.
    const after = await t.db.selectFrom('users').selectAll().where('id', '=', user).executeTakeFirstOrThrow();
    expect(after).toEqual(before);
  });
});
