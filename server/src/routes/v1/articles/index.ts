import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AreaArticleList,
  AreaParams,
  CategoryArticleList,
  CategoryParams,
  CategoryWindow,
  CategoryWindowParams,
  CompanyParams,
  ERROR_ANSWERS,
  HomeFeed,
  ID_MAX,
  LIST_PAGE,
  ListPageQuery,
  type ListArticleItem,
  MarkArticleForm,
  MessageAnswer,
  READER_IDS_MAX,
  ReaderAnswer,
  ReaderParams,
  ReaderQuery,
} from '@veltica/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError, notFound } from '../../../http/errors.js';
import { checkListedIds } from '../../../http/ids.js';
import { absoluteUrl, absoluteUrls, publicBase } from '../../../http/urls.js';
import { commentsOf } from '../comments/comments.repository.js';
import { articlesOfQuestions, optionsOf, questionsOf } from '../questions/questions.repository.js';
import { QUESTION_ITEM_TYPE, cardStyle, toArticleRecord, toQuestionRecord } from './article.record.js';
import {
  type ArticleSummary,
  categoryWindow,
  findListCursor,
  findUserArea,
  findVisibleArticle,
  findVisibleCategory,
  listArticles,
  markArticleRead,
  readArticles,
} from './articles.repository.js';
import { FEED_BODIES_MAX, FeedBody, feedBodyKey } from './feed-body.js';
import { SharedFeeds, marksAmong } from './feed-source.js';
import { mustReadStates } from '../must-read/must-read.repository.js';

export { READER_IDS_MAX } from '@veltica/contract';

/**
 * A comma-separated id list of the reader's path or query: ids in the order given, repeats and ids
 * that cannot exist ("0" stands for none) left out. Anything else is a bad request.
 */
export function parseIdList(text: string, what: string): number[] {
  if (text === '') return [];
  if (!/^\d{1,10}(,\d{1,10})*$/.test(text)) throw new HttpError(400, `Lista de ${what} inválida`);
  checkListedIds(text);
  const ids = text.split(',').map(Number);
  if (ids.length > READER_IDS_MAX) throw new HttpError(400, `Se admiten hasta ${READER_IDS_MAX} ${what}`);
  return [...new Set(ids.filter((id) => id >= 1 && id <= ID_MAX))];
}

/** An article as the category and area lists show it. */
function toListArticle(request: FastifyRequest, article: ArticleSummary): ListArticleItem {
  return {
    id: article.id,
    title: article.title,
    image: absoluteUrl(request, article.image),
    viewed: article.viewed,
    type: 'article',
  };
}

export default async function articleRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const feeds = new SharedFeeds(db, app.cacheClock);

  // The home feed of a company; the hook has checked that the company is one of the user's.
  app.get(
    '/company/:company_id/articles',
    {
      schema: {
        params: CompanyParams,
        response: { 200: HomeFeed, ...ERROR_ANSWERS },
      },
    },
    async (request, reply) => {
      const viewer = authOf(request);
      const companyId = request.params.company_id;
      // Which articles someone may see depends on their areas (in any company); which categories,
      // on their areas in this company. Everything else is shared by the people of the same areas.
      // The sign-in check has read the areas with the session.
      const everywhere = viewer.areas;
      const areas = everywhere.filter((a) => a.company_id === companyId);
      const shared = await feeds.of(
        companyId,
        areas.map((a) => a.id),
        everywhere.map((a) => a.id),
      );
      // The answer's text is shared too, with a gap for each of the person's marks: only those are
      // read per request (one statement) and written into it.
      const key = feedBodyKey(publicBase(request), areas);
      let body = shared.bodies.get(key);
      if (!body) {
        body = FeedBody.of(shared, areas, absoluteUrls(request));
        if (shared.bodies.size >= FEED_BODIES_MAX) shared.bodies.clear();
        shared.bodies.set(key, body);
      }
      const { read, answered } = await marksAmong(db, viewer.userId, body.articleIds, body.questionIds);
      // The bytes are sent as they are: the answer is the HomeFeed that buildFeed makes, written out.
      const bytes = body.render(read, answered) as unknown as HomeFeed;
      return reply.type('application/json; charset=utf-8').send(bytes);
    },
  );

  /** Where the page asked for starts: the first page, or after the article named by `before`. */
  const pageStart = async (
    before: number | undefined,
    scope: { companyId: number; categoryId?: number; areaId?: number },
  ) => {
    if (before === undefined) return undefined;
    const cursor = await findListCursor(db, before, scope);
    if (!cursor) throw notFound();
    return cursor;
  };

  // A page of the visible articles of a category, newest first, each with its questions.
  app.get(
    '/category/:category_id/articles',
    {
      schema: {
        params: CategoryParams,
        querystring: ListPageQuery,
        response: { 200: CategoryArticleList, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const viewer = authOf(request);
      const category = await findVisibleCategory(db, viewer, request.params.category_id);
      if (!category) throw notFound();
      const scope = { companyId: Number(category.company_id), categoryId: Number(category.id) };
      const after = await pageStart(request.query.before, scope);
      const articles = await listArticles(db, viewer, { ...scope, limit: LIST_PAGE, ...(after ? { after } : {}) });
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

  // The reader opened on an article of a category pages through the category around it: at most
  // as many ids as one reader request takes, the whole category when it has no more.
  app.get(
    '/category/:category_id/articles/:article_id/around',
    {
      schema: {
        params: CategoryWindowParams,
        response: { 200: CategoryWindow, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const viewer = authOf(request);
      const category = await findVisibleCategory(db, viewer, request.params.category_id);
      if (!category) throw notFound();
      const ids = await categoryWindow(
        db,
        viewer,
        { id: Number(category.id), companyId: Number(category.company_id) },
        request.params.article_id,
        READER_IDS_MAX,
      );
      return { articles_id: ids };
    },
  );

  // A page of the visible articles of one of the user's areas, newest first.
  app.get(
    '/area/:area_id/articles',
    {
      schema: {
        params: AreaParams,
        querystring: ListPageQuery,
        response: { 200: AreaArticleList, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const viewer = authOf(request);
      const area = await findUserArea(db, viewer, request.params.area_id);
      if (!area) throw notFound();
      const scope = { companyId: Number(area.company_id), areaId: Number(area.id) };
      const after = await pageStart(request.query.before, scope);
      const articles = await listArticles(db, viewer, { ...scope, limit: LIST_PAGE, ...(after ? { after } : {}) });
      return { data: articles.map((a) => toListArticle(request, a)) };
    },
  );

  // The reader's slides: the visible ones among the named articles, in the order named, and the
  // questions of those articles that the user has not answered yet. A test (a question announced
  // by a notification) brings its article along, after the named ones, so that its slide shows.
  app.get(
    '/articles/user/:article_ids/:user_id',
    {
      schema: {
        params: ReaderParams,
        querystring: ReaderQuery,
        response: { 200: ReaderAnswer, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const viewer = authOf(request);
      const articleIds = parseIdList(request.params.article_ids, 'artículos');
      // `tests` has a default, so it is always there.
      const testIds = parseIdList(request.query.tests ?? '', 'preguntas');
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
      const mustRead = await mustReadStates(db, viewer.userId, 'article', shownIds);
      const position = new Map(shownIds.map((id, index) => [id, index]));
      open.sort((x, y) => position.get(x.article_id)! - position.get(y.article_id)!);
      return {
        articles: articles.map((a) => ({
          ...toArticleRecord(
            request,
            a,
            comments.filter((c) => c.article_id === a.id),
          ),
          ...mustRead(a.id),
        })),
        surveys: open.map((q) => toQuestionRecord(request, q, options.get(q.id) ?? [])),
      };
    },
  );

  // The reading report: the user has read the article. Idempotent.
  app.post(
    '/articles/mark-article',
    {
      schema: {
        body: MarkArticleForm,
        response: { 200: MessageAnswer, ...ERROR_ANSWERS },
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
