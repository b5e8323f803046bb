/*
 * Sends answer forms to the survey route and checks both the reply and what ends up in the two
 * response tables. The questions are fetched once through the list route, while the surveys are
 * still pending, and the tests build their entries from them. The order of the tests matters,
 * because they share one database and an accepted answer uses up that survey for that user.
 * Marta's and Paula's accepted answers come first, then the refusals, which must leave the tables
 * as they were, and last Luis's accepted answer, which needs his survey still open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, seeded, setup } from '../../../../test/helpers.js';
import {
  FOREIGN_OPTION_MESSAGE,
  MALFORMED_MESSAGE,
  MISSING_MESSAGE,
  ONE_SURVEY_MESSAGE,
  UNAVAILABLE_MESSAGE,
  WHICH_SURVEY_MESSAGE,
} from './answers.js';

/**
 * This survey belongs to one area and has no mandatory question, so it can be answered with an
 * empty list.
 */
const PATIENT_SURVEY = 'Experiencia del paciente: cierre de año';

/**
 * Just the part of a listed question that the tests need to build entries; the texts are left out.
 */
interface Question {
  id: number;
  question_type: number;
  mandatory: number;
  options: { id: number }[];
}

describe('POST /v1/surveys', () => {
  let t: TestContext;
  // Authorization values by user key, filled once before the tests.
  const auth: Record<string, string> = {};
  /** Questions of the two clinic surveys, in order. */
  let wellbeing: Question[];
  let patient: Question[];
  // Questions of a survey in the other company, used to show that a user cannot answer outside
  // their own companies.
  let climate: Question[];
  beforeAll(async () => {
    t = await setup();
    for (const id of ['MARTA2026', 'PAULA2026', 'LUIS2026', 'ANDRES2026', 'JORGE2026', 'CAROLINA2026']) {
      auth[id] = await bearer(t.app, id);
    }
    // Marta is asked because both clinic surveys are pending for her. The destructuring below goes
    // by position, so it relies on the oldest-first order and on her not having answered yet.
    const pending = await call(
      t.app,
      auth.MARTA2026!,
      'GET',
      `/v1/survey/${t.ids.users.MARTA2026}/${t.ids.companies.santaLucia}?from=start`,
    );
    [wellbeing, patient] = pending.json().map((s: { questions: Question[] }) => s.questions);
    climate = (
      await call(
        t.app,
        auth.JORGE2026!,
        'GET',
        `/v1/survey/${t.ids.users.JORGE2026}/${t.ids.companies.rioClaro}?from=start`,
      )
    ).json()[0].questions;
  });
  afterAll(() => t.close());

  const survey = (title: string) => seeded(t.ids.surveyIds, title);
  // A null sender makes the call without a token. The field values are all text, which is why ids
  // are turned into strings before sending.
  const send = (who: string | null, fields: Record<string, string>) =>
    call(t.app, who === null ? null : auth[who]!, 'POST', '/v1/surveys', fields);
  // A string is sent untouched, which lets a test pass broken JSON; anything else is serialised.
  // `extra` adds fields such as `survey_id`.
  const results = (who: string, entries: unknown, extra: Record<string, string> = {}) => ({
    results: typeof entries === 'string' ? entries : JSON.stringify(entries),
    user_id: String(t.ids.users[who]),
    ...extra,
  });
  // Options may be numbers or decimal text, since the route reads "12" and 12 as the same id.
  // `type` only has to be a string when present; the parser does not pass it on.
  const choice = (q: Question, options: (number | string)[]) => ({
    question_id: q.id,
    options,
    question_type: q.question_type,
    type: 'survey',
  });
  const open = (q: Question, response: string) => ({
    question_id: q.id,
    response,
    question_type: q.question_type,
    type: 'survey',
  });
  // Takes both tables whole, in id order, so two snapshots are equal only if no row was added,
  // removed or changed.
  const stored = async () => ({
    responses: await t.db.selectFrom('survey_responses').selectAll().orderBy('id').execute(),
    answers: await t.db.selectFrom('survey_answers').selectAll().orderBy('id').execute(),
  });
  const pendingIds = async (who: string, from = 'start') =>
    (await call(t.app, auth[who]!, 'GET', `/v1/survey/${t.ids.users[who]}/${t.ids.companies.santaLucia}?from=${from}`))
      .json()
      .map((s: { id: number }) => s.id);

  it('stores a complete answer in one piece; the survey leaves both lists', async () => {
    const [load, benefits, suggestion] = wellbeing;
    // The seed data already holds responses, so new rows are judged against this snapshot instead
    // of an empty table.
    const before = await stored();
    // One entry for each kind of question. The multiple choice sends its fourth option as text and
    // then its first as a number, to check conversion and order together.
    const res = await send(
      'MARTA2026',
      results('MARTA2026', [
        choice(load!, [load!.options[1]!.id]),
        // Ids may come as text, as the app compares them by value.
        {
          ...choice(benefits!, [String(benefits!.options[3]!.id), benefits!.options[0]!.id]),
          question_id: String(benefits!.id),
        },
        open(suggestion!, '  Más pausas en la noche  '),
      ]),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ feedback: null });
    const after = await stored();
    // Exactly one response is added, after the existing ones, however many answers were sent.
    expect(after.responses).toEqual([
      ...before.responses,
      {
        id: expect.any(Number),
        user_id: t.ids.users.MARTA2026,
        survey_id: t.ids.surveys.santaLucia,
        answered_at: expect.any(String),
      },
    ]);
    // Rows are sorted by id, so the last one is the response just stored.
    const responseId = after.responses.at(-1)!.id;
    // Three entries become four rows: one for the single choice, two for the multiple choice and
    // one for the text. Options keep the order in which they were sent, and the text keeps its
    // outer spaces, because trimming is used only to detect a blank answer.
    expect(
      after.answers.filter((a) => a.response_id === responseId).map((a) => [a.question_id, a.option_id, a.response]),
    ).toEqual([
      [load!.id, load!.options[1]!.id, null],
      [benefits!.id, benefits!.options[3]!.id, null],
      [benefits!.id, benefits!.options[0]!.id, null],
      [suggestion!.id, null, '  Más pausas en la noche  '],
    ]);
    expect(await pendingIds('MARTA2026', 'start')).toEqual([survey(PATIENT_SURVEY)]);
    expect(await pendingIds('MARTA2026', 'menu')).toEqual([survey(PATIENT_SURVEY)]);
  });

  it('takes an empty list for a survey without mandatory questions when survey_id names it, and answers its feedback', async () => {
    // With no entries there is no question to derive the survey from, so `survey_id` is the only
    // source. A response without answer rows is stored, which is enough to take the survey off
    // Paula's list.
    const res = await send('PAULA2026', results('PAULA2026', [], { survey_id: String(survey(PATIENT_SURVEY)) }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      feedback: { description: expect.stringMatching(/^<p><strong>¡Gracias por tu tiempo!<\/strong>.*\.pdf"/) },
    });
    expect(await pendingIds('PAULA2026')).toEqual([t.ids.surveys.santaLucia]);
  });

  it('takes a partial answer that leaves only optional questions open', async () => {
    const [information] = patient;
    const res = await send('MARTA2026', results('MARTA2026', [choice(information!, [information!.options[0]!.id])]));
    expect(res.statusCode).toBe(200);
    expect(res.json().feedback).not.toBeNull();
    // Empty only because Marta answered the other clinic survey in the first test.
    expect(await pendingIds('MARTA2026')).toEqual([]);
  });

  // Each row holds a label, the sender, the form fields, the expected status and the expected
  // message, where null accepts any text. The fields are functions because `it.each` reads this
  // table before `beforeAll` has loaded the questions. Some cases share a message for different
  // reasons: question 99999 is in no survey, so the route counts it as survey 0 and refuses it
  // with the same text as a mix of two surveys.
  const refusals: [string, string | null, () => Record<string, string>, number, string | null][] = [
    ['no token', null, () => results('LUIS2026', [choice(wellbeing[0]!, [wellbeing[0]!.options[0]!.id])]), 401, null],
    [
      "another user's id",
      'LUIS2026',
      () => results('ANDRES2026', [choice(wellbeing[0]!, [wellbeing[0]!.options[0]!.id])]),
      404,
      null,
    ],
    ['malformed JSON', 'LUIS2026', () => results('LUIS2026', '[{"question_id": 1,'), 400, MALFORMED_MESSAGE],
    ['JSON that is no list', 'LUIS2026', () => results('LUIS2026', '{"question_id": 1}'), 400, MALFORMED_MESSAGE],
    ['an entry that is no object', 'LUIS2026', () => results('LUIS2026', [1]), 400, MALFORMED_MESSAGE],
    [
      'an entry with both options and a response',
      'LUIS2026',
      () => results('LUIS2026', [{ ...choice(wellbeing[0]!, [wellbeing[0]!.options[0]!.id]), response: 'x' }]),
      400,
      MALFORMED_MESSAGE,
    ],
    [
      'an option that is no id',
      'LUIS2026',
      () => results('LUIS2026', [choice(wellbeing[0]!, ['uno'])]),
      400,
      MALFORMED_MESSAGE,
    ],
    [
      'an option of another question',
      'LUIS2026',
      () => results('LUIS2026', [choice(wellbeing[0]!, [wellbeing[1]!.options[0]!.id])]),
      400,
      FOREIGN_OPTION_MESSAGE,
    ],
    [
      'the mandatory question left open',
      'LUIS2026',
      () => results('LUIS2026', [choice(wellbeing[1]!, [wellbeing[1]!.options[0]!.id]), open(wellbeing[2]!, 'Nada')]),
      400,
      MISSING_MESSAGE,
    ],
    [
      'an empty list for a survey with a mandatory question',
      'LUIS2026',
      () => results('LUIS2026', [], { survey_id: String(t.ids.surveys.santaLucia) }),
      400,
      MISSING_MESSAGE,
    ],
    ['an empty list naming no survey', 'LUIS2026', () => results('LUIS2026', []), 400, WHICH_SURVEY_MESSAGE],
    [
      'questions of two surveys',
      'PAULA2026',
      () =>
        results('PAULA2026', [choice(wellbeing[0]!, [wellbeing[0]!.options[0]!.id]), open(patient[2]!, 'Más sillas')]),
      400,
      ONE_SURVEY_MESSAGE,
    ],
    [
      'a question of another survey than the one named',
      'PAULA2026',
      () =>
        results('PAULA2026', [choice(wellbeing[0]!, [wellbeing[0]!.options[0]!.id])], {
          survey_id: String(survey(PATIENT_SURVEY)),
        }),
      400,
      ONE_SURVEY_MESSAGE,
    ],
    [
      'a survey of a company not his',
      'ANDRES2026',
      () => results('ANDRES2026', [choice(climate[0]!, [climate[0]!.options[0]!.id])]),
      400,
      UNAVAILABLE_MESSAGE,
    ],
    [
      'a survey of an area not his',
      'LUIS2026',
      () => results('LUIS2026', [choice(patient[0]!, [patient[0]!.options[0]!.id])]),
      400,
      UNAVAILABLE_MESSAGE,
    ],
    [
      'a survey answered already',
      'CAROLINA2026',
      () => results('CAROLINA2026', [choice(wellbeing[0]!, [wellbeing[0]!.options[0]!.id])]),
      400,
      UNAVAILABLE_MESSAGE,
    ],
    [
      'an unknown question',
      'LUIS2026',
      () => results('LUIS2026', [{ question_id: 99999, options: [1], question_type: 1, type: 'survey' }]),
      400,
      ONE_SURVEY_MESSAGE,
    ],
    [
      'two options for a single choice',
      'LUIS2026',
      () =>
        results('LUIS2026', [
          choice(
            wellbeing[0]!,
            wellbeing[0]!.options.slice(0, 2).map((o) => o.id),
          ),
        ]),
      400,
      null,
    ],
    [
      'a response to a choice question',
      'LUIS2026',
      () => results('LUIS2026', [open(wellbeing[0]!, 'Alta')]),
      400,
      null,
    ],
    [
      'the same question twice',
      'LUIS2026',
      () =>
        results('LUIS2026', [
          choice(wellbeing[0]!, [wellbeing[0]!.options[0]!.id]),
          choice(wellbeing[0]!, [wellbeing[0]!.options[1]!.id]),
        ]),
      400,
      null,
    ],
    [
      'a blank open answer',
      'LUIS2026',
      () => results('LUIS2026', [choice(wellbeing[0]!, [wellbeing[0]!.options[0]!.id]), open(wellbeing[2]!, '   ')]),
      400,
      null,
    ],
    ['no results field', 'LUIS2026', () => ({ user_id: String(t.ids.users.LUIS2026) }), 400, null],
  ];

  it.each(refusals)(
    'refuses %s with the right status and stores nothing',
    async (_label, who, fields, status, message) => {
      // Taken anew for every case, so the comparison does not depend on what earlier tests stored.
      const before = await stored();
      const res = await send(who, fields());
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(expect.objectContaining({ message: message ?? expect.any(String) }));
      // Covers both tables, so a refusal that left a response row without its answers would fail
      // too.
      expect(await stored()).toEqual(before);
    },
  );

  it('refuses a second answer to the same survey', async () => {
    const [load] = wellbeing;
    // Works only because every refused attempt by Luis left his survey pending. The one mandatory
    // question is enough for a valid answer.
    const ok = await send('LUIS2026', results('LUIS2026', [choice(load!, [load!.options[0]!.id])]));
    expect(ok.statusCode).toBe(200);
    const before = await stored();
    // A different option is sent, so the refusal is about the survey being answered, not about
    // repeated content. The survey is no longer among his pending ones, so the request stops
    // before any insert.
    const again = await send('LUIS2026', results('LUIS2026', [choice(load!, [load!.options[2]!.id])]));
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ message: UNAVAILABLE_MESSAGE });
    // The first answer must also survive unchanged: the second choice neither replaces it nor is
    // added to it.
    expect(await stored()).toEqual(before);
  });
});
