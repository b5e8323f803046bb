import { type Static, Type } from 'typebox';
import { IdField } from '../common.js';

/**
 * Questions and surveys in the console. Surveys are answered on the phone's survey screen, one
 * survey with several questions sent together; an article's questions are shown after the article
 * in the reader and answered one by one. Results are counts only: no answer is ever tied to a
 * person, and a question's figures are shown only when at least RESULTS_MIN_GROUP people answered
 * it, unless the administrator holds the whole company's data.
 */

export const RESULTS_MIN_GROUP = 5;
export const SURVEYS_PAGE_SIZE = 25;
export const OPEN_ANSWERS_PAGE_SIZE = 50;
export const QUESTIONS_MAX = 50;
export const OPTIONS_MAX = 30;

/** 1 single choice, 2 multiple choice, 3 open answer. */
export const QuestionKind = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type QuestionKind = Static<typeof QuestionKind>;

export const SurveyStatus = Type.Union([Type.Literal('draft'), Type.Literal('published'), Type.Literal('closed')]);
export type SurveyStatus = Static<typeof SurveyStatus>;

const Text = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max });
const VideoType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Null()]);
const VideoLink = Type.Union([Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }), Type.Null()]);

/** An option as the console sends it: with its id when it exists already, without for a new one. */
export const AdminOptionForm = Type.Object(
  { id: Type.Optional(IdField), name: Text(300, 1) },
  { additionalProperties: false },
);
export type AdminOptionForm = Static<typeof AdminOptionForm>;

export const AdminSurveyQuestionForm = Type.Object(
  {
    id: Type.Optional(IdField),
    /** HTML; cleaned on save with the app's rules. */
    question: Text(5000, 1),
    question_type: QuestionKind,
    mandatory: Type.Boolean(),
    options: Type.Array(AdminOptionForm, { maxItems: OPTIONS_MAX }),
  },
  { additionalProperties: false },
);
export type AdminSurveyQuestionForm = Static<typeof AdminSurveyQuestionForm>;

export const AdminSurveyForm = Type.Object(
  {
    title: Text(200, 1),
    /** Note under the questions. */
    message: Text(2000),
    video_type: VideoType,
    video_link: VideoLink,
    /** HTML shown once the survey is answered; empty for the plain thanks. */
    feedback: Text(20_000),
    /** The answer's screen shows the person's name, activation ID and the time. */
    feedback_info: Type.Boolean(),
    /** The audience: one area, or the whole company (null). */
    area_id: Type.Union([IdField, Type.Null()]),
    status: SurveyStatus,
    /** Its audience gets a notification when it is published (once; later saves send nothing more). */
    notify: Type.Optional(Type.Boolean()),
    /** In the order shown. */
    questions: Type.Array(AdminSurveyQuestionForm, { maxItems: QUESTIONS_MAX }),
  },
  { additionalProperties: false },
);
export type AdminSurveyForm = Static<typeof AdminSurveyForm>;

export const AdminOption = Type.Object({ id: Type.Integer(), name: Type.String() });
export type AdminOption = Static<typeof AdminOption>;

export const AdminSurveyQuestion = Type.Object({
  id: Type.Integer(),
  question: Type.String(),
  question_type: Type.Integer(),
  mandatory: Type.Boolean(),
  options: Type.Array(AdminOption),
});
export type AdminSurveyQuestion = Static<typeof AdminSurveyQuestion>;

export const AdminSurvey = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  video_type: Type.Union([Type.Integer(), Type.Null()]),
  video_link: Type.Union([Type.String(), Type.Null()]),
  feedback: Type.String(),
  feedback_info: Type.Boolean(),
  area_id: Type.Union([Type.Integer(), Type.Null()]),
  status: SurveyStatus,
  created_at: Type.String(),
  published_at: Type.Union([Type.String(), Type.Null()]),
  /** Whether its audience has been sent a notification of it. */
  notified: Type.Boolean(),
  /** How many people have answered it; once someone has, questions and options stay as they are. */
  responses: Type.Integer(),
  questions: Type.Array(AdminSurveyQuestion),
});
export type AdminSurvey = Static<typeof AdminSurvey>;

export const AdminSurveySummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  area_id: Type.Union([Type.Integer(), Type.Null()]),
  status: SurveyStatus,
  created_at: Type.String(),
  published_at: Type.Union([Type.String(), Type.Null()]),
  questions: Type.Integer(),
  responses: Type.Integer(),
});
export type AdminSurveySummary = Static<typeof AdminSurveySummary>;

export const AdminSurveysQuery = Type.Object(
  { page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) },
  { additionalProperties: false },
);
export type AdminSurveysQuery = Static<typeof AdminSurveysQuery>;

export const AdminSurveyPage = Type.Object({
  data: Type.Array(AdminSurveySummary),
  page: Type.Integer(),
  page_size: Type.Integer(),
  total: Type.Integer(),
});
export type AdminSurveyPage = Static<typeof AdminSurveyPage>;

export const SurveyPath = Type.Object({ company_id: IdField, survey_id: IdField });
export type SurveyPath = Static<typeof SurveyPath>;

/** A question shown after an article in the reader, answered by itself. */
export const AdminArticleQuestionForm = Type.Object(
  {
    title: Text(200, 1),
    /** HTML; cleaned on save with the app's rules. */
    question: Text(5000, 1),
    question_type: QuestionKind,
    /** Note under the answer controls. */
    message: Text(2000),
    /** HTML shown once the question is answered; empty for the plain thanks. */
    feedback: Text(20_000),
    video_type: VideoType,
    video_link: VideoLink,
    options: Type.Array(
      Type.Object(
        { id: Type.Optional(IdField), name: Text(300, 1), correct: Type.Boolean() },
        { additionalProperties: false },
      ),
      { maxItems: OPTIONS_MAX },
    ),
    /** Announce the question to the article's audience when it is saved on a published article; once. */
    notify: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type AdminArticleQuestionForm = Static<typeof AdminArticleQuestionForm>;

export const AdminArticleQuestion = Type.Object({
  id: Type.Integer(),
  article_id: Type.Integer(),
  title: Type.String(),
  question: Type.String(),
  question_type: Type.Integer(),
  message: Type.String(),
  feedback: Type.String(),
  video_type: Type.Union([Type.Integer(), Type.Null()]),
  video_link: Type.Union([Type.String(), Type.Null()]),
  position: Type.Integer(),
  answers: Type.Integer(),
  options: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), correct: Type.Boolean() })),
});
export type AdminArticleQuestion = Static<typeof AdminArticleQuestion>;

export const AdminArticleQuestionList = Type.Object({ data: Type.Array(AdminArticleQuestion) });
export type AdminArticleQuestionList = Static<typeof AdminArticleQuestionList>;

export const ArticleQuestionPath = Type.Object({ company_id: IdField, article_id: IdField, question_id: IdField });
export type ArticleQuestionPath = Static<typeof ArticleQuestionPath>;

/** New order of an article's questions: all of its question ids, in the order shown. */
export const AdminQuestionOrderForm = Type.Object(
  { question_ids: Type.Array(IdField, { maxItems: QUESTIONS_MAX, uniqueItems: true }) },
  { additionalProperties: false },
);
export type AdminQuestionOrderForm = Static<typeof AdminQuestionOrderForm>;

/**
 * One question's figures. `shown` false: fewer than RESULTS_MIN_GROUP people answered it and the
 * administrator does not hold the whole company's data, so the counts are left out (null).
 */
export const QuestionResult = Type.Object({
  id: Type.Integer(),
  question: Type.String(),
  question_type: Type.Integer(),
  /** People who answered this question. */
  answers: Type.Integer(),
  shown: Type.Boolean(),
  options: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      count: Type.Union([Type.Integer(), Type.Null()]),
      correct: Type.Optional(Type.Boolean()),
    }),
  ),
  /** For a question with right options: how many answered exactly the right ones. */
  right: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
});
export type QuestionResult = Static<typeof QuestionResult>;

export const AdminResults = Type.Object({
  /** People who answered (a survey: sent it; an article's question: answered it). */
  responses: Type.Integer(),
  /** Active people of the audience today. */
  audience: Type.Integer(),
  min_group: Type.Integer(),
  /** Whether the administrator holds the whole company's data (figures shown for any group). */
  whole_company: Type.Boolean(),
  questions: Type.Array(QuestionResult),
});
export type AdminResults = Static<typeof AdminResults>;

export const OpenAnswersQuery = Type.Object(
  { question_id: Type.Optional(IdField), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) },
  { additionalProperties: false },
);
export type OpenAnswersQuery = Static<typeof OpenAnswersQuery>;

/** Open answers as texts only, in alphabetical order so that not even the order of answering shows. */
export const OpenAnswersPage = Type.Object({
  shown: Type.Boolean(),
  data: Type.Array(Type.String()),
  page: Type.Integer(),
  page_size: Type.Integer(),
  total: Type.Integer(),
});
export type OpenAnswersPage = Static<typeof OpenAnswersPage>;
