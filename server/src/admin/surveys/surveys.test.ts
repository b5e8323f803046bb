import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ConsoleSession, consoleCall, consoleRoles } from '../../../test/admin.js';
import { type TestContext, bearer, call, countRows, seeded, setup } from '../../../test/helpers.js';
import { SendWorker } from '../sending/send-worker.js';
import { LOCKED_MESSAGE } from './surveys.repository.js';

const survey = {
  title: 'Turnos de invierno',
  message: 'Tus respuestas son anónimas.',
  video_type: null,
  video_link: null,
  feedback: '<p>¡Gracias!</p>',
  feedback_info: false,
  area_id: null as number | null,
  status: 'draft',
  questions: [
    {
      question: '<p>¿Qué turno prefieres?</p>',
      question_type: 1,
      mandatory: true,
      options: [{ name: 'Mañana' }, { name: 'Tarde' }, { name: 'Noche' }],
    },
    { question: '<p>¿Algo más?</p>', question_type: 3, mandatory: false, options: [] },
  ],
};

const article = {
  title: 'Artículo con pregunta',
  content: '<p>Lee y responde</p>',
  category_id: null,
  area_id: null as number | null,
  featured: false,
  enable_comments: true,
  video_type: null,
  video_link: null,
  status: 'published',
  scheduled_at: null,
  notify: false,
};

const question = {
  title: 'Pon a prueba lo que leíste',
  question: '<p>¿Qué colores tiene la señal de seguridad?</p>',
  question_type: 2,
  message: 'Elige todas las que correspondan',
  feedback: '<p>Las correctas son rojo y blanco.</p>',
  video_type: null,
  video_link: null,
  options: [
    { name: 'Rojo', correct: true },
    { name: 'Blanco', correct: true },
    { name: 'Verde', correct: false },
  ],
};

interface Survey {
  id: number;
  status: string;
  questions: { id: number; question: string; question_type: number; options: { id: number; name: string }[] }[];
}

describe('console surveys and questions', () => {
  let t: TestContext;
  let as: Record<string, ConsoleSession | null>;
  let rio: number;
  let mantenimiento: number;
  let companyWide: Survey;
  let ofMantenimiento: Survey;
  let companyArticle: number;
  let areaArticle: number;
  let areaQuestion: number;
  /** Activation IDs of people of Mantenimiento made for these tests. */
  const people: { id: number; activation: string; name: string }[] = [];

  const owner = () => as.owner!;
  const company = () => as['company administrator']!;
  const limited = () => as['area-restricted administrator']!;

  beforeAll(async () => {
    t = await setup();
    rio = t.ids.companies.rioClaro;
    mantenimiento = seeded(t.ids.areas, 'rioClaro/Mantenimiento');
    as = await consoleRoles(t, {
      companyId: rio,
      areaIds: [mantenimiento],
      otherCompanyId: t.ids.companies.santaLucia,
    });
    const post = async (url: string, body: object) => {
      const res = await consoleCall(t.app, owner(), 'POST', `/admin/api/companies/${rio}${url}`, body);
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    };
    companyWide = await post('/surveys', { ...survey, title: 'Para todos' });
    ofMantenimiento = await post('/surveys', { ...survey, title: 'Para mantenimiento', area_id: mantenimiento });
    companyArticle = (await post('/articles', { ...article, title: 'Para todos' })).id;
    areaArticle = (await post('/articles', { ...article, area_id: mantenimiento })).id;
    areaQuestion = (await post(`/articles/${areaArticle}/questions`, question)).id;
    for (let i = 1; i <= 5; i++) {
      const made = await post('/people', { name: `Persona de prueba ${i}`, area_ids: [mantenimiento] });
      people.push({ id: made.person.id, activation: made.activation_id, name: made.person.name });
    }
  });
  afterAll(() => t.close());

  /** A survey's questions and options as they are, for a change that keeps them. */
  const keep = (s: Survey) =>
    s.questions.map((q) => ({
      id: q.id,
      question: q.question,
      question_type: q.question_type,
      mandatory: false,
      options: q.options.map((o) => ({ id: o.id, name: o.name })),
    }));

  const table: [string, () => [string, string, unknown?], number[]][] = [
    ['GET surveys', () => ['GET', `/admin/api/companies/${rio}/surveys`], [401, 404, 200, 200, 200]],
    [
      'GET a company-wide survey',
      () => ['GET', `/admin/api/companies/${rio}/surveys/${companyWide.id}`],
      [401, 404, 404, 200, 200],
    ],
    [
      "GET an area's survey",
      () => ['GET', `/admin/api/companies/${rio}/surveys/${ofMantenimiento.id}`],
      [401, 404, 200, 200, 200],
    ],
    [
      'POST a company-wide survey',
      () => ['POST', `/admin/api/companies/${rio}/surveys`, survey],
      [401, 404, 400, 200, 200],
    ],
    [
      "POST an area's survey",
      () => ['POST', `/admin/api/companies/${rio}/surveys`, { ...survey, area_id: mantenimiento }],
      [401, 404, 200, 200, 200],
    ],
    [
      'PUT a company-wide survey',
      () => [
        'PUT',
        `/admin/api/companies/${rio}/surveys/${companyWide.id}`,
        { ...survey, questions: keep(companyWide) },
      ],
      [401, 404, 404, 200, 200],
    ],
    [
      "GET an area survey's results",
      () => ['GET', `/admin/api/companies/${rio}/surveys/${ofMantenimiento.id}/results`],
      [401, 404, 200, 200, 200],
    ],
    [
      "GET a company-wide survey's open answers",
      () => [
        'GET',
        `/admin/api/companies/${rio}/surveys/${companyWide.id}/answers?question_id=${companyWide.questions[1]!.id}`,
      ],
      [401, 404, 404, 200, 200],
    ],
    [
      "GET a company-wide article's questions",
      () => ['GET', `/admin/api/companies/${rio}/articles/${companyArticle}/questions`],
      [401, 404, 404, 200, 200],
    ],
    [
      "POST a question to an area's article",
      () => ['POST', `/admin/api/companies/${rio}/articles/${areaArticle}/questions`, question],
      [401, 404, 200, 200, 200],
    ],
    [
      'POST a question to a company-wide article',
      () => ['POST', `/admin/api/companies/${rio}/articles/${companyArticle}/questions`, question],
      [401, 404, 404, 200, 200],
    ],
    [
      "PUT an area article's question",
      () => ['PUT', `/admin/api/companies/${rio}/articles/${areaArticle}/questions/${areaQuestion}`, question],
      [401, 404, 200, 200, 200],
    ],
    [
      "GET an area article question's results",
      () => ['GET', `/admin/api/companies/${rio}/articles/${areaArticle}/questions/${areaQuestion}/results`],
      [401, 404, 200, 200, 200],
    ],
    [
      "a question named under another company's article",
      () => [
        'GET',
        `/admin/api/companies/${t.ids.companies.santaLucia}/articles/${areaArticle}/questions/${areaQuestion}/results`,
      ],
      [401, 404, 404, 404, 404],
    ],
  ];

  it.each(table)('%s answers each role as its table says, and refusals change nothing', async (_n, call, want) => {
    const got: number[] = [];
    for (const actor of Object.keys(as)) {
      const [method, url, payload] = call();
      const before = [await countRows(t.db, 'surveys'), await countRows(t.db, 'article_questions')];
      const audits = await countRows(t.db, 'admin_audit');
      const res = await consoleCall(t.app, as[actor]!, method, url, payload);
      got.push(res.statusCode);
      if (res.statusCode >= 400) {
        expect([await countRows(t.db, 'surveys'), await countRows(t.db, 'article_questions')], actor).toEqual(before);
        expect(await countRows(t.db, 'admin_audit'), actor).toBe(audits);
      } else if (method !== 'GET') {
        expect(await countRows(t.db, 'admin_audit'), actor).toBe(audits + 1);
      }
    }
    expect(got).toEqual(want);
  });

  it('publishes a survey to the app in the shape its survey screen reads; drafts stay out', async () => {
    const url = `/admin/api/companies/${rio}/surveys`;
    const draft = await consoleCall(t.app, company(), 'POST', url, { ...survey, title: 'Borrador de encuesta' });
    expect(draft.json().status).toBe('draft');
    const made = await consoleCall(t.app, company(), 'POST', url, {
      ...survey,
      title: 'Encuesta publicada',
      feedback_info: true,
      video_type: 1,
      video_link: 'abcDEF_123',
      status: 'published',
      questions: [
        { ...survey.questions[0]!, question: '<p onclick="x()">¿Turno?<script>alert(1)</script></p>' },
        {
          question: '<p>¿Qué días?</p>',
          question_type: 2,
          mandatory: false,
          options: [{ name: 'Lunes' }, { name: 'Martes' }],
        },
        survey.questions[1]!,
      ],
    });
    expect(made.statusCode, made.body).toBe(200);
    const published: Survey = made.json();
    expect(published.status).toBe('published');

    const ana = await bearer(t.app, 'ANA2026');
    const list = await call(t.app, ana, 'GET', `/v1/survey/${t.ids.users.ANA2026}/${rio}?from=menu`);
    const titles = list.json().map((s: { title: string }) => s.title);
    expect(titles).not.toContain('Borrador de encuesta');
    const shown = list.json().find((s: { id: number }) => s.id === published.id);
    expect(shown).toEqual({
      id: published.id,
      type: 'survey',
      title: 'Encuesta publicada',
      image: '',
      video_link: 'abcDEF_123',
      video_type: 1,
      message: 'Tus respuestas son anónimas.',
      feedback_info: 1,
      questions: [
        {
          id: published.questions[0]!.id,
          question: '<p>¿Turno?</p>',
          question_type: 1,
          mandatory: 1,
          options: published.questions[0]!.options.map((o) => ({ id: o.id, name: o.name })),
        },
        {
          id: published.questions[1]!.id,
          question: '<p>¿Qué días?</p>',
          question_type: 2,
          mandatory: 0,
          options: published.questions[1]!.options.map((o) => ({ id: o.id, name: o.name })),
        },
        { id: published.questions[2]!.id, question: '<p>¿Algo más?</p>', question_type: 3, mandatory: 0, options: [] },
      ],
    });
    expect(published.questions[1]!.options.map((o) => o.name)).toEqual(['Lunes', 'Martes']);

    // Answered on the phone: the feedback comes back, and the survey's questions are then fixed.
    const sent = await call(t.app, ana, 'POST', '/v1/surveys', {
      user_id: String(t.ids.users.ANA2026),
      results: JSON.stringify([
        {
          question_id: published.questions[0]!.id,
          options: [published.questions[0]!.options[1]!.id],
          question_type: 1,
          type: 'survey',
        },
      ]),
    });
    expect(sent.json()).toEqual({ feedback: { description: '<p>¡Gracias!</p>' } });
    const edit = (questions: unknown) =>
      consoleCall(t.app, company(), 'PUT', `${url}/${published.id}`, {
        ...survey,
        title: 'Encuesta publicada',
        status: 'published',
        questions,
      });
    const asIs = published.questions.map((q) => ({
      id: q.id,
      question: q.question,
      question_type: q.question_type,
      mandatory: false,
      options: q.options.map((o) => ({ id: o.id, name: o.name })),
    }));
    const added = await edit([...asIs, { question: '<p>Nueva</p>', question_type: 3, mandatory: false, options: [] }]);
    expect([added.statusCode, added.json().message]).toEqual([400, LOCKED_MESSAGE]);
    const dropped = await edit(asIs.slice(1));
    expect(dropped.statusCode).toBe(400);
    const renamed = await edit([
      { ...asIs[0]!, options: asIs[0]!.options.map((o, i) => (i === 0 ? { ...o, name: 'Mañana temprano' } : o)) },
      ...asIs.slice(1),
    ]);
    expect(renamed.statusCode, renamed.body).toBe(200);
    expect(renamed.json().questions[0].options[0].name).toBe('Mañana temprano');
    const results = await consoleCall(t.app, company(), 'GET', `${url}/${published.id}/results`);
    expect(results.json().questions[0].options.map((o: { count: number }) => o.count)).toEqual([0, 1, 0]);

    // Closed: out of the app, and still closed (not a draft) in the console.
    const closed = await consoleCall(t.app, company(), 'PUT', `${url}/${published.id}`, {
      ...survey,
      title: 'Encuesta publicada',
      status: 'closed',
      questions: asIs,
    });
    expect(closed.json().status).toBe('closed');
    const jorge = await bearer(t.app, 'JORGE2026');
    const after = await call(t.app, jorge, 'GET', `/v1/survey/${t.ids.users.JORGE2026}/${rio}?from=menu`);
    expect(after.json().map((s: { id: number }) => s.id)).not.toContain(published.id);
  });

  it('refuses a choice question without two options, a video without its service, a foreign question id', async () => {
    const url = `/admin/api/companies/${rio}/surveys`;
    const cases = [
      { ...survey, questions: [{ ...survey.questions[0]!, options: [{ name: 'Sola' }] }] },
      { ...survey, questions: [{ ...survey.questions[1]!, options: [{ name: 'Sobra' }] }] },
      { ...survey, video_link: 'abc' },
      { ...survey, status: 'published', questions: [] },
      { ...survey, questions: [{ ...survey.questions[1]!, id: ofMantenimiento.questions[1]!.id }] },
      { ...survey, title: 'x'.repeat(201) },
    ];
    for (const body of cases) {
      const before = await countRows(t.db, 'surveys');
      const res = await consoleCall(t.app, company(), 'POST', url, body);
      expect(res.statusCode, JSON.stringify(body).slice(0, 80)).toBe(400);
      expect(await countRows(t.db, 'surveys')).toBe(before);
    }
  });

  it('shows figures only for five answers or more unless the administrator holds the whole company', async () => {
    const url = `/admin/api/companies/${rio}/surveys`;
    const made: Survey = (
      await consoleCall(t.app, limited(), 'POST', url, {
        ...survey,
        title: 'Encuesta de mantenimiento',
        area_id: mantenimiento,
        status: 'published',
      })
    ).json();
    const [choice, open] = made.questions;
    const answer = async (person: (typeof people)[number], option: number, text: string) => {
      const auth = await bearer(t.app, person.activation);
      const res = await call(t.app, auth, 'POST', '/v1/surveys', {
        user_id: String(person.id),
        results: JSON.stringify([
          { question_id: choice!.id, options: [choice!.options[option]!.id], question_type: 1, type: 'survey' },
          { question_id: open!.id, response: text, question_type: 3, type: 'survey' },
        ]),
      });
      expect(res.statusCode, res.body).toBe(200);
    };
    const texts = ['Más luz en el taller', 'Ropa de abrigo', 'Agua caliente', 'Bancas nuevas', 'Café'];
    for (let i = 0; i < 4; i++) await answer(people[i]!, i % 2, texts[i]!);

    const results = (who: ConsoleSession) => consoleCall(t.app, who, 'GET', `${url}/${made.id}/results`);
    const openAnswers = (who: ConsoleSession) =>
      consoleCall(t.app, who, 'GET', `${url}/${made.id}/answers?question_id=${open!.id}`);

    const four = (await results(limited())).json();
    expect(four).toMatchObject({ responses: 4, min_group: 5, whole_company: false });
    expect(four.audience).toBeGreaterThanOrEqual(5);
    expect(four.questions.map((q: { answers: number; shown: boolean }) => [q.answers, q.shown])).toEqual([
      [4, false],
      [4, false],
    ]);
    expect(four.questions[0].options.map((o: { count: unknown }) => o.count)).toEqual([null, null, null]);
    expect((await openAnswers(limited())).json()).toMatchObject({ shown: false, data: [], total: 0 });

    for (const who of [company(), owner()]) {
      const whole = (await results(who)).json();
      expect(whole.whole_company).toBe(true);
      expect(whole.questions[0]).toMatchObject({ answers: 4, shown: true });
      expect(whole.questions[0].options.map((o: { count: number }) => o.count)).toEqual([2, 2, 0]);
      expect((await openAnswers(who)).json().data).toEqual([...texts.slice(0, 4)].sort());
    }

    await answer(people[4]!, 2, texts[4]!);
    const five = (await results(limited())).json();
    expect(five.questions[0]).toMatchObject({ answers: 5, shown: true });
    expect(five.questions[0].options.map((o: { count: number }) => o.count)).toEqual([2, 2, 1]);
    const page = (await openAnswers(limited())).json();
    expect(page).toMatchObject({ shown: true, total: 5 });
    expect(page.data).toEqual([...texts].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));

    // Nothing the console gets ties an answer to a person.
    const everything = JSON.stringify([five, page, (await results(owner())).json()]);
    for (const p of people) {
      expect(everything).not.toContain(p.name);
      expect(everything).not.toContain(p.activation);
    }
    expect(everything).not.toMatch(/user|person|answered_at|response_id/);
  });

  it("puts an article's question after it in the app, and counts right answers by the five-answer rule", async () => {
    const areaArticle = (
      await consoleCall(t.app, limited(), 'POST', `/admin/api/companies/${rio}/articles`, {
        ...article,
        title: 'Prueba de seguridad',
        area_id: mantenimiento,
      })
    ).json().id;
    const url = `/admin/api/companies/${rio}/articles/${areaArticle}/questions`;
    const areaQuestion = (await consoleCall(t.app, limited(), 'POST', url, question)).json().id;
    const made = (await consoleCall(t.app, limited(), 'POST', url, { ...question, title: 'Segunda pregunta' })).json();
    const list = (await consoleCall(t.app, limited(), 'GET', url)).json().data;
    expect(list.map((q: { title: string }) => q.title)).toEqual([question.title, 'Segunda pregunta']);
    const reordered = await consoleCall(t.app, limited(), 'PUT', url, { question_ids: [made.id, areaQuestion] });
    expect(reordered.json().data.map((q: { id: number }) => q.id)).toEqual([made.id, areaQuestion]);

    const first = people[0]!;
    const auth = await bearer(t.app, first.activation);
    const reader = await call(t.app, auth, 'GET', `/v1/articles/user/${areaArticle}/${first.id}`);
    const surveys = reader.json().surveys;
    const record = surveys.find((s: { id: number }) => s.id === made.id);
    expect(record).toMatchObject({
      id: made.id,
      type: 'survey',
      article_id: areaArticle,
      title: 'Segunda pregunta',
      question: question.question,
      question_type: 2,
      message: question.message,
      options: made.options.map((o: { id: number; name: string }) => ({ id: o.id, name: o.name })),
    });
    expect(surveys.map((s: { id: number }) => s.id).indexOf(made.id)).toBeLessThan(
      surveys.map((s: { id: number }) => s.id).indexOf(areaQuestion),
    );

    const [red, white, green] = made.options.map((o: { id: number }) => o.id);
    const choices = [[red, white], [red], [red, white], [white, green], [red, white]];
    for (const [i, chosen] of choices.entries()) {
      const person = people[i]!;
      const res = await call(t.app, await bearer(t.app, person.activation), 'POST', '/v1/survey', {
        question_id: String(made.id),
        question_type: '2',
        options_id: chosen.join(','),
        response: '',
        user_id: String(person.id),
      });
      expect(res.json()).toEqual({ feedback: { description: question.feedback } });
      const results = (await consoleCall(t.app, limited(), 'GET', `${url}/${made.id}/results`)).json();
      const q = results.questions[0];
      if (i < 4) {
        expect([q.shown, q.right, q.options.map((o: { count: unknown }) => o.count)]).toEqual([
          false,
          null,
          [null, null, null],
        ]);
      } else {
        expect([q.shown, q.right, q.options.map((o: { count: unknown }) => o.count)]).toEqual([true, 3, [4, 4, 1]]);
      }
    }
    // Answered: it stays, its kind and options stay; its texts can be corrected.
    const del = await consoleCall(t.app, limited(), 'DELETE', `${url}/${made.id}`);
    expect(del.statusCode).toBe(400);
    const changed = await consoleCall(t.app, limited(), 'PUT', `${url}/${made.id}`, { ...question, question_type: 1 });
    expect(changed.json().message).toBe(LOCKED_MESSAGE);
    const fixed = await consoleCall(t.app, limited(), 'PUT', `${url}/${made.id}`, {
      ...question,
      title: 'Corregida',
      options: made.options.map((o: { id: number; name: string }, i: number) => ({
        id: o.id,
        name: o.name,
        correct: i === 0,
      })),
    });
    expect(fixed.statusCode, fixed.body).toBe(200);
    const regraded = (await consoleCall(t.app, owner(), 'GET', `${url}/${made.id}/results`)).json();
    expect(regraded.questions[0].right).toBe(1);

    // A question without answers can be removed.
    const spare = (await consoleCall(t.app, limited(), 'POST', url, { ...question, title: 'Sobrante' })).json();
    const removed = await consoleCall(t.app, limited(), 'DELETE', `${url}/${spare.id}`);
    expect(removed.json().data.map((q: { id: number }) => q.id)).not.toContain(spare.id);
  });

  it('notifies the audience of a survey once when it is published with the notice, and a draft not at all', async () => {
    const url = `/admin/api/companies/${rio}/surveys`;
    const members = await t.db
      .selectFrom('user_areas as ua')
      .innerJoin('users as u', 'u.id', 'ua.user_id')
      .select('u.id')
      .where('ua.area_id', '=', mantenimiento)
      .where('u.active', '=', 1)
      .execute();
    const before = await countRows(t.db, 'notifications');
    const draft = await consoleCall(t.app, limited(), 'POST', url, {
      ...survey,
      title: 'Aún no',
      area_id: mantenimiento,
      notify: true,
    });
    expect(draft.json().notified).toBe(false);
    const body = { ...survey, title: 'Aviso de encuesta', area_id: mantenimiento, status: 'published', notify: true };
    const made = await consoleCall(t.app, limited(), 'POST', url, body);
    expect(made.json()).toMatchObject({ status: 'published', notified: true });
    await vi.waitFor(async () => expect(await countRows(t.db, 'notifications')).toBe(before + members.length), {
      timeout: 10_000,
    });
    const pushes = await t.db
      .selectFrom('push_messages')
      .select(['user_id', 'object', 'title', 'message'])
      .where('object', '=', 'survey')
      .where('object_id', '=', made.json().id)
      .execute();
    expect(pushes.map((p) => p.user_id).sort()).toEqual(members.map((m) => m.id).sort());
    expect(pushes[0]).toMatchObject({ title: 'Nueva encuesta', message: 'Aviso de encuesta' });

    // Saving it again, and another round of the worker, send nothing more.
    const again = await consoleCall(t.app, limited(), 'PUT', `${url}/${made.json().id}`, {
      ...body,
      questions: keep(made.json()),
    });
    expect(again.statusCode, again.body).toBe(200);
    await new SendWorker(t.db, { intervalMs: 1000, log: t.app.log }).round(new Date());
    expect(await countRows(t.db, 'notifications')).toBe(before + members.length);
  });

  it('announces a question saved with the notice on a published article to its audience once, opening the reader on it', async () => {
    const url = `/admin/api/companies/${rio}/articles/${areaArticle}/questions`;
    const members = await t.db
      .selectFrom('user_areas as ua')
      .innerJoin('users as u', 'u.id', 'ua.user_id')
      .select('u.id')
      .where('ua.area_id', '=', mantenimiento)
      .where('u.active', '=', 1)
      .execute();
    const made = await consoleCall(t.app, limited(), 'POST', url, {
      ...question,
      title: 'Pregunta avisada',
      notify: true,
    });
    expect(made.statusCode, made.body).toBe(200);
    const pushesOf = () =>
      t.db
        .selectFrom('push_messages')
        .select(['user_id', 'title', 'message'])
        .where('object', '=', 'test')
        .where('object_id', '=', made.json().id)
        .execute();
    await vi.waitFor(async () => expect((await pushesOf()).length).toBe(members.length), { timeout: 10_000 });
    const pushes = await pushesOf();
    expect(pushes.map((p) => p.user_id).sort()).toEqual(members.map((m) => m.id).sort());
    expect(pushes[0]).toMatchObject({ title: 'Nueva pregunta', message: 'Pregunta avisada' });

    // Saving it again with the notice, and another round of the worker, send nothing more.
    const again = await consoleCall(t.app, limited(), 'PUT', `${url}/${made.json().id}`, {
      ...question,
      title: 'Pregunta avisada',
      options: made.json().options.map((o: { id: number; name: string; correct: boolean }) => ({
        id: o.id,
        name: o.name,
        correct: o.correct,
      })),
      notify: true,
    });
    expect(again.statusCode, again.body).toBe(200);
    await new SendWorker(t.db, { intervalMs: 1000, log: t.app.log }).round(new Date());
    expect((await pushesOf()).length).toBe(members.length);

    // A question of an article that is not published yet is not announced.
    const draftArticle = (
      await consoleCall(t.app, owner(), 'POST', `/admin/api/companies/${rio}/articles`, {
        ...article,
        title: 'Borrador',
        area_id: mantenimiento,
        status: 'draft',
      })
    ).json();
    const quiet = await consoleCall(
      t.app,
      limited(),
      'POST',
      `/admin/api/companies/${rio}/articles/${draftArticle.id}/questions`,
      { ...question, notify: true },
    );
    expect(quiet.statusCode, quiet.body).toBe(200);
    await new SendWorker(t.db, { intervalMs: 1000, log: t.app.log }).round(new Date());
    const none = await t.db
      .selectFrom('push_messages')
      .select('id')
      .where('object', '=', 'test')
      .where('object_id', '=', quiet.json().id)
      .execute();
    expect(none).toEqual([]);
  });
});
