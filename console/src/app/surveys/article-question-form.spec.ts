/*
 * Checks the conversion between the editor's draft and the contract's question in both directions,
 * using plain objects without a component or a request.
 */
import type { AdminArticleQuestion } from '@veltica/contract';
import { emptyQuestion, questionDraft, questionForm } from './article-question-form';

describe('article question form', () => {
  it('sends the choices with which are right, and the video only with an id', () => {
    // The video link is two spaces, so a chosen video type without a real id must come out as null
    // in both video fields.
    const draft = {
      ...emptyQuestion(),
      title: 'Repaso',
      text: '¿Cuál?',
      videoType: 2 as const,
      videoLink: '  ',
      options: [
        { id: 3, name: 'A', correct: true },
        { name: 'B', correct: false },
      ],
    };
    // The second option was never stored and must go out without an id.
    expect(questionForm(draft, true)).toEqual({
      title: 'Repaso',
      question: '<p>¿Cuál?</p>',
      question_type: 1,
      message: '',
      feedback: '',
      video_type: null,
      video_link: null,
      options: [
        { id: 3, name: 'A', correct: true },
        { name: 'B', correct: false },
      ],
      notify: true,
    });
  });

  it('sends an open question without options', () => {
    // The draft starts with two blank options, so the empty list shows that kind 3 drops them.
    const draft = { ...emptyQuestion(), question_type: 3 as const };
    expect(questionForm(draft, false).options).toEqual([]);
  });

  it('reads a stored question back into the editor', () => {
    const stored = {
      id: 9,
      title: 'Repaso',
      question: '<p>¿Cuál?</p>',
      question_type: 2,
      message: 'nota',
      feedback: '',
      video_type: 1,
      video_link: 'abc',
      options: [{ id: 3, name: 'A', correct: true, count: 0 }],
    } as unknown as AdminArticleQuestion;
    // The answer count of each option must not reach the draft.
    expect(questionDraft(stored)).toEqual({
      title: 'Repaso',
      text: '¿Cuál?',
      question_type: 2,
      message: 'nota',
      feedback: '',
      videoType: 1,
      videoLink: 'abc',
      options: [{ id: 3, name: 'A', correct: true }],
    });
  });
});
