import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError, messageSchema, notFound } from '../../../http/errors.js';
import { commentListSchema, toCommentRecord } from '../articles/article.record.js';
import { findVisibleArticle } from '../articles/articles.repository.js';
import { commentsOf, deleteComment, findOwnComment, insertComment } from './comments.repository.js';

export const COMMENT_MAX = 2000;
export const EMPTY_COMMENT_MESSAGE = 'El comentario no puede estar vacío';
export const LONG_COMMENT_MESSAGE = `El comentario no puede superar los ${COMMENT_MAX} caracteres`;
export const CLOSED_COMMENTS_MESSAGE = 'Este artículo no admite comentarios';

const idParam = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const errors = { 400: messageSchema, 401: messageSchema, 404: messageSchema } as const;

export default async function commentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  const articleComments = async (articleId: number) => ({
    data: (await commentsOf(db, [articleId])).map(toCommentRecord),
  });

  // A public comment on an article the user may see and that takes comments. The text is kept as
  // written (it may carry markup; the app cleans it where it shows it). A comment made only of
  // blanks is refused like an empty one. The answer is the article's whole list, newest first.
  app.post<{ Body: { article_id: number; comment: string } }>(
    '/comments',
    {
      schema: {
        body: {
          type: 'object',
          properties: { article_id: idParam, comment: { type: 'string' } },
          required: ['article_id', 'comment'],
        },
        response: { 200: commentListSchema, ...errors },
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
      await insertComment(db, { articleId, userId: auth.userId, comment, now: new Date() });
      return articleComments(articleId);
    },
  );

  // Only the author deletes a comment; anyone else's is "not found".
  app.delete<{ Params: { comment_id: number } }>(
    '/comments/:comment_id',
    {
      schema: {
        params: { type: 'object', properties: { comment_id: idParam }, required: ['comment_id'] },
        response: { 200: commentListSchema, ...errors },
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
