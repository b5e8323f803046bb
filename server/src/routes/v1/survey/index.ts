import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError, messageSchema, notFound } from '../../../http/errors.js';
import { feedbackAnswer, feedbackAnswerSchema } from '../../../http/feedback.js';
import { absoluteUrl } from '../../../http/urls.js';
import {
  ONE_SURVEY_MESSAGE,
  RESULTS_MAX,
  UNAVAILABLE_MESSAGE,
  WHICH_SURVEY_MESSAGE,
  checkAnswers,
  parseResults,
} from './answers.js';
import { findPendingSurvey, listPendingSurveys, saveSurveyResponse, surveysOfQuestions } from './survey.repository.js';

export const surveyRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    type: { type: 'string' },
    title: { type: 'string' },
    image: { type: 'string' },
    video_link: { type: ['string', 'null'] },
    video_type: { type: ['integer', 'null'] },
    message: { type: 'string' },
    feedback_info: { type: 'integer' },
    questions: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          question: { type: 'string' },
          question_type: { type: 'integer' },
          mandatory: { type: 'integer' },
          options: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: { type: 'integer' }, name: { type: 'string' } },
              required: ['id', 'name'],
            },
          },
        },
        required: ['id', 'question', 'question_type', 'mandatory', 'options'],
      },
    },
  },
  required: ['id', 'type', 'title', 'image', 'video_link', 'video_type', 'message', 'feedback_info', 'questions'],
} as const;

const idParam = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

export default async function surveyRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // "start" (after sign-in) and "menu" (from a notification) list the same surveys: the company's
  // active ones that the user has not answered. An answered survey thus leaves both lists; a
  // notification leads to one of them, which the survey screen finds by its id.
  app.get<{ Params: { user_id: number; company_id: number }; Querystring: { from: 'start' | 'menu' } }>(
    '/survey/:user_id/:company_id',
    {
      schema: {
        params: {
          type: 'object',
          properties: { user_id: idParam, company_id: idParam },
          required: ['user_id', 'company_id'],
        },
        querystring: {
          type: 'object',
          properties: { from: { type: 'string', enum: ['start', 'menu'] } },
          required: ['from'],
        },
        response: {
          200: { type: 'array', items: surveyRecordSchema },
          400: messageSchema,
          401: messageSchema,
          404: messageSchema,
        },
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
  app.post<{ Body: { results: string; user_id: number; survey_id?: number } }>(
    '/surveys',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            results: { type: 'string', maxLength: RESULTS_MAX },
            user_id: idParam,
            survey_id: idParam,
          },
          required: ['results', 'user_id'],
        },
        response: { 200: feedbackAnswerSchema, 400: messageSchema, 401: messageSchema, 404: messageSchema },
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
