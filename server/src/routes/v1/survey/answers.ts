import { HttpError } from '../../../http/errors.js';
import type { SurveyQuestion } from './survey.repository.js';

export { RESULTS_MAX } from '@veltica/contract';
export const RESPONSE_MAX = 5000;
export const MALFORMED_MESSAGE = 'Las respuestas no tienen un formato válido';
export const WHICH_SURVEY_MESSAGE = 'Indica la encuesta que respondes';
export const ONE_SURVEY_MESSAGE = 'Las respuestas deben ser de una sola encuesta';
export const UNAVAILABLE_MESSAGE = 'La encuesta no está disponible';
export const FOREIGN_OPTION_MESSAGE = 'Una opción elegida no pertenece a su pregunta';
export const WRONG_TYPE_MESSAGE = 'El tipo de respuesta no corresponde a la pregunta';
export const MISSING_MESSAGE = 'Faltan preguntas por responder';
export const REPEATED_MESSAGE = 'Una pregunta se respondió más de una vez';

/** One entry of the answer list as the survey screen sends it. */
export type AnswerEntry =
  | { question_id: number; question_type: number; options: number[] }
  | { question_id: number; question_type: number; response: string };

const ID_MAX = 2_147_483_647;

/** An id sent as a number or as decimal text. */
function toId(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= ID_MAX ? n : null;
}

/**
 * Reads the answer list (JSON text): an array of entries, each naming its question and carrying
 * either the chosen options or the typed response. Anything else is a bad request.
 */
export function parseResults(text: string): AnswerEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, MALFORMED_MESSAGE);
  }
  if (!Array.isArray(value)) throw new HttpError(400, MALFORMED_MESSAGE);
  return value.map((entry: unknown): AnswerEntry => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      throw new HttpError(400, MALFORMED_MESSAGE);
    const e = entry as Record<string, unknown>;
    const questionId = toId(e.question_id);
    const questionType = toId(e.question_type);
    if (questionId === null || questionType === null) throw new HttpError(400, MALFORMED_MESSAGE);
    if (e.type !== undefined && typeof e.type !== 'string') throw new HttpError(400, MALFORMED_MESSAGE);
    if ('options' in e === 'response' in e) throw new HttpError(400, MALFORMED_MESSAGE);
    if ('options' in e) {
      if (!Array.isArray(e.options)) throw new HttpError(400, MALFORMED_MESSAGE);
      const options = e.options.map(toId);
      if (options.some((o) => o === null)) throw new HttpError(400, MALFORMED_MESSAGE);
      return { question_id: questionId, question_type: questionType, options: options as number[] };
    }
    if (typeof e.response !== 'string' || e.response.length > RESPONSE_MAX) throw new HttpError(400, MALFORMED_MESSAGE);
    return { question_id: questionId, question_type: questionType, response: e.response };
  });
}

export interface StoredAnswer {
  questionId: number;
  optionId: number | null;
  response: string | null;
}

/**
 * Checks the entries against the survey's questions and turns them into answer rows: each
 * question at most once and of its own kind, options of their own question (one for a single
 * choice, at least one for a multiple choice), a non-empty text for an open question, and every
 * mandatory question answered.
 */
export function checkAnswers(questions: SurveyQuestion[], entries: AnswerEntry[]): StoredAnswer[] {
  const byId = new Map(questions.map((q) => [q.id, q]));
  const seen = new Set<number>();
  const rows: StoredAnswer[] = [];
  for (const entry of entries) {
    const question = byId.get(entry.question_id);
    if (!question) throw new HttpError(400, ONE_SURVEY_MESSAGE);
    if (seen.has(question.id)) throw new HttpError(400, REPEATED_MESSAGE);
    seen.add(question.id);
    if (entry.question_type !== question.question_type) throw new HttpError(400, WRONG_TYPE_MESSAGE);
    if (question.question_type === 3) {
      if (!('response' in entry)) throw new HttpError(400, WRONG_TYPE_MESSAGE);
      if (entry.response.trim() === '') throw new HttpError(400, MISSING_MESSAGE);
      rows.push({ questionId: question.id, optionId: null, response: entry.response });
      continue;
    }
    if (!('options' in entry)) throw new HttpError(400, WRONG_TYPE_MESSAGE);
    const options = [...new Set(entry.options)];
    const allowed = new Set(question.options.map((o) => o.id));
    if (options.some((o) => !allowed.has(o))) throw new HttpError(400, FOREIGN_OPTION_MESSAGE);
    if (options.length === 0) throw new HttpError(400, MISSING_MESSAGE);
    if (question.question_type === 1 && options.length > 1) throw new HttpError(400, WRONG_TYPE_MESSAGE);
    for (const optionId of options) rows.push({ questionId: question.id, optionId, response: null });
  }
  if (questions.some((q) => q.mandatory === 1 && !seen.has(q.id))) throw new HttpError(400, MISSING_MESSAGE);
  return rows;
}
