import type { ArticleFiguresPage, SendFiguresPage, SurveyFiguresPage } from '@veltica/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_ROLES, type ConsoleSessions, consoleCall, consoleRoles } from '../../../test/admin.js';
import { type TestContext, setup } from '../../../test/helpers.js';
import { SendWorker } from '../sending/send-worker.js';
import { queueSend } from '../sending/sending.repository.js';
import { PERIOD_MESSAGE } from './index.js';

const quiet = { warn() {}, error() {}, info() {} } as never;
const JUNE = '?from=2026-06-01&to=2026-06-30';
const at = (minutes: number) => new Date(Date.parse('2026-06-10T14:00:00.000Z') + minutes * 60_000).toISOString();

describe('console figures over a period', () => {
  let t: TestContext;
  let as: ConsoleSessions;
  let rio: number;
  let bodega: number;
  let chica: number;
  let wide: number;
  let ofBodega: number;
  const bodegueros: number[] = [];
  const chicos: number[] = [];
  const url = (kind: string, query = JUNE) => `/admin/api/companies/${rio}/figures/${kind}${query}`;

  const person = async (name: string, areaId: number) => {
    const row = await t.db
      .insertInto('users')
      .values({
        id_activation_hash: `hash-${name}`,
        id_activation_enc: `enc-${name}`,
        name,
        device_token: null,
        created_at: at(-1000),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db.insertInto('company_users').values({ company_id: rio, user_id: row.id }).execute();
    await t.db.insertInto('user_areas').values({ user_id: row.id, area_id: areaId }).execute();
    return Number(row.id);
  };
  const area = async (name: string) =>
    Number(
      (
        await t.db
          .insertInto('areas')
          .values({ company_id: rio, name, icon: 'fa-truck' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  const article = async (title: string, areaId: number | null) =>
    Number(
      (
        await t.db
          .insertInto('articles')
          .values({
            company_id: rio,
            area_id: areaId,
            category_id: null,
            title,
            published: 1,
            publish_date: at(0),
            created_at: at(0),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  const read = (userId: number, articleId: number, minutes: number) =>
    t.db
      .insertInto('article_views')
      .values({ user_id: userId, article_id: articleId, viewed_at: at(minutes) })
      .execute();

  beforeAll(async () => {
    t = await setup();
    rio = t.ids.companies.rioClaro;
    bodega = await area('Bodega norte');
    chica = await area('Portería');
    for (let i = 0; i < 6; i++) bodegueros.push(await person(`Bodeguero ${i}`, bodega));
    for (let i = 0; i < 2; i++) chicos.push(await person(`Portero ${i}`, chica));
    as = await consoleRoles(t, { companyId: rio, areaIds: [bodega], otherCompanyId: t.ids.companies.santaLucia });

    wide = await article('Nuevo casino', null);
    ofBodega = await article('Inventario de junio', bodega);
    // Four of Bodega read the company-wide article 10, 20, 30 and 40 minutes after it was out
    // (median 25), one of Portería at once; a read after the period does not count.
    for (const [i, m] of [10, 20, 30, 40].entries()) await read(bodegueros[i]!, wide, m);
    await read(chicos[0]!, wide, 0);
    await read(bodegueros[4]!, wide, 60 * 24 * 40);
    for (const [i, m] of [5, 7, 9, 11, 13].entries()) await read(bodegueros[i]!, ofBodega, m);

    // A send to Bodega, delivered to three and opened by two; one to Portería, too small to show.
    const june = new Date(at(60));
    const send = async (areaId: number) =>
      (await t.db.transaction().execute((trx) =>
        queueSend(
          trx,
          {
            companyId: rio,
            areaId,
            object: 'push',
            objectId: null,
            title: `Aviso ${areaId}`,
            message: 'm',
            adminId: null,
          },
          june,
        ),
      ))!;
    const toBodega = await send(bodega);
    await send(chica);
    await new SendWorker(t.db, { intervalMs: 1000, log: quiet }).round(june);
    const pushes = await t.db
      .selectFrom('push_messages')
      .select('id')
      .where('send_id', '=', toBodega)
      .orderBy('id')
      .execute();
    await t.db
      .updateTable('push_messages')
      .set({ delivered_at: at(61) })
      .where(
        'id',
        'in',
        pushes.slice(0, 3).map((p) => p.id),
      )
      .execute();
    await t.db
      .updateTable('notifications')
      .set({ viewed: 1 })
      .where('object', '=', 'push')
      .where('object_id', '=', toBodega)
      .where('user_id', 'in', bodegueros.slice(0, 2))
      .execute();

    const survey = await t.db
      .insertInto('surveys')
      .values({
        company_id: rio,
        area_id: bodega,
        type: 'survey',
        title: 'Clima en bodega',
        created_at: at(0),
        published_at: at(0),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const u of bodegueros.slice(0, 3)) {
      await t.db
        .insertInto('survey_responses')
        .values({ user_id: u, survey_id: survey.id, answered_at: at(90) })
        .execute();
    }
  });
  afterAll(() => t.close());

  it.each(['articles', 'sends', 'surveys', 'export'])('%s: answers each role as its table says', async (kind) => {
    const got: number[] = [];
    for (const actor of CONSOLE_ROLES) got.push((await consoleCall(t.app, as[actor], 'GET', url(kind))).statusCode);
    expect(got).toEqual([401, 404, 200, 200, 200]);
  });

  it('counts readers per area and the median minutes to read; a group under five people shows no figure', async () => {
    const res = await consoleCall(t.app, as['company administrator'], 'GET', url('articles'));
    const page = res.json<ArticleFiguresPage>();
    expect(page.total).toBe(2);
    const w = page.data.find((a) => a.id === wide)!;
    expect(w.groups[0]).toMatchObject({ area_id: null, readers: 5, median_minutes: 20 });
    expect(w.groups.find((g) => g.area_id === bodega)).toEqual({
      area_id: bodega,
      name: 'Bodega norte',
      audience: 6,
      readers: 4,
      median_minutes: 25,
    });
    expect(w.groups.find((g) => g.area_id === chica)).toEqual({
      area_id: chica,
      name: 'Portería',
      audience: 2,
      readers: null,
      median_minutes: null,
    });
    const b = page.data.find((a) => a.id === ofBodega)!;
    expect(b.groups.map((g) => [g.area_id, g.readers, g.median_minutes])).toEqual([
      [null, 5, 9],
      [bodega, 5, 9],
    ]);
  });

  it('shows an area-limited administrator only what went to their areas', async () => {
    const limited = as['area-restricted administrator'];
    const articles = (await consoleCall(t.app, limited, 'GET', url('articles'))).json<ArticleFiguresPage>();
    expect(articles.data.map((a) => a.id)).toEqual([ofBodega]);
    expect(articles.data[0]!.groups.map((g) => g.area_id)).toEqual([null, bodega]);
    const sends = (await consoleCall(t.app, limited, 'GET', url('sends'))).json<SendFiguresPage>();
    expect(sends.data.map((s) => s.area_id)).toEqual([bodega]);
    const whole = (await consoleCall(t.app, as.owner, 'GET', url('sends'))).json<SendFiguresPage>();
    expect(whole.data.map((s) => [s.area_id, s.total, s.delivered, s.opened])).toEqual([
      [chica, 2, null, null],
      [bodega, 6, 3, 2],
    ]);
  });

  it('counts survey answers out of the audience, and nothing outside the period', async () => {
    const surveys = (await consoleCall(t.app, as.owner, 'GET', url('surveys'))).json<SurveyFiguresPage>();
    expect(surveys.data.map((s) => [s.title, s.audience, s.responses])).toEqual([['Clima en bodega', 6, 3]]);
    for (const kind of ['articles', 'sends', 'surveys']) {
      const may = (await consoleCall(t.app, as.owner, 'GET', url(kind, '?from=2026-05-01&to=2026-05-31'))).json<{
        data: unknown[];
        total: number;
      }>();
      expect([may.data.length, may.total], kind).toEqual([0, 0]);
    }
  });

  it.each([
    ['an end before the start', '?from=2026-06-30&to=2026-06-01'],
    ['more than a year', '?from=2025-01-01&to=2026-06-30'],
    ['a day that does not exist', '?from=2026-02-30&to=2026-03-01'],
  ])('refuses %s with the reason', async (_name, query) => {
    const res = await consoleCall(t.app, as.owner, 'GET', url('articles', query));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: PERIOD_MESSAGE });
  });

  it('exports the same figures as CSV, with no names of people', async () => {
    const res = await consoleCall(t.app, as['company administrator'], 'GET', url('export'));
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    const lines = res.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('tipo,id,titulo,fecha,grupo,personas,alcanzadas,mediana_minutos,abiertas');
    expect(lines).toContain(`articulo,${wide},Nuevo casino,2026-06-10 10:00:00,Bodega norte,6,4,25,`);
    expect(lines).toContain(`articulo,${wide},Nuevo casino,2026-06-10 10:00:00,Portería,2,menos de 5,menos de 5,`);
    expect(lines.filter((l) => l.startsWith('envio,'))).toHaveLength(2);
    expect(lines.filter((l) => l.startsWith('encuesta,'))).toEqual([
      expect.stringMatching(/,Clima en bodega,.*,6,3,,$/),
    ]);
    expect(res.body).not.toMatch(/Bodeguero|Portero/);
  });
});
