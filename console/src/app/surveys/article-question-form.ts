/*
 * Converts an article's question between the stored form and the draft that the editor changes in
 * place. Reading turns the HTML of the question and feedback into plain text, and sending turns it
 * back. Every function builds new objects, so editing a draft leaves the listed question
 * untouched.
 */
import type { AdminArticleQuestion, AdminArticleQuestionForm, QuestionKind } from '@veltica/contract';
import { videoFields, videoKind } from '../core/video';
import { questionKind } from './survey-form';
import { htmlToText, textToHtml } from './texts';

export interface DraftChoice {
  /**
   * Absent for an option added in the editor; a stored option keeps its id through editing.
   */
  id?: number;
  name: string;
  correct: boolean;
}

/** A question after an article as its editor holds it. */
export interface ArticleQuestionDraft {
  title: string;
  text: string;
  question_type: QuestionKind;
  message: string;
  feedback: string;
  videoType: 1 | 2 | null;
  videoLink: string;
  options: DraftChoice[];
}

export const blankChoice = (): DraftChoice => ({ name: '', correct: false });

export function emptyQuestion(): ArticleQuestionDraft {
  return {
    title: '',
    text: '',
    question_type: 1,
    message: '',
    feedback: '',
    videoType: null,
    videoLink: '',
    options: [blankChoice(), blankChoice()],
  };
}

export function questionDraft(q: AdminArticleQuestion): ArticleQuestionDraft {
  return {
    title: q.title,
    text: htmlToText(q.question),
    question_type: questionKind(q.question_type),
    message: q.message,
    feedback: htmlToText(q.feedback),
    videoType: videoKind(q.video_type),
    videoLink: q.video_link ?? '',
    options: q.options.map((o) => ({ id: o.id, name: o.name, correct: o.correct })),
  };
}

/**
 * Kind 3 sends no options, even if the draft still holds some. For the other kinds, an option
 * without an id goes out with no id key at all.
 */
export function questionForm(d: ArticleQuestionDraft, notify: boolean): AdminArticleQuestionForm {
  return {
    title: d.title,
    question: textToHtml(d.text),
    question_type: d.question_type,
    message: d.message,
    feedback: textToHtml(d.feedback),
    ...videoFields(d.videoType, d.videoLink),
    options:
      d.question_type === 3
        ? []
        : d.options.map((o) => ({ ...(o.id === undefined ? {} : { id: o.id }), name: o.name, correct: o.correct })),
    notify,
  };
}
