/*
 * Lets a user list, add and remove favourite articles and read them together with the events they
 * set a reminder for. The handlers take the user from the authentication context, check the ids
 * sent in a body against it, and leave the SQL to the repository. A foreign user, company, article
 * or favourite is answered with "not found", so the answer does not tell whether it exists.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CreatedAnswer,
  ERROR_ANSWERS,
  FavoriteForm,
  FavoriteList,
  FavoriteParams,
  FavoritesAndReminders,
  FavoritesAndRemindersForm,
  MessageAnswer,
  UserParams,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { notFound } from '../../../http/errors.js';
import { findVisibleArticle } from '../articles/articles.repository.js';
import { absoluteUrl } from '../../../http/urls.js';
import {
  addFavoriteArticle,
  deleteOwnFavorite,
  listFavoriteArticles,
  listFavoritesAndReminders,
} from './favorites.repository.js';

export default async function favoriteRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/user/:user_id/favorites',
    {
      schema: {
        params: UserParams,
        response: { 200: FavoriteList, ...ERROR_ANSWERS },
      },
    },
    async (request) => ({ data: await listFavoriteArticles(db, authOf(request).userId) }),
  );

  // Adding an article that is already a favourite answers the favourite made before.
  app.post(
    '/favorite',
    {
      schema: {
        body: FavoriteForm,
        response: { 200: CreatedAnswer, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { article_id: articleId, user_id: userId } = request.body;
      if (userId !== auth.userId) throw notFound();
      // Visibility is checked before the insert, so an article that the user may not see is never
      // stored as a favourite.
      const article = await findVisibleArticle(db, auth, articleId);
      if (!article) throw notFound();
      return { message: 'ok', id: await addFavoriteArticle(db, auth.userId, article.id, new Date()) };
    },
  );

  // "Mis favoritos": the favourite articles and the reminded events of one company, newest first,
  // with the article ids in list order (the reader pages through them).
  app.post(
    '/user/articles-events',
    {
      schema: {
        body: FavoritesAndRemindersForm,
        response: { 200: FavoritesAndReminders, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { user_id: userId, company_id: companyId } = request.body;
      // Both checks come before the query, which takes the company id as given and does not test
      // membership itself.
      if (userId !== auth.userId || !auth.companyIds.includes(companyId)) throw notFound();
      const items = await listFavoritesAndReminders(db, auth, companyId);
      // `created_at` has done its work in the sorting and is left out, and stored image paths
      // become absolute. Filtering keeps the order, so event 9, article 4, event 2, article 7 give
      // `articles_id` [4, 7].
      return {
        query: {
          data: items.map((i) => ({
            id: i.id,
            name: i.name,
            image: absoluteUrl(request, i.image),
            type: i.type,
            fav_rem_id: i.fav_rem_id,
          })),
        },
        articles_id: items.filter((i) => i.type === 'article').map((i) => i.id),
      };
    },
  );

  app.delete(
    '/favorite/:favorite_id',
    {
      schema: {
        params: FavoriteParams,
        response: { 200: MessageAnswer, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      // Owner and id are matched in a single DELETE, so an unknown favourite and someone else's
      // both come back as false and end in the same 404.
      if (!(await deleteOwnFavorite(db, authOf(request).userId, request.params.favorite_id))) throw notFound();
      return { message: 'ok' };
    },
  );
}
