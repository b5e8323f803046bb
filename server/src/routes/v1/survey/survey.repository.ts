import type { Kysely } from 'kysely';
import type { Database, Survey } from '../../../db/schema.js';

export interface SurveyOption {
  id: number;
  name: string;
}

export interface SurveyQuestion {
  id: number;
  question: string;
  question_type: number;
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
  if (surveys.length === 0) return [];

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

  const optionsByQuestion = new Map<number, SurveyOption[]>();
  for (const o of options) {
    const list = optionsByQuestion.get(Number(o.question_id)) ?? [];
    list.push({ id: Number(o.id), name: o.name });
    optionsByQuestion.set(Number(o.question_id), list);
  }
  const questionsBySurvey = new Map<number, SurveyQuestion[]>();
  for (const q of questions) {
    const list = questionsBySurvey.get(Number(q.survey_id)) ?? [];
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
