/*
 * Checks which of a person's cards `marksAmong` reports as read, and which questions as answered,
 * against results worked out from the tables. Each case stores its own reads and then asks about a
 * few cards and all the questions. The cases share one database, so `read` deletes the person's
 * earlier views before it inserts new ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, setup } from '../../../../test/helpers.js';
import { READ_RANGE_ROWS_PER_CARD, marksAmong } from './feed-source.js';

describe("a person's marks among the feed's cards and questions", () => {
  let t: TestContext;
  let articles: number[];
  let questions: number[];
  beforeAll(async () => {
    t = await setup();
    articles = (await t.db.selectFrom('articles').select('id').orderBy('id').execute()).map((r) => Number(r.id));
    questions = (await t.db.selectFrom('article_questions').select('id').orderBy('id').execute()).map((r) =>
      Number(r.id),
    );
  });
  afterAll(() => t.close());

  const person = (id: string) => t.ids.users[id]!;
  const read = async (userId: number, ids: number[]) => {
    await t.db.deleteFrom('article_views').where('user_id', '=', userId).execute();
    // An insert without rows is not valid SQL, so the empty case ends after the delete.
    if (ids.length === 0) return;
    const at = new Date().toISOString();
    await t.db
      .insertInto('article_views')
      .values(ids.map((article_id) => ({ user_id: userId, article_id, viewed_at: at })))
      .execute();
  };

  // Reads and cards are functions because this table is built before `beforeAll` fills `articles`.
  it.each([
    // Two cards far apart: the range between them holds every other article.
    ['nothing read', () => [], () => [articles[0]!, articles.at(-1)!]],
    [
      'one of the cards and articles between them',
      () => [articles[0]!, articles[2]!],
      () => [articles[0]!, articles.at(-1)!],
    ],
    // More reads between the cards than the range read takes: the marks are searched by id.
    ['everything, more than the range read takes', () => articles, () => [articles.at(-1)!, articles[0]!]],
    ['cards out of order, some read', () => articles.slice(1, 4), () => [articles[3]!, articles[1]!, articles[5]!]],
  ])('answers the reads among the cards: %s', async (_name, reads, cards) => {
    const userId = person('PAULA2026');
    // With two cards, the case that reads everything passes the range limit only if there are more
    // articles than this.
    expect(articles.length).toBeGreaterThan(2 * READ_RANGE_ROWS_PER_CARD);
    await read(userId, reads());
    const answer = await marksAmong(t.db, userId, cards(), questions);
    // The comparer is needed because a plain `sort()` orders numbers as text, with 10 before 9.
    expect([...answer.read].sort((a, b) => a - b)).toEqual(
      cards()
        .filter((id) => reads().includes(id))
        .sort((a, b) => a - b),
    );
    // The answered marks come with them, whichever way the reads were found.
    const answered = (
      await t.db.selectFrom('article_question_answers').select('question_id').where('user_id', '=', userId).execute()
    ).map((r) => Number(r.question_id));
    // The set counts a question once even if several rows answer it.
    expect([...answer.answered].sort((a, b) => a - b)).toEqual([...new Set(answered)].sort((a, b) => a - b));
  });
});
