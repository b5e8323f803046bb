/*
 * Reads a company's pending surveys as nested objects and stores a user's response to one of them.
 * Surveys, questions and options come from three flat queries and are put together in memory,
 * which keeps the order the queries gave. What counts as pending is decided in one query, used
 * both for the list and for the check made before a response is saved. That check and the later
 * insert are separate steps, so the insert itself settles which of two simultaneous answers comes
 * first.
 */
import type { Kysely } from 'kysely';
import type { Database, Survey } from '../../../db/schema.js';

export interface SurveyOption {
  id: number;
  name: string;
}

export interface SurveyQuestion {
  id: number;
  question: string;
  /**
   * Decides what `checkAnswers` accepts: 3 takes typed text, 1 exactly one option, other values
   * one or more options.
   */
  question_type: number;
  /**
   * Only the value 1 makes an answer compulsory.
   */
  mandatory: number;
  options: SurveyOption[];
}

export type SurveyWithQuestions = Survey & { questions: SurveyQuestion[] };

/**
 * The company's active surveys that the user has not answered yet, oldest first, each with its
 * questions and options in position order. A survey scoped to an area is listed only to that
 * area's members.
 */
export async function listPendingSurveys(
  db: Kysely<Database>,
  userId: number,
  companyId: number,
): Promise<SurveyWithQuestions[]> {
  const surveys = await db
    .selectFrom('surveys as s')
    .selectAll('s')
    .where('s.company_id', '=', companyId)
    .where('s.active', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('survey_responses as r')
            .select('r.id')
            .whereRef('r.survey_id', '=', 's.id')
            .where('r.user_id', '=', userId),
        ),
      ),
    )
    .where((eb) =>
      eb.or([
        eb('s.area_id', 'is', null),
        eb.exists(
          eb
            .selectFrom('user_areas as ua')
            .select('ua.area_id')
            .whereRef('ua.area_id', '=', 's.area_id')
            .where('ua.user_id', '=', userId),
        ),
      ]),
    )
    .orderBy('s.created_at')
    .orderBy('s.id')
    .execute();
  // Leaves early because the next query would otherwise get an empty `in` list, which standard SQL
  // does not allow.
  if (surveys.length === 0) return [];

  // Sorted by position across all the surveys at once; grouping the rows below keeps that order
  // within each survey.
  const questions = await db
    .selectFrom('survey_questions')
    .select(['id', 'survey_id', 'question', 'question_type', 'mandatory'])
    .where(
      'survey_id',
      'in',
      surveys.map((s) => s.id),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();

  const options =
    questions.length === 0
      ? []
      : await db
          .selectFrom('survey_options')
          .select(['id', 'question_id', 'name'])
          .where(
            'question_id',
            'in',
            questions.map((q) => q.id),
          )
          .orderBy('position')
          .orderBy('id')
          .execute();

  // Keys go through `Number` on both writing and lookup, since a Map would treat 7 and "7" as
  // different keys.
  const optionsByQuestion = new Map<number, SurveyOption[]>();
  for (const o of options) {
    const list = optionsByQuestion.get(Number(o.question_id)) ?? [];
    list.push({ id: Number(o.id), name: o.name });
    optionsByQuestion.set(Number(o.question_id), list);
  }
  const questionsBySurvey = new Map<number, SurveyQuestion[]>();
  for (const q of questions) {
    const list = questionsBySurvey.get(Number(q.survey_id)) ?? [];
    // A question without option rows, such as an open one, gets an empty list, so readers never
    // meet undefined.
    list.push({
      id: Number(q.id),
      question: q.question,
      question_type: Number(q.question_type),
      mandatory: Number(q.mandatory),
      options: optionsByQuestion.get(Number(q.id)) ?? [],
    });
    questionsBySurvey.set(Number(q.survey_id), list);
  }
  return surveys.map((s) => ({ ...s, questions: questionsBySurvey.get(Number(s.id)) ?? [] }));
}

/** The surveys that hold the given questions, as question id → survey id (unknown questions left out). */
export async function surveysOfQuestions(db: Kysely<Database>, questionIds: number[]): Promise<Map<number, number>> {
  if (questionIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('survey_questions')
    .select(['id', 'survey_id'])
    .where('id', 'in', questionIds)
    .execute();
  return new Map(rows.map((r) => [Number(r.id), Number(r.survey_id)]));
}

/** The survey, when it is among the user's pending ones in one of the given companies. */
export async function findPendingSurvey(
  db: Kysely<Database>,
  userId: number,
  companyIds: number[],
  surveyId: number,
): Promise<SurveyWithQuestions | undefined> {
  // Only the company is read here: it must be one of the user's before its pending list is worth
  // loading.
  const survey = await db.selectFrom('surveys').select('company_id').where('id', '=', surveyId).executeTakeFirst();
  if (!survey || !companyIds.includes(Number(survey.company_id))) return undefined;
  // Reusing the list applies the active, area and unanswered conditions without a second copy of
  // them to keep in step.
  const pending = await listPendingSurveys(db, userId, Number(survey.company_id));
  return pending.find((s) => Number(s.id) === surveyId);
}

/**
 * Stores the user's response to a survey with its answers, all or nothing. Answers false, storing
 * nothing, when the user has answered the survey already.
 */
export async function saveSurveyResponse(
  db: Kysely<Database>,
  response: {
    userId: number;
    surveyId: number;
    answers: { questionId: number; optionId: number | null; response: string | null }[];
    now: Date;
  },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // On a conflict nothing is inserted and no row is returned, so a missing `inserted` means an
    // earlier response exists. This relies on a unique key over user and survey.
    const inserted = await trx
      .insertInto('survey_responses')
      .values({ user_id: response.userId, survey_id: response.surveyId, answered_at: response.now.toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'survey_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return false;
    // An empty answer list is valid when no question is mandatory; the response row alone then
    // marks the survey as answered.
    if (response.answers.length > 0) {
      // A failure here rolls back the response row too, so the user can still answer. Two options
      // chosen for one question make two rows with the same `response_id`.
      await trx
        .insertInto('survey_answers')
        .values(
          response.answers.map((a) => ({
            response_id: Number(inserted.id),
            question_id: a.questionId,
            option_id: a.optionId,
            response: a.response,
          })),
        )
        .execute();
    }
    return true;
  });
}
