/*
 * Exercises the must-read list and the two confirm-read routes over HTTP as one signed-in user,
 * checking the answers and the stored rows. The setup turns one seeded article and one seeded
 * document into must-read items, and every test shares that app and database. Order matters: the
 * first test expects both items pending and confirms the article, the second confirms the
 * document, and the refusal cases run against the rows left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, setup } from '../../../../test/helpers.js';
import { RIO_ARTICLE, SANTA_ARTICLE } from '../../../../test/route-fixtures.js';
import { NOT_MUST_READ_MESSAGE } from './index.js';

describe('must-read items on the phone', () => {
  let t: TestContext;
  let ana: string;
  let article: number;
  let document: number;
  let folder: number;

  beforeAll(async () => {
    t = await setup();
    ana = await bearer(t.app, 'ANA2026');
    article = t.ids.articles[RIO_ARTICLE]!;
    document = t.ids.library!.documents['Turnos de diciembre']!;
    // Only the article gets a date. In the pending list an item without one sorts as '9999-99-99',
    // so 2027-01-31 puts the article ahead of the document.
    await t.db
      .updateTable('articles')
      .set({ must_read: 1, must_read_due: '2027-01-31' })
      .where('id', '=', article)
      .execute();
    // The folder id comes back from the update because it is needed twice: in the expected pending
    // item and in the path of the folder listing.
    const row = await t.db
      .updateTable('documents')
      .set({ must_read: 1 })
      .where('id', '=', document)
      .returning('folder_id')
      .executeTakeFirstOrThrow();
    folder = Number(row.folder_id);
  });
  afterAll(() => t.close());

  // These are functions because t is assigned in beforeAll, after the describe body has run;
  // reading t.ids here directly would throw.
  const me = () => t.ids.users.ANA2026!;
  const rio = () => t.ids.companies.rioClaro;
  const pending = async () =>
    (await call(t.app, ana, 'GET', `/v1/must-read/${me()}/${rio()}`)).json<{
      data: { type: string; id: number; due_date: string; folder_id: number | null }[];
    }>().data;
  const readerArticle = async () =>
    (await call(t.app, ana, 'GET', `/v1/articles/user/${article}/${me()}?tests=`)).json<{
      articles: { id: number; must_read: number; must_read_due: string; confirmed_at: string | null }[];
    }>().articles[0];

  it('lists what is still to confirm, and confirms an article once, keeping the first time', async () => {
    expect(await pending()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'article', id: article, due_date: '31 de enero de 2027', folder_id: null }),
        expect.objectContaining({ type: 'document', id: document, due_date: '', folder_id: folder }),
      ]),
    );
    // The dated item comes first.
    expect((await pending())[0]).toMatchObject({ type: 'article', id: article });
    // An unconfirmed must-read item carries confirmed_at as null, whereas a record that asks for
    // nothing has no such field at all.
    expect(await readerArticle()).toMatchObject({
      must_read: 1,
      must_read_due: '31 de enero de 2027',
      confirmed_at: null,
    });

    const first = await call(t.app, ana, 'POST', '/v1/articles/confirm-read', { article_id: `${article}` });
    expect(first.statusCode).toBe(200);
    const { confirmed_at } = first.json<{ confirmed_at: string }>();
    expect(confirmed_at).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    const again = await call(t.app, ana, 'POST', '/v1/articles/confirm-read', { article_id: `${article}` });
    expect(again.json()).toEqual({ success: true, confirmed_at });
    // The repeat hits the conflict on object, object_id and user_id, so no second row appears. The
    // count filters by object_id alone, so it must run before a document with the same number is
    // confirmed.
    expect(
      await t.db.selectFrom('read_confirmations').selectAll().where('object_id', '=', article).execute(),
    ).toHaveLength(1);

    expect(await readerArticle()).toMatchObject({ must_read: 1, confirmed_at });
    // Type and id are compared together, since an article and a document can have the same number.
    expect((await pending()).map((p) => `${p.type}:${p.id}`)).not.toContain(`article:${article}`);
  });

  it('confirms a document, which the folder then shows as confirmed', async () => {
    const res = await call(t.app, ana, 'POST', '/v1/documents/confirm-read', { document_id: `${document}` });
    expect(res.statusCode).toBe(200);
    const contents = await call(t.app, ana, 'GET', `/v1/documents/${rio()}/${folder}`);
    // The folder answer holds documents both directly and inside its categories, so the two levels
    // are flattened before the search.
    const all = [
      ...contents.json().documents,
      ...contents.json().categories.flatMap((c: { documents: unknown[] }) => c.documents),
    ] as { id: number; must_read: number; confirmed_at: string | null }[];
    expect(all.find((d) => d.id === document)).toMatchObject({
      must_read: 1,
      confirmed_at: res.json().confirmed_at,
    });
    // Documents that ask for nothing keep their record as it was.
    for (const other of all.filter((d) => d.id !== document)) expect(other).not.toHaveProperty('must_read');
    expect((await pending()).map((p) => `${p.type}:${p.id}`)).not.toContain(`document:${document}`);
  });

  // The fields are built by functions because the table is evaluated before beforeAll has filled
  // t. A readable article that asks for nothing gives 400; another company's article gives the
  // same 404 as a missing one.
  it.each([
    [
      'an article that asks for no confirmation',
      () => ({ article_id: `${t.ids.articles['Cómo solicitar un cambio de turno']}` }),
      400,
    ],
    ["another company's article", () => ({ article_id: `${t.ids.articles[SANTA_ARTICLE]}` }), 404],
    ['an article that does not exist', () => ({ article_id: '999999' }), 404],
  ] as [string, () => Record<string, string>, number][])('refuses to confirm %s', async (_n, fields, status) => {
    // The whole table is compared before and after, as the earlier tests have already left
    // confirmations in it.
    const before = await t.db.selectFrom('read_confirmations').selectAll().execute();
    const res = await call(t.app, ana, 'POST', '/v1/articles/confirm-read', fields());
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().message).toBe(NOT_MUST_READ_MESSAGE);
    expect(await t.db.selectFrom('read_confirmations').selectAll().execute()).toEqual(before);
  });
});
