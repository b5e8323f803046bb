import { type Static, Type } from 'typebox';
import { ListArticleItem } from './articles.js';
import { DataList } from './common.js';

// ---- Article search: GET /area/{area_ids}/articles-most-viewed,
//      GET /area/{area_ids}/articles-company-area/{search_text}

/** Longest search text taken, in characters. */
export const SEARCH_TEXT_MAX = 200;

/** `area_ids`: some of the user's areas, comma-separated. */
export const MostViewedParams = Type.Object({ area_ids: Type.String({ maxLength: 2400 }) });
export type MostViewedParams = Static<typeof MostViewedParams>;

/** `search_text`: what the user typed, as one path segment. */
export const ArticleSearchParams = Type.Object({
  area_ids: Type.String({ maxLength: 2400 }),
  search_text: Type.String({ maxLength: SEARCH_TEXT_MAX }),
});
export type ArticleSearchParams = Static<typeof ArticleSearchParams>;

/** The most viewed articles, or the search results, in display order. */
export const ArticleResultList = DataList(ListArticleItem);
export type ArticleResultList = Static<typeof ArticleResultList>;
