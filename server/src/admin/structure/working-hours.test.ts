import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_ROLES, type ConsoleSessions, consoleCall, consoleRoles } from '../../../test/admin.js';
import { type TestContext, countRows, seeded, setup } from '../../../test/helpers.js';
import { SAME_HOURS_MESSAGE, TIME_ZONE_MESSAGE } from './working-hours.js';

describe('console: working hours', () => {
  let t: TestContext;
  let as: ConsoleSessions;
  let rio: number;
  const hours = {
    quiet_hours: true,
    work_days: [5, 1, 2, 3, 4],
    work_start: '08:30',
    work_end: '17:30',
    time_zone: 'America/Santiago',
  };
  const url = () => `/admin/api/companies/${rio}/working-hours`;

  beforeAll(async () => {
    t = await setup();
    rio = t.ids.companies.rioClaro;
    as = await consoleRoles(t, {
      companyId: rio,
      areaIds: [seeded(t.ids.areas, 'rioClaro/Mantenimiento')],
      otherCompanyId: t.ids.companies.santaLucia,
    });
  });
  afterAll(() => t.close());

  it('starts as nothing held, Monday to Friday 09:00 to 18:00 on Santiago time', async () => {
    const res = await consoleCall(t.app, as.owner, 'GET', url());
    expect(res.json()).toEqual({
      quiet_hours: false,
      work_days: [1, 2, 3, 4, 5],
      work_start: '09:00',
      work_end: '18:00',
      time_zone: 'America/Santiago',
    });
  });

  it.each([
    ['GET', undefined, [401, 404, 200, 200, 200]],
    ['PUT', hours, [401, 404, 403, 200, 200]],
  ] as const)('%s answers each role as its table says; a change is in the log', async (method, payload, want) => {
    const got: number[] = [];
    for (const actor of CONSOLE_ROLES) {
      const audit = await countRows(t.db, 'admin_audit');
      const res = await consoleCall(t.app, as[actor], method, url(), payload);
      got.push(res.statusCode);
      if (method === 'PUT')
        expect(await countRows(t.db, 'admin_audit'), actor).toBe(audit + (res.statusCode === 200 ? 1 : 0));
    }
    expect(got).toEqual(want);
    const saved = await consoleCall(t.app, as.owner, 'GET', url());
    if (method === 'PUT') expect(saved.json()).toEqual({ ...hours, work_days: [1, 2, 3, 4, 5] });
  });

  it.each([
    ['an unknown time zone', { ...hours, time_zone: 'America/Atlantida' }, TIME_ZONE_MESSAGE],
    ['an end equal to the start', { ...hours, work_end: '08:30' }, SAME_HOURS_MESSAGE],
    ['no working day', { ...hours, work_days: [] }, null],
    ['a day that is no weekday', { ...hours, work_days: [0] }, null],
    ['a time that is no time', { ...hours, work_start: '25:00' }, null],
  ])('refuses %s with a 400 and its reason, changing nothing', async (_name, payload, message) => {
    const before = await consoleCall(t.app, as['company administrator'], 'GET', url());
    const res = await consoleCall(t.app, as['company administrator'], 'PUT', url(), payload);
    expect(res.statusCode).toBe(400);
    const body = res.json<{ message: string }>();
    if (message) expect(body.message).toBe(message);
    else expect(body.message.length).toBeGreaterThan(0);
    expect((await consoleCall(t.app, as['company administrator'], 'GET', url())).json()).toEqual(before.json());
  });
});
