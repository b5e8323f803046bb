/*
 * Registers the console's HTTP routes for a company's articles and for its category list. Each
 * change runs in one transaction with its audit line, so neither is stored without the other.
 * Creating and updating first pass a shared form check, and when they publish with notify on, they
 * queue the notification in that same transaction. The publisher's send worker is woken only after
 * the commit, and the answer does not wait for it. Refusals are thrown as HttpError: 400 for a
 * form, 404 for an article that is not found.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ARTICLES_PAGE_SIZE,
  AdminArticle,
  AdminArticleForm,
  AdminArticlePage,
  AdminArticlesQuery,
  AdminCategoryList,
  AdminMessage,
  ArticlePath,
  CompanyPath,
} from '@veltica/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { checkVideo } from '../core/video.js';
import { checkDue } from '../must-read/index.js';
import { adminOf, registerPathScope } from '../core/access.js';
import { writeAudit } from '../core/admins.repository.js';
import {
  articleInScope,
  companyCategories,
  createArticle,
  deleteArticle,
  duplicateArticle,
  getArticle,
  listArticles,
  updateArticle,
} from './articles.repository.js';
import { PICTURE_MESSAGE, isCompanyPicture } from '../pictures/pictures.repository.js';
import { type ArticlePublisher, notifyArticle } from './publishing.js';

export const SCHEDULE_MESSAGE = 'Indica una fecha y hora futura para programar el artículo';
export const CATEGORY_MESSAGE = 'La categoría no existe o no está a tu cargo';

/**
 * Spread into the response schemas of every route here, beside its own 200.
 */
const ERRORS = { 400: AdminMessage, 401: AdminMessage, 403: AdminMessage, 404: AdminMessage };

// Runs once, when the module is loaded, and ties the path parameter article_id to articleInScope.
// The handlers below compare no areas for a single article themselves, so their paths must keep
// this parameter name.
registerPathScope('article_id', articleInScope);

/** Articles of a company, written in the console; its routes sit behind the console's access hook. */
export async function articleRoutes(instance: FastifyInstance, publisher: ArticlePublisher): Promise<void> {
  // Takes the types of params, query and body from each route's schema, so a schema change shows
  // up in the handlers at compile time.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  /** What a form must hold beyond its schema: a future time to schedule, a category of the company. */
  const checkForm = async (request: FastifyRequest, companyId: number, form: AdminArticleForm) => {
    if (form.status === 'scheduled') {
      // A null time becomes NaN and fails the same test as unreadable text. The present instant is
      // refused too: at 12:00:00.000, a time of 12:00:00.000 fails and 12:00:00.001 passes.
      const at = form.scheduled_at === null ? NaN : Date.parse(form.scheduled_at);
      if (!Number.isFinite(at) || at <= Date.now()) throw new HttpError(400, SCHEDULE_MESSAGE);
    }
    checkVideo(form);
    checkDue(form.must_read_due);
    // Only an absent image skips the lookup; one that is given must belong to this company.
    if (form.image !== undefined && !(await isCompanyPicture(db, companyId, form.image))) {
      throw new HttpError(400, PICTURE_MESSAGE);
    }
    if (form.category_id !== null) {
      // The same list the categories route answers to this administrator, so a form can only name
      // a category they could have been offered.
      const categories = await companyCategories(db, companyId, adminOf(request).areaIds);
      if (!categories.some((c) => c.id === form.category_id)) throw new HttpError(400, CATEGORY_MESSAGE);
    }
  };

  app.get(
    '/companies/:company_id/categories',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, response: { 200: AdminCategoryList, ...ERRORS } },
    },
    async (request) => ({ data: await companyCategories(db, request.params.company_id, adminOf(request).areaIds) }),
  );

  app.get(
    '/companies/:company_id/articles',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, querystring: AdminArticlesQuery, response: { 200: AdminArticlePage, ...ERRORS } },
    },
    async (request) => {
      const page = request.query.page ?? 1;
      const { q, status, category_id: categoryId, area_id: areaId } = request.query;
      // The administrator's own areaIds are passed apart from the optional area_id they filter by,
      // so choosing a filter does not replace their limit.
      const found = await listArticles(db, request.params.company_id, adminOf(request).areaIds, page, {
        q,
        status,
        categoryId,
        areaId,
      });
      return { ...found, page, page_size: ARTICLES_PAGE_SIZE };
    },
  );

  app.post(
    '/companies/:company_id/articles',
    {
      config: { adminAccess: 'signed-in', adminAudience: true },
      bodyLimit: 400_000,
      schema: { params: CompanyPath, body: AdminArticleForm, response: { 200: AdminArticle, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      // Checked before the transaction opens, so a refused form writes nothing.
      await checkForm(request, companyId, request.body);
      const article = await db.transaction().execute(async (trx) => {
        // One instant serves both the article and its send.
        const now = new Date();
        const id = await createArticle(trx, companyId, request.body, now);
        const admin = adminOf(request);
        // A scheduled article queues nothing here; the publisher's round does that once its time
        // has come.
        if (request.body.status === 'published' && request.body.notify) {
          await notifyArticle(
            trx,
            { id, company_id: companyId, area_id: request.body.area_id, title: request.body.title.trim() },
            admin.id,
            now,
          );
        }
        // The status is part of the action: a published article logs article.create.published,
        // which the audit filter finds under article, article.create or the full code.
        await writeAudit(trx, {
          adminId: admin.id,
          adminEmail: admin.email,
          companyId,
          action: `article.create.${request.body.status}`,
          target: `article:${id}`,
          detail: request.body.title.trim(),
        });
        // Read through trx because the new row is not visible to other connections until the
        // commit.
        return getArticle(trx, companyId, id);
      });
      if (!article) throw new HttpError(404, NOT_FOUND_MESSAGE);
      // Woken after the commit, so that the worker can see the queued send.
      if (article.status === 'published' && article.notify) void publisher.sends.kick();
      return article;
    },
  );

  app.get(
    '/companies/:company_id/articles/:article_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: ArticlePath, response: { 200: AdminArticle, ...ERRORS } },
    },
    async (request) => {
      const article = await getArticle(db, request.params.company_id, request.params.article_id);
      if (!article) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return article;
    },
  );

  app.put(
    '/companies/:company_id/articles/:article_id',
    {
      config: { adminAccess: 'signed-in', adminAudience: true },
      bodyLimit: 400_000,
      schema: { params: ArticlePath, body: AdminArticleForm, response: { 200: AdminArticle, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, article_id: articleId } = request.params;
      await checkForm(request, companyId, request.body);
      // Set inside the transaction and read after it, so the worker is woken only if this save
      // queued a send.
      let queued = false;
      const article = await db.transaction().execute(async (trx) => {
        const now = new Date();
        // Saved before the notice is claimed, in one transaction, so a failure in either undoes
        // both.
        await updateArticle(trx, companyId, articleId, request.body, now);
        const admin = adminOf(request);
        if (request.body.status === 'published' && request.body.notify) {
          const article = {
            id: articleId,
            company_id: companyId,
            area_id: request.body.area_id,
            title: request.body.title.trim(),
          };
          // Null means the article was notified already. Saving a published article twice with
          // notify on gives a send id the first time and null the second, so its audience is
          // notified once.
          if ((await notifyArticle(trx, article, admin.id, now)) !== null) queued = true;
        }
        await writeAudit(trx, {
          adminId: admin.id,
          adminEmail: admin.email,
          companyId,
          action: `article.update.${request.body.status}`,
          target: `article:${articleId}`,
          detail: request.body.title.trim(),
        });
        return getArticle(trx, companyId, articleId);
      });
      if (!article) throw new HttpError(404, NOT_FOUND_MESSAGE);
      if (queued) void publisher.sends.kick();
      return article;
    },
  );

  app.delete(
    '/companies/:company_id/articles/:article_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: ArticlePath, response: { 200: AdminMessage, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, article_id: articleId } = request.params;
      await db.transaction().execute(async (trx) => {
        // The title is kept for the audit line, since the row can no longer be read afterwards.
        // When it is undefined, the throw rolls the transaction back and nothing is logged.
        const title = await deleteArticle(trx, companyId, articleId);
        if (title === undefined) throw new HttpError(404, NOT_FOUND_MESSAGE);
        const admin = adminOf(request);
        await writeAudit(trx, {
          adminId: admin.id,
          adminEmail: admin.email,
          companyId,
          action: 'article.delete',
          target: `article:${articleId}`,
          detail: title,
        });
      });
      return { message: 'ok' };
    },
  );

  app.post(
    '/companies/:company_id/articles/:article_id/duplicate',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: ArticlePath, response: { 200: AdminArticle, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, article_id: articleId } = request.params;
      const article = await db.transaction().execute(async (trx) => {
        const id = await duplicateArticle(trx, companyId, articleId, new Date());
        if (id === undefined) throw new HttpError(404, NOT_FOUND_MESSAGE);
        const admin = adminOf(request);
        // The target is the copy and the detail its source: duplicating article 12 into 40 logs
        // article:40 with detail article:12.
        await writeAudit(trx, {
          adminId: admin.id,
          adminEmail: admin.email,
          companyId,
          action: 'article.duplicate',
          target: `article:${id}`,
          detail: `article:${articleId}`,
        });
        // Answers the copy, so the caller receives its new id.
        return getArticle(trx, companyId, id);
      });
      if (!article) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return article;
    },
  );
}
