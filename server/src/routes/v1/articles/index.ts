import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError, messageSchema, notFound } from '../../../http/errors.js';
import { dataListSchema, recordSchema } from '../../../http/schemas.js';
import { absoluteUrl } from '../../../http/urls.js';
import { commentsOf } from '../comments/comments.repository.js';
import { articlesOfQuestions, optionsOf, questionsOf } from '../questions/questions.repository.js';
import {
  QUESTION_ITEM_TYPE,
  articleRecordSchema,
  cardStyle,
  questionRecordSchema,
  styleSchema,
  toArticleRecord,
  toQuestionRecord,
} from './article.record.js';
import {
  type ArticleSummary,
  findFeatured,
  findUserArea,
  findVisibleArticle,
  findVisibleCategory,
  listArticles,
  markArticleRead,
  readArticles,
  userAreas,
  visibleCategories,
} from './articles.repository.js';
import { buildFeed, homeFeedSchema } from './feed.js';

/** Most articles, and most tests, that one reader request may name. */
export const READER_IDS_MAX = 200;
const ID_MAX = 2_147_483_647;

const idParam = { type: 'integer', minimum: 1, maximum: ID_MAX } as const;
const errors = { 400: messageSchema, 401: messageSchema, 404: messageSchema } as const;

/** Parameters or a body that hold one id, under the given name. */
const singleId = (name: string) => recordSchema({ [name]: idParam });

/**
 * A comma-separated id list of the reader's path or query: ids in the order given, repeats and ids
 * that cannot exist ("0" stands for none) left out. Anything else is a bad request.
 */
export function parseIdList(text: string, what: string): number[] {
  if (text === '') return [];
  if (!/^\d{1,10}(,\d{1,10})*$/.test(text)) throw new HttpError(400, `Lista de ${what} inválida`);
  const ids = text.split(',').map(Number);
  if (ids.length > READER_IDS_MAX) throw new HttpError(400, `Se admiten hasta ${READER_IDS_MAX} ${what}`);
  return [...new Set(ids.filter((id) => id >= 1 && id <= ID_MAX))];
}

const listQuestionSchema = recordSchema({
  id: { type: 'integer' },
  title: { type: 'string' },
  viewed: { type: 'integer' },
  type: { type: 'string' },
  style: styleSchema,
});

const listArticleSchema = recordSchema({
  id: { type: 'integer' },
  title: { type: 'string' },
  image: { type: 'string' },
  viewed: { type: 'integer' },
  type: { type: 'string' },
});

const categoryArticleSchema = recordSchema({
  ...listArticleSchema.properties,
  surveys: { type: 'array', items: listQuestionSchema },
});

/** An article as the category and area lists show it. */
function toListArticle(request: FastifyRequest, article: ArticleSummary) {
  return {
    id: article.id,
    title: article.title,
    image: absoluteUrl(request, article.image),
    viewed: article.viewed,
    type: 'article',
  };
}

export default async function articleRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The home feed of a company; the hook has checked that the company is one of the user's.
  app.get<{ Params: { company_id: number } }>(
    '/company/:company_id/articles',
    {
      schema: {
        params: singleId('company_id'),
        response: { 200: homeFeedSchema, ...errors },
      },
    },
    async (request) => {
      const viewer = authOf(request);
      const companyId = request.params.company_id;
      const areas = await userAreas(db, viewer.userId, companyId);
      const categories = await visibleCategories(
        db,
        companyId,
        areas.map((a) => a.id),
      );
      const articles = await listArticles(db, viewer, { companyId });
      const questions = await questionsOf(
        db,
        viewer.userId,
        articles.map((a) => a.id),
      );
      const featured = await findFeatured(db, viewer, companyId);
      return buildFeed({ areas, categories, articles, questions, featured, url: (p) => absoluteUrl(request, p) });
    },
  );

  // Every visible article of a category, newest first, each with its questions.
  app.get<{ Params: { category_id: number } }>(
    '/category/:category_id/articles',
    {
      schema: {
        params: singleId('category_id'),
        response: { 200: dataListSchema(categoryArticleSchema), ...errors },
      },
    },
    async (request) => {
      const viewer = authOf(request);
      const category = await findVisibleCategory(db, viewer, request.params.category_id);
      if (!category) throw notFound();
      const articles = await listArticles(db, viewer, {
        companyId: Number(category.company_id),
        categoryId: Number(category.id),
      });
      const questions = await questionsOf(
        db,
        viewer.userId,
        articles.map((a) => a.id),
      );
      return {
        data: articles.map((a) => ({
          ...toListArticle(request, a),
          surveys: questions
            .filter((q) => q.article_id === a.id)
            .map((q) => ({
              id: q.id,
              title: q.title,
              viewed: q.answered,
              type: QUESTION_ITEM_TYPE,
              style: cardStyle(absoluteUrl(request, q.image)),
            })),
        })),
      };
    },
  );

  // Every visible article of one of the user's areas, newest first.
  app.get<{ Params: { area_id: number } }>(
    '/area/:area_id/articles',
    {
      schema: {
        params: singleId('area_id'),
        response: { 200: dataListSchema(listArticleSchema), ...errors },
      },
    },
    async (request) => {
      const viewer = authOf(request);
      const area = await findUserArea(db, viewer, request.params.area_id);
      if (!area) throw notFound();
      const articles = await listArticles(db, viewer, { companyId: Number(area.company_id), areaId: Number(area.id) });
      return { data: articles.map((a) => toListArticle(request, a)) };
    },
  );

  // The reader's slides: the visible ones among the named articles, in the order named, and the
  // questions of those articles that the user has not answered yet. A test (a question announced
  // by a notification) brings its article along, after the named ones, so that its slide shows.
  app.get<{ Params: { article_ids: string; user_id: number }; Querystring: { tests: string } }>(
    '/articles/user/:article_ids/:user_id',
    {
      schema: {
        params: {
          type: 'object',
          properties: { article_ids: { type: 'string' }, user_id: idParam },
          required: ['article_ids', 'user_id'],
        },
        querystring: {
          type: 'object',
          properties: { tests: { type: 'string', maxLength: 2400, default: '' } },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              articles: { type: 'array', items: articleRecordSchema },
              surveys: { type: 'array', items: questionRecordSchema },
            },
            required: ['articles', 'surveys'],
          },
          ...errors,
        },
      },
    },
    async (request) => {
      const viewer = authOf(request);
      const articleIds = parseIdList(request.params.article_ids, 'artículos');
      const testIds = parseIdList(request.query.tests, 'preguntas');
      const testArticles = await articlesOfQuestions(db, viewer, testIds);
      for (const testId of testIds) {
        const articleId = testArticles.get(testId);
        if (articleId !== undefined && !articleIds.includes(articleId)) articleIds.push(articleId);
      }

      const articles = await readArticles(db, viewer, articleIds);
      const shownIds = articles.map((a) => a.id);
      const comments = await commentsOf(
        db,
        articles.filter((a) => a.enable_comments === 1).map((a) => a.id),
      );
      const open = (await questionsOf(db, viewer.userId, shownIds)).filter((q) => q.answered === 0);
      const options = await optionsOf(
        db,
        open.map((q) => q.id),
      );
      const position = new Map(shownIds.map((id, index) => [id, index]));
      open.sort((x, y) => position.get(x.article_id)! - position.get(y.article_id)!);
      return {
        articles: articles.map((a) =>
          toArticleRecord(
            request,
            a,
            comments.filter((c) => c.article_id === a.id),
          ),
        ),
        surveys: open.map((q) => toQuestionRecord(request, q, options.get(q.id) ?? [])),
      };
    },
  );

  // The reading report: the user has read the article. Idempotent.
  app.post<{ Body: { article_id: number } }>(
    '/articles/mark-article',
    {
      schema: {
        body: singleId('article_id'),
        response: { 200: messageSchema, ...errors },
      },
    },
    async (request) => {
      const viewer = authOf(request);
      const article = await findVisibleArticle(db, viewer, request.body.article_id);
      if (!article) throw notFound();
      await markArticleRead(db, viewer.userId, article.id, new Date());
      return { message: 'ok' };
    },
  );
}
