import type { AdminSurvey, AdminSurveyForm, QuestionKind, SurveyStatus } from '@veltica/contract';
import { videoFields, videoKind } from '../core/video';
import { htmlToText, textToHtml } from './texts';

export interface DraftOption {
  id?: number;
  name: string;
}

export interface DraftQuestion {
  id?: number;
  text: string;
  question_type: QuestionKind;
  mandatory: boolean;
  options: DraftOption[];
}

/** The survey's own fields as the editor holds them. */
export interface SurveyDraft {
  title: string;
  message: string;
  feedback: string;
  feedbackInfo: boolean;
  areaId: number | null;
  videoType: 1 | 2 | null;
  videoLink: string;
  status: SurveyStatus;
}

/** Moves an item of a list one place up (-1) or down (1); at an end the list stays as it is. */
export function moved<T>(list: T[], index: number, by: -1 | 1): T[] {
  const to = index + by;
  if (to < 0 || to >= list.length) return list;
  const copy = [...list];
  [copy[index], copy[to]] = [copy[to]!, copy[index]!];
  return copy;
}

/** A stored question kind as the editor offers it (anything unknown is a single choice). */
export function questionKind(type: number): QuestionKind {
  return (type === 2 || type === 3 ? type : 1) as QuestionKind;
}

/** An open question has no options; a choice keeps its options, or starts with two blank ones. */
export function withKind<O extends { name: string }>(options: O[], kind: QuestionKind, blank: () => O): O[] {
  if (kind === 3) return [];
  return options.length >= 2 ? options : [blank(), blank()];
}

export function blankQuestion(): DraftQuestion {
  return { text: '', question_type: 1, mandatory: false, options: [{ name: '' }, { name: '' }] };
}

export function surveyDraft(s: AdminSurvey): { draft: SurveyDraft; questions: DraftQuestion[] } {
  return {
    draft: {
      title: s.title,
      message: s.message,
      feedback: htmlToText(s.feedback),
      feedbackInfo: s.feedback_info,
      areaId: s.area_id,
      videoType: videoKind(s.video_type),
      videoLink: s.video_link ?? '',
      status: s.status,
    },
    questions: s.questions.map((q) => ({
      id: q.id,
      text: htmlToText(q.question),
      question_type: questionKind(q.question_type),
      mandatory: q.mandatory,
      options: q.options.map((o) => ({ id: o.id, name: o.name })),
    })),
  };
}

/** The request of the editor's state; a survey already notified is not notified again. */
export function surveyForm(
  d: SurveyDraft,
  questions: DraftQuestion[],
  notify: boolean,
  notified: boolean,
): AdminSurveyForm {
  return {
    title: d.title,
    message: d.message,
    ...videoFields(d.videoType, d.videoLink),
    feedback: textToHtml(d.feedback),
    feedback_info: d.feedbackInfo,
    area_id: d.areaId,
    status: d.status,
    notify: notify && !notified,
    questions: questions.map((q) => ({
      ...(q.id === undefined ? {} : { id: q.id }),
      question: textToHtml(q.text),
      question_type: q.question_type,
      mandatory: q.mandatory,
      options:
        q.question_type === 3
          ? []
          : q.options.map((o) => ({ ...(o.id === undefined ? {} : { id: o.id }), name: o.name })),
    })),
  };
}
