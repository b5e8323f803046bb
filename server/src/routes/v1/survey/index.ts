import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ERROR_ANSWERS,
  FeedbackAnswer,
  RESULTS_MAX,
  SurveyAnswerForm,
  SurveyList,
  SurveyListQuery,
  UserInCompanyParams,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError, notFound } from '../../../http/errors.js';
import { feedbackAnswer } from '../../../http/feedback.js';
import { absoluteUrl } from '../../../http/urls.js';
import {
  ONE_SURVEY_MESSAGE,
  UNAVAILABLE_MESSAGE,
  WHICH_SURVEY_MESSAGE,
  checkAnswers,
  parseResults,
} from './answers.js';
import { findPendingSurvey, listPendingSurveys, saveSurveyResponse, surveysOfQuestions } from './survey.repository.js';

export default async function surveyRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // "start" (after sign-in) and "menu" (from a notification) list the same surveys: the company's
  // active ones that the user has not answered. An answered survey thus leaves both lists; a
  // notification leads to one of them, which the survey screen finds by its id.
  app.get(
    '/survey/:user_id/:company_id',
    {
      schema: {
        params: UserInCompanyParams,
        querystring: SurveyListQuery,
        response: { 200: SurveyList, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const surveys = await listPendingSurveys(db, authOf(request).userId, request.params.company_id);
      return surveys.map((s) => ({
        id: Number(s.id),
        type: s.type,
        title: s.title,
        image: absoluteUrl(request, s.image),
        video_link: s.video_link,
        video_type: s.video_type === null ? null : Number(s.video_type),
        message: s.message,
        feedback_info: Number(s.feedback_info),
        questions: s.questions,
      }));
    },
  );

  // The answers to one survey, sent together. They must all be of one survey that the user has
  // still to answer in one of their companies; the list names no survey when it is empty, so then
  // `survey_id` says which one. Everything is checked before anything is stored, and the response
  // is stored whole or not at all.
  app.post(
    '/surveys',
    {
      // The whole set of answers comes as one JSON text field.
      config: { fieldMaxBytes: RESULTS_MAX * 4 },
      schema: {
        body: SurveyAnswerForm,
        response: { 200: FeedbackAnswer, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { results, user_id: userId, survey_id: namedSurvey } = request.body;
      if (userId !== auth.userId) throw notFound();
      const entries = parseResults(results);

      const surveyOf = await surveysOfQuestions(db, [...new Set(entries.map((e) => e.question_id))]);
      const surveyIds = new Set(entries.map((e) => surveyOf.get(e.question_id) ?? 0));
      if (namedSurvey !== undefined) surveyIds.add(namedSurvey);
      if (surveyIds.size === 0) throw new HttpError(400, WHICH_SURVEY_MESSAGE);
      if (surveyIds.size > 1 || surveyIds.has(0)) throw new HttpError(400, ONE_SURVEY_MESSAGE);
      const surveyId = [...surveyIds][0]!;

      const survey = await findPendingSurvey(db, auth.userId, auth.companyIds, surveyId);
      if (!survey) throw new HttpError(400, UNAVAILABLE_MESSAGE);
      const answers = checkAnswers(survey.questions, entries);
      const saved = await saveSurveyResponse(db, {
        userId: auth.userId,
        surveyId: Number(survey.id),
        answers,
        now: new Date(),
      });
      if (!saved) throw new HttpError(400, UNAVAILABLE_MESSAGE);
      return feedbackAnswer(survey.feedback);
    },
  );
}
