/*
 * Posts answers to article questions through the survey endpoint and checks the reply, the rows
 * written and what the reader still shows as open. One app and one seeded database serve the whole
 * suite, so the tests build on each other: the first three answer the same article's questions in
 * turn, and each expects the remaining list that the earlier ones left. Helpers turn seeded titles
 * into ids and build the form. The refusal cases compare full copies of both answer tables taken
 * before and after the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, seeded, setup } from '../../../../test/helpers.js';
import {
  ANSWERED_MESSAGE,
  CHOOSE_ONE_MESSAGE,
  CHOOSE_OPTION_MESSAGE,
  FOREIGN_OPTION_MESSAGE,
  WRITE_ANSWER_MESSAGE,
  WRONG_TYPE_MESSAGE,
} from './index.js';

describe('POST /v1/survey (a question inside an article)', () => {
  let t: TestContext;
  // Authorization values by user, filled once in the setup below and looked up when a request is
  // sent.
  const auth: Record<string, string> = {};
  beforeAll(async () => {
    t = await setup();
    for (const id of ['PAULA2026', 'MARTA2026', 'ANA2026', 'CAMILA2026', 'VALENTINA2026']) {
      auth[id] = await bearer(t.app, id);
    }
  });
  afterAll(() => t.close());

  // A function rather than a constant, because the seeded ids exist only after the setup has run.
  const question = (title: string) => seeded(t.ids.questions, title);
  // Option ids in display order, so tests can pick by place: index 0 is the first option shown.
  // Without the ordering the database could return them in another sequence, and a test would send
  // a different option than it means to.
  const optionsOf = async (title: string) =>
    (
      await t.db
        .selectFrom('article_question_options')
        .select('id')
        .where('question_id', '=', question(title))
        .orderBy('position')
        .execute()
    ).map((o) => o.id);
  // A null sender makes the request without a token, which is how the 401 case is produced.
  const send = (who: string | null, fields: Record<string, string>) =>
    call(t.app, who === null ? null : auth[who]!, 'POST', '/v1/survey', fields);
  // The form as text fields. Option ids are joined with commas, so two options 7 and 9 travel as
  // "7,9" and an empty array as an empty field. The user id follows the who argument, not the
  // token, which lets a case send one user's form under another's token.
  const answer = (who: string, title: string, type: number, options: number[], response = '') => ({
    question_id: String(question(title)),
    question_type: String(type),
    options_id: options.join(','),
    response,
    user_id: String(t.ids.users[who]),
  });
  // Copies both tables whole, not just their sizes, so a comparison also catches an answer that
  // was overwritten in place or an option row added to an existing answer.
  const stored = async () => ({
    answers: await t.db.selectFrom('article_question_answers').selectAll().orderBy('id').execute(),
    options: await t.db.selectFrom('article_question_answer_options').selectAll().orderBy('answer_id').execute(),
  });
  // Reads the article as its reader does and returns the titles of the questions it still offers,
  // in the order given. This checks the effect of an answer through the public route instead of
  // the tables.
  const openQuestions = async (who: string, articleTitle: string) => {
    const res = await call(
      t.app,
      auth[who]!,
      'GET',
      `/v1/articles/user/${seeded(t.ids.articles, articleTitle)}/${t.ids.users[who]}?tests=`,
    );
    return res.json().surveys.map((q: { title: string }) => q.title);
  };

  it('stores a single choice, answers its feedback, and the question leaves the reader', async () => {
    const [right] = await optionsOf('El primer paso de la recepción');
    const res = await send('PAULA2026', answer('PAULA2026', 'El primer paso de la recepción', 1, [right!]));
    expect(res.statusCode).toBe(200);
    // An exact match on the reply: the feedback holds a description and nothing else. The pattern
    // wants HTML that opens with the praise and carries a link with a full address.
    expect(res.json()).toEqual({
      feedback: {
        description: expect.stringMatching(/^<p><strong>¡Bien!<\/strong>.*<a href="https:\/\/www\.example\.org\//),
      },
    });
    const row = await t.db
      .selectFrom('article_question_answers')
      .selectAll()
      .where('user_id', '=', t.ids.users.PAULA2026!)
      .where('question_id', '=', question('El primer paso de la recepción'))
      .executeTakeFirstOrThrow();
    // The form sent an empty response field along with the option; for a choice question it must
    // be stored as null, not as an empty string.
    expect(row.response).toBeNull();
    expect(
      await t.db
        .selectFrom('article_question_answer_options')
        .select('option_id')
        .where('answer_id', '=', row.id)
        .execute(),
    ).toEqual([{ option_id: right }]);
    // Two of the article's questions remain for this user. The next two tests answer them, so
    // moving those tests ahead of this one would break the expectation.
    expect(await openQuestions('PAULA2026', 'Buenas prácticas en la recepción de pacientes')).toEqual([
      'Información sobre la espera',
      'Tu mejor práctica',
    ]);
  });

  it('stores several options of a multiple choice; a question without feedback answers null', async () => {
    const options = await optionsOf('Información sobre la espera');
    // Sent out of order on purpose, third option before first, while the middle one stays
    // unchosen.
    const res = await send(
      'PAULA2026',
      answer('PAULA2026', 'Información sobre la espera', 2, [options[2]!, options[0]!]),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ feedback: null });
    const row = await t.db
      .selectFrom('article_question_answers')
      .select('id')
      .where('user_id', '=', t.ids.users.PAULA2026!)
      .where('question_id', '=', question('Información sobre la espera'))
      .executeTakeFirstOrThrow();
    const chosen = await t.db
      .selectFrom('article_question_answer_options')
      .select('option_id')
      .where('answer_id', '=', row.id)
      .orderBy('option_id')
      .execute();
    // The rows are read back by option id, so the order sent does not matter here. The expected
    // pair relies on the seed giving lower ids to earlier positions.
    expect(chosen.map((c) => c.option_id)).toEqual([options[0], options[2]]);
  });

  it('stores an open answer exactly as typed, blanks included', async () => {
    // Two leading blanks, a trailing one and a Windows line break: trimming the text or
    // normalising its line ends anywhere on the way to the database would fail the exact
    // comparison below.
    const text = '  Le ofrezco agua y le explico\r\ncuánto falta. ';
    const res = await send('PAULA2026', answer('PAULA2026', 'Tu mejor práctica', 3, [], text));
    expect(res.statusCode).toBe(200);
    expect(res.json().feedback.description).toMatch(/^<p>Gracias por compartir/);
    const row = await t.db
      .selectFrom('article_question_answers')
      .select('response')
      .where('user_id', '=', t.ids.users.PAULA2026!)
      .where('question_id', '=', question('Tu mejor práctica'))
      .executeTakeFirstOrThrow();
    expect(row.response).toBe(text);
    // Empty only because the two tests before this one answered the article's other questions as
    // the same user.
    expect(await openQuestions('PAULA2026', 'Buenas prácticas en la recepción de pacientes')).toEqual([]);
  });

  it('keeps the first answer: a second one is a conflict and changes nothing', async () => {
    // Skips the first option and takes the second, so the attempt differs from the first-placed
    // option. No earlier test answers for this user, so the conflict comes from an answer already
    // in the seed.
    const [, wrong] = await optionsOf('El primer paso de la recepción');
    const before = await stored();
    const res = await send('MARTA2026', answer('MARTA2026', 'El primer paso de la recepción', 1, [wrong!]));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message: ANSWERED_MESSAGE });
    // The stored answer must survive as it was, with neither its row nor its chosen options
    // replaced.
    expect(await stored()).toEqual(before);
  });

  it('answers a test of an article in a category of her area', async () => {
    const [dose] = await optionsOf('Antes de administrar insulina');
    const res = await send('PAULA2026', answer('PAULA2026', 'Antes de administrar insulina', 1, [dose!]));
    expect(res.statusCode).toBe(200);
    expect(res.json().feedback.description).toContain('<strong>la dosis</strong>');
    // Here the reader is asked by question id in the tests parameter, with 0 in the article's
    // place. Once answered, the question is no longer offered this way either.
    const reader = await call(
      t.app,
      auth.PAULA2026!,
      'GET',
      `/v1/articles/user/0/${t.ids.users.PAULA2026}?tests=${question('Antes de administrar insulina')}`,
    );
    expect(reader.json().surveys).toEqual([]);
  });

  /** Cases on Ana's questions of the loading docks, each refused with nothing stored. */
  const refusals: [string, string | null, () => Promise<Record<string, string>>, number, string | null][] = [
    [
      'no token',
      null,
      async () => answer('ANA2026', 'Antes de cargar', 1, [(await optionsOf('Antes de cargar'))[0]!]),
      401,
      null,
    ],
    [
      "another user's id",
      'ANA2026',
      async () => answer('CAMILA2026', 'Antes de cargar', 1, [(await optionsOf('Antes de cargar'))[0]!]),
      404,
      null,
    ],
    [
      'a question of an article of an area not hers',
      'CAMILA2026',
      async () => answer('CAMILA2026', 'Antes de cargar', 1, [(await optionsOf('Antes de cargar'))[0]!]),
      404,
      null,
    ],
    [
      'a question of a company not hers',
      'ANA2026',
      async () => answer('ANA2026', 'El sexto momento', 1, [(await optionsOf('El sexto momento'))[0]!]),
      404,
      null,
    ],
    [
      'an unknown question',
      'ANA2026',
      async () => ({ ...answer('ANA2026', 'Antes de cargar', 1, [1]), question_id: '99999' }),
      404,
      null,
    ],
    [
      'an option of another question',
      'ANA2026',
      async () => answer('ANA2026', 'Antes de cargar', 1, [(await optionsOf('Chaleco para las visitas'))[0]!]),
      400,
      FOREIGN_OPTION_MESSAGE,
    ],
    [
      'no option for a single choice',
      'ANA2026',
      async () => answer('ANA2026', 'Antes de cargar', 1, []),
      400,
      CHOOSE_OPTION_MESSAGE,
    ],
    [
      'two options for a single choice',
      'ANA2026',
      async () => answer('ANA2026', 'Antes de cargar', 1, (await optionsOf('Antes de cargar')).slice(0, 2)),
      400,
      CHOOSE_ONE_MESSAGE,
    ],
    [
      'no option for a multiple choice',
      'ANA2026',
      async () => answer('ANA2026', 'Elementos de protección en el patio', 2, []),
      400,
      CHOOSE_OPTION_MESSAGE,
    ],
    [
      'an empty open answer',
      'ANA2026',
      async () => answer('ANA2026', 'Tu experiencia en los andenes', 3, [], ''),
      400,
      WRITE_ANSWER_MESSAGE,
    ],
    [
      'options for an open answer',
      'ANA2026',
      async () =>
        answer('ANA2026', 'Tu experiencia en los andenes', 3, [(await optionsOf('Antes de cargar'))[0]!], 'Hola'),
      400,
      FOREIGN_OPTION_MESSAGE,
    ],
    [
      'a kind that is not the question’s',
      'ANA2026',
      async () => answer('ANA2026', 'Antes de cargar', 2, [(await optionsOf('Antes de cargar'))[0]!]),
      400,
      WRONG_TYPE_MESSAGE,
    ],
    [
      'a malformed option list',
      'ANA2026',
      async () => ({ ...answer('ANA2026', 'Antes de cargar', 1, []), options_id: '1;2' }),
      400,
      null,
    ],
    ['an unknown kind', 'ANA2026', async () => answer('ANA2026', 'Antes de cargar', 4, [1]), 400, null],
    [
      'no question id',
      'ANA2026',
      async () => ({ ...answer('ANA2026', 'Antes de cargar', 1, [1]), question_id: '' }),
      400,
      null,
    ],
  ];

  // Each row gives a label, the sender, a builder for the form, the status and the message. The
  // builder is a function because the table is read while tests are being collected, before the
  // setup has produced any ids. A 404 covers a foreign user id, area or company as well as an
  // unknown question, so the reply does not tell them apart by status.
  it.each(refusals)(
    'refuses %s (%s) with the right status and stores nothing',
    async (_label, who, fields, status, message) => {
      const body = await fields();
      const before = await stored();
      const res = await send(who, body);
      expect(res.statusCode).toBe(status);
      // A null in the table means the wording is not fixed for that case; the reply must still
      // carry some text as its message.
      expect(res.json()).toEqual(expect.objectContaining({ message: message ?? expect.any(String) }));
      expect(await stored()).toEqual(before);
    },
  );

  it('lets another user answer the same question', async () => {
    const [right] = await optionsOf('Antes de cargar');
    const res = await send('VALENTINA2026', answer('VALENTINA2026', 'Antes de cargar', 1, [right!]));
    expect(res.statusCode).toBe(200);
    // Still open for Ana after another user answered it, so answers count per user. It also relies
    // on the refusals above having stored nothing under her name.
    expect(await openQuestions('ANA2026', 'Protocolo de carga y descarga en andenes')).toContain('Antes de cargar');
  });
});
