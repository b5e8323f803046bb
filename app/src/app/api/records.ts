import type * as wire from '@veltica/contract';

/** Ids from the server arrive as numbers or numeric texts; they are compared by value. */
export type Id = number | string;

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (a === '' || b === '') return false;
  const x = Number(a);
  return !Number.isNaN(x) && x === Number(b);
}

/**
 * A record of the wire contract as the reading screens read it: the members named in `R` are
 * always there, any other may be missing or null, and those named in `W` may also come as numeric
 * texts. The screens' logic tolerates all that; the member names and types come from the contract.
 */
export type Lenient<T, R extends keyof T = never, W extends keyof T = never> = {
  [P in R]: P extends W ? T[P] | string : T[P];
} & { [P in Exclude<keyof T, R>]?: (P extends W ? T[P] | string : T[P]) | null };

/** `T` with the members of `O` in place of its own. */
type With<T, O> = Omit<T, keyof O> & O;

/** A choice of a question. */
export type OptionRecord = wire.OptionRecord;

/** A comment on an article. */
export type CommentRecord = Lenient<wire.CommentRecord, 'id' | 'user_id' | 'comment' | 'date', 'user_id'>;

/** An article as the reader's resource answers it. */
export type ArticleRecord = With<
  Lenient<wire.ArticleRecord, 'id' | 'type' | 'title', 'id' | 'video_type' | 'enable_comments' | 'viewed'>,
  { comments?: CommentRecord[] | null }
>;

/** A question embedded in an article. */
export type ArticleQuestionRecord = Lenient<
  wire.ArticleQuestionRecord,
  'id' | 'type' | 'article_id' | 'question_type',
  'id' | 'article_id' | 'question_type' | 'video_type'
>;

/** The reader's resource: the articles and the questions embedded in them. */
export type ArticleListAnswer = Lenient<
  With<wire.ReaderAnswer, { articles: ArticleRecord[]; surveys: ArticleQuestionRecord[] }>
>;

/** What the server may send back after an answer. */
export type FeedbackRecord = Lenient<NonNullable<wire.FeedbackAnswer['feedback']>, 'description'>;

/** A favourite of the user: the article's id and the favourite's own id. */
export type FavoriteEntry = Lenient<wire.FavoriteEntry, 'id' | 'favorite_id', 'id' | 'favorite_id'>;

/** A question of a questionnaire. */
export type SurveyQuestionRecord = Lenient<
  wire.SurveyQuestionRecord,
  'id' | 'question' | 'question_type' | 'mandatory',
  'id' | 'question_type' | 'mandatory'
>;

/** A questionnaire. */
export type SurveyRecord = With<
  Lenient<wire.SurveyRecord, 'id' | 'type' | 'title', 'id' | 'video_type' | 'feedback_info'>,
  { questions?: SurveyQuestionRecord[] | null }
>;
