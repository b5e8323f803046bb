import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleSessions, consoleCall, consoleRoles, makeAdmin } from '../../../test/admin.js';
import { type TestContext, seeded, setup } from '../../../test/helpers.js';

describe('a company’s setup checklist', () => {
  let t: TestContext;
  let as: ConsoleSessions;
  let rio: number;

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

  const checklist = async (companyId: number) => {
    const res = await consoleCall(t.app, as.owner, 'GET', `/admin/api/companies/${companyId}/setup`);
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json<{ items: { item: string; done: boolean }[]; done: boolean }>();
    return { done: body.done, pending: body.items.filter((i) => !i.done).map((i) => i.item) };
  };

  it('answers each role as its table says', async () => {
    const got: number[] = [];
    for (const role of Object.keys(as) as (keyof ConsoleSessions)[]) {
      got.push((await consoleCall(t.app, as[role], 'GET', `/admin/api/companies/${rio}/setup`)).statusCode);
    }
    // No session, another company's administrator, area-restricted, company administrator, owner.
    expect(got).toEqual([401, 404, 200, 200, 200]);
  });

  it('warns about each item of a company made in the console until it is done', async () => {
    const made = await consoleCall(t.app, as.owner, 'POST', '/admin/api/companies', {
      name: 'Panadería Nueva',
      color: '#0E7C86',
    });
    expect(made.statusCode).toBe(200);
    const id = made.json<{ id: number }>().id;
    expect(await checklist(id)).toEqual({ done: false, pending: ['mailbox', 'color', 'logo', 'areas', 'admins'] });

    const settings = await consoleCall(t.app, as.owner, 'PUT', `/admin/api/companies/${id}/settings`, {
      color: '#0E7C86',
      library_item_name: 'Biblioteca',
      questionary_item_name: 'Encuestas',
      menu_logout: true,
      inbox_name: 'Buzón',
      inbox_email: 'buzon@panaderia.example',
    });
    expect(settings.statusCode, settings.body).toBe(200);
    // The proposed colour, saved on purpose, counts as chosen.
    expect((await checklist(id)).pending).toEqual(['logo', 'areas', 'admins']);

    const png = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#c83c3c' } })
      .png()
      .toBuffer();
    const logo = await consoleCall(t.app, as.owner, 'PUT', `/admin/api/companies/${id}/logo`, {
      image: `data:image/png;base64,${png.toString('base64')}`,
    });
    expect(logo.statusCode, logo.body).toBe(200);
    const area = await consoleCall(t.app, as.owner, 'POST', `/admin/api/companies/${id}/areas`, {
      name: 'Ventas',
      icon: 'fa-book',
    });
    expect(area.statusCode, area.body).toBe(200);
    expect((await checklist(id)).pending).toEqual(['admins']);

    await makeAdmin(t.db, 'equipo@panaderia.example', 'company', id);
    expect(await checklist(id)).toEqual({ done: true, pending: [] });
  });

  it('counts a colour other than the proposed one as chosen', async () => {
    const made = await consoleCall(t.app, as.owner, 'POST', '/admin/api/companies', { name: 'Roja', color: '#aa0000' });
    expect((await checklist(made.json<{ id: number }>().id)).pending).not.toContain('color');
  });
});
