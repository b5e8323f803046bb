/*
 * Reads and writes surveys, the questions shown after articles, and the figures drawn from their
 * answers. A save first checks the form against the stored record, then writes the parent row,
 * drops what the form no longer names, and updates or inserts the rest in form order. It issues
 * several statements, so callers pass a transaction. checkStructure protects given answers on both
 * kinds of save, and mayShow is the single gate for figures and open texts. Rows pass through num
 * and nullableNum, so the ids and counts compared here are plain numbers.
 */
import {
  type AdminArticleQuestion,
  type AdminArticleQuestionForm,
  type AdminSurvey,
  type AdminSurveyForm,
  type AdminSurveySummary,
  OPEN_ANSWERS_PAGE_SIZE,
  type QuestionResult,
  RESULTS_MIN_GROUP,
  SURVEYS_PAGE_SIZE,
  type SurveyStatus,
} from '@veltica/contract';
import { sql } from 'kysely';
import { HttpError } from '../../http/errors.js';
import type { Db } from '../core/db.js';
import { cleanArticleHtml } from '../core/sanitize.js';
import { audienceSize } from '../sending/sending.repository.js';

export const LOCKED_MESSAGE =
  'Ya hay respuestas: puedes corregir los textos, pero no agregar, quitar ni cambiar el tipo de preguntas u opciones';
export const FOREIGN_MESSAGE = 'Una pregunta u opción indicada no pertenece a lo que editas';
export const OPTIONS_MESSAGE = 'Cada pregunta de selección necesita al menos dos opciones; una abierta, ninguna';
/**
 * Applies to published surveys only; a draft may be saved without questions.
 */
export const EMPTY_SURVEY_MESSAGE = 'Una encuesta publicada necesita al menos una pregunta';
export const ORDER_MESSAGE = 'Indica todas las preguntas del artículo, cada una una vez';

/**
 * Ids and counts may come from the driver as strings or bigints. They are compared with === and
 * used as Map keys, where "7" and 7 would not match.
 */
const num = (v: unknown) => Number(v);
/**
 * Keeps null apart from zero: Number(null) is 0, which would turn "no area" into area 0.
 */
const nullableNum = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/** A survey of the company; for an administrator limited to some areas, one of their areas'. */
export async function surveyInScope(db: Db, companyId: number, areaIds: number[], surveyId: number) {
  let query = db.selectFrom('surveys').select('id').where('company_id', '=', companyId).where('id', '=', surveyId);
  // No areas means no limit. With a limit, a survey whose area_id is null is out of scope, because
  // SQL's in does not match null.
  if (areaIds.length > 0) query = query.where('area_id', 'in', areaIds);
  return (await query.executeTakeFirst()) !== undefined;
}

/** A question of an article of the company; for an administrator limited to some areas, of their areas. */
export async function articleQuestionInScope(db: Db, companyId: number, areaIds: number[], questionId: number) {
  // Company and area are taken from the article, as the question is tied to them only through it.
  let query = db
    .selectFrom('article_questions as q')
    .innerJoin('articles as a', 'a.id', 'q.article_id')
    .select('q.id')
    .where('a.company_id', '=', companyId)
    .where('q.id', '=', questionId);
  if (areaIds.length > 0) query = query.where('a.area_id', 'in', areaIds);
  return (await query.executeTakeFirst()) !== undefined;
}

function statusOf(active: number, publishedAt: string | null): SurveyStatus {
  // Status is not stored but derived: active 1 is published; active 0 is a draft without a
  // publishing date and closed with one. This relies on saveSurvey keeping published_at once it is
  // set.
  return Number(active) === 1 ? 'published' : publishedAt === null ? 'draft' : 'closed';
}

export async function listSurveys(db: Db, companyId: number, areaIds: number[], page: number) {
  // The count and the page both grow from this query, so total follows the same filters as the
  // rows. Kysely's builders are immutable, which is why the narrowed query has to be assigned
  // back.
  let base = db.selectFrom('surveys as s').where('s.company_id', '=', companyId);
  if (areaIds.length > 0) base = base.where('s.area_id', 'in', areaIds);
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Counts come from subqueries rather than joins: joining 2 responses and 3 questions would give
  // 6 rows and wrong numbers for both. The id breaks ties between equal creation times, so that
  // pages neither repeat nor skip a survey.
  const rows = await base
    .select((eb) => [
      's.id',
      's.title',
      's.area_id',
      's.active',
      's.created_at',
      's.published_at',
      eb
        .selectFrom('survey_responses as r')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('r.survey_id', '=', 's.id')
        .as('responses'),
      eb
        .selectFrom('survey_questions as q')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('q.survey_id', '=', 's.id')
        .as('questions'),
    ])
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(SURVEYS_PAGE_SIZE)
    .offset((page - 1) * SURVEYS_PAGE_SIZE)
    .execute();
  const data: AdminSurveySummary[] = rows.map((r) => ({
    id: num(r.id),
    title: r.title,
    area_id: nullableNum(r.area_id),
    status: statusOf(r.active, r.published_at),
    created_at: r.created_at,
    published_at: r.published_at,
    questions: num(r.questions),
    responses: num(r.responses),
  }));
  return { data, total: num(count.n) };
}

export async function getSurvey(db: Db, companyId: number, surveyId: number): Promise<AdminSurvey | undefined> {
  // The company is part of the condition, so another company's survey id reads as missing. The
  // notified subquery is null unless a send exists under the key survey:<id>.
  const s = await db
    .selectFrom('surveys as s')
    .selectAll('s')
    .select((eb) => [
      eb
        .selectFrom('survey_responses as r')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('r.survey_id', '=', 's.id')
        .as('responses'),
      eb
        .selectFrom('sends as n')
        .select('n.id')
        .where('n.object_key', '=', `survey:${surveyId}`)
        .limit(1)
        .as('notified'),
    ])
    .where('s.company_id', '=', companyId)
    .where('s.id', '=', surveyId)
    .executeTakeFirst();
  if (!s) return undefined;
  const questions = await db
    .selectFrom('survey_questions')
    .select(['id', 'question', 'question_type', 'mandatory'])
    .where('survey_id', '=', surveyId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Options are fetched in one query for all the questions. It is skipped when there are none,
  // since an empty in list is not valid SQL in every database.
  const options =
    questions.length === 0
      ? []
      : await db
          .selectFrom('survey_options')
          .select(['id', 'question_id', 'name'])
          .where(
            'question_id',
            'in',
            questions.map((q) => q.id),
          )
          .orderBy('position')
          .orderBy('id')
          .execute();
  // Options are handed out to their questions in memory; filter keeps the order of the query, so
  // each list stays sorted by position. Flags stored as 1 or 0 become booleans.
  return {
    id: num(s.id),
    title: s.title,
    message: s.message,
    video_type: nullableNum(s.video_type),
    video_link: s.video_link,
    feedback: s.feedback,
    feedback_info: Number(s.feedback_info) === 1,
    area_id: nullableNum(s.area_id),
    status: statusOf(s.active, s.published_at),
    created_at: s.created_at,
    published_at: s.published_at,
    notified: s.notified !== null,
    responses: num(s.responses),
    questions: questions.map((q) => ({
      id: num(q.id),
      question: q.question,
      question_type: num(q.question_type),
      mandatory: Number(q.mandatory) === 1,
      options: options.filter((o) => num(o.question_id) === num(q.id)).map((o) => ({ id: num(o.id), name: o.name })),
    })),
  };
}

function checkOptionCounts(questions: { question_type: number; options: unknown[] }[]) {
  for (const q of questions) {
    // Type 3 is the open kind and must have no options; the other types need two or more. One
    // option is therefore refused for either: 1 is not 0, and 1 is less than 2.
    if (q.question_type === 3 ? q.options.length !== 0 : q.options.length < 2)
      throw new HttpError(400, OPTIONS_MESSAGE);
  }
}

/**
 * Checks that a change keeps what answers refer to: once someone has answered, every question and
 * option keeps its id and kind (texts, order and the mandatory mark may change). Without answers,
 * named ids must be the record's own.
 */
function checkStructure(
  current: { id: number; question_type: number; options: { id: number }[] }[],
  next: { id?: number; question_type: number; options: { id?: number }[] }[],
  answered: boolean,
) {
  // Keyed by question id, so a form question is matched by its id and not by its place; reordering
  // is not a structural change.
  const byId = new Map(current.map((q) => [q.id, q]));
  const seen = new Set<number>();
  for (const q of next) {
    // A question without an id is a new one. It cannot be added once there are answers, and its
    // options may not name ids, as those would belong to some other question.
    if (q.id === undefined) {
      if (answered) throw new HttpError(400, LOCKED_MESSAGE);
      if (q.options.some((o) => o.id !== undefined)) throw new HttpError(400, FOREIGN_MESSAGE);
      continue;
    }
    const was = byId.get(q.id);
    // Refuses an id that is not the record's own, and one named twice, where the second entry
    // would overwrite the first. The later updates by id rest on this check.
    if (!was || seen.has(q.id)) throw new HttpError(400, FOREIGN_MESSAGE);
    seen.add(q.id);
    const own = new Set(was.options.map((o) => o.id));
    const named = q.options.filter((o) => o.id !== undefined).map((o) => o.id!);
    // The same two rules for options: each named id must belong to this very question and appear
    // once.
    if (named.some((id) => !own.has(id)) || new Set(named).size !== named.length) {
      throw new HttpError(400, FOREIGN_MESSAGE);
    }
    // With answers, the three lengths must agree. For stored options 7, 8 and 9, naming all three
    // plus a new one gives 3 named against 4 in the form; naming just 7 and 8 gives 2 against 3
    // stored. Both are locked.
    if (
      answered &&
      (was.question_type !== q.question_type || named.length !== q.options.length || named.length !== own.size)
    ) {
      throw new HttpError(400, LOCKED_MESSAGE);
    }
  }
  // Catches removed questions: 3 stored and 2 seen means one was left out. Without answers this
  // passes, and saveSurvey deletes the missing one.
  if (answered && seen.size !== current.length) throw new HttpError(400, LOCKED_MESSAGE);
}

function surveyValues(form: AdminSurveyForm) {
  // Shared by insert and update. Video type and link stand or fall together: if either is null,
  // both are stored as null. Blank feedback is stored as an empty string without going through the
  // HTML cleaner. A status other than published gives active 0; publishing dates are left to the
  // caller.
  return {
    title: form.title.trim(),
    message: form.message.trim(),
    video_type: form.video_link === null ? null : form.video_type,
    video_link: form.video_type === null ? null : form.video_link,
    feedback: form.feedback.trim() === '' ? '' : cleanArticleHtml(form.feedback),
    feedback_info: form.feedback_info ? 1 : 0,
    area_id: form.area_id,
    active: form.status === 'published' ? 1 : 0,
  } as const;
}

/** Creates or changes a survey with its questions and options, in the caller's transaction; answers its id. */
export async function saveSurvey(
  trx: Db,
  companyId: number,
  surveyId: number | null,
  form: AdminSurveyForm,
  now: Date,
): Promise<number> {
  // All checks come before the first write, so a refused form has changed nothing.
  checkOptionCounts(form.questions);
  if (form.status === 'published' && form.questions.length === 0) throw new HttpError(400, EMPTY_SURVEY_MESSAGE);
  const current = surveyId === null ? undefined : await getSurvey(trx, companyId, surveyId);
  // For a new survey the stored list is empty and answered is false, so a form question that
  // carries an id is refused as foreign.
  checkStructure(current?.questions ?? [], form.questions, (current?.responses ?? 0) > 0);

  let id: number;
  const published = form.status === 'published';
  if (current === undefined) {
    // The publishing date is set here only when the survey is created as published; otherwise it
    // stays null and statusOf reads the row as a draft.
    const row = await trx
      .insertInto('surveys')
      .values({
        company_id: companyId,
        type: 'survey',
        image: '',
        created_at: now.toISOString(),
        published_at: published ? now.toISOString() : null,
        ...surveyValues(form),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = num(row.id);
  } else {
    id = current.id;
    // The first publishing date is kept for good. A draft published at T1 gets T1; closing it sets
    // active 0 but leaves T1, which is what makes it closed rather than a draft; publishing again
    // still keeps T1.
    await trx
      .updateTable('surveys')
      .set({ ...surveyValues(form), published_at: current.published_at ?? (published ? now.toISOString() : null) })
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .execute();
    const kept = new Set(form.questions.filter((q) => q.id !== undefined).map((q) => q.id!));
    // Stored questions that the form no longer names. With answers present this is empty, because
    // checkStructure has already refused any removal.
    const gone = current.questions.filter((q) => !kept.has(q.id)).map((q) => q.id);
    if (gone.length > 0) await trx.deleteFrom('survey_questions').where('id', 'in', gone).execute();
  }

  // The place in the form becomes the stored position, counted from 0, so sending the questions in
  // another order is how they are reordered.
  for (const [position, q] of form.questions.entries()) {
    // The question text is HTML and goes through the cleaner; option names are only trimmed.
    const values = {
      question: cleanArticleHtml(q.question),
      question_type: q.question_type,
      mandatory: q.mandatory ? 1 : 0,
      position,
    };
    let questionId: number;
    if (q.id === undefined) {
      const row = await trx
        .insertInto('survey_questions')
        .values({ survey_id: id, ...values })
        .returning('id')
        .executeTakeFirstOrThrow();
      questionId = num(row.id);
    } else {
      questionId = q.id;
      // Matching on the id alone is enough, since checkStructure has found this id among the
      // survey's own questions.
      await trx.updateTable('survey_questions').set(values).where('id', '=', questionId).execute();
      const kept = q.options.filter((o) => o.id !== undefined).map((o) => o.id!);
      // Dropping must precede the inserts below: a new option's id is not in kept, so it would be
      // deleted straight away. When no option is kept the id condition is left off and all the old
      // ones go, as when a question becomes open.
      let drop = trx.deleteFrom('survey_options').where('question_id', '=', questionId);
      if (kept.length > 0) drop = drop.where('id', 'not in', kept);
      await drop.execute();
    }
    // Option positions restart at 0 for each question.
    for (const [optionPosition, o] of q.options.entries()) {
      if (o.id === undefined) {
        await trx
          .insertInto('survey_options')
          .values({ question_id: questionId, name: o.name.trim(), position: optionPosition })
          .execute();
      } else {
        await trx
          .updateTable('survey_options')
          .set({ name: o.name.trim(), position: optionPosition })
          .where('id', '=', o.id)
          .where('question_id', '=', questionId)
          .execute();
      }
    }
  }
  return id;
}

/** Whether figures may be shown for a group of this many answers. */
export function mayShow(answers: number, wholeCompany: boolean): boolean {
  // The limit is inclusive: a group of exactly RESULTS_MIN_GROUP answers is shown, one answer
  // fewer is not, unless the administrator holds the whole company.
  return wholeCompany || answers >= RESULTS_MIN_GROUP;
}

/** A survey's figures: per question the number of people who answered and, when shown, per option. */
export async function surveyResults(db: Db, survey: AdminSurvey, companyId: number, wholeCompany: boolean) {
  const questionIds = survey.questions.map((q) => q.id);
  // Counts distinct responses, not rows: a response that has three rows for one question, one per
  // option, is still one person who answered.
  const perQuestion =
    questionIds.length === 0
      ? []
      : await db
          .selectFrom('survey_answers')
          .select((eb) => ['question_id', eb.fn.count<number>('response_id').distinct().as('n')])
          .where('question_id', 'in', questionIds)
          .groupBy('question_id')
          .execute();
  // Here rows are counted, so the options' counts of one question can add up to more than its
  // answers. Rows without an option are left out.
  const perOption =
    questionIds.length === 0
      ? []
      : await db
          .selectFrom('survey_answers')
          .select((eb) => ['option_id', eb.fn.countAll<number>().as('n')])
          .where('question_id', 'in', questionIds)
          .where('option_id', 'is not', null)
          .groupBy('option_id')
          .execute();
  const answersOf = new Map(perQuestion.map((r) => [num(r.question_id), num(r.n)]));
  const countOf = new Map(perOption.map((r) => [num(r.option_id), num(r.n)]));
  const questions: QuestionResult[] = survey.questions.map((q) => {
    // A question nobody answered has no group in the query, hence the fallback to 0.
    const answers = answersOf.get(q.id) ?? 0;
    // Decided per question, not per survey: one question may have enough answers to be shown while
    // the next, skipped by many, is hidden.
    const shown = mayShow(answers, wholeCompany);
    // A null count means hidden, and 0 means shown but chosen by nobody. The number of answers is
    // returned in both cases.
    return {
      id: q.id,
      question: q.question,
      question_type: q.question_type,
      answers,
      shown,
      options: q.options.map((o) => ({ id: o.id, name: o.name, count: shown ? (countOf.get(o.id) ?? 0) : null })),
    };
  });
  return {
    responses: survey.responses,
    audience: await audienceSize(db, companyId, survey.area_id),
    min_group: RESULTS_MIN_GROUP,
    whole_company: wholeCompany,
    questions,
  };
}

/** One page of a survey question's open answers, texts only, alphabetically; empty when not shown. */
export async function surveyOpenAnswers(db: Db, questionId: number, wholeCompany: boolean, page: number) {
  // Counts responses to the question whether or not they hold text. This is the group size that
  // decides on showing; the total of the page counts non-blank texts only.
  const count = await db
    .selectFrom('survey_answers')
    .select((eb) => eb.fn.count<number>('response_id').distinct().as('n'))
    .where('question_id', '=', questionId)
    .executeTakeFirstOrThrow();
  const answers = num(count.n);
  // One filter for both the count and the page, so total agrees with the rows that can be paged
  // through.
  const base = () =>
    db
      .selectFrom('survey_answers')
      .where('question_id', '=', questionId)
      .where('response', 'is not', null)
      .where('response', '<>', '');
  // The queries are passed as functions, so neither runs when the answers are hidden.
  return openPage(
    {
      count: () =>
        base()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      // Equal texts are not merged; the id settles their order, so that they do not move between
      // pages.
      page: (limit, offset) =>
        base().select('response').orderBy('response').orderBy('id').limit(limit).offset(offset).execute(),
    },
    answers,
    wholeCompany,
    page,
  );
}

/** Reads one page of open answers through the given queries, when the group is large enough to show. */
async function openPage(
  texts: {
    count: () => Promise<{ n: number | string | bigint }>;
    page: (limit: number, offset: number) => Promise<{ response: string | null }[]>;
  },
  answers: number,
  wholeCompany: boolean,
  page: number,
) {
  const shown = mayShow(answers, wholeCompany);
  // The total is given as 0 rather than the real number, and shown tells the client that this is
  // not an empty result.
  if (!shown) return { shown, data: [] as string[], page, page_size: OPEN_ANSWERS_PAGE_SIZE, total: 0 };
  const total = await texts.count();
  // Pages count from 1: page 1 skips nothing, page 3 skips two full pages. A page past the end
  // gives no rows but still the real total.
  const rows = await texts.page(OPEN_ANSWERS_PAGE_SIZE, (page - 1) * OPEN_ANSWERS_PAGE_SIZE);
  return {
    shown,
    data: rows.map((r) => r.response ?? ''),
    page,
    page_size: OPEN_ANSWERS_PAGE_SIZE,
    total: num(total.n),
  };
}

// Questions shown after an article.

export async function listArticleQuestions(db: Db, articleId: number): Promise<AdminArticleQuestion[]> {
  // Loads all the article's questions, each with its number of answers. That count is what the
  // saving, deleting and results code relies on to tell an answered question.
  const rows = await db
    .selectFrom('article_questions as q')
    .selectAll('q')
    .select((eb) =>
      eb
        .selectFrom('article_question_answers as a')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('a.question_id', '=', 'q.id')
        .as('answers'),
    )
    .where('q.article_id', '=', articleId)
    .orderBy('q.position')
    .orderBy('q.id')
    .execute();
  const options =
    rows.length === 0
      ? []
      : await db
          .selectFrom('article_question_options')
          .select(['id', 'question_id', 'name', 'correct'])
          .where(
            'question_id',
            'in',
            rows.map((r) => r.id),
          )
          .orderBy('position')
          .orderBy('id')
          .execute();
  // Ids are converted on both sides before options are matched to their question, and the options
  // keep the order given by position.
  return rows.map((r) => ({
    id: num(r.id),
    article_id: num(r.article_id),
    title: r.title,
    question: r.question,
    question_type: num(r.question_type),
    message: r.message,
    feedback: r.feedback,
    video_type: nullableNum(r.video_type),
    video_link: r.video_link,
    position: num(r.position),
    answers: num(r.answers),
    options: options
      .filter((o) => num(o.question_id) === num(r.id))
      .map((o) => ({ id: num(o.id), name: o.name, correct: Number(o.correct) === 1 })),
  }));
}

export async function getArticleQuestion(db: Db, articleId: number, questionId: number) {
  // Filters the article's whole list, so a question of another article comes back as undefined.
  return (await listArticleQuestions(db, articleId)).find((q) => q.id === questionId);
}

/** Creates or changes one of an article's questions with its options; answers its id. */
export async function saveArticleQuestion(
  trx: Db,
  articleId: number,
  questionId: number | null,
  form: AdminArticleQuestionForm,
): Promise<number> {
  // Wrapped in a list because the form is itself one question, with the type and options the check
  // looks at.
  checkOptionCounts([form]);
  const current = questionId === null ? undefined : await getArticleQuestion(trx, articleId, questionId);
  // The stored question is compared as a list of one, with its own id put on the form, so what is
  // really tested is its type and options. A new question has no options yet, so any option id is
  // foreign.
  if (current) {
    checkStructure([current], [{ ...form, id: current.id }], current.answers > 0);
  } else if (form.options.some((o) => o.id !== undefined)) {
    throw new HttpError(400, FOREIGN_MESSAGE);
  }
  // Position is not among the values: editing a question leaves it in its place, and
  // orderArticleQuestions is what moves it.
  const values = {
    title: form.title.trim(),
    question: cleanArticleHtml(form.question),
    question_type: form.question_type,
    message: form.message.trim(),
    feedback: form.feedback.trim() === '' ? '' : cleanArticleHtml(form.feedback),
    video_type: form.video_link === null ? null : form.video_type,
    video_link: form.video_type === null ? null : form.video_link,
  };
  let id: number;
  if (!current) {
    // New questions go last. With positions 0, 1 and 4 the next is 5; gaps are not filled. For an
    // article without questions max gives null, and the first position is 0.
    const last = await trx
      .selectFrom('article_questions')
      .select((eb) => eb.fn.max<number>('position').as('p'))
      .where('article_id', '=', articleId)
      .executeTakeFirst();
    const row = await trx
      .insertInto('article_questions')
      .values({
        article_id: articleId,
        position: last?.p === null || last?.p === undefined ? 0 : num(last.p) + 1,
        ...values,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = num(row.id);
  } else {
    id = current.id;
    await trx.updateTable('article_questions').set(values).where('id', '=', id).execute();
    const kept = form.options.filter((o) => o.id !== undefined).map((o) => o.id!);
    // As in saveSurvey, unnamed options are removed before new ones are inserted, and the id
    // condition is left off when none are kept.
    let drop = trx.deleteFrom('article_question_options').where('question_id', '=', id);
    if (kept.length > 0) drop = drop.where('id', 'not in', kept);
    await drop.execute();
  }
  for (const [position, o] of form.options.entries()) {
    // checkStructure does not compare the correct mark, so it may change after people have
    // answered. The number of right answers is worked out on reading, so it then follows the new
    // marks.
    const optionValues = { name: o.name.trim(), position, correct: o.correct ? 1 : 0 };
    if (o.id === undefined) {
      await trx
        .insertInto('article_question_options')
        .values({ question_id: id, ...optionValues })
        .execute();
    } else {
      await trx
        .updateTable('article_question_options')
        .set(optionValues)
        .where('id', '=', o.id)
        .where('question_id', '=', id)
        .execute();
    }
  }
  return id;
}

export async function orderArticleQuestions(trx: Db, articleId: number, questionIds: number[]): Promise<void> {
  const current = await trx.selectFrom('article_questions').select('id').where('article_id', '=', articleId).execute();
  const own = new Set(current.map((r) => num(r.id)));
  if (questionIds.length !== own.size || questionIds.some((id) => !own.has(id)))
    throw new HttpError(400, ORDER_MESSAGE);
  // Positions are rewritten from 0 in the order given: for [9, 4, 7], question 9 gets 0, 4 gets 1
  // and 7 gets 2. This is one update per question, so the caller's transaction keeps a half-done
  // order from being seen.
  for (const [position, id] of questionIds.entries()) {
    await trx.updateTable('article_questions').set({ position }).where('id', '=', id).execute();
  }
}

/** An article question's figures, with how many chose exactly the right options when it has them. */
export async function articleQuestionResults(
  db: Db,
  question: AdminArticleQuestion,
  audience: number,
  wholeCompany: boolean,
) {
  const shown = mayShow(question.answers, wholeCompany);
  // Chosen options are stored under the answer, not the question, hence the join. The query is
  // skipped when the figures are hidden.
  const perOption = shown
    ? await db
        .selectFrom('article_question_answer_options as ao')
        .innerJoin('article_question_answers as a', 'a.id', 'ao.answer_id')
        .select((eb) => ['ao.option_id', eb.fn.countAll<number>().as('n')])
        .where('a.question_id', '=', question.id)
        .groupBy('ao.option_id')
        .execute()
    : [];
  const countOf = new Map(perOption.map((r) => [num(r.option_id), num(r.n)]));
  const rightIds = question.options.filter((o) => o.correct).map((o) => o.id);
  // Three states: undefined when there is nothing to grade (an open question, or no option marked
  // correct), and the key is then left out of the result; null when gradable but hidden; a number
  // when shown.
  let right: number | null | undefined;
  if (question.question_type !== 3 && rightIds.length > 0) {
    right = null;
    if (shown) {
      // An answer is right when it holds every right option and no other.
      const graded = db
        .selectFrom('article_question_answers as a')
        .innerJoin('article_question_answer_options as ao', 'ao.answer_id', 'a.id')
        .innerJoin('article_question_options as o', 'o.id', 'ao.option_id')
        .select('a.id')
        .where('a.question_id', '=', question.id)
        .groupBy('a.id')
        .having(sql<number>`sum(case when o.correct = 1 then 1 else 0 end)`, '=', rightIds.length)
        .having(sql<number>`sum(case when o.correct = 1 then 0 else 1 end)`, '=', 0);
      // The inner query gives one row per right answer, and this counts them. With A and C
      // correct, choosing A and C sums to 2 right and 0 wrong and counts; A alone gives 1 and 0,
      // and A, B and C give 2 and 1, so neither does. An answer without options drops out in the
      // join.
      const row = await db
        .selectFrom(graded.as('g'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      right = num(row.n);
    }
  }
  const result: QuestionResult = {
    id: question.id,
    question: question.question,
    question_type: question.question_type,
    answers: question.answers,
    shown,
    options: question.options.map((o) => ({
      id: o.id,
      name: o.name,
      correct: o.correct,
      count: shown ? (countOf.get(o.id) ?? 0) : null,
    })),
    ...(right === undefined ? {} : { right }),
  };
  // Same shape as surveyResults, with a single question, so responses is simply that question's
  // number of answers.
  return {
    responses: question.answers,
    audience,
    min_group: RESULTS_MIN_GROUP,
    whole_company: wholeCompany,
    questions: [result],
  };
}

export async function articleOpenAnswers(db: Db, question: AdminArticleQuestion, wholeCompany: boolean, page: number) {
  // Blank and missing texts are left out of both the count and the pages.
  const base = () =>
    db
      .selectFrom('article_question_answers')
      .where('question_id', '=', question.id)
      .where('response', 'is not', null)
      .where('response', '<>', '');
  // The group size is the count already loaded with the question, so unlike surveyOpenAnswers no
  // extra query is needed for it.
  return openPage(
    {
      count: () =>
        base()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      page: (limit, offset) =>
        base().select('response').orderBy('response').orderBy('id').limit(limit).offset(offset).execute(),
    },
    question.answers,
    wholeCompany,
    page,
  );
}

/** The audience and state of an article of the company, for the questions shown after it. */
export async function articleOfQuestions(db: Db, companyId: number, articleId: number) {
  const row = await db
    .selectFrom('articles')
    .select(['area_id', 'published'])
    .where('id', '=', articleId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  // An article not found in the company stays undefined, which callers test for; a null area is
  // kept as null instead of becoming 0.
  return row && { areaId: row.area_id === null ? null : Number(row.area_id), published: Number(row.published) === 1 };
}

export async function deleteArticleQuestion(db: Db, questionId: number): Promise<void> {
  // Deletes by id with no check of article or answers; the caller must have made both. The
  // remaining positions are not renumbered, which does no harm, as they serve only for sorting and
  // for finding the next last place.
  await db.deleteFrom('article_questions').where('id', '=', questionId).execute();
}
