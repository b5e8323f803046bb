import type { AnswerInProgress } from '../../api/questions.api';
import { OptionRecord } from '../../api/records';

/**
 * The answer being given to a question inside an article. There is one for the whole reader:
 * touching another question starts over, and every open-answer box shows the same text.
 */
export type { AnswerInProgress };

/** The part of a question slide that answering needs. */
export interface AnsweredQuestion {
  id: number;
  question_type: number | string;
}

export const NO_OPTION = 'Debes de seleccionar una de las opciones';
export const NO_RESPONSE = 'Debes ingresar la respuesta';

export function emptyAnswer(): AnswerInProgress {
  return { idQuestion: undefined, questionType: '', idOptions: [], open_response: '' };
}

/** Makes a question the one being answered; the options chosen for another question are dropped. */
function touch(answer: AnswerInProgress, question: AnsweredQuestion): AnswerInProgress {
  const same = answer.idQuestion === question.id;
  return {
    ...answer,
    idQuestion: question.id,
    questionType: Number(question.question_type),
    idOptions: same ? answer.idOptions : [],
  };
}

/** A tap on a choice: single choice keeps the tapped option alone, multiple choice toggles it. */
export function checkOption(
  answer: AnswerInProgress,
  question: AnsweredQuestion,
  option: OptionRecord,
): AnswerInProgress {
  const next = touch(answer, question);
  if (next.questionType === 1) return { ...next, idOptions: [option.id] };
  const chosen = next.idOptions.some((id) => id === option.id);
  return {
    ...next,
    idOptions: chosen ? next.idOptions.filter((id) => id !== option.id) : [...next.idOptions, option.id],
  };
}

/** Typing in an open-answer box: the text is shared by every box; the question becomes current. */
export function saveQuestion(answer: AnswerInProgress, question: AnsweredQuestion, text: string): AnswerInProgress {
  return { ...touch(answer, question), open_response: text };
}

const NONE_CHOSEN: readonly number[] = [];

/** The options that show as chosen on a question's slide: none unless it is the one being answered. */
export function chosenOptions(answer: AnswerInProgress, question: AnsweredQuestion): readonly number[] {
  return answer.idQuestion === question.id ? answer.idOptions : NONE_CHOSEN;
}

/** Whether an option shows as chosen on a question's slide. */
export function isChosen(answer: AnswerInProgress, question: AnsweredQuestion, option: OptionRecord): boolean {
  return chosenOptions(answer, question).some((id) => id === option.id);
}

/**
 * What "Enviar respuesta" under a question sends: the answer given to that question, or the
 * reason why it cannot go. Choices need an option ticked on that question (until it has been
 * touched it counts as unanswered). An open answer needs any text, blanks included; the text
 * shown in the box is the one sent, for the question under which the button was pressed.
 */
export function answerToSend(
  answer: AnswerInProgress,
  question: AnsweredQuestion,
): { send: AnswerInProgress; refusal?: undefined } | { refusal: string; send?: undefined } {
  const type = Number(question.question_type);
  const current = answer.idQuestion === question.id;
  if (type === 3) {
    if (answer.open_response === '') return { refusal: NO_RESPONSE };
    return { send: { ...answer, idQuestion: question.id, questionType: 3, idOptions: [] } };
  }
  if (current && answer.idOptions.length > 0) return { send: answer };
  return { refusal: NO_OPTION };
}

/** After an answer has been sent the boxes are empty and no option counts as chosen. */
export function afterSending(answer: AnswerInProgress): AnswerInProgress {
  return { ...answer, idOptions: [], open_response: '' };
}
