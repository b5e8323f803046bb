import { type Static, Type } from 'typebox';
import { DataList, IdField } from './common.js';

/** A favourite of the user: the article's id and the favourite's own id. */
export const FavoriteEntry = Type.Object({ id: Type.Integer(), favorite_id: Type.Integer() });
export type FavoriteEntry = Static<typeof FavoriteEntry>;

/** GET /user/{user_id}/favorites. */
export const FavoriteList = DataList(FavoriteEntry);
export type FavoriteList = Static<typeof FavoriteList>;

/** POST /favorite. */
export const FavoriteForm = Type.Object({ article_id: IdField, user_id: IdField });
export type FavoriteForm = Static<typeof FavoriteForm>;

/** A record made (or found) by an action: "ok" and its id. */
export const CreatedAnswer = Type.Object({ message: Type.String(), id: Type.Integer() });
export type CreatedAnswer = Static<typeof CreatedAnswer>;

/** DELETE /favorite/{favorite_id}. */
export const FavoriteParams = Type.Object({ favorite_id: IdField });
export type FavoriteParams = Static<typeof FavoriteParams>;

/** POST /user/articles-events: "Mis favoritos" of the user in one company. */
export const FavoritesAndRemindersForm = Type.Object({ user_id: IdField, company_id: IdField });
export type FavoritesAndRemindersForm = Static<typeof FavoritesAndRemindersForm>;

/**
 * A starred article or an event with a reminder. `type` "event" for an event ("article"
 * otherwise); `fav_rem_id` the favourite's or the reminder's id, by which it is taken out.
 */
export const FavoriteItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  type: Type.String(),
  fav_rem_id: Type.Integer(),
});
export type FavoriteItem = Static<typeof FavoriteItem>;

/** The items, newest first, and the ids of the articles among them in that order. */
export const FavoritesAndReminders = Type.Object({
  query: DataList(FavoriteItem),
  articles_id: Type.Array(Type.Integer()),
});
export type FavoritesAndReminders = Static<typeof FavoritesAndReminders>;
