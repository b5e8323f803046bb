import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleSessions, consoleCall, consoleRoles } from '../../../test/admin.js';
import { type TestContext, seeded, setup } from '../../../test/helpers.js';
import { BAD_INSTANT_MESSAGE, BAD_RANGE_MESSAGE } from './index.js';

interface Entry {
  id: number;
  admin_email: string;
  company_id: number | null;
  action: string;
  target: string;
  created_at: string;
}

describe('the log of changes', () => {
  let t: TestContext;
  let as: ConsoleSessions;
  let rio: number;
  let santa: number;
  let mantenimiento: number;

  const read = async (session: keyof ConsoleSessions, url: string): Promise<Entry[]> => {
    const res = await consoleCall(t.app, as[session], 'GET', url);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: Entry[] }>().data;
  };

  beforeAll(async () => {
    t = await setup();
    rio = t.ids.companies.rioClaro;
    santa = t.ids.companies.santaLucia;
    mantenimiento = seeded(t.ids.areas, 'rioClaro/Mantenimiento');
    as = await consoleRoles(t, { companyId: rio, areaIds: [mantenimiento], otherCompanyId: santa });
    const person = (session: keyof ConsoleSessions, company: number, name: string, areaIds: number[] = []) =>
      consoleCall(t.app, as[session], 'POST', `/admin/api/companies/${company}/people`, { name, area_ids: areaIds });
    for (const [session, company, name, areas] of [
      ['company administrator', rio, 'Rosa Bodega', []],
      ['area-restricted administrator', rio, 'Tomás Taller', [mantenimiento]],
      ["another company's administrator", santa, 'Inés Farmacia', []],
    ] as const) {
      expect((await person(session, company, name, [...areas])).statusCode).toBe(200);
    }
    const category = await consoleCall(
      t.app,
      as['company administrator'],
      'POST',
      `/admin/api/companies/${rio}/categories`,
      {
        name: 'Boletín',
        icon: 'fa-book',
        area_id: null,
      },
    );
    expect(category.statusCode, category.body).toBe(200);
    // Two lines of a known time, for the date filters.
    for (const created_at of ['2026-01-10T12:00:00.000Z', '2026-02-10T12:00:00.000Z']) {
      await t.db
        .insertInto('admin_audit')
        .values({
          admin_id: null,
          admin_email: 'operator',
          company_id: rio,
          action: 'company.settings',
          target: `company:${rio}`,
          detail: '',
          created_at,
        })
        .execute();
    }
  });
  afterAll(() => t.close());

  // Statuses for: no session, another company's administrator, area-restricted, company administrator, owner.
  it.each([
    ['the installation’s log', () => '/admin/api/audit', [401, 403, 403, 403, 200]],
    ['a company’s log', () => `/admin/api/companies/${rio}/audit`, [401, 404, 200, 200, 200]],
    ['an unknown company’s log', () => '/admin/api/companies/999999/audit', [401, 404, 404, 404, 404]],
  ])('%s answers each role as its table says', async (_label, url, want) => {
    const got: number[] = [];
    for (const role of Object.keys(as) as (keyof ConsoleSessions)[]) {
      const res = await consoleCall(t.app, as[role], 'GET', url());
      got.push(res.statusCode);
      if (res.statusCode !== 200) expect(res.json().message).toMatch(/\w/);
    }
    expect(got).toEqual(want);
  });

  it('gives a company’s administrators their company’s lines; one limited to areas only their own', async () => {
    const company = await read('company administrator', `/admin/api/companies/${rio}/audit`);
    expect(new Set(company.map((e) => e.company_id))).toEqual(new Set([rio]));
    expect(company.map((e) => e.action)).toEqual(expect.arrayContaining(['person.create', 'category.create']));
    expect(company.some((e) => e.admin_email === 'mant@rioclaro.test')).toBe(true);

    const limited = await read('area-restricted administrator', `/admin/api/companies/${rio}/audit`);
    expect(limited.length).toBeGreaterThan(0);
    expect(new Set(limited.map((e) => e.admin_email))).toEqual(new Set(['mant@rioclaro.test']));

    const owner = await read('owner', `/admin/api/audit?company_id=${santa}`);
    expect(owner.length).toBeGreaterThan(0);
    expect(new Set(owner.map((e) => e.company_id))).toEqual(new Set([santa]));
  });

  it.each([
    ['who: part of an e-mail, in any case', 'who=MANT@', (e: Entry) => e.admin_email === 'mant@rioclaro.test'],
    ['who: a LIKE wildcard matches only itself', 'who=%25', () => false],
    ['what: a kind of record', 'what=person', (e: Entry) => e.action === 'person.create'],
    ['what: one action', 'what=category.create', (e: Entry) => e.action === 'category.create'],
    ['since', 'since=2026-02-01T00:00:00.000Z', (e: Entry) => e.created_at >= '2026-02-01'],
    [
      'since and until',
      'since=2026-01-01T00:00:00Z&until=2026-02-01T00:00:00Z',
      (e: Entry) => e.created_at.startsWith('2026-01-10'),
    ],
  ])('filters on the server by %s', async (_label, query, keeps) => {
    const all = await read('company administrator', `/admin/api/companies/${rio}/audit`);
    const filtered = await read('company administrator', `/admin/api/companies/${rio}/audit?${query}`);
    expect(filtered.map((e) => e.id)).toEqual(all.filter(keeps).map((e) => e.id));
  });

  it('pages newest first: the next page starts below the last line shown', async () => {
    for (let i = 0; i < 55; i++) {
      await t.db
        .insertInto('admin_audit')
        .values({
          admin_id: null,
          admin_email: 'operator',
          company_id: rio,
          action: 'menu.order',
          target: 'menu',
          detail: String(i),
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    const first = await read('company administrator', `/admin/api/companies/${rio}/audit?what=menu`);
    expect(first).toHaveLength(50);
    const second = await read(
      'company administrator',
      `/admin/api/companies/${rio}/audit?what=menu&before=${first.at(-1)!.id}`,
    );
    expect(second).toHaveLength(5);
    const ids = [...first, ...second].map((e) => e.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it.each([
    ['an instant that is no date', 'since=2026-13-45T99:00:00Z', BAD_INSTANT_MESSAGE],
    ['a range that ends before it starts', 'since=2026-03-01T00:00:00Z&until=2026-02-01T00:00:00Z', BAD_RANGE_MESSAGE],
    ['a date without its time', 'since=2026-03-01', null],
    ['a kind with a wildcard', 'what=per%25', null],
  ])('refuses %s with a message', async (_label, query, message) => {
    const res = await consoleCall(
      t.app,
      as['company administrator'],
      'GET',
      `/admin/api/companies/${rio}/audit?${query}`,
    );
    expect(res.statusCode).toBe(400);
    if (message) expect(res.json().message).toBe(message);
    else expect(res.json().message).toMatch(/\w/);
  });
});
