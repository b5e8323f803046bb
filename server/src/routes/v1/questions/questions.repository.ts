import type { Kysely } from 'kysely';
import { idIn } from '../../../db/id-list.js';
import type { Database } from '../../../db/schema.js';
import { type Viewer, visibleTo } from '../articles/articles.repository.js';

export interface QuestionOption {
  id: number;
  name: string;
}

export interface ArticleQuestion {
  id: number;
  article_id: number;
  title: string;
  question: string;
  question_type: number;
  image: string;
  video_link: string | null;
  video_type: number | null;
  message: string;
  /** 1 once the user has answered it. */
  answered: number;
}

/** The questions of the given articles, each article's in position order, with the user's answered mark. */
export async function questionsOf(
  db: Kysely<Database>,
  userId: number,
  articleIds: number[],
): Promise<ArticleQuestion[]> {
  if (articleIds.length === 0) return [];
  const rows = await db
    .selectFrom('article_questions as q')
    .select((eb) => [
      'q.id',
      'q.article_id',
      'q.title',
      'q.question',
      'q.question_type',
      'q.image',
      'q.video_link',
      'q.video_type',
      'q.message',
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('article_question_answers as ans')
              .select('ans.id')
              .whereRef('ans.question_id', '=', 'q.id')
              .where('ans.user_id', '=', userId),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('answered'),
    ])
    .where(idIn(db, 'q.article_id', articleIds))
    .orderBy('q.position')
    .orderBy('q.id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    article_id: Number(r.article_id),
    title: r.title,
    question: r.question,
    question_type: Number(r.question_type),
    image: r.image,
    video_link: r.video_link,
    video_type: r.video_type === null ? null : Number(r.video_type),
    message: r.message,
    answered: Number(r.answered),
  }));
}

/** The options of the given questions, each question's in position order. */
export async function optionsOf(db: Kysely<Database>, questionIds: number[]): Promise<Map<number, QuestionOption[]>> {
  const byQuestion = new Map<number, QuestionOption[]>();
  if (questionIds.length === 0) return byQuestion;
  const rows = await db
    .selectFrom('article_question_options')
    .select(['id', 'question_id', 'name'])
    .where(idIn(db, 'question_id', questionIds))
    .orderBy('position')
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const list = byQuestion.get(Number(r.question_id)) ?? [];
    list.push({ id: Number(r.id), name: r.name });
    byQuestion.set(Number(r.question_id), list);
  }
  return byQuestion;
}

/** The articles of those given questions whose article the user may see, as question id → article id. */
export async function articlesOfQuestions(
  db: Kysely<Database>,
  viewer: Viewer,
  questionIds: number[],
): Promise<Map<number, number>> {
  if (questionIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('article_questions as q')
    .innerJoin('articles as a', 'a.id', 'q.article_id')
    .select(['q.id', 'q.article_id'])
    .where(idIn(db, 'q.id', questionIds))
    .where(visibleTo(viewer))
    .execute();
  return new Map(rows.map((r) => [Number(r.id), Number(r.article_id)]));
}

/** A question of an article that the user may see, with its options and feedback. */
export async function findVisibleQuestion(db: Kysely<Database>, viewer: Viewer, questionId: number) {
  const row = await db
    .selectFrom('article_questions as q')
    .innerJoin('articles as a', 'a.id', 'q.article_id')
    .select(['q.id', 'q.question_type', 'q.feedback'])
    .where('q.id', '=', questionId)
    .where(visibleTo(viewer))
    .executeTakeFirst();
  if (!row) return undefined;
  const options = (await optionsOf(db, [Number(row.id)])).get(Number(row.id)) ?? [];
  return {
    id: Number(row.id),
    question_type: Number(row.question_type),
    feedback: row.feedback,
    optionIds: options.map((o) => o.id),
  };
}

export type SaveOutcome = 'saved' | 'already_answered';

/**
 * Stores the user's answer to a question: the chosen options, or the text of an open answer.
 * A question is answered once; a second answer changes nothing and says so.
 */
export async function saveAnswer(
  db: Kysely<Database>,
  answer: { questionId: number; userId: number; optionIds: number[]; response: string | null; now: Date },
): Promise<SaveOutcome> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('article_question_answers')
      .values({
        question_id: answer.questionId,
        user_id: answer.userId,
        response: answer.response,
        answered_at: answer.now.toISOString(),
      })
      .onConflict((oc) => oc.columns(['question_id', 'user_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return 'already_answered';
    if (answer.optionIds.length > 0) {
      await trx
        .insertInto('article_question_answer_options')
        .values(answer.optionIds.map((optionId) => ({ answer_id: Number(inserted.id), option_id: optionId })))
        .execute();
    }
    return 'saved';
  });
}
