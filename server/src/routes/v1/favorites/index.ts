import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { messageSchema, notFound } from '../../../http/errors.js';
import { findVisibleArticle } from '../articles/articles.repository.js';
import { addFavoriteArticle, deleteOwnFavorite, listFavoriteArticles } from './favorites.repository.js';

const idParam = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const errors = { 400: messageSchema, 401: messageSchema, 404: messageSchema } as const;

export default async function favoriteRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get<{ Params: { user_id: number } }>(
    '/user/:user_id/favorites',
    {
      schema: {
        params: { type: 'object', properties: { user_id: idParam }, required: ['user_id'] },
        response: {
          200: {
            type: 'object',
            properties: {
              data: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: { id: { type: 'integer' }, favorite_id: { type: 'integer' } },
                  required: ['id', 'favorite_id'],
                },
              },
            },
            required: ['data'],
          },
          ...errors,
        },
      },
    },
    async (request) => ({ data: await listFavoriteArticles(db, authOf(request).userId) }),
  );

  // Adding an article that is already a favourite answers the favourite made before.
  app.post<{ Body: { article_id: number; user_id: number } }>(
    '/favorite',
    {
      schema: {
        body: {
          type: 'object',
          properties: { article_id: idParam, user_id: idParam },
          required: ['article_id', 'user_id'],
        },
        response: {
          200: {
            type: 'object',
            properties: { message: { type: 'string' }, id: { type: 'integer' } },
            required: ['message', 'id'],
          },
          ...errors,
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { article_id: articleId, user_id: userId } = request.body;
      if (userId !== auth.userId) throw notFound();
      const article = await findVisibleArticle(db, auth, articleId);
      if (!article) throw notFound();
      return { message: 'ok', id: await addFavoriteArticle(db, auth.userId, article.id, new Date()) };
    },
  );

  app.delete<{ Params: { favorite_id: number } }>(
    '/favorite/:favorite_id',
    {
      schema: {
        params: { type: 'object', properties: { favorite_id: idParam }, required: ['favorite_id'] },
        response: { 200: messageSchema, ...errors },
      },
    },
    async (request) => {
      if (!(await deleteOwnFavorite(db, authOf(request).userId, request.params.favorite_id))) throw notFound();
      return { message: 'ok' };
    },
  );
}
