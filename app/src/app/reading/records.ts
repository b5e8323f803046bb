/** Ids from the server arrive as numbers or numeric texts; they are compared by value. */
export type Id = number | string;

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (a === '' || b === '') return false;
  const x = Number(a);
  return !Number.isNaN(x) && x === Number(b);
}

/** A choice of a question. */
export interface OptionRecord {
  id: number;
  name: string;
}

/** A comment on an article. */
export interface CommentRecord {
  id: number;
  user_id: Id;
  user?: { name?: string } | null;
  comment: string | null;
  date: string;
}

/** An article as the reader's resource answers it. */
export interface ArticleRecord {
  id: Id;
  type: string;
  title: string;
  content?: string | null;
  image?: string | null;
  video_link?: string | null;
  video_type?: number | string | null;
  favorite?: number | null;
  category_id?: number | null;
  category_name?: string | null;
  category_icon?: string | null;
  area_name?: string | null;
  area_icon?: string | null;
  publish_date_formated?: string | null;
  enable_comments?: number | string | null;
  comments?: CommentRecord[] | null;
  viewed?: number | string | null;
}

/** A question embedded in an article. */
export interface ArticleQuestionRecord {
  id: Id;
  type: string;
  article_id: Id;
  title?: string | null;
  question?: string | null;
  question_type: number | string;
  options?: OptionRecord[] | null;
  image?: string | null;
  video_link?: string | null;
  video_type?: number | string | null;
  message?: string | null;
}

/** The reader's resource: the articles and the questions embedded in them. */
export interface ArticleListAnswer {
  articles?: ArticleRecord[] | null;
  surveys?: ArticleQuestionRecord[] | null;
}

/** What the server may send back after an answer. */
export interface FeedbackRecord {
  description: string | null;
}

/** A favourite of the user: the article's id and the favourite's own id. */
export interface FavoriteEntry {
  id: Id;
  favorite_id: Id;
}

/** A question of a questionnaire. */
export interface SurveyQuestionRecord {
  id: Id;
  question: string;
  question_type: number | string;
  mandatory: number | string;
  options?: OptionRecord[] | null;
}

/** A questionnaire. */
export interface SurveyRecord {
  id: Id;
  type: string;
  title: string;
  image?: string | null;
  video_link?: string | null;
  video_type?: number | string | null;
  message?: string | null;
  questions?: SurveyQuestionRecord[] | null;
  feedback_info?: number | string | null;
}
