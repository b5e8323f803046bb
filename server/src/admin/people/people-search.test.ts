/*
 * Checks through the HTTP API which people a search finds, by name and by address, with accents,
 * capitals and wildcard characters in play. One company is filled once, by single creation and by
 * CSV import, and shared by the tests. The table of queries runs first against that data; the last
 * test then renames a person, so it has to stay after it.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleSession, consoleCall, makeAdmin, signIn } from '../../../test/admin.js';
import { type TestContext, setup } from '../../../test/helpers.js';

describe('people search in the console', () => {
  let t: TestContext;
  let company: number;
  let com: ConsoleSession;

  beforeAll(async () => {
    t = await setup();
    await makeAdmin(t.db, 'duena@veltica.test', 'owner', null);
    const owner = await signIn(t.app, 'duena@veltica.test');
    company = (
      await consoleCall(t.app, owner, 'POST', '/admin/api/companies', { name: 'Búsquedas', color: '#224466' })
    ).json().id;
    await makeAdmin(t.db, 'com@busquedas.test', 'company', company);
    com = await signIn(t.app, 'com@busquedas.test');
    // The data is chosen to collide: two names that differ just in their marks, one empty address,
    // one in capitals, and a literal % and _.
    for (const [name, email] of [
      ['Rocío Núñez', 'rocio.nunez@busquedas.test'],
      ['Rocio Nunez', ''],
      ['Ángel Peña', 'ANGEL@busquedas.test'],
      ['Pedro 50% Soto', 'pedro_soto@busquedas.test'],
    ]) {
      await consoleCall(t.app, com, 'POST', `/admin/api/companies/${company}/people`, { name, email });
    }
    // A CSV import is another way in.
    await consoleCall(t.app, com, 'POST', `/admin/api/companies/${company}/people/import`, {
      mode: 'import',
      csv: 'nombre,correo\nMaría José Ibáñez,mjose@busquedas.test\n',
    });
  });
  afterAll(() => t.close());

  // Encoding matters here, because a bare % in the URL would not reach the server as that
  // character.
  const names = async (q: string) => {
    const res = await consoleCall(
      t.app,
      com,
      'GET',
      `/admin/api/companies/${company}/people?q=${encodeURIComponent(q)}&active=all`,
    );
    expect(res.statusCode).toBe(200);
    return res.json().data.map((p: { name: string }) => p.name);
  };

  // Vowel accents are ignored but ñ is a letter of its own, so "pena" misses Peña. "nunez" still
  // finds Rocío Núñez through the address rocio.nunez@, while "ibanez" has no such address to
  // match. Words must appear in the order typed.
  it.each([
    ['rocio', ['Rocio Nunez', 'Rocío Núñez']],
    ['ROCÍO', ['Rocio Nunez', 'Rocío Núñez']],
    ['núñez', ['Rocío Núñez']],
    ['nuñez', ['Rocío Núñez']],
    ['nunez', ['Rocio Nunez', 'Rocío Núñez']],
    ['angel', ['Ángel Peña']],
    ['pena', []],
    ['peña', ['Ángel Peña']],
    ['angel@', ['Ángel Peña']],
    ['maria jose', ['María José Ibáñez']],
    ['ibanez', []],
    ['50%', ['Pedro 50% Soto']],
    ['%', ['Pedro 50% Soto']],
    ['o_s', ['Pedro 50% Soto']],
    ['_', ['Pedro 50% Soto']],
    ['nunez rocio', []],
  ])('"%s" finds %j', async (q, want) => {
    // Order is not under test, so both sides are sorted; the expected list is copied first because
    // sort changes its array.
    expect((await names(q)).sort()).toEqual([...want].sort());
  });

  it('follows a changed name, by the console or by any other writer', async () => {
    const list = await consoleCall(t.app, com, 'GET', `/admin/api/companies/${company}/people?q=pedro`);
    const pedro = list.json().data[0].id as number;
    await consoleCall(t.app, com, 'PUT', `/admin/api/companies/${company}/people/${pedro}`, { name: 'Pedro Lóbos' });
    expect(await names('lobos')).toEqual(['Pedro Lóbos']);
    expect(await names('50%')).toEqual([]);
    // Writes straight to the table, bypassing the routes, so the next search has to pick up the
    // new name by itself.
    await sql`update users set name = ${'Pedro Ávila'} where id = ${pedro}`.execute(t.db);
    expect(await names('avila')).toEqual(['Pedro Ávila']);
    expect(await names('lobos')).toEqual([]);
    await sql`update users set email = ${'pavila@busquedas.test'} where id = ${pedro}`.execute(t.db);
    expect(await names('pavila')).toEqual(['Pedro Ávila']);
  });
});
