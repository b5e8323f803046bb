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
