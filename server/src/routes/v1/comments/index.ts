import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CommentForm, CommentList, CommentParams, ERROR_ANSWERS } from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError, notFound } from '../../../http/errors.js';
import { toCommentRecord } from '../articles/article.record.js';
import { findVisibleArticle } from '../articles/articles.repository.js';
import { commentsOf, deleteComment, findOwnComment, insertComment } from './comments.repository.js';

export const COMMENT_MAX = 2000;
export const EMPTY_COMMENT_MESSAGE = 'El comentario no puede estar vacío';
export const LONG_COMMENT_MESSAGE = `El comentario no puede superar los ${COMMENT_MAX} caracteres`;
export const CLOSED_COMMENTS_MESSAGE = 'Este artículo no admite comentarios';

export default async function commentRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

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
        response: { 200: CommentList, ...ERROR_ANSWERS },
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
