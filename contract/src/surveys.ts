import { type Static, Type } from 'typebox';
import { IdField, IntegerEnum, NullableInteger, NullableString, StringEnum } from './common.js';

// ---- Questionnaires: GET /survey/{user_id}/{company_id}?from=start|menu, POST /surveys

/** Longest `results` text one questionnaire answer may send. */
export const RESULTS_MAX = 100_000;

export const SurveyOption = Type.Object({ id: Type.Integer(), name: Type.String() });
export type SurveyOption = Static<typeof SurveyOption>;

/** A question of a questionnaire. */
export const SurveyQuestionRecord = Type.Object({
  id: Type.Integer(),
  question: Type.String(),
  question_type: Type.Integer(),
  mandatory: Type.Integer(),
  options: Type.Array(SurveyOption),
});
export type SurveyQuestionRecord = Static<typeof SurveyQuestionRecord>;

/** A questionnaire still to answer. */
export const SurveyRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  image: Type.String(),
  video_link: NullableString(),
  video_type: NullableInteger(),
  message: Type.String(),
  feedback_info: Type.Integer(),
  questions: Type.Array(SurveyQuestionRecord),
});
export type SurveyRecord = Static<typeof SurveyRecord>;

export const SurveyList = Type.Array(SurveyRecord);
export type SurveyList = Static<typeof SurveyList>;

/** Where the app asks from: after sign-in or from a notification; both list the same. */
export const SurveyListQuery = Type.Object({ from: StringEnum(['start', 'menu']) });
export type SurveyListQuery = Static<typeof SurveyListQuery>;

/**
 * The answers to one questionnaire: `results` is a JSON list of
 * `{ question_id, options_id, response }`; `survey_id` names the questionnaire when it is empty.
 */
export const SurveyAnswerForm = Type.Object({
  results: Type.String({ maxLength: RESULTS_MAX }),
  user_id: IdField,
  survey_id: Type.Optional(IdField),
});
export type SurveyAnswerForm = Static<typeof SurveyAnswerForm>;

// ---- A question embedded in an article: POST /survey

/** Longest written answer. */
export const RESPONSE_MAX = 5000;

/** One answer: the chosen option ids (comma-separated) or the written response. */
export const QuestionAnswerForm = Type.Object({
  question_id: IdField,
  question_type: IntegerEnum([1, 2, 3]),
  options_id: Type.Optional(Type.String({ maxLength: 2000, default: '' })),
  response: Type.Optional(Type.String({ maxLength: RESPONSE_MAX, default: '' })),
  user_id: IdField,
});
export type QuestionAnswerForm = Static<typeof QuestionAnswerForm>;
