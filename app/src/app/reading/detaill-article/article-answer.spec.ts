/*
 * Checks the plain functions that gather taps and keystrokes into the reader's one answer and
 * decide whether it can be sent. The play helper turns a list of short step strings into such an
 * answer, starting from emptyAnswer and passing each result on to the next step. The cases then
 * hand that answer to isChosen, answerToSend, answerForm or afterSending and compare plain values,
 * so no component or request takes part.
 */
import {
  AnswerInProgress,
  NO_OPTION,
  NO_RESPONSE,
  afterSending,
  answerToSend,
  checkOption,
  emptyAnswer,
  isChosen,
  saveQuestion,
} from './article-answer';
import { answerForm } from '../../api/questions.api';

const single = { id: 1, question_type: 1 };
/**
 * The type is a string here on purpose: touch and answerToSend pass it through Number, so '2' has
 * to behave as 2.
 */
const multiple = { id: 2, question_type: '2' };
const open = { id: 3, question_type: 3 };
const option = (id: number) => ({ id, name: `Opción ${id}` });

/** Runs a sequence of taps ("1:5" taps option 5 of question 1) and keystrokes ("3=texto"). */
function play(steps: string[]): AnswerInProgress {
  const questions = { 1: single, 2: multiple, 3: open } as const;
  return steps.reduce((answer, step) => {
    // The s flag lets the text contain line breaks, and the star lets "3=" stand for a box that
    // was emptied. Taps hold no "=" and fall through to the split below.
    const typed = step.match(/^(\d)=(.*)$/s);
    if (typed) return saveQuestion(answer, questions[Number(typed[1]) as 3], typed[2]!);
    const [q, o] = step.split(':').map(Number);
    return checkOption(answer, questions[q as 1 | 2], option(o!));
  }, emptyAnswer());
}

describe('answer to a question inside an article', () => {
  // Order matters in each history. Tapping 5, 6, 5 on question 2 gives [5], [5, 6], then [6],
  // while a step on another question first drops the options gathered so far, whether that step is
  // a tap or typing.
  it.each([
    [['1:5'], 1, [5]],
    [['1:5', '1:6'], 1, [6]],
    [['2:5', '2:6'], 2, [5, 6]],
    [['2:5', '2:6', '2:5'], 2, [6]],
    [['2:5', '2:5'], 2, []],
    [['2:5', '1:7'], 1, [7]],
    [['1:7', '2:5', '2:6'], 2, [5, 6]],
    [['2:5', '3=hola'], 3, []],
    [['3=hola', '2:5'], 2, [5]],
  ])('after %j the answer is to question %i with options %j', (steps, idQuestion, idOptions) => {
    const answer = play(steps);
    expect(answer.idQuestion).toBe(idQuestion);
    expect(answer.idOptions).toEqual(idOptions);
  });

  it('keeps one open text for the whole screen', () => {
    expect(play(['3=hola', '1:5']).open_response).toBe('hola');
    expect(play(['3=hola', '3=']).open_response).toBe('');
  });

  it('shows ticks only on the question being answered', () => {
    const answer = play(['2:5']);
    expect(isChosen(answer, multiple, option(5))).toBe(true);
    // Option 5 is in the answer, but the answer belongs to question 2, so question 4 shows no tick
    // even for the same option id.
    expect(isChosen(answer, { id: 4, question_type: 2 }, option(5))).toBe(false);
    expect(isChosen(answer, multiple, option(6))).toBe(false);
  });

  // A null refusal means the answer may go. In the last case question 1 is the current one, yet
  // question 3 can still be sent, because an open answer depends only on the shared text.
  it.each([
    ['nothing touched, choice', [], single, NO_OPTION],
    ['nothing touched, open', [], open, NO_RESPONSE],
    ['last option unticked', ['2:5', '2:5'], multiple, NO_OPTION],
    ['options of another question', ['2:5'], single, NO_OPTION],
    ['open text emptied', ['3=a', '3='], open, NO_RESPONSE],
    ['chosen single', ['1:5'], single, null],
    ['chosen multiple', ['2:5', '2:6'], multiple, null],
    ['open of blanks', ['3=   '], open, null],
    ['open text typed, then a choice elsewhere', ['3=hola', '1:5'], open, null],
  ])('%s: refusal %j', (_case, steps, question, refusal) => {
    const decision = answerToSend(play(steps), question);
    expect(decision.refusal ?? null).toBe(refusal);
    if (refusal === null) expect(decision.send?.idQuestion).toBe(question.id);
  });

  it('sends the options of a choice and the text of an open answer', () => {
    // The text 'x' is still in the answer after the taps on question 2, but the form of a choice
    // must leave the response empty.
    expect(answerForm(play(['3=x', '2:5', '2:8']), 7)).toEqual([
      ['question_id', 2],
      ['question_type', 2],
      ['options_id', '5,8'],
      ['response', ''],
      ['user_id', 7],
    ]);
    // Typing in question 3 has dropped option 5 of question 1, and the blanks around the text must
    // reach the form untrimmed.
    const open = answerToSend(play(['1:5', '3=  sin recortar ']), { id: 3, question_type: 3 }).send!;
    expect(answerForm(open, 7)).toEqual([
      ['question_id', 3],
      ['question_type', 3],
      ['options_id', ''],
      ['response', '  sin recortar '],
      ['user_id', 7],
    ]);
  });

  it('empties options and text after sending but remembers the question', () => {
    const sent = afterSending(play(['3=hola', '2:5']));
    // The question id has to survive: the reader page takes a defined idQuestion as the sign that
    // a reload follows an answer, and then leaves the slides where they are.
    expect(sent).toEqual({ idQuestion: 2, questionType: 2, idOptions: [], open_response: '' });
  });
});
