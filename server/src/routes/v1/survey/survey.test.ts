/*
 * Checks over HTTP which pending surveys each user is shown, in what order and in what shape. One
 * seeded test context serves the whole block, so rows written by a test stay for those after it
 * unless it deletes them. The tests that write therefore run last and look at users whose lists
 * the earlier ones do not count. Expected ids are taken from the seed data or from the inserted
 * row, not written out as numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, setup } from '../../../../test/helpers.js';

describe('GET /v1/survey/{user_id}/{company_id}', () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await setup();
  });
  afterAll(() => t.close());

  /** The second survey of the clinic, for the members of "Atención al Paciente" only. */
  const patientSurvey = () => t.ids.surveyIds['Experiencia del paciente: cierre de año'];

  // The same user supplies the path id and the token, so the request is always for the caller's
  // own list. `from` stays a plain string to let the tests send values the route refuses.
  async function surveys(id: string, company: 'rioClaro' | 'santaLucia', from = 'start') {
    return t.app.inject({
      method: 'GET',
      url: `/v1/survey/${t.ids.users[id]}/${t.ids.companies[company]}?from=${from}`,
      headers: { authorization: await bearer(t.app, id) },
    });
  }

  it('answers the pending surveys, oldest first, with their questions and options in order', async () => {
    const res = await surveys('MARTA2026', 'santaLucia');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Comparing the ids as a list checks the order as well as the membership: the general survey
    // comes before the area one.
    expect(body.map((s: { id: number }) => s.id)).toEqual([t.ids.surveys.santaLucia, patientSurvey()]);
    expect(body[1]).toMatchObject({ feedback_info: 1, title: 'Experiencia del paciente: cierre de año' });
    const [survey] = body;
    // The exact key set matters because the repository returns whole survey rows; a column such as
    // `company_id` slipping into the answer would fail here.
    expect(Object.keys(survey).sort()).toEqual(
      ['id', 'type', 'title', 'image', 'video_link', 'video_type', 'message', 'feedback_info', 'questions'].sort(),
    );
    expect(survey).toMatchObject({
      id: t.ids.surveys.santaLucia,
      type: 'survey',
      title: 'Encuesta de bienestar 2026',
      image: expect.stringMatching(/^http:\/\/localhost(:80)?\/media\/surveys\/bienestar\.svg$/),
      video_link: null,
      video_type: null,
      message: expect.any(String),
      feedback_info: 0,
    });
    // Each pair is type and mandatory flag, so this fixes the question order too: a mandatory
    // single choice, an optional multiple choice, an optional open question.
    expect(
      survey.questions.map((q: { question_type: number; mandatory: number }) => [q.question_type, q.mandatory]),
    ).toEqual([
      [1, 1],
      [2, 0],
      [3, 0],
    ]);
    for (const q of survey.questions) {
      expect(Object.keys(q).sort()).toEqual(['id', 'mandatory', 'options', 'question', 'question_type']);
      expect(q.question).toMatch(/^<p>.*<\/p>$/);
      for (const o of q.options) expect(Object.keys(o).sort()).toEqual(['id', 'name']);
    }
    expect(survey.questions[0].options.map((o: { name: string }) => o.name)).toEqual([
      'Baja',
      'Adecuada',
      'Alta',
      'Excesiva',
    ]);
    expect(survey.questions[1].options).toHaveLength(4);
    // The open question still carries `options`, as an empty list.
    expect(survey.questions[2].options).toEqual([]);
  });

  // The counts combine the company, area and already-answered conditions. In santaLucia, Marta
  // gets the general survey and the area one, 2 in all, while Luis gets 1 because he is outside
  // that area.
  it.each([
    ['MARTA2026', 'santaLucia', 2],
    ['LUIS2026', 'santaLucia', 1],
    ['CAROLINA2026', 'santaLucia', 0],
    ['ANA2026', 'rioClaro', 0],
    ['LUIS2026', 'rioClaro', 0],
    ['JORGE2026', 'rioClaro', 1],
  ] as const)('lists for %s in %s %i survey(s), alike from "start" and "menu"', async (id, company, count) => {
    const start = await surveys(id, company, 'start');
    const menu = await surveys(id, company, 'menu');
    expect(start.statusCode).toBe(200);
    // A count of 0 still comes with status 200: having nothing to answer gives an empty list, not
    // an error.
    expect(start.json()).toHaveLength(count);
    expect(menu.json()).toEqual(start.json());
  });

  // "START" shows that the accepted values are case-sensitive.
  it.each(['', 'inicio', 'START'])('answers 400 to from=%j', async (from) => {
    const res = await surveys('MARTA2026', 'santaLucia', from);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('answers 400 without "from"', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/v1/survey/${t.ids.users.MARTA2026}/${t.ids.companies.santaLucia}`,
      headers: { authorization: await bearer(t.app, 'MARTA2026') },
    });
    expect(res.statusCode).toBe(400);
  });

  it('drops a survey once answered, and never lists inactive ones', async () => {
    const santa = t.ids.companies.santaLucia;
    // With no area and the right company, this survey meets every listing condition except
    // `active`, so its absence can only come from that filter.
    const extra = await t.db
      .insertInto('surveys')
      .values({
        company_id: santa,
        area_id: null,
        type: 'survey',
        title: 'Pausada',
        video_link: null,
        video_type: null,
        active: 0,
        created_at: '2026-03-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await surveys('PAULA2026', 'santaLucia')).json().map((s: { id: number }) => s.id)).toEqual([
      t.ids.surveys.santaLucia,
      patientSurvey(),
    ]);
    // Written straight to the table without any answers: the response row alone is enough to take
    // the survey off the list.
    await t.db
      .insertInto('survey_responses')
      .values({
        user_id: t.ids.users.PAULA2026!,
        survey_id: t.ids.surveys.santaLucia,
        answered_at: new Date().toISOString(),
      })
      .execute();
    expect((await surveys('PAULA2026', 'santaLucia')).json().map((s: { id: number }) => s.id)).toEqual([
      patientSurvey(),
    ]);
    // Removes the paused survey again; Paula's response stays in the shared data.
    await t.db.deleteFrom('surveys').where('id', '=', extra.id).execute();
  });

  it('lists a survey of one area to that area only, with a YouTube video', async () => {
    const santa = t.ids.companies.santaLucia;
    const nursing = await t.db
      .selectFrom('areas')
      .select('id')
      .where('company_id', '=', santa)
      .where('name', '=', 'Enfermería')
      .executeTakeFirstOrThrow();
    // `active` is left out, so being listed below also depends on the column's default being 1. No
    // image or questions are given either, which the expected empty values reflect.
    const scoped = await t.db
      .insertInto('surveys')
      .values({
        company_id: santa,
        area_id: nursing.id,
        type: 'survey',
        title: 'Turnos de enfermería',
        video_link: 'dQw4w9WgXcQ',
        video_type: 1,
        feedback_info: 1,
        created_at: '2026-03-02T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tomas = (await surveys('TOMAS2026', 'santaLucia')).json();
    // The new survey comes second because its `created_at` is later, and the patient survey is
    // missing since Tomás is not in that area.
    expect(tomas.map((s: { id: number }) => s.id)).toEqual([t.ids.surveys.santaLucia, scoped.id]);
    expect(tomas[1]).toMatchObject({
      image: '',
      video_link: 'dQw4w9WgXcQ',
      video_type: 1,
      feedback_info: 1,
      questions: [],
    });
    // Andrés belongs to the same company but not to the nursing area, so he sees only the general
    // survey.
    expect((await surveys('ANDRES2026', 'santaLucia')).json().map((s: { id: number }) => s.id)).toEqual([
      t.ids.surveys.santaLucia,
    ]);
  });
});
