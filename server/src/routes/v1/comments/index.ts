import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CommentForm,
  CommentList,
  CommentPageParams,
  CommentPageQuery,
  CommentParams,
  ERROR_ANSWERS,
  MessageAnswer,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError, notFound } from '../../../http/errors.js';
import { toCommentRecord } from '../articles/article.record.js';
import { findVisibleArticle } from '../articles/articles.repository.js';
import {
  commentPage,
  commentsOf,
  deleteComment,
  findArticleComment,
  findOwnComment,
  insertComment,
} from './comments.repository.js';

export const COMMENT_MAX = 2000;
export const EMPTY_COMMENT_MESSAGE = 'El comentario no puede estar vacío';
export const LONG_COMMENT_MESSAGE = `El comentario no puede superar los ${COMMENT_MAX} caracteres`;
export const CLOSED_COMMENTS_MESSAGE = 'Este artículo no admite comentarios';
export const TOO_MANY_COMMENTS_MESSAGE =
  'Has escrito muchos comentarios seguidos; espera un poco antes de escribir otro';

export default async function commentRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  // Writing is limited per person (not per address: colleagues share an office's address).
  const writeLimit = app.createRateLimit({
    max: config.security.commentsPerHour,
    timeWindow: 60 * 60_000,
    keyGenerator: (request) => `comments:${request.auth?.userId ?? ''}`,
  });

  const articleComments = async (articleId: number) => ({
    data: (await commentsOf(db, [articleId])).map(toCommentRecord),
  });

  // A public comment on an article the user may see and that takes comments. The text is kept as
  // written (it may carry markup; the app cleans it where it shows it). A comment made only of
  // blanks is refused like an empty one. The answer is the article's whole list, newest first.
  app.post(
    '/comments',
    {
      schema: {
        body: CommentForm,
        response: { 200: CommentList, ...ERROR_ANSWERS, 429: MessageAnswer },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { article_id: articleId, comment } = request.body;
      const article = await findVisibleArticle(db, auth, articleId);
      if (!article) throw notFound();
      if (article.enable_comments !== 1) throw new HttpError(400, CLOSED_COMMENTS_MESSAGE);
      if (comment.trim() === '') throw new HttpError(400, EMPTY_COMMENT_MESSAGE);
      if ([...comment].length > COMMENT_MAX) throw new HttpError(400, LONG_COMMENT_MESSAGE);
      const limit = await writeLimit(request);
      if (!limit.isAllowed && limit.isExceeded) throw new HttpError(429, TOO_MANY_COMMENTS_MESSAGE);
      await insertComment(db, { articleId, userId: auth.userId, comment, now: new Date() });
      return articleComments(articleId);
    },
  );

  // Older comments of an article the user may see, page by page: those written before the comment
  // `before` (the last one the app holds), newest first; without `before`, the newest page.
  app.get(
    '/comments/:article_id',
    {
      schema: {
        params: CommentPageParams,
        querystring: CommentPageQuery,
        response: { 200: CommentList, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const articleId = request.params.article_id;
      const article = await findVisibleArticle(db, auth, articleId);
      if (!article || article.enable_comments !== 1) throw notFound();
      let before: { id: number; created_at: string } | null = null;
      if (request.query.before !== undefined) {
        const from = await findArticleComment(db, articleId, request.query.before);
        if (!from) throw notFound();
        before = { id: Number(from.id), created_at: from.created_at };
      }
      return { data: (await commentPage(db, articleId, before)).map(toCommentRecord) };
    },
  );

  // Only the author deletes a comment; anyone else's is "not found".
  app.delete(
    '/comments/:comment_id',
    {
      schema: {
        params: CommentParams,
        response: { 200: CommentList, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const comment = await findOwnComment(db, auth.userId, request.params.comment_id);
      if (!comment) throw notFound();
      await deleteComment(db, comment.id);
      return articleComments(comment.article_id);
    },
  );
}
