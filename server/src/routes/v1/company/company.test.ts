/*
 * Runs the company routes against a seeded app and compares whole JSON answers. The two fixture
 * functions describe the companies as a client should see them, with matchers where the exact
 * value does not matter, and the tests combine them per signed-in user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, setup } from '../../../../test/helpers.js';

const COMPANY_KEYS = [
  'id',
  'name',
  'image',
  'color',
  'library_item_name',
  'questionary_item_name',
  'address',
  'city_name',
  'country_name',
  'contact_name',
  'contact_phone',
  'email',
];

describe('company resources', () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await setup();
  });
  afterAll(() => t.close());

  const rioClaro = () => ({
    id: t.ids.companies.rioClaro,
    name: 'Transportes Río Claro',
    image: expect.stringMatching(/^http:\/\/localhost(:80)?\/media\/companies\/rio-claro\.svg$/),
    color: '0E7C86',
    library_item_name: 'Biblioteca',
    questionary_item_name: 'Encuestas',
    address: expect.any(String),
    city_name: 'Santiago',
    country_name: 'Chile',
    contact_name: expect.any(String),
    contact_phone: expect.any(String),
    email: expect.stringContaining('@'),
  });
  // Starts from the other company, so fields not overridden here, such as country_name 'Chile',
  // carry over.
  const santaLucia = () => ({
    ...rioClaro(),
    id: t.ids.companies.santaLucia,
    name: 'Clínica Santa Lucía',
    image: expect.stringMatching(/\/media\/companies\/santa-lucia\.svg$/),
    color: '6A3FA0',
    library_item_name: 'Documentos',
    questionary_item_name: 'Cuestionarios',
    city_name: expect.any(String),
  });

  // Expected lists are functions because t is filled in beforeAll, after this table has been
  // built. For LUIS2026 the order matters: "Clínica Santa Lucía" sorts before "Transportes Río
  // Claro".
  it.each([
    ['ANA2026', () => [rioClaro()]],
    ['LUIS2026', () => [santaLucia(), rioClaro()]],
    ['MARTA2026', () => [santaLucia()]],
    ['SOFIA2026', () => []],
  ])('GET /v1/user/{user_id}/company lists the companies of %s', async (id, expected) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/v1/user/${t.ids.users[id]}/company`,
      headers: { authorization: await bearer(t.app, id) },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual(expected());
    // Both key lists are sorted, so column order is free, but an added or dropped field fails.
    for (const company of body) expect(Object.keys(company).sort()).toEqual([...COMPANY_KEYS].sort());
  });

  it('GET /v1/company/{company_id} answers the company record', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/v1/company/${t.ids.companies.santaLucia}`,
      headers: { authorization: await bearer(t.app, 'MARTA2026') },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(santaLucia());
  });
});
