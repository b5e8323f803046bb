/*
 * Registers the administrators' HTTP routes for surveys and for the questions that follow an
 * article: listing, saving, ordering, deleting, results and open answers. Handlers stay thin: they
 * load or save through the repository and turn a missing record into a 404. A write shares one
 * transaction with its audit call and any queued push, and the send worker is kicked after that
 * transaction has resolved. The results and open answer routes pass on wholeCompany, by which the
 * repository decides whether a small group's figures may be shown.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminArticleQuestion,
  AdminArticleQuestionForm,
  AdminArticleQuestionList,
  AdminMessage,
  AdminQuestionOrderForm,
  AdminResults,
  AdminSurvey,
  AdminSurveyForm,
  AdminSurveyPage,
  AdminSurveysQuery,
  ArticlePath,
  ArticleQuestionPath,
  CompanyPath,
  OpenAnswersPage,
  OpenAnswersQuery,
  SURVEYS_PAGE_SIZE,
  SurveyPath,
} from '@veltica/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { type AdminContext, adminOf, registerPathScope } from '../core/access.js';
import { auditChange } from '../core/audit.js';
import { checkVideo } from '../core/video.js';
import type { Db } from '../core/db.js';
import type { SendWorker } from '../sending/send-worker.js';
import { audienceSize, queueSend } from '../sending/sending.repository.js';
import {
  articleOpenAnswers,
  articleQuestionInScope,
  articleOfQuestions,
  articleQuestionResults,
  deleteArticleQuestion,
  getArticleQuestion,
  getSurvey,
  listArticleQuestions,
  listSurveys,
  orderArticleQuestions,
  saveArticleQuestion,
  saveSurvey,
  surveyInScope,
  surveyOpenAnswers,
  surveyResults,
} from './surveys.repository.js';

export const OPEN_QUESTION_MESSAGE = 'Indica una pregunta abierta de la encuesta';
export const ANSWERED_QUESTION_MESSAGE = 'La pregunta ya tiene respuestas; no se puede eliminar';
export const SURVEY_PUSH_TITLE = 'Nueva encuesta';
export const QUESTION_PUSH_TITLE = 'Nueva pregunta';

// Runs once, when the module is loaded. Both lookups take the same arguments (db, company, the
// administrator's areas, id) and answer a boolean, so a new path parameter here needs a lookup of
// that shape.
registerPathScope('survey_id', surveyInScope);
registerPathScope('question_id', articleQuestionInScope);

/**
 * Spread into the response map of the routes below, beside their own 200 schema, so these refusals
 * share one body shape.
 */
const ERRORS = { 400: AdminMessage, 401: AdminMessage, 403: AdminMessage, 404: AdminMessage };

/**
 * Whether the administrator holds the whole company's data: the owner, or a company administrator
 * not limited to areas. Anyone else sees a question's figures only for groups large enough that
 * no one's answer can be told apart.
 */
function wholeCompany(admin: AdminContext): boolean {
  // An empty areaIds means "not limited", not "no areas": a company administrator with [] gets
  // true, one with [4] gets false. The owner gets true whatever the list holds.
  return admin.role === 'owner' || admin.areaIds.length === 0;
}

/** Surveys, and the questions shown after articles, with their results. */
export async function surveyRoutes(instance: FastifyInstance, sends: SendWorker): Promise<void> {
  // Changes types only: params, query and body in the handlers are inferred from each route's
  // schema, so a schema edit shows up here as a compile error.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  /**
   * A published survey that asks for it is announced to its audience, once: the send is queued in
   * the publishing transaction, and queueing it again (a later save) changes nothing.
   */
  const notify = async (
    request: FastifyRequest,
    trx: Db,
    companyId: number,
    surveyId: number,
    form: AdminSurveyForm,
  ) => {
    // Status and flag are both needed: a draft saved with notify set announces nothing, and a
    // missing flag counts as no.
    if (form.status !== 'published' || form.notify !== true) return false;
    const queued = await queueSend(trx, {
      companyId,
      areaId: form.area_id,
      object: 'survey',
      objectId: surveyId,
      title: SURVEY_PUSH_TITLE,
      message: form.title.trim(),
      adminId: adminOf(request).id,
    });
    // Null means that nothing new was queued; the caller then leaves the worker alone.
    return queued !== null;
  };

  /**
   * A question saved with "notify" on a published article is announced to the article's audience,
   * once; the app's reader opens on it. A question of an article not yet published is not announced.
   */
  const notifyQuestion = async (
    request: FastifyRequest,
    trx: Db,
    companyId: number,
    articleId: number,
    questionId: number,
    form: AdminArticleQuestionForm,
  ) => {
    if (form.notify !== true) return false;
    // Read through trx, in the transaction that saves the question. It supplies both the published
    // state and the area whose people are addressed.
    const article = await articleOfQuestions(trx, companyId, articleId);
    // Covers two cases at once: an article that is not found in the company, and one that is not
    // published. The question itself stays saved in both.
    if (!article?.published) return false;
    const queued = await queueSend(trx, {
      companyId,
      areaId: article.areaId,
      object: 'test',
      objectId: questionId,
      title: QUESTION_PUSH_TITLE,
      message: form.title.trim(),
      adminId: adminOf(request).id,
    });
    return queued !== null;
  };

  app.get(
    '/companies/:company_id/surveys',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, querystring: AdminSurveysQuery, response: { 200: AdminSurveyPage, ...ERRORS } },
    },
    async (request) => {
      // The page is optional in the query and counts from 1. The value used is sent back with the
      // page size, so the client can work out the number of pages from total.
      const page = request.query.page ?? 1;
      const found = await listSurveys(db, request.params.company_id, adminOf(request).areaIds, page);
      return { ...found, page, page_size: SURVEYS_PAGE_SIZE };
    },
  );

  // The body limit is 2,000,000 bytes, above Fastify's default of 1 MiB, as one request carries
  // the whole survey with its questions and options. The question routes below set 400,000.
  app.post(
    '/companies/:company_id/surveys',
    {
      config: { adminAccess: 'signed-in', adminAudience: true },
      bodyLimit: 2_000_000,
      schema: { params: CompanyPath, body: AdminSurveyForm, response: { 200: AdminSurvey, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      // Called before the transaction opens, so a body it refuses has written nothing.
      checkVideo(request.body);
      // Declared outside the callback because the transaction's own result is the survey; this
      // carries the second result out.
      let queued = false;
      // If saving, auditing or queueing throws, Kysely rolls the whole transaction back, so no
      // survey is left without its audit entry. Calls in here must be given trx, not db, to be
      // part of that.
      const survey = await db.transaction().execute(async (trx) => {
        const id = await saveSurvey(trx, companyId, null, request.body, new Date());
        await auditChange(
          request,
          trx,
          companyId,
          `survey.create.${request.body.status}`,
          `survey:${id}`,
          request.body.title,
        );
        queued = await notify(request, trx, companyId, id, request.body);
        // Read back through trx, as the new rows are not yet committed, and after notify, since
        // the survey's notified mark is looked up among the sends.
        return getSurvey(trx, companyId, id);
      });
      if (!survey) throw new HttpError(404, NOT_FOUND_MESSAGE);
      // Must stay after the transaction: a kick from inside it could come before the send is
      // committed, or for one that is then rolled back. The response does not wait for it.
      if (queued) void sends.kick();
      return survey;
    },
  );

  app.get(
    '/companies/:company_id/surveys/:survey_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: SurveyPath, response: { 200: AdminSurvey, ...ERRORS } },
    },
    async (request) => {
      const survey = await getSurvey(db, request.params.company_id, request.params.survey_id);
      if (!survey) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return survey;
    },
  );

  app.put(
    '/companies/:company_id/surveys/:survey_id',
    {
      config: { adminAccess: 'signed-in', adminAudience: true },
      bodyLimit: 2_000_000,
      schema: { params: SurveyPath, body: AdminSurveyForm, response: { 200: AdminSurvey, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, survey_id: surveyId } = request.params;
      checkVideo(request.body);
      let queued = false;
      // Same order as on creation, but the id comes from the path. The audit action carries the
      // status being saved, for example survey.update.published.
      const survey = await db.transaction().execute(async (trx) => {
        await saveSurvey(trx, companyId, surveyId, request.body, new Date());
        await auditChange(
          request,
          trx,
          companyId,
          `survey.update.${request.body.status}`,
          `survey:${surveyId}`,
          request.body.title,
        );
        // Runs on every save, so a draft that is published by this update can be announced here
        // for the first time.
        queued = await notify(request, trx, companyId, surveyId, request.body);
        return getSurvey(trx, companyId, surveyId);
      });
      if (!survey) throw new HttpError(404, NOT_FOUND_MESSAGE);
      if (queued) void sends.kick();
      return survey;
    },
  );

  app.get(
    '/companies/:company_id/surveys/:survey_id/results',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: SurveyPath, response: { 200: AdminResults, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      // Loaded first because surveyResults works from this object: its questions, options, area
      // and response count.
      const survey = await getSurvey(db, companyId, request.params.survey_id);
      if (!survey) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return surveyResults(db, survey, companyId, wholeCompany(adminOf(request)));
    },
  );

  app.get(
    '/companies/:company_id/surveys/:survey_id/answers',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: SurveyPath, querystring: OpenAnswersQuery, response: { 200: OpenAnswersPage, ...ERRORS } },
    },
    async (request) => {
      const survey = await getSurvey(db, request.params.company_id, request.params.survey_id);
      if (!survey) throw new HttpError(404, NOT_FOUND_MESSAGE);
      // surveyOpenAnswers filters by question id alone, so this lookup is what ties the question
      // to the survey in the path. An id from another survey, or a question that is not of type 3
      // (open), ends in the 400 below.
      const question = survey.questions.find((q) => q.id === request.query.question_id && q.question_type === 3);
      if (!question) throw new HttpError(400, OPEN_QUESTION_MESSAGE);
      return surveyOpenAnswers(db, question.id, wholeCompany(adminOf(request)), request.query.page ?? 1);
    },
  );

  // An article's questions, shown after it in the reader.

  app.get(
    '/companies/:company_id/articles/:article_id/questions',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: ArticlePath, response: { 200: AdminArticleQuestionList, ...ERRORS } },
    },
    async (request) => ({ data: await listArticleQuestions(db, request.params.article_id) }),
  );

  app.post(
    '/companies/:company_id/articles/:article_id/questions',
    {
      config: { adminAccess: 'signed-in' },
      bodyLimit: 400_000,
      schema: {
        params: ArticlePath,
        body: AdminArticleQuestionForm,
        response: { 200: AdminArticleQuestion, ...ERRORS },
      },
    },
    async (request) => {
      const { company_id: companyId, article_id: articleId } = request.params;
      checkVideo(request.body);
      let queued = false;
      const question = await db.transaction().execute(async (trx) => {
        // The null id asks for a new question, which is placed after the article's existing ones.
        const id = await saveArticleQuestion(trx, articleId, null, request.body);
        await auditChange(request, trx, companyId, 'question.create', `question:${id}`, `article:${articleId}`);
        queued = await notifyQuestion(request, trx, companyId, articleId, id, request.body);
        return getArticleQuestion(trx, articleId, id);
      });
      if (!question) throw new HttpError(404, NOT_FOUND_MESSAGE);
      if (queued) void sends.kick();
      return question;
    },
  );

  app.put(
    '/companies/:company_id/articles/:article_id/questions',
    {
      config: { adminAccess: 'signed-in' },
      schema: {
        params: ArticlePath,
        body: AdminQuestionOrderForm,
        response: { 200: AdminArticleQuestionList, ...ERRORS },
      },
    },
    async (request) => {
      const { company_id: companyId, article_id: articleId } = request.params;
      // The new positions and the audit entry commit together. The list is read through trx, so
      // the reply already has the new order.
      return db.transaction().execute(async (trx) => {
        await orderArticleQuestions(trx, articleId, request.body.question_ids);
        await auditChange(request, trx, companyId, 'question.order', `article:${articleId}`);
        return { data: await listArticleQuestions(trx, articleId) };
      });
    },
  );

  /** The question, when it is the path article's. */
  const questionOf = async (articleId: number, questionId: number) => {
    // Looks among the path article's questions only, so an id that exists under another article is
    // a 404 too.
    const question = await getArticleQuestion(db, articleId, questionId);
    if (!question) throw new HttpError(404, NOT_FOUND_MESSAGE);
    return question;
  };

  app.put(
    '/companies/:company_id/articles/:article_id/questions/:question_id',
    {
      config: { adminAccess: 'signed-in' },
      bodyLimit: 400_000,
      schema: {
        params: ArticleQuestionPath,
        body: AdminArticleQuestionForm,
        response: { 200: AdminArticleQuestion, ...ERRORS },
      },
    },
    async (request) => {
      const { company_id: companyId, article_id: articleId, question_id: questionId } = request.params;
      checkVideo(request.body);
      // Must come before the save: saveArticleQuestion inserts a new question when it does not
      // find the id under this article, so an unknown id has to stop here.
      await questionOf(articleId, questionId);
      let queued = false;
      const question = await db.transaction().execute(async (trx) => {
        await saveArticleQuestion(trx, articleId, questionId, request.body);
        await auditChange(request, trx, companyId, 'question.update', `question:${questionId}`, `article:${articleId}`);
        // The flag is looked at on updates too, so a question first saved without notify, or
        // before its article was published, can still be announced by a later save.
        queued = await notifyQuestion(request, trx, companyId, articleId, questionId, request.body);
        return getArticleQuestion(trx, articleId, questionId);
      });
      if (!question) throw new HttpError(404, NOT_FOUND_MESSAGE);
      if (queued) void sends.kick();
      return question;
    },
  );

  app.delete(
    '/companies/:company_id/articles/:article_id/questions/:question_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: ArticleQuestionPath, response: { 200: AdminArticleQuestionList, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, article_id: articleId, question_id: questionId } = request.params;
      // Gives the 404 for a foreign id and also the answer count tested below;
      // deleteArticleQuestion itself checks neither.
      const question = await questionOf(articleId, questionId);
      // Answers are kept: a question that has them stays (its results with it).
      if (question.answers > 0) throw new HttpError(400, ANSWERED_QUESTION_MESSAGE);
      return db.transaction().execute(async (trx) => {
        await deleteArticleQuestion(trx, questionId);
        await auditChange(request, trx, companyId, 'question.delete', `question:${questionId}`, `article:${articleId}`);
        // Replies with the questions that remain, so the client need not ask for the list again.
        return { data: await listArticleQuestions(trx, articleId) };
      });
    },
  );

  app.get(
    '/companies/:company_id/articles/:article_id/questions/:question_id/results',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: ArticleQuestionPath, response: { 200: AdminResults, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, article_id: articleId, question_id: questionId } = request.params;
      const question = await questionOf(articleId, questionId);
      // The path's scope holds the article to the company.
      const article = await articleOfQuestions(db, companyId, articleId);
      if (!article) throw new HttpError(404, NOT_FOUND_MESSAGE);
      // The audience is that of the article's area, since a question has no area of its own;
      // areaId is null when the article has none.
      const audience = await audienceSize(db, companyId, article.areaId);
      return articleQuestionResults(db, question, audience, wholeCompany(adminOf(request)));
    },
  );

  app.get(
    '/companies/:company_id/articles/:article_id/questions/:question_id/answers',
    {
      config: { adminAccess: 'signed-in' },
      schema: {
        params: ArticleQuestionPath,
        querystring: OpenAnswersQuery,
        response: { 200: OpenAnswersPage, ...ERRORS },
      },
    },
    async (request) => {
      const { article_id: articleId, question_id: questionId } = request.params;
      const question = await questionOf(articleId, questionId);
      // The question is already known to be the article's, so only its type is left to check. Type
      // 3 is the open kind, the one answered with text.
      if (question.question_type !== 3) throw new HttpError(400, OPEN_QUESTION_MESSAGE);
      return articleOpenAnswers(db, question, wholeCompany(adminOf(request)), request.query.page ?? 1);
    },
  );
}
