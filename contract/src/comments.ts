import { type Static, Type } from 'typebox';
import { IdField } from './common.js';

// The answer of both is the article's whole comment list (`CommentList`, in articles.ts).

/** A new comment: POST /comments. */
export const CommentForm = Type.Object({ article_id: IdField, comment: Type.String() });
export type CommentForm = Static<typeof CommentForm>;

/** DELETE /comments/{comment_id}. */
export const CommentParams = Type.Object({ comment_id: IdField });
export type CommentParams = Static<typeof CommentParams>;
