import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';
import { type Viewer, visibleTo } from '../articles/articles.repository.js';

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

/** Most items that the favourites list shows (the newest). */
export const FAVORITES_LIST_MAX = 200;

export interface FavoriteItem {
  id: number;
  name: string;
  image: string;
  type: 'article' | 'event';
  fav_rem_id: number;
  /** When it was starred or reminded, for the order of the list. */
  created_at: string;
}

/**
 * The user's favourite articles and the events they set a reminder for, in one company, newest
 * first, at most `FAVORITES_LIST_MAX`. Only what the user may still see: articles by the feed's
 * rule, events of the company that are company-wide or of one of the user's areas.
 */
export async function listFavoritesAndReminders(
  db: Kysely<Database>,
  viewer: Viewer,
  companyId: number,
): Promise<FavoriteItem[]> {
  const articles = await db
    .selectFrom('favorites as f')
    .innerJoin('articles as a', 'a.id', 'f.article_id')
    .select(['a.id', 'a.title', 'a.image', 'f.id as fav_id', 'f.created_at'])
    .where('f.user_id', '=', viewer.userId)
    .where('a.company_id', '=', companyId)
    .where(visibleTo(viewer))
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(FAVORITES_LIST_MAX)
    .execute();
  const events = await db
    .selectFrom('reminders as r')
    .innerJoin('events as e', 'e.id', 'r.event_id')
    .select(['e.id', 'e.title', 'e.image', 'r.id as rem_id', 'r.created_at'])
    .where('r.user_id', '=', viewer.userId)
    .where('e.company_id', '=', companyId)
    .where((eb) =>
      eb.or([
        eb('e.area_id', 'is', null),
        eb.exists(
          eb
            .selectFrom('user_areas as ua')
            .select('ua.area_id')
            .whereRef('ua.area_id', '=', 'e.area_id')
            .where('ua.user_id', '=', viewer.userId),
        ),
      ]),
    )
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(FAVORITES_LIST_MAX)
    .execute();
  const items: FavoriteItem[] = [
    ...articles.map((a) => ({
      id: Number(a.id),
      name: a.title,
      image: a.image,
      type: 'article' as const,
      fav_rem_id: Number(a.fav_id),
      created_at: a.created_at,
    })),
    ...events.map((e) => ({
      id: Number(e.id),
      name: e.title,
      image: e.image,
      type: 'event' as const,
      fav_rem_id: Number(e.rem_id),
      created_at: e.created_at,
    })),
  ];
  items.sort((x, y) =>
    x.created_at === y.created_at ? y.fav_rem_id - x.fav_rem_id : x.created_at < y.created_at ? 1 : -1,
  );
  return items.slice(0, FAVORITES_LIST_MAX);
}
