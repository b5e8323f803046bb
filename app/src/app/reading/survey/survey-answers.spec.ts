/*
 * Exercises the survey answer rules as pure functions: plain state goes in, and the new state,
 * missing ids or closing plan that comes out is compared. The cases on answering run through
 * `play`, which folds a list of short step strings over an empty state, so a table row reads as a
 * sequence of user actions. Later cases call validation, closing, slide choice and preparation
 * directly, and one table chains `closeSurvey` into `slideAfterLoad` to cover a send followed by a
 * reload.
 */
import { SurveyQuestionRecord, SurveyRecord } from '../../api/records';
import {
  AnswerEntry,
  SurveyAnswers,
  answersOf,
  checkOption,
  closeSurvey,
  prepareSurveys,
  saveQuestion,
  slideAfterLoad,
  validateQuestions,
} from './survey-answers';

/**
 * Optional unless the third argument is 1. `options` can stay empty because the tapped option is
 * passed to `checkOption` and not looked up in the question.
 */
const q = (id: number, question_type: number, mandatory = 0): SurveyQuestionRecord => ({
  id,
  question: `<p>Pregunta ${id}</p>`,
  question_type,
  mandatory,
  options: [],
});
const single = q(1, 1, 1);
const multiple = q(2, 2);
const open = q(3, 3, 1);
/**
 * Keys equal the question ids, so the digit in a step finds its question.
 */
const questions = { 1: single, 2: multiple, 3: open } as const;
const option = (id: number) => ({ id, name: `Opción ${id}` });

/**
 * Plays taps and keystrokes: "0/1:5" taps option 5 of question 1 on survey 0, "1/3=texto" types
 * in question 3 on survey 1.
 */
function play(steps: string[], start: SurveyAnswers = { results: [], currentItem: 0 }) {
  // Overwritten at every step, so the returned values describe the last step alone; a drop caused
  // by an earlier step is not reported.
  let answered = false;
  let dropped: number | undefined;
  const state = steps.reduce((current, step) => {
    // The `s` flag lets the value hold line breaks. Without it the "\n\t " step would not match
    // and destructuring null would throw.
    const [, survey, question, kind, value] = step.match(/^(\d)\/(\d)([:=])(.*)$/s)!;
    const change =
      kind === ':'
        ? checkOption(current, Number(survey), questions[Number(question) as 1], option(Number(value)), 'encuesta')
        : saveQuestion(current, Number(survey), questions[Number(question) as 3], value!, 'encuesta');
    answered = change.answered;
    dropped = change.dropped;
    return change.state;
  }, start);
  return { state, answered, dropped };
}

describe('survey answers', () => {
  // Unticking the last option removes the whole entry instead of leaving an empty list, because
  // validation counts entries. The order of entries is the order in which questions were first
  // answered.
  it.each<[string[], AnswerEntry[]]>([
    [['0/1:5'], [{ question_id: 1, options: [5], question_type: 1, type: 'encuesta' }]],
    [['0/1:5', '0/1:6'], [{ question_id: 1, options: [6], question_type: 1, type: 'encuesta' }]],
    [['0/2:5', '0/2:6'], [{ question_id: 2, options: [5, 6], question_type: 2, type: 'encuesta' }]],
    [['0/2:5', '0/2:6', '0/2:5'], [{ question_id: 2, options: [6], question_type: 2, type: 'encuesta' }]],
    [['0/2:5', '0/2:5'], []],
    [['0/3=hola'], [{ question_id: 3, response: 'hola', question_type: 3, type: 'encuesta' }]],
    [['0/3=ho', '0/3= hola '], [{ question_id: 3, response: ' hola ', question_type: 3, type: 'encuesta' }]],
    [['0/3=hola', '0/3=   '], []],
    [['0/3=\n\t '], []],
    [['0/1:5', '1/2:7'], [{ question_id: 2, options: [7], question_type: 2, type: 'encuesta' }]],
    [
      ['0/3=a', '0/1:5'],
      [
        { question_id: 3, response: 'a', question_type: 3, type: 'encuesta' },
        { question_id: 1, options: [5], question_type: 1, type: 'encuesta' },
      ],
    ],
  ])('after %j the answers are %j', (steps, results) => {
    const { state } = play(steps);
    // `toEqual` ignores key order, which is why the keys are compared separately below.
    expect(state.results).toEqual(results);
    // Members in the order the server reads them.
    expect(state.results.map((entry) => Object.keys(entry))).toEqual(results.map((entry) => Object.keys(entry)));
  });

  // In the last row the tap on survey 2 empties the state and reports 0 as dropped. Survey 0 is a
  // real index, so callers must test for undefined and not for a falsy value.
  it.each([
    [['0/1:5'], true, undefined],
    [['0/2:5', '0/2:5'], false, undefined],
    [['0/3=x'], true, undefined],
    [['0/3=x', '0/3= '], false, undefined],
    [['0/1:5', '2/1:6'], true, 0],
  ])('after %j the question counts as answered: %s (answers of survey %j dropped)', (steps, answered, dropped) => {
    expect(play(steps)).toMatchObject({ answered, dropped });
  });

  it('touching another survey makes it the current one', () => {
    const { state } = play(['0/1:5', '2/3=x']);
    expect(state.currentItem).toBe(2);
    expect(answersOf(state, 2)).toHaveLength(1);
    expect(answersOf(state, 0)).toEqual([]);
  });

  // Each row has fewer answers than the three questions, so the mandatory check does run. With
  // questions 1 and 3 answered, 2 < 3 but nothing mandatory is left, hence ok.
  it.each([
    ['nothing answered, two mandatory', [], [1, 3], false],
    ['single answered, open mandatory missing', ['0/1:5'], [3], false],
    ['both mandatory answered', ['0/1:5', '0/3=x'], [], true],
    ['only the optional one answered', ['0/2:5'], [1, 3], false],
  ])('%s', (_case, steps, missing, ok) => {
    const result = validateQuestions(play(steps).state.results, [single, multiple, open]);
    expect(result).toEqual({ ok, missing });
  });

  it('passes a survey without mandatory questions with no answers', () => {
    expect(validateQuestions([], [q(1, 1), q(2, 3)])).toEqual({ ok: true, missing: [] });
  });

  // One answer for two questions leads to the id lookup: 1 is found and 2 is reported. The lookup
  // is a Set without conversion, so both sides must hold numbers.
  it('compares question ids as integers', () => {
    const results: AnswerEntry[] = [{ question_id: 1, options: [5], question_type: 1, type: 't' }];
    expect(validateQuestions(results, [q(1, 1, 1), q(2, 3, 1)]).missing).toEqual([2]);
  });

  // Ids 8 and 9 match neither question, yet 2 >= 2 passes on the count alone. With one entry
  // removed, 1 < 2 and both mandatory questions are missing.
  it('passes with at least as many answers as questions without looking further', () => {
    const results: AnswerEntry[] = [
      { question_id: 8, options: [5], question_type: 1, type: 't' },
      { question_id: 9, options: [5], question_type: 1, type: 't' },
    ];
    expect(validateQuestions(results, [q(1, 1, 1), q(2, 1, 1)]).ok).toBe(true);
    expect(validateQuestions(results.slice(1), [q(1, 1, 1), q(2, 1, 1)]).ok).toBe(false);
  });

  // `measure` is the slide that will be in view: the next one, or the previous when the last was
  // sent, so 3 surveys with index 1 give 2 and with index 2 give 1. The reason matters only for a
  // single survey.
  it.each([
    [1, 0, '', 'start', { kind: 'thanks' }],
    [1, 0, '', 'menu', { kind: 'thanks' }],
    [1, 0, 'feedback', 'start', { kind: 'close' }],
    [0, 0, '', 'start', { kind: 'close' }],
    [3, 0, '', 'start', { kind: 'move', index: 0, measure: 1, then: 'reload' }],
    [3, 1, 'feedback', 'start', { kind: 'move', index: 1, measure: 2, then: 'reload' }],
    [3, 2, '', 'start', { kind: 'move', index: 1, measure: 1, then: 'reload' }],
    [2, 1, '', 'menu', { kind: 'move', index: 0, measure: 0, then: 'close' }],
    [2, 0, 'feedback', 'menu', { kind: 'move', index: 0, measure: 1, then: 'close' }],
  ] as const)('%i surveys, survey %i sent (reason %j, from %s)', (count, index, reason, from, plan) => {
    expect(closeSurvey(count, index, reason, from)).toEqual(plan);
  });

  it.each([
    // Answering the middle one of three: the third takes its place and stays in view.
    ['the middle of three answered', closeSurvey(3, 1, '', 'start'), 2, 1],
    // Answering the last one: the one before it.
    ['the last of three answered', closeSurvey(3, 2, '', 'start'), 2, 1],
    ['the first of two answered', closeSurvey(2, 0, '', 'start'), 1, 0],
  ])('after %s the reloaded list stays in place', (_label, plan, reloaded, shown) => {
    expect(plan.kind).toBe('move');
    // Null would make `slideAfterLoad` return the found slide 0, which the last row expects
    // anyway; the check on `kind` above keeps a wrong plan from passing.
    const kept = plan.kind === 'move' ? plan.index : null;
    expect(slideAfterLoad(kept, 0, reloaded)).toBe(shown);
  });

  // Null means nothing kept, while 0 would be a kept first slide.
  it('shows the survey found when nothing was kept', () => {
    expect(slideAfterLoad(null, 2, 3)).toBe(2);
  });

  it('prepares surveys and finds the one to show first', () => {
    // The question carries a handler and a script so that the cleaning of its markup can be
    // checked below.
    const record = (id: number, extra: Partial<SurveyRecord> = {}): SurveyRecord => ({
      id,
      type: 'survey',
      title: `Encuesta ${id}`,
      questions: [{ ...q(1, 1), question: '<p onclick="x()">¿Qué?</p><script>1</script>' }],
      ...extra,
    });
    const { surveys, slide } = prepareSurveys(
      [
        record(4),
        record(5, { image: '/a.png', message: 'Nota', video_link: 'v', video_type: 1 }),
        record(6, { image: '' }),
      ],
      5,
    );
    expect(slide).toBe(1);
    // An empty image string counts as no image, just like an absent one.
    expect(surveys.map((s) => [s.isImage, s.isMessage, s.isVideo])).toEqual([
      [false, false, false],
      [true, true, true],
      [false, false, false],
    ]);
    // Only the ending is compared, since the player's base address comes from the environment.
    expect(surveys[1]!.videoUrl).toMatch(/\/v$/);
    expect(surveys[0]!.questions[0]).toMatchObject({ question: '<p>¿Qué?</p>', error: false, response: '' });
    // An id that is not in the list leaves the first survey showing.
    expect(prepareSurveys([record(4)], 99).slide).toBe(0);
  });
});
