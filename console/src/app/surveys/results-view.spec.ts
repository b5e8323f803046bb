import type { AdminResults, QuestionResult } from '@veltica/contract';
import { anonymityNote, heldNote, openQuestions, percent, questionDisplay } from './results-view';

describe('results display', () => {
  // The server holds a question's figures back (shown false) below the smallest group, unless the
  // administrator holds the whole company's data; the page shows the figures it was given and
  // announces the rest.
  it.each([
    [true, 1, 'bars'],
    [true, 2, 'bars'],
    [true, 3, 'open'],
    [false, 1, 'held'],
    [false, 3, 'held'],
  ] as const)('shown %s, kind %i: %s', (shown, kind, expected) => {
    expect(questionDisplay({ shown, question_type: kind })).toBe(expected);
  });

  it('explains held results with the smallest group', () => {
    expect(heldNote(5)).toBe('Menos de 5 respuestas: el resultado se mostrará cuando haya al menos 5.');
  });

  it('tells an area administrator about anonymity, and not a whole-company one', () => {
    expect(anonymityNote({ whole_company: false, min_group: 5 })).toBe(
      'Para cuidar el anonimato, cada resultado se muestra cuando lo forman al menos 5 respuestas.',
    );
    expect(anonymityNote({ whole_company: true, min_group: 5 })).toBeNull();
  });

  it('reads the written answers only of open questions that are shown', () => {
    const q = (id: number, question_type: number, shown: boolean) => ({ id, question_type, shown }) as QuestionResult;
    const results = { questions: [q(1, 3, true), q(2, 3, false), q(3, 1, true)] } as AdminResults;
    expect(openQuestions(results).map((x) => x.id)).toEqual([1]);
  });

  it.each([
    [0, 0, '0 %'],
    [1, 3, '33 %'],
    [2, 3, '67 %'],
    [5, 5, '100 %'],
  ])('%i of %i is %s', (count, total, expected) => {
    expect(percent(count, total)).toBe(expected);
  });
});
