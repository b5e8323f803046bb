import { type Static, Type } from 'typebox';
import { IdField } from './common.js';

// The answer of both is the article's whole comment list (`CommentList`, in articles.ts).

/** A new comment: POST /comments. */
export const CommentForm = Type.Object({ article_id: IdField, comment: Type.String() });
export type CommentForm = Static<typeof CommentForm>;

/** GET /comments/{article_id}?before={comment_id}: a page of older comments (`CommentList`). */
export const CommentPageParams = Type.Object({ article_id: IdField });
export type CommentPageParams = Static<typeof CommentPageParams>;
export const CommentPageQuery = Type.Object({ before: Type.Optional(IdField) });
export type CommentPageQuery = Static<typeof CommentPageQuery>;

/** DELETE /comments/{comment_id}. */
export const CommentParams = Type.Object({ comment_id: IdField });
export type CommentParams = Static<typeof CommentParams>;
