import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';

/** The user's favourite articles as article id and favourite id, oldest favourite first. */
export async function listFavoriteArticles(db: Kysely<Database>, userId: number) {
  const rows = await db
    .selectFrom('favorites')
    .select(['id', 'article_id'])
    .where('user_id', '=', userId)
    .where('article_id', 'is not', null)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: Number(r.article_id), favorite_id: Number(r.id) }));
}

/** Makes the article a favourite of the user, once: a second add answers the favourite made before. */
export async function addFavoriteArticle(
  db: Kysely<Database>,
  userId: number,
  articleId: number,
  now: Date,
): Promise<number> {
  await db
    .insertInto('favorites')
    .values({ user_id: userId, article_id: articleId, event_id: null, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'article_id']).doNothing())
    .execute();
  const row = await db
    .selectFrom('favorites')
    .select('id')
    .where('user_id', '=', userId)
    .where('article_id', '=', articleId)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Deletes the favourite when it is the user's own; answers whether there was one to delete. */
export async function deleteOwnFavorite(db: Kysely<Database>, userId: number, favoriteId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('favorites')
    .where('id', '=', favoriteId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
