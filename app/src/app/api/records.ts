import type * as wire from '@veltica/contract';

/**
 * A record of the wire contract as the screens read it: the members named in `R` are always
 * there, any other may be missing or null. The member names and types (ids are integers) come
 * from the contract.
 */
export type Lenient<T, R extends keyof T = never> = { [P in R]: T[P] } & {
  [P in Exclude<keyof T, R>]?: T[P] | null;
};

/** `T` with the members of `O` in place of its own. */
type With<T, O> = Omit<T, keyof O> & O;

/** A choice of a question. */
export type OptionRecord = wire.OptionRecord;

/** A comment on an article. */
export type CommentRecord = Lenient<wire.CommentRecord, 'id' | 'user_id' | 'comment' | 'date'>;

/** An article as the reader's resource answers it. */
export type ArticleRecord = With<
  Lenient<wire.ArticleRecord, 'id' | 'type' | 'title'>,
  { comments?: CommentRecord[] | null }
>;

/** A question embedded in an article. */
export type ArticleQuestionRecord = Lenient<wire.ArticleQuestionRecord, 'id' | 'type' | 'article_id' | 'question_type'>;

/** The reader's resource: the articles and the questions embedded in them. */
export type ArticleListAnswer = Lenient<
  With<wire.ReaderAnswer, { articles: ArticleRecord[]; surveys: ArticleQuestionRecord[] }>
>;

/** What the server may send back after an answer. */
export type FeedbackRecord = Lenient<NonNullable<wire.FeedbackAnswer['feedback']>, 'description'>;

/** A favourite of the user: the article's id and the favourite's own id. */
export type FavoriteEntry = wire.FavoriteEntry;

/** A question of a questionnaire. */
export type SurveyQuestionRecord = Lenient<
  wire.SurveyQuestionRecord,
  'id' | 'question' | 'question_type' | 'mandatory'
>;

/** A questionnaire. */
export type SurveyRecord = With<
  Lenient<wire.SurveyRecord, 'id' | 'type' | 'title'>,
  { questions?: SurveyQuestionRecord[] | null }
>;
