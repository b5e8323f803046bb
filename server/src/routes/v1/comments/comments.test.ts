/*
 * Checks that comments are stored exactly as sent, refused without leaving a trace, and deleted by
 * their author alone. Requests go through two small helpers for adding and removing, and the table
 * is read directly from the database to compare it with what the routes answer. The context is
 * shared, so comments stored by one test remain for the next. New ones go to one article, and the
 * deletion test uses another, whose seeded comments it expects to find unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, countRows, seeded, setup } from '../../../../test/helpers.js';
import { COMMENT_MAX, EMPTY_COMMENT_MESSAGE } from './index.js';

interface Comment {
  id: number;
  user_id: number;
  user: { name: string };
  comment: string;
  date: string;
}

describe('comments', () => {
  let t: TestContext;
  const auth: Record<string, string> = {};
  beforeAll(async () => {
    t = await setup();
    for (const id of ['PAULA2026', 'MARTA2026', 'ANA2026']) auth[id] = await bearer(t.app, id);
  });
  afterAll(() => t.close());

  const article = (title: string) => seeded(t.ids.articles, title);
  const add = (who: string | null, fields: Record<string, string>) =>
    call(t.app, who === null ? null : auth[who]!, 'POST', '/v1/comments', fields);
  // Ids may be strings, so that malformed ones such as "abc" can be sent as well.
  const remove = (who: string | null, id: number | string) =>
    call(t.app, who === null ? null : auth[who]!, 'DELETE', `/v1/comments/${id}`);
  const stored = () => t.db.selectFrom('comments').selectAll().orderBy('id').execute();

  describe('POST /v1/comments', () => {
    // Each of the four cases counts toward Paula's hourly limit, so the configured
    // `commentsPerHour` must allow at least four. The letter ñ takes two bytes in UTF-8, so 2000
    // of them prove that the limit counts characters and not bytes.
    it.each([
      ['plain text', 'Muy útil, gracias.'],
      ['markup, kept for the app to clean', '<b>Importante</b> <img src=x onerror=alert(1)><script>alert(1)</script>'],
      ['blanks and line breaks around the text', '  primera línea\r\nsegunda  '],
      [`the longest comment (${COMMENT_MAX} characters)`, 'ñ'.repeat(COMMENT_MAX)],
    ])('stores %s as given and answers the whole list, newest first', async (_label, text) => {
      const surveyArticle = article('Resultados de la encuesta de satisfacción');
      const res = await add('PAULA2026', { article_id: String(surveyArticle), comment: text });
      expect(res.statusCode).toBe(200);
      const data = res.json<{ data: Comment[] }>().data;
      // The comment is dated at the moment of the request, so only the shape of its date can be
      // checked.
      expect(data[0]).toEqual({
        id: expect.any(Number),
        user_id: t.ids.users.PAULA2026,
        user: { name: 'Paula Contreras' },
        comment: text,
        date: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/),
      });
      const rows = (await stored()).filter((r) => r.article_id === surveyArticle);
      // Rows come by ascending id, and reversing them gives newest first. This holds while the
      // article has at most 50 comments, since the route answers one page of that size.
      expect(data.map((c) => c.id)).toEqual(rows.map((r) => r.id).reverse());
      expect(rows.at(-1)!.comment).toBe(text);
    });

    // These cases fail before the hourly limit is consulted, so they use none of it.
    it.each([
      ['an empty comment', '', 400, EMPTY_COMMENT_MESSAGE],
      ['a comment of blanks only', ' \r\n\t ', 400, EMPTY_COMMENT_MESSAGE],
      ['a comment one character too long', 'a'.repeat(COMMENT_MAX + 1), 400, expect.stringContaining(`${COMMENT_MAX}`)],
    ])('refuses %s with %i and stores nothing', async (_label, text, status, message) => {
      const before = await stored();
      const res = await add('PAULA2026', {
        article_id: String(article('Resultados de la encuesta de satisfacción')),
        comment: text,
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message });
      expect(await stored()).toEqual(before);
    });

    // The fields are functions because the table is built before `t` is filled. An article that
    // Ana sees but that is closed answers 400, whereas one she may not see answers 404, as if it
    // did not exist.
    it.each([
      ['no token', null, () => ({ article_id: String(article('Río Claro cumple 25 años')), comment: 'Hola' }), 401],
      [
        'an article that takes no comments',
        'ANA2026',
        () => ({ article_id: String(article('Uso obligatorio de chaleco reflectante')), comment: 'Hola' }),
        400,
      ],
      [
        'an article of a company not hers',
        'ANA2026',
        () => ({ article_id: String(article('Inauguramos la nueva sala de urgencias')), comment: 'Hola' }),
        404,
      ],
      [
        'an article of an area not hers',
        'ANA2026',
        () => ({ article_id: String(article('Inventario anual de repuestos')), comment: 'Hola' }),
        404,
      ],
      ['an unknown article', 'ANA2026', () => ({ article_id: '99999', comment: 'Hola' }), 404],
      ['no article_id', 'ANA2026', () => ({ comment: 'Hola' }), 400],
      ['no comment', 'ANA2026', () => ({ article_id: String(article('Río Claro cumple 25 años')) }), 400],
      ['an article id that is no number', 'ANA2026', () => ({ article_id: 'x', comment: 'Hola' }), 400],
    ] as const)('answers %s with %i and stores nothing', async (_label, who, fields, status) => {
      const before = await countRows(t.db, 'comments');
      const res = await add(who, fields());
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
      expect(await countRows(t.db, 'comments')).toBe(before);
    });
  });

  describe('DELETE /v1/comments/{comment_id}', () => {
    it("deletes the author's own comment and answers the article's list after", async () => {
      const news = article('Inauguramos la nueva sala de urgencias');
      const added = await add('MARTA2026', { article_id: String(news), comment: 'Lo borraré' });
      // The answer is newest first, so the first entry is the comment just added.
      const mine = added.json<{ data: Comment[] }>().data[0]!;
      const res = await remove('MARTA2026', mine.id);
      expect(res.statusCode).toBe(200);
      const data = res.json<{ data: Comment[] }>().data;
      expect(data.map((c) => c.id)).not.toContain(mine.id);
      // Marta's older comment is still there: deletion goes by the comment's id and not by its
      // author. Deleting the same id again answers 404.
      expect(data.map((c) => c.user.name)).toEqual(['Tomás Araya', 'Andrés Navarro', 'Marta Gómez', 'Carolina Vega']);
      expect(await remove('MARTA2026', mine.id).then((r) => r.statusCode)).toBe(404);
    });

    it.each([
      ['no token', null, 401],
      ["another user's comment", 'PAULA2026', 404],
      ['a comment on an article of a company not hers', 'ANA2026', 404],
    ] as const)('answers %s with %i and deletes nothing', async (_label, who, status) => {
      // Ordering by id picks the same comment of Carolina's in each case. None of these users
      // wrote it, and the lookup asks for id and author together, so a colleague and an outsider
      // get the same 404.
      const carolina = await t.db
        .selectFrom('comments')
        .select('id')
        .where('user_id', '=', t.ids.users.CAROLINA2026!)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // Whole rows are compared, so a changed comment would be noticed as well as a deleted one.
      const before = await stored();
      const res = await remove(who, carolina.id);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect(await stored()).toEqual(before);
    });

    it.each([
      ['an unknown comment', '99999', 404],
      ['a comment id that is no number', 'abc', 400],
    ])('answers %s with %i', async (_label, id, status) => {
      const res = await remove('ANA2026', id);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
    });
  });
});
