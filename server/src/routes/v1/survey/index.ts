import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { messageSchema } from '../../../http/errors.js';
import { absoluteUrl } from '../../../http/urls.js';
import { listPendingSurveys } from './survey.repository.js';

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
  // active ones that the user has not answered. An answered survey thus leaves both lists.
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
}
