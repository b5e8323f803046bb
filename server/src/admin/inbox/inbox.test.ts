import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_ROLES, type ConsoleSessions, consoleCall, consoleRoles } from '../../../test/admin.js';
import { type TestContext, bearer, call, seeded, setup } from '../../../test/helpers.js';

interface Message {
  id: number;
  content: string;
  area_id: number | null;
  photos: number[];
  handled_at: string | null;
  handled_by: string | null;
}

describe('console inbox', () => {
  let t: TestContext;
  let as: ConsoleSessions;
  let rio: number;
  let logistica: number;
  let ana: string;
  let anaId: number;
  let toArea: number;
  let toCompany: number;
  let help: number;
  let photo: Buffer;

  const write = async (content: string, emailTo: string, hasImages = false) => {
    const res = await call(t.app, ana, 'POST', '/v1/inbox', {
      user_id: String(anaId),
      company_id: String(rio),
      title: '',
      content,
      has_images: hasImages ? '1' : '0',
      email_to: emailTo,
    });
    expect(res.statusCode).toBe(200);
    return res.json<{ id: number }>().id;
  };

  beforeAll(async () => {
    t = await setup({ config: { inboxMaxPerHour: 100 } });
    rio = t.ids.companies.rioClaro;
    logistica = seeded(t.ids.areas, 'rioClaro/Logística');
    ana = await bearer(t.app, 'ANA2026');
    anaId = seeded(t.ids.users, 'ANA2026');
    as = await consoleRoles(t, {
      companyId: rio,
      areaIds: [logistica],
      otherCompanyId: t.ids.companies.santaLucia,
      emails: { 'area-restricted administrator': 'log@rioclaro.test' },
    });
    toArea = await write('Falta un pallet<br>en el andén 2', 'logistica.admin@rioclaro.example');
    toCompany = await write('Propongo un día de la familia', 'buzon@rioclaro.example', true);
    photo = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toBuffer();
    const uploaded = await call(t.app, ana, 'POST', '/v1/image', {
      type: 'inbox',
      entity_id: String(toCompany),
      image: `data:image/jpeg;base64,${photo.toString('base64')}`,
      last_image: '1',
      company_id: String(rio),
      user_id: String(anaId),
      email_to: 'buzon@rioclaro.example',
    });
    expect(uploaded.statusCode).toBe(200);
    const asked = await call(t.app, ana, 'POST', '/v1/help', {
      user_id: String(anaId),
      company_id: String(rio),
      subject: 'No veo mis eventos',
      message: 'Desde ayer <b>no</b> aparecen',
    });
    expect(asked.statusCode).toBe(200);
    help = Number(
      (await t.db.selectFrom('help_requests').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id,
    );
  });
  afterAll(() => t.close());

  const handledState = async () => ({
    messages: await t.db
      .selectFrom('inbox_messages')
      .select(['id', 'handled_at', 'handled_by'])
      .orderBy('id')
      .execute(),
    help: await t.db.selectFrom('help_requests').select(['id', 'answered_at', 'handled_by']).orderBy('id').execute(),
  });

  const table: [string, () => [string, string, unknown?], number[]][] = [
    ['GET the mailbox', () => ['GET', `/admin/api/companies/${rio}/mailbox`], [401, 404, 200, 200, 200]],
    [
      "GET a message to the restricted administrator's area",
      () => ['GET', `/admin/api/companies/${rio}/mailbox/${toArea}`],
      [401, 404, 200, 200, 200],
    ],
    [
      "GET a message to the company's mailbox",
      () => ['GET', `/admin/api/companies/${rio}/mailbox/${toCompany}`],
      [401, 404, 404, 200, 200],
    ],
    [
      "GET the photo of a message to the company's mailbox",
      () => ['GET', `/admin/api/companies/${rio}/mailbox/${toCompany}/photos/0`],
      [401, 404, 404, 200, 200],
    ],
    [
      "PUT the handled mark of a message to the company's mailbox",
      () => ['PUT', `/admin/api/companies/${rio}/mailbox/${toCompany}/handled`, { handled: false }],
      [401, 404, 404, 200, 200],
    ],
    [
      "PUT the handled mark of a message to the restricted administrator's area",
      () => ['PUT', `/admin/api/companies/${rio}/mailbox/${toArea}/handled`, { handled: false }],
      [401, 404, 200, 200, 200],
    ],
    ['GET the help requests', () => ['GET', `/admin/api/companies/${rio}/help`], [401, 404, 403, 200, 200]],
    ['GET a help request', () => ['GET', `/admin/api/companies/${rio}/help/${help}`], [401, 404, 403, 200, 200]],
    [
      'PUT the handled mark of a help request',
      () => ['PUT', `/admin/api/companies/${rio}/help/${help}/handled`, { handled: false }],
      [401, 404, 403, 200, 200],
    ],
  ];

  it.each(table)('%s answers each role as its table says, and refusals change nothing', async (_n, request, want) => {
    const got: number[] = [];
    for (const actor of CONSOLE_ROLES) {
      const [method, url, payload] = request();
      const before = await handledState();
      const res = await consoleCall(t.app, as[actor], method, url, payload);
      got.push(res.statusCode);
      if (res.statusCode >= 400) expect(await handledState(), actor).toEqual(before);
    }
    expect(got).toEqual(want);
  });

  it('lists the messages newest first as plain text, an area-restricted administrator only those to their areas', async () => {
    const all = await consoleCall(t.app, as['company administrator'], 'GET', `/admin/api/companies/${rio}/mailbox`);
    const page = all.json<{ data: Message[]; total: number; page: number; page_size: number }>();
    expect(page.data.map((m) => m.id)).toEqual([toCompany, toArea]);
    expect(page).toMatchObject({ total: 2, page: 1, page_size: 25 });
    expect(page.data[1]).toMatchObject({ content: 'Falta un pallet\nen el andén 2', area_id: logistica, photos: [] });
    expect(page.data[0]).toMatchObject({ area_id: null, photos: [0] });

    const limited = await consoleCall(
      t.app,
      as['area-restricted administrator'],
      'GET',
      `/admin/api/companies/${rio}/mailbox`,
    );
    expect(limited.json<{ data: Message[] }>().data.map((m) => m.id)).toEqual([toArea]);
  });

  it("serves a message's photo as it was stored", async () => {
    const res = await consoleCall(
      t.app,
      as['company administrator'],
      'GET',
      `/admin/api/companies/${rio}/mailbox/${toCompany}/photos/0`,
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 60, height: 40 });
    const missing = await consoleCall(
      t.app,
      as['company administrator'],
      'GET',
      `/admin/api/companies/${rio}/mailbox/${toArea}/photos/0`,
    );
    expect(missing.statusCode).toBe(404);
  });

  it('marks a message handled with who and when, filters by it, audits it, and can take it back', async () => {
    const list = async (handled: string) =>
      (
        await consoleCall(
          t.app,
          as['company administrator'],
          'GET',
          `/admin/api/companies/${rio}/mailbox?handled=${handled}`,
        )
      )
        .json<{ data: Message[] }>()
        .data.map((m) => m.id);
    const marked = await consoleCall(
      t.app,
      as['area-restricted administrator'],
      'PUT',
      `/admin/api/companies/${rio}/mailbox/${toArea}/handled`,
      {
        handled: true,
      },
    );
    expect(marked.statusCode).toBe(200);
    expect(marked.json()).toMatchObject({
      handled_by: 'log@rioclaro.test',
      handled_at: expect.stringMatching(/^\d{4}-/),
    });
    expect(await list('yes')).toEqual([toArea]);
    expect(await list('no')).toEqual([toCompany]);
    const audit = await t.db.selectFrom('admin_audit').selectAll().where('target', '=', `message:${toArea}`).execute();
    expect(audit.map((a) => a.action)).toContain('mailbox.handled');

    const undone = await consoleCall(
      t.app,
      as['company administrator'],
      'PUT',
      `/admin/api/companies/${rio}/mailbox/${toArea}/handled`,
      {
        handled: false,
      },
    );
    expect(undone.json()).toMatchObject({ handled_at: null, handled_by: null });
    expect(await list('yes')).toEqual([]);
    const after = await t.db
      .selectFrom('admin_audit')
      .select('action')
      .where('target', '=', `message:${toArea}`)
      .execute();
    expect(after.map((a) => a.action).at(-1)).toBe('mailbox.unhandled');
  });

  it('lists help requests as typed and marks them handled', async () => {
    const res = await consoleCall(
      t.app,
      as['company administrator'],
      'GET',
      `/admin/api/companies/${rio}/help?handled=no`,
    );
    const first = res.json<{ data: { id: number; subject: string; message: string }[] }>().data[0];
    expect(first).toMatchObject({ id: help, subject: 'No veo mis eventos', message: 'Desde ayer <b>no</b> aparecen' });
    const marked = await consoleCall(t.app, as.owner, 'PUT', `/admin/api/companies/${rio}/help/${help}/handled`, {
      handled: true,
    });
    expect(marked.json()).toMatchObject({ handled_by: 'duena@veltica.test' });
    const open = await consoleCall(
      t.app,
      as['company administrator'],
      'GET',
      `/admin/api/companies/${rio}/help?handled=no`,
    );
    expect(open.json<{ data: { id: number }[] }>().data.map((h) => h.id)).not.toContain(help);
  });

  it('refuses a handled mark that is not a yes or no, and a filter it does not know', async () => {
    const bad = await consoleCall(
      t.app,
      as['company administrator'],
      'PUT',
      `/admin/api/companies/${rio}/mailbox/${toArea}/handled`,
      {
        handled: 'sí',
      },
    );
    expect(bad.statusCode).toBe(400);
    const filter = await consoleCall(
      t.app,
      as['company administrator'],
      'GET',
      `/admin/api/companies/${rio}/mailbox?handled=quizas`,
    );
    expect(filter.statusCode).toBe(400);
  });

  it('pages the mailbox', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 26; i++) ids.push(await write(`Mensaje número ${i + 1}`, 'buzon@rioclaro.example'));
    const second = await consoleCall(
      t.app,
      as['company administrator'],
      'GET',
      `/admin/api/companies/${rio}/mailbox?page=2`,
    );
    const page = second.json<{ data: Message[]; total: number }>();
    expect(page.total).toBe(28);
    expect(page.data.map((m) => m.id)).toEqual([ids[0], toCompany, toArea]);
  });
});
