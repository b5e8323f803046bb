import type { AdminResults, QuestionResult } from '@veltica/contract';

/** A share as a whole percentage ("40 %"), of a count out of a total. */
export function percent(count: number, total: number): string {
  return `${total === 0 ? 0 : Math.round((count / total) * 100)} %`;
}

/**
 * What a question's result shows: 'held' when the server held its figures back (fewer answers
 * than the smallest group shown, for an administrator without the whole company's data), else
 * a bar per option ('bars') or the written answers ('open').
 */
export function questionDisplay(q: Pick<QuestionResult, 'shown' | 'question_type'>): 'held' | 'bars' | 'open' {
  if (!q.shown) return 'held';
  return q.question_type === 3 ? 'open' : 'bars';
}

/** The note on a held result. */
export function heldNote(minGroup: number): string {
  return `Menos de ${minGroup} respuestas: el resultado se mostrará cuando haya al menos ${minGroup}.`;
}

/** The page's note on anonymity; none for an administrator holding the whole company's data. */
export function anonymityNote(r: Pick<AdminResults, 'whole_company' | 'min_group'>): string | null {
  if (r.whole_company) return null;
  return `Para cuidar el anonimato, cada resultado se muestra cuando lo forman al menos ${r.min_group} respuestas.`;
}

/** The open questions whose written answers the page reads (only those shown). */
export function openQuestions(r: AdminResults): QuestionResult[] {
  return r.questions.filter((q) => questionDisplay(q) === 'open');
}
