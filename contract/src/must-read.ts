import { type Static, Type } from 'typebox';
import { IdField, NullableInteger, NullableString } from './common.js';

// ---- Must-read items: POST /articles/confirm-read, POST /documents/confirm-read,
// GET /must-read/{user_id}/{company_id}

/**
 * What a must-read article or document says of itself to the person reading it (other records do
 * not have these fields): that it asks for a confirmation (1), by when ("31 de enero de 2027", or
 * "" for no date) and when this person confirmed it ("14/01/2027 09:05", null while not yet).
 */
export const MustReadFields = {
  must_read: Type.Optional(Type.Integer()),
  must_read_due: Type.Optional(Type.String()),
  confirmed_at: Type.Optional(NullableString()),
};

export const ConfirmArticleForm = Type.Object({ article_id: IdField });
export type ConfirmArticleForm = Static<typeof ConfirmArticleForm>;
export const ConfirmDocumentForm = Type.Object({ document_id: IdField });
export type ConfirmDocumentForm = Static<typeof ConfirmDocumentForm>;

/** The confirmation kept (the first one: confirming again changes nothing). */
export const ConfirmReadAnswer = Type.Object({ success: Type.Boolean(), confirmed_at: Type.String() });
export type ConfirmReadAnswer = Static<typeof ConfirmReadAnswer>;

/** An item the person still has to confirm; a document names its folder (`folder_id`). */
export const PendingMustRead = Type.Object({
  type: Type.Union([Type.Literal('article'), Type.Literal('document')]),
  id: Type.Integer(),
  title: Type.String(),
  /** "31 de enero de 2027", or "" for no date. */
  due_date: Type.String(),
  /** 1 when its date has passed. */
  overdue: Type.Integer(),
  folder_id: NullableInteger(),
});
export type PendingMustRead = Static<typeof PendingMustRead>;

export const PendingMustReadList = Type.Object({ data: Type.Array(PendingMustRead) });
export type PendingMustReadList = Static<typeof PendingMustReadList>;
