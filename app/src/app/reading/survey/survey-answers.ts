import { readerHtml } from '../../core/html';
import { OptionRecord, SurveyQuestionRecord, SurveyRecord } from '../../api/records';
import { hasVideo, playerAddress } from '../video';
import type { AnswerEntry } from '../../api/surveys.api';

/** A questionnaire question as the screen holds it. */
export interface SurveyQuestion extends SurveyQuestionRecord {
  /** Framed in red: mandatory and left unanswered at the last validation. */
  error: boolean;
  /** Text typed in the open answer's box. */
  response: string;
}

export interface SurveyView extends Omit<SurveyRecord, 'questions'> {
  isImage: boolean;
  isVideo: boolean;
  videoUrl: string;
  isMessage: boolean;
  questions: SurveyQuestion[];
}

export type { AnswerEntry };

/** The answers of one survey: the one whose question was touched last (`currentItem`). */
export interface SurveyAnswers {
  results: AnswerEntry[];
  currentItem: number;
}

/** The outcome of a tap or a keystroke: the new answers, and whether the question is now answered. */
export interface AnswerChange {
  state: SurveyAnswers;
  answered: boolean;
  /** The survey whose answers were dropped because another survey was touched. */
  dropped?: number;
}

export function prepareSurveys(
  records: SurveyRecord[],
  surveyId: number | null | undefined,
): { surveys: SurveyView[]; slide: number } {
  let slide = 0;
  const surveys = records.map((record, index) => {
    if (record.id === surveyId) slide = index;
    return {
      ...record,
      isImage: !!record.image,
      isVideo: hasVideo(record.video_link),
      videoUrl: playerAddress(record.video_type, record.video_link),
      isMessage: !!record.message,
      questions: (record.questions ?? []).map((question) => ({
        ...question,
        question: readerHtml(question.question),
        options: question.options ?? [],
        error: false,
        response: '',
      })),
    };
  });
  return { surveys, slide };
}

/** Answers given to another survey are dropped when a question of this one is touched. */
function forSurvey(state: SurveyAnswers, surveyIndex: number): { state: SurveyAnswers; dropped?: number } {
  if (surveyIndex === state.currentItem) return { state };
  return { state: { results: [], currentItem: surveyIndex }, dropped: state.currentItem };
}

function entryIndex(results: AnswerEntry[], question: SurveyQuestionRecord): number {
  return results.findIndex((entry) => entry.question_id === question.id);
}

/** A tap on a choice mark. */
export function checkOption(
  current: SurveyAnswers,
  surveyIndex: number,
  question: SurveyQuestionRecord,
  option: OptionRecord,
  surveyType: string,
): AnswerChange {
  const { state, dropped } = forSurvey(current, surveyIndex);
  const results = [...state.results];
  const at = entryIndex(results, question);
  if (at < 0) {
    results.push({
      question_id: question.id,
      options: [option.id],
      question_type: question.question_type,
      type: surveyType,
    });
    return { state: { ...state, results }, answered: true, dropped };
  }
  const entry = results[at]!;
  const options = 'options' in entry ? entry.options : [];
  if (Number(question.question_type) === 1) {
    results[at] = { ...entry, options: [option.id] } as AnswerEntry;
    return { state: { ...state, results }, answered: true, dropped };
  }
  const ticked = options.some((id) => id === option.id);
  const next = ticked ? options.filter((id) => id !== option.id) : [...options, option.id];
  if (next.length === 0) results.splice(at, 1);
  else results[at] = { ...entry, options: next } as AnswerEntry;
  return { state: { ...state, results }, answered: !ticked, dropped };
}

/** Typing in an open answer: blanks alone take the answer out; any text is kept as typed. */
export function saveQuestion(
  current: SurveyAnswers,
  surveyIndex: number,
  question: SurveyQuestionRecord,
  text: string,
  surveyType: string,
): AnswerChange {
  const { state, dropped } = forSurvey(current, surveyIndex);
  const results = [...state.results];
  const at = entryIndex(results, question);
  if (/^\s*$/.test(text)) {
    if (at >= 0) results.splice(at, 1);
    return { state: { ...state, results }, answered: false, dropped };
  }
  if (at >= 0) results[at] = { ...results[at]!, response: text } as AnswerEntry;
  else
    results.push({ question_id: question.id, response: text, question_type: question.question_type, type: surveyType });
  return { state: { ...state, results }, answered: true, dropped };
}

/** The answers that belong to a survey: none unless it is the one being answered. */
export function answersOf(state: SurveyAnswers, surveyIndex: number): AnswerEntry[] {
  return state.currentItem === surveyIndex ? state.results : [];
}

const NONE_CHOSEN: readonly number[] = [];

/** The options ticked on a question of a survey. */
export function chosenOptions(
  state: SurveyAnswers,
  surveyIndex: number,
  question: SurveyQuestionRecord,
): readonly number[] {
  const entry = answersOf(state, surveyIndex).find((e) => e.question_id === question.id);
  return entry && 'options' in entry ? entry.options : NONE_CHOSEN;
}

/**
 * Validation before sending: with fewer answers than questions, the mandatory questions without
 * an answer are missing and block the sending; with at least as many
 * answers as questions the survey passes.
 */
export function validateQuestions(
  results: AnswerEntry[],
  questions: SurveyQuestionRecord[],
): { ok: boolean; missing: number[] } {
  if (results.length >= questions.length) return { ok: true, missing: [] };
  const answered = new Set(results.map((entry) => entry.question_id));
  const missing = questions.filter((q) => Number(q.mandatory) === 1 && !answered.has(q.id)).map((q) => q.id);
  return { ok: missing.length === 0, missing };
}

/** What follows a sent survey. */
export type ClosePlan =
  | { kind: 'thanks' }
  | { kind: 'close' }
  /** Move to `index`, size the area after slide `measure`, then reload (after sign-in) or close. */
  | { kind: 'move'; index: number; measure: number; then: 'reload' | 'close' };

/**
 * After a survey has been sent: the only survey closes with thanks (silently after feedback);
 * with several, the screen stays on the answered slide (the one before it when it was the last)
 * and, when opened after sign-in, loads again so that the next survey takes its place.
 */
export function closeSurvey(count: number, index: number, reason: '' | 'feedback', from: string): ClosePlan {
  if (count === 1 && reason !== 'feedback') return { kind: 'thanks' };
  if (count > 1) {
    const last = index >= count - 1;
    return {
      kind: 'move',
      index: last ? index - 1 : index,
      measure: last ? index - 1 : index + 1,
      then: from === 'start' ? 'reload' : 'close',
    };
  }
  return { kind: 'close' };
}

/** The surveys, with every question of the survey at `surveyIndex` passed through `change`. */
export function withQuestions<S extends { questions: SurveyQuestion[] }>(
  surveys: S[],
  surveyIndex: number,
  change: (question: SurveyQuestion) => SurveyQuestion,
): S[] {
  return surveys.map((survey, index) =>
    index === surveyIndex ? { ...survey, questions: survey.questions.map(change) } : survey,
  );
}

/**
 * The slide shown once the list has loaded: after an answer, the one kept (the survey that took
 * the answered one's place, or the last when the list got shorter); otherwise the one found.
 */
export function slideAfterLoad(kept: number | null, found: number, count: number): number {
  if (kept === null) return found;
  return Math.max(0, Math.min(kept, count - 1));
}
