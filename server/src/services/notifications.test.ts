/*
 * Checks what queuing a push leaves behind in the database: the push itself, a row in the person's
 * notification panel and the count of pending notifications. Most tests call queuePush and then
 * read the person's newest panel row, looking at which company it was filed under, how its text is
 * escaped and which older rows were removed. They share one seeded database and add to it as they
 * go, so they compare with counts taken beforehand or with the newest row, not with fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, countRows, seeded, setup } from '../../test/helpers.js';
import { NOTIFICATION_KEEP_MS, panelMessage } from './notifications.js';
import { queuePush } from './push.outbox.js';

describe('queuing a push records it in the notification panel', () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await setup();
  });
  afterAll(() => t.close());

  const user = (id: string) => seeded(t.ids.users, id);
  // Newest by id, not by date, so it returns the row just queued even when dates coincide. It
  // throws if the person has no rows, and shows an older one if nothing was added.
  const latest = (userId: number) =>
    t.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();

  // The ids are functions because this table is built while the tests are being collected, before
  // beforeAll has filled t.
  it.each([
    ['article', () => seeded(t.ids.articles, 'Inauguramos la nueva sala de urgencias'), 'santaLucia'],
    ['test', () => seeded(t.ids.questions, 'Antes de administrar insulina'), 'santaLucia'],
    ['event', () => seeded(t.ids.events, 'Fiesta de fin de año'), 'rioClaro'],
    ['survey', () => t.ids.surveys.santaLucia, 'santaLucia'],
    ['questionary', () => t.ids.surveys.rioClaro, 'rioClaro'],
  ] as const)(
    'a %s push for a person of two companies lands in the panel of its company',
    async (kind, id, company) => {
      const luis = user('LUIS2026');
      // Set back to zero because the five cases share this person; without it the count would grow
      // from case to case instead of being 1.
      await t.db.updateTable('users').set({ pending_notifications: 0 }).where('id', '=', luis).execute();
      const pushes = await countRows(t.db, 'push_messages');
      // No companyId is passed, and this person has two companies, so the right one can be found
      // only through the object.
      await queuePush(t.db, {
        userId: luis,
        title: 'Aviso',
        message: 'Hay novedades',
        object: kind,
        objectId: id(),
        areaId: null,
      });
      expect(await countRows(t.db, 'push_messages')).toBe(pushes + 1);
      const n = await latest(luis);
      expect(n).toMatchObject({ object: kind, object_id: id(), area_id: null, company_id: t.ids.companies[company] });
      expect(Number(n.viewed)).toBe(0);
      const row = await t.db
        .selectFrom('users')
        .select('pending_notifications')
        .where('id', '=', luis)
        .executeTakeFirstOrThrow();
      expect(row.pending_notifications).toBe(1);
    },
  );

  it('finds the company of a document in the library', async () => {
    const luis = user('LUIS2026');
    const library = t.ids.library!;
    // Again without companyId: the company has to follow from the document or its folder.
    await queuePush(t.db, {
      userId: luis,
      title: 'Documento',
      message: 'Lavado de manos',
      object: 'document',
      objectId: seeded(library.documents, 'Lavado de manos'),
      areaId: seeded(library.folders, 'santaLucia/Protocolos clínicos'),
    });
    expect((await latest(luis)).company_id).toBe(t.ids.companies.santaLucia);
  });

  it('keeps a document’s folder and takes the company it is given', async () => {
    const luis = user('LUIS2026');
    await queuePush(t.db, {
      userId: luis,
      title: 'Documento',
      message: 'Nuevo reglamento',
      object: 'document',
      objectId: 3,
      areaId: 2,
      companyId: t.ids.companies.santaLucia,
    });
    // The company passed in is kept here because it is one of this person's own; the next test
    // shows the case where it is not.
    expect(await latest(luis)).toMatchObject({
      object: 'document',
      object_id: 3,
      area_id: 2,
      company_id: t.ids.companies.santaLucia,
    });
  });

  it('falls back to the person’s first company when the object tells none, never to a foreign one', async () => {
    const ana = user('ANA2026');
    // The kind "otro" says nothing about a company, so the person's first one is used.
    await queuePush(t.db, { userId: ana, title: 'x', message: 'y', object: 'otro', objectId: 9, areaId: null });
    expect((await latest(ana)).company_id).toBe(t.ids.companies.rioClaro);
    // Both the article and the companyId point to a company this person does not belong to, and
    // neither may win.
    await queuePush(t.db, {
      userId: ana,
      title: 'x',
      message: 'y',
      object: 'article',
      objectId: seeded(t.ids.articles, 'Inauguramos la nueva sala de urgencias'),
      areaId: null,
      companyId: t.ids.companies.santaLucia,
    });
    expect((await latest(ana)).company_id).toBe(t.ids.companies.rioClaro);
  });

  it('writes the panel text as escaped HTML', async () => {
    const ana = user('ANA2026');
    await queuePush(t.db, {
      userId: ana,
      title: 'A & B',
      message: '<script>x</script>',
      object: 'article',
      objectId: 1,
      areaId: null,
    });
    expect((await latest(ana)).message).toBe('<p><strong>A &amp; B</strong><br>&lt;script&gt;x&lt;/script&gt;</p>');
    // Covers the two quote characters, which the text above does not contain.
    expect(panelMessage('"t"', "it's")).toBe('<p><strong>&quot;t&quot;</strong><br>it&#39;s</p>');
  });

  it('queues the push but keeps no panel record for a person of no company', async () => {
    const sofia = user('SOFIA2026');
    const before = await countRows(t.db, 'notifications');
    // A panel row belongs to a company; with none to file it under, the number of rows must not
    // change.
    await queuePush(t.db, { userId: sofia, title: 'x', message: 'y', object: 'article', objectId: 1, areaId: null });
    expect(await countRows(t.db, 'notifications')).toBe(before);
  });

  it('drops the person’s notifications older than the keeping time, and only theirs', async () => {
    const ana = user('ANA2026');
    const paula = user('PAULA2026');
    const now = new Date('2027-06-01T12:00:00.000Z');
    // The two dates lie on either side of the limit: one second too old, and one minute short of
    // it.
    const old = new Date(now.getTime() - NOTIFICATION_KEEP_MS - 1000).toISOString();
    const recent = new Date(now.getTime() - NOTIFICATION_KEEP_MS + 60_000).toISOString();
    // Ages the rows of both people, so that Paula's would be removed too if the clean-up did not
    // look at the person.
    await t.db.updateTable('notifications').set({ created_at: old }).where('user_id', 'in', [ana, paula]).execute();
    const [kept] = await t.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', ana)
      .orderBy('id')
      .limit(1)
      .execute();
    // Ana's oldest row by id becomes recent again. It must survive, which shows that age is judged
    // by date and not by id.
    await t.db.updateTable('notifications').set({ created_at: recent }).where('id', '=', kept!.id).execute();
    const paulaBefore = await t.db.selectFrom('notifications').select('id').where('user_id', '=', paula).execute();

    // The fixed time serves both as the clean-up's reference and as the date of the new row.
    await queuePush(t.db, { userId: ana, title: 'x', message: 'y', object: 'article', objectId: 1, areaId: null }, now);
    const left = await t.db
      .selectFrom('notifications')
      .select(['id', 'created_at'])
      .where('user_id', '=', ana)
      .orderBy('id')
      .execute();
    // In id order the spared row comes first and the new one last; the rest of Ana's rows are
    // gone.
    expect(left.map((n) => n.created_at)).toEqual([recent, now.toISOString()]);
    expect(await t.db.selectFrom('notifications').select('id').where('user_id', '=', paula).execute()).toEqual(
      paulaBefore,
    );
  });
});
