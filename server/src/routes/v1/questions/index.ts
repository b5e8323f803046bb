import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError, messageSchema, notFound } from '../../../http/errors.js';
import { feedbackAnswer, feedbackAnswerSchema } from '../../../http/feedback.js';
import { findVisibleQuestion, saveAnswer } from './questions.repository.js';

export const RESPONSE_MAX = 5000;
export const CHOOSE_OPTION_MESSAGE = 'Debes de seleccionar una de las opciones';
export const CHOOSE_ONE_MESSAGE = 'Debes seleccionar solo una opción';
export const WRITE_ANSWER_MESSAGE = 'Debes ingresar la respuesta';
export const FOREIGN_OPTION_MESSAGE = 'La opción elegida no pertenece a la pregunta';
export const WRONG_TYPE_MESSAGE = 'El tipo de respuesta no corresponde a la pregunta';
export const ANSWERED_MESSAGE = 'Ya respondiste esta pregunta';

const idField = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const errors = { 400: messageSchema, 401: messageSchema, 404: messageSchema, 409: messageSchema } as const;

interface AnswerBody {
  question_id: number;
  question_type: 1 | 2 | 3;
  options_id: string;
  response: string;
  user_id: number;
}

export default async function questionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // One answer to a question embedded in an article the user may see. A question is answered
  // once: the first answer stands (it may have been graded by its feedback), a second one is a
  // conflict (409) and changes nothing. Once answered, the reader no longer lists the question.
  app.post<{ Body: AnswerBody }>(
    '/survey',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            question_id: idField,
            question_type: { type: 'integer', enum: [1, 2, 3] },
            options_id: { type: 'string', maxLength: 2000, default: '' },
            response: { type: 'string', maxLength: RESPONSE_MAX, default: '' },
            user_id: idField,
          },
          required: ['question_id', 'question_type', 'user_id'],
        },
        response: { 200: feedbackAnswerSchema, ...errors },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const body = request.body;
      if (body.user_id !== auth.userId) throw notFound();
      const question = await findVisibleQuestion(db, auth, body.question_id);
      if (!question) throw notFound();
      if (body.question_type !== question.question_type) throw new HttpError(400, WRONG_TYPE_MESSAGE);

      if (body.options_id !== '' && !/^\d{1,10}(,\d{1,10})*$/.test(body.options_id)) {
        throw new HttpError(400, FOREIGN_OPTION_MESSAGE);
      }
      const optionIds = body.options_id === '' ? [] : [...new Set(body.options_id.split(',').map(Number))];
      if (optionIds.some((id) => !question.optionIds.includes(id))) throw new HttpError(400, FOREIGN_OPTION_MESSAGE);

      let response: string | null = null;
      if (question.question_type === 3) {
        if (optionIds.length > 0) throw new HttpError(400, FOREIGN_OPTION_MESSAGE);
        if (body.response === '') throw new HttpError(400, WRITE_ANSWER_MESSAGE);
        response = body.response;
      } else {
        if (optionIds.length === 0) throw new HttpError(400, CHOOSE_OPTION_MESSAGE);
        if (question.question_type === 1 && optionIds.length > 1) throw new HttpError(400, CHOOSE_ONE_MESSAGE);
      }

      const outcome = await saveAnswer(db, {
        questionId: question.id,
        userId: auth.userId,
        optionIds,
        response,
        now: new Date(),
      });
      if (outcome === 'already_answered') throw new HttpError(409, ANSWERED_MESSAGE);
      return feedbackAnswer(question.feedback);
    },
  );
}
