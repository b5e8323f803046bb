/*
 * Accepts a person's answer to one article question and replies with that question's feedback. The
 * request passes through a chain of checks against the stored question, and nothing is written
 * until all of them pass. The save itself then decides whether this is the first answer or a
 * repeat.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ERROR_ANSWERS, FeedbackAnswer, MessageAnswer, QuestionAnswerForm } from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError, notFound } from '../../../http/errors.js';
import { checkListedIds } from '../../../http/ids.js';
import { feedbackAnswer } from '../../../http/feedback.js';
import { findVisibleQuestion, saveAnswer } from './questions.repository.js';

export { RESPONSE_MAX } from '@veltica/contract';
export const CHOOSE_OPTION_MESSAGE = 'Debes de seleccionar una de las opciones';
export const CHOOSE_ONE_MESSAGE = 'Debes seleccionar solo una opción';
export const WRITE_ANSWER_MESSAGE = 'Debes ingresar la respuesta';
export const FOREIGN_OPTION_MESSAGE = 'La opción elegida no pertenece a la pregunta';
export const WRONG_TYPE_MESSAGE = 'El tipo de respuesta no corresponde a la pregunta';
export const ANSWERED_MESSAGE = 'Ya respondiste esta pregunta';

export default async function questionRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // One answer to a question embedded in an article the user may see. A question is answered
  // once: the first answer stands (it may have been graded by its feedback), a second one is a
  // conflict (409) and changes nothing. Once answered, the reader no longer lists the question.
  app.post(
    '/survey',
    {
      schema: {
        body: QuestionAnswerForm,
        response: { 200: FeedbackAnswer, ...ERROR_ANSWERS, 409: MessageAnswer },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const body = request.body;
      // Both texts have defaults, so they are always there.
      const optionsText = body.options_id ?? '';
      const written = body.response ?? '';
      if (body.user_id !== auth.userId) throw notFound();
      // The lookup applies the article visibility rule, so a question in a hidden article gets the
      // same 404 as one that does not exist.
      const question = await findVisibleQuestion(db, auth, body.question_id);
      if (!question) throw notFound();
      // The type sent must match the stored one; the branches below rely on the stored type.
      if (body.question_type !== question.question_type) throw new HttpError(400, WRONG_TYPE_MESSAGE);

      // Accepts "4,17" but refuses "4,,17" and "4, 17", so each piece converts to a whole number
      // below.
      if (optionsText !== '' && !/^\d{1,10}(,\d{1,10})*$/.test(optionsText)) {
        throw new HttpError(400, FOREIGN_OPTION_MESSAGE);
      }
      if (optionsText !== '') checkListedIds(optionsText);
      // Duplicates are dropped after conversion, so "7,07" becomes [7] and counts as one choice.
      // Empty text needs its own case because splitting it would yield the id 0.
      const optionIds = optionsText === '' ? [] : [...new Set(optionsText.split(',').map(Number))];
      if (optionIds.some((id) => !question.optionIds.includes(id))) throw new HttpError(400, FOREIGN_OPTION_MESSAGE);

      // Stays null for choice questions, even when the request also carries written text.
      let response: string | null = null;
      // Type 3 takes text and no options. Every other type needs at least one option, and type 1
      // exactly one.
      if (question.question_type === 3) {
        if (optionIds.length > 0) throw new HttpError(400, FOREIGN_OPTION_MESSAGE);
        if (written === '') throw new HttpError(400, WRITE_ANSWER_MESSAGE);
        response = written;
      } else {
        if (optionIds.length === 0) throw new HttpError(400, CHOOSE_OPTION_MESSAGE);
        if (question.question_type === 1 && optionIds.length > 1) throw new HttpError(400, CHOOSE_ONE_MESSAGE);
      }

      // No earlier read looks for an existing answer: the insert's conflict on question and user
      // settles it, so of two simultaneous requests only one is saved.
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
