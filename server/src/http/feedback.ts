/** The feedback that may follow an answer: an HTML text, or nothing (null). */
export const feedbackAnswerSchema = {
  type: 'object',
  properties: {
    feedback: {
      anyOf: [
        { type: 'null' },
        { type: 'object', properties: { description: { type: 'string' } }, required: ['description'] },
      ],
    },
  },
  required: ['feedback'],
} as const;

export function feedbackAnswer(html: string): { feedback: { description: string } | null } {
  return { feedback: html.trim() === '' ? null : { description: html } };
}
