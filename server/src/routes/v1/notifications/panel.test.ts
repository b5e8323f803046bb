/*
 * Checks what the notification panel returns and how single notifications are marked read. The
 * tests share one database and alter it as they go: the grouping and order of the seeded rows are
 * read first, then a document is queued for Luis, Irene's newest entry is marked read, and at the
 * end all of Ana's rows are aged past the keeping time. A test that needs the seeded state must
 * therefore run before the one that changes it. New rows come from queuePush, which feeds the
 * panel as well as the push streams.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, seeded, setup } from '../../../../test/helpers.js';
import { NOTIFICATION_KEEP_MS } from '../../../services/notifications.js';
import { queuePush } from '../../../services/push.outbox.js';
import { PANEL_NOTIFICATIONS_MAX } from './notifications.repository.js';

interface NotificationRecord {
  id: number;
  message: string;
  created_at: string;
  /**
   * A number used as a flag: 0 while unread, 1 once marked.
   */
  viewed: number;
  type_object: string;
  object_id: number;
  /**
   * The folder of a document; null for an article.
   */
  area_id: number | null;
}
interface Panel {
  survey_notifications: NotificationRecord[];
  notifications: NotificationRecord[];
}

describe('the notification panel: GET /v1/notifications/{user_id}/{company_id}, POST /v1/mark-notification', () => {
  let t: TestContext;
  const auth: Record<string, string> = {};
  beforeAll(async () => {
    t = await setup();
    for (const id of ['IRENE2026', 'ANA2026', 'LUIS2026']) auth[id] = await bearer(t.app, id);
  });
  afterAll(() => t.close());

  const user = (id: string) => seeded(t.ids.users, id);
  // Reads a user's own panel. Passing res.body as the second argument of expect prints the
  // server's answer when the status is not 200.
  const panel = async (who: string, company: 'rioClaro' | 'santaLucia' = 'rioClaro') => {
    const res = await call(t.app, auth[who]!, 'GET', `/v1/notifications/${user(who)}/${t.ids.companies[company]}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<Panel>();
  };
  const mark = (who: string | null, id: string) =>
    call(t.app, who === null ? null : auth[who]!, 'POST', '/v1/mark-notification', { id });

  it('puts the notifications of surveys still to answer first, everything else after, newest first', async () => {
    const body = await panel('IRENE2026');
    expect(Object.keys(body).sort()).toEqual(['notifications', 'survey_notifications']);
    const climate = seeded(t.ids.surveyIds, 'Clima laboral: primer trimestre');
    // Both rows point at the same survey under different type names, and the one already read
    // stays in this group: what counts is whether the survey is answered, not whether the
    // notification was viewed.
    expect(body.survey_notifications.map((n) => [n.type_object, n.object_id, n.viewed])).toEqual([
      ['survey', climate, 0],
      ['questionary', climate, 1],
    ]);
    // The array order is part of the check, as the panel promises newest first; 'article' appears
    // twice because grouping is by survey state, not by type.
    expect(body.notifications.map((n) => [n.type_object, n.viewed])).toEqual([
      ['article', 0],
      ['document', 0],
      ['test', 0],
      ['event', 1],
      ['article', 1],
    ]);
    const library = t.ids.library!;
    expect(body.notifications[1]).toMatchObject({
      object_id: seeded(library.documents, 'Turnos de diciembre'),
      area_id: seeded(library.folders, 'rioClaro/Operaciones'),
    });
    const [article] = body.notifications;
    // toEqual rather than toMatchObject, so an extra field in the record fails too. The pattern
    // for created_at requires display text such as 31/12/2025 08:05 and rejects an ISO timestamp.
    expect(article).toEqual({
      id: expect.any(Number),
      message: '<p>Nueva noticia: <strong>Llegan diez camiones eléctricos a la flota</strong></p>',
      created_at: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/),
      viewed: 0,
      type_object: 'article',
      object_id: seeded(t.ids.articles, 'Llegan diez camiones eléctricos a la flota'),
      area_id: null,
    });
  });

  it('moves a survey notification to the general group once the survey is answered', async () => {
    // No answer is submitted here; the seed already holds Ana's, so her 'questionary' row must
    // have left the survey group.
    const answered = await panel('ANA2026');
    expect(answered.survey_notifications).toEqual([]);
    expect(answered.notifications.map((n) => n.type_object)).toContain('questionary');
  });

  it("shows each company's notifications in its own panel, with a document's folder", async () => {
    // The row carries a companyId, which decides the panel it appears in. The panel wraps the
    // plain title and message in HTML, as the expected message below shows.
    await queuePush(t.db, {
      userId: user('LUIS2026'),
      title: 'Documento',
      message: 'Nuevo reglamento',
      object: 'document',
      objectId: 7,
      areaId: 3,
      companyId: t.ids.companies.santaLucia,
    });
    const clinic = await panel('LUIS2026', 'santaLucia');
    expect(clinic.survey_notifications.map((n) => n.type_object)).toEqual(['survey']);
    expect(clinic.notifications[0]).toMatchObject({
      type_object: 'document',
      object_id: 7,
      area_id: 3,
      viewed: 0,
      message: '<p><strong>Documento</strong><br>Nuevo reglamento</p>',
    });
    // The same user's other panel must still hold just the seeded article; the document queued
    // above would show up here if rows were not separated by company.
    const transport = await panel('LUIS2026');
    expect(transport.notifications.map((n) => n.type_object)).toEqual(['article']);
  });

  it('marks a notification read for its owner only', async () => {
    const [unread] = (await panel('IRENE2026')).notifications;
    // Another user's notification answers 404, the same as an id that does not exist, so the
    // answer does not reveal that it is there. The panel is read again because the status alone
    // would not prove that the row stayed unread.
    const other = await mark('ANA2026', String(unread!.id));
    expect(other.statusCode).toBe(404);
    expect((await panel('IRENE2026')).notifications[0]!.viewed).toBe(0);

    const res = await mark('IRENE2026', String(unread!.id));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true });
    // Still at index 0 with just viewed changed: marking must neither reorder the list nor touch
    // another field.
    expect((await panel('IRENE2026')).notifications[0]).toEqual({ ...unread, viewed: 1 });
    // Reading it again changes nothing.
    expect((await mark('IRENE2026', String(unread!.id))).json()).toEqual({ success: true });
  });

  it.each([
    ['no token', null, '1', 401],
    ['a notification that does not exist', 'IRENE2026', '999999', 404],
    ['no number', 'IRENE2026', 'x', 400],
  ] as const)('answers a mark with %s with %i', async (_label, who, id, status) => {
    const res = await mark(who, id);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  // The URLs are functions because the ids they contain exist only after beforeAll has run.
  it.each([
    ["another person's panel", () => `/v1/notifications/${user('ANA2026')}/${t.ids.companies.rioClaro}`, 404],
    ['a company that is not hers', () => `/v1/notifications/${user('IRENE2026')}/${t.ids.companies.santaLucia}`, 404],
    ['no number', () => `/v1/notifications/x/${t.ids.companies.rioClaro}`, 404],
  ] as const)('answers %s with %i', async (_label, url, status) => {
    const res = await call(t.app, auth.IRENE2026!, 'GET', url());
    expect(res.statusCode).toBe(status);
  });

  it(`lists at most ${PANEL_NOTIFICATIONS_MAX} notifications, none older than the keeping time`, async () => {
    const ana = user('ANA2026');
    // One minute beyond the keeping time, so the rows are clearly past the limit when the panel is
    // read.
    const old = new Date(Date.now() - NOTIFICATION_KEEP_MS - 60_000).toISOString();
    await t.db.updateTable('notifications').set({ created_at: old }).where('user_id', '=', ana).execute();
    expect((await panel('ANA2026')).notifications).toEqual([]);
    // Five more than the panel may list, numbered from 0. With a limit of 50 the titles would run
    // from Aviso 0 to Aviso 54, and Aviso 54 must come first, which shows that the oldest are the
    // ones cut. No companyId is given, yet the rows appear in the rioClaro panel.
    for (let i = 0; i < PANEL_NOTIFICATIONS_MAX + 5; i++) {
      await queuePush(t.db, {
        userId: ana,
        title: `Aviso ${i}`,
        message: 'x',
        object: 'article',
        objectId: 1,
        areaId: null,
      });
    }
    const body = await panel('ANA2026');
    expect(body.notifications).toHaveLength(PANEL_NOTIFICATIONS_MAX);
    expect(body.notifications[0]!.message).toContain(`Aviso ${PANEL_NOTIFICATIONS_MAX + 4}`);
  });
});
