/*
 * Checks the conversions between a stored survey, the editor's state and the request, with the
 * list and text helpers they rely on. The functions are called directly with plain objects,
 * without a component or a server. One fixture of survey fields is shared by the request tests,
 * and none of them changes it.
 */
import type { AdminSurvey } from '@veltica/contract';
import { type DraftQuestion, moved, surveyDraft, surveyForm, withKind } from './survey-form';
import { htmlToText, textToHtml } from './texts';

/**
 * The blank line in feedback and the spaces around the video link are there to be converted: they
 * come out as two paragraphs and as "abc".
 */
const draft = {
  title: 'Clima',
  message: 'Gracias',
  feedback: 'Hola\n\nChao',
  feedbackInfo: true,
  areaId: 4,
  videoType: 1 as const,
  videoLink: ' abc ',
  status: 'published' as const,
};

describe('survey form', () => {
  // One stored question with a stored and a new option, and one new open question whose leftover
  // option must not reach the request.
  const questions: DraftQuestion[] = [
    { id: 5, text: 'Uno <b>', question_type: 1, mandatory: true, options: [{ id: 8, name: 'Sí' }, { name: 'No' }] },
    { text: 'Abierta', question_type: 3, mandatory: false, options: [{ name: 'sobra' }] },
  ];

  it('turns the editor into the request: paragraphs as HTML, ids kept only where they exist', () => {
    expect(surveyForm(draft, questions, true, false)).toEqual({
      title: 'Clima',
      message: 'Gracias',
      video_type: 1,
      video_link: 'abc',
      feedback: '<p>Hola</p><p>Chao</p>',
      feedback_info: true,
      area_id: 4,
      status: 'published',
      notify: true,
      questions: [
        {
          id: 5,
          question: '<p>Uno &lt;b&gt;</p>',
          question_type: 1,
          mandatory: true,
          options: [{ id: 8, name: 'Sí' }, { name: 'No' }],
        },
        { question: '<p>Abierta</p>', question_type: 3, mandatory: false, options: [] },
      ],
    });
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('notify ticked %s, already notified %s: notifies %s', (notify, notified, expected) => {
    // The tick counts only while the public has not been notified, so true with true gives false.
    expect(surveyForm(draft, [], notify, notified).notify).toBe(expected);
  });

  it('reads a stored survey back into the editor, and saves it unchanged', () => {
    // The cast is needed because fields such as responses are left out; surveyDraft doesn't read
    // them. Video type 9 and question type 7 are values the editor doesn't offer, and fall back to
    // null and 1.
    const stored = {
      id: 3,
      title: 'Clima',
      message: 'Gracias',
      video_type: 9,
      video_link: null,
      feedback: '<p>Hola</p>',
      feedback_info: false,
      area_id: null,
      status: 'draft',
      questions: [
        { id: 5, question: '<p>Uno<br>dos</p>', question_type: 7, mandatory: true, options: [{ id: 8, name: 'Sí' }] },
      ],
    } as unknown as AdminSurvey;
    const { draft: back, questions: qs } = surveyDraft(stored);
    expect(back.videoType).toBeNull();
    expect(qs[0]).toEqual({
      id: 5,
      text: 'Uno\ndos',
      question_type: 1,
      mandatory: true,
      options: [{ id: 8, name: 'Sí' }],
    });
    // The text went from a br to a line break and must come back as the same HTML.
    expect(surveyForm(back, qs, false, false).questions[0]!.question).toBe('<p>Uno<br>dos</p>');
  });
});

describe('lists in the editors', () => {
  it.each([
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ] as const)('moving item %i by %i gives %j', (index, by, expected) => {
    // The last two rows would leave the list, 0 - 1 = -1 and 2 + 1 = 3, so the order stays.
    expect(moved(['a', 'b', 'c'], index, by)).toEqual(expected);
  });

  it('gives an open question no options and a choice at least two', () => {
    const blank = () => ({ name: '' });
    expect(withKind([{ name: 'x' }], 3, blank)).toEqual([]);
    // A single option isn't topped up: "x" is dropped and two blank ones take its place.
    expect(withKind([{ name: 'x' }], 2, blank)).toEqual([{ name: '' }, { name: '' }]);
    expect(withKind([{ name: 'x' }, { name: 'y' }], 1, blank)).toEqual([{ name: 'x' }, { name: 'y' }]);
  });
});

describe('question texts', () => {
  it.each([
    ['', ''],
    ['<p>Uno</p><p>Dos</p>', 'Uno\n\nDos'],
    ['<p>Uno<br>dos</p>', 'Uno\ndos'],
    ['suelto <b>texto</b>', 'suelto texto'],
  ])('%j is edited as %j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  it('escapes what is typed and keeps paragraphs and line breaks', () => {
    // One line break becomes a br, while the run of three makes a single paragraph break with no
    // empty paragraph.
    expect(textToHtml('a < b & "c"\nd\n\n\ne')).toBe('<p>a &lt; b &amp; &quot;c&quot;<br>d</p><p>e</p>');
  });
});
