import type { FeedbackAnswer } from '@veltica/contract';

/** The feedback that may follow an answer: an HTML text, or nothing (null). */
export function feedbackAnswer(html: string): FeedbackAnswer {
  return { feedback: html.trim() === '' ? null : { description: html } };
}
