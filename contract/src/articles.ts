import { type Static, Type } from 'typebox';
import { MustReadFields } from './must-read.js';
import { CardStyle, DataList, IdField, IdList, NullableInteger, NullableString, SingleId } from './common.js';

// ---- Home feed: GET /company/{company_id}/articles

/** A question card in the feed (the reader opens on it). */
export const FeedQuestionItem = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  style: CardStyle(),
  viewed: Type.Integer(),
});
export type FeedQuestionItem = Static<typeof FeedQuestionItem>;

/** An article card in the feed, followed by its questions. */
export const FeedArticleItem = Type.Object({
  ...FeedQuestionItem.properties,
  surveys: Type.Array(FeedQuestionItem),
});
export type FeedArticleItem = Static<typeof FeedArticleItem>;

/** A category slider of the feed: its newest articles, and the ids of all of them. */
export const FeedCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  articles: Type.Array(FeedArticleItem),
  surveys_main_article: Type.Array(FeedQuestionItem),
  articles_id: IdList(),
});
export type FeedCategory = Static<typeof FeedCategory>;

/** An area of the feed; the company-wide categories come last, under an area with no id. */
export const FeedArea = Type.Object({
  id: NullableInteger(),
  name: Type.String(),
  categories: Type.Array(FeedCategory),
});
export type FeedArea = Static<typeof FeedArea>;

/** The featured article on top of the feed. */
export const FeedMainArticle = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  style: CardStyle(),
  articles_id: IdList(),
});
export type FeedMainArticle = Static<typeof FeedMainArticle>;

export const HomeFeed = Type.Object({
  areas: Type.Array(FeedArea),
  main_article: Type.Union([Type.Null(), FeedMainArticle]),
  articles_id: IdList(),
});
export type HomeFeed = Static<typeof HomeFeed>;

// ---- Category and area lists: GET /category/{category_id}/articles, GET /area/{area_id}/articles

export const CategoryParams = SingleId('category_id');
export type CategoryParams = Static<typeof CategoryParams>;

export const AreaParams = SingleId('area_id');
export type AreaParams = Static<typeof AreaParams>;

/** Articles per page of the category and area lists; a shorter page is the last. */
export const LIST_PAGE = 50;

/** `?before={article_id}`: the page after that article of the list (without it, the first page). */
export const ListPageQuery = Type.Object({ before: Type.Optional(IdField) });
export type ListPageQuery = Static<typeof ListPageQuery>;

/** A question under its article in the category list. */
export const ListQuestionItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  viewed: Type.Integer(),
  type: Type.String(),
  style: CardStyle(),
});
export type ListQuestionItem = Static<typeof ListQuestionItem>;

/** An article as the area list shows it. */
export const ListArticleItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  viewed: Type.Integer(),
  type: Type.String(),
});
export type ListArticleItem = Static<typeof ListArticleItem>;

/** An article as the category list shows it, with its questions. */
export const CategoryArticleItem = Type.Object({
  ...ListArticleItem.properties,
  surveys: Type.Array(ListQuestionItem),
});
export type CategoryArticleItem = Static<typeof CategoryArticleItem>;

export const CategoryArticleList = DataList(CategoryArticleItem);
export type CategoryArticleList = Static<typeof CategoryArticleList>;

export const AreaArticleList = DataList(ListArticleItem);
export type AreaArticleList = Static<typeof AreaArticleList>;

// ---- Reader's window of a category: GET /category/{category_id}/articles/{article_id}/around

export const CategoryWindowParams = Type.Object({ category_id: IdField, article_id: IdField });
export type CategoryWindowParams = Static<typeof CategoryWindowParams>;

/** The ids the reader pages through when opened on an article of a category, in list order. */
export const CategoryWindow = Type.Object({ articles_id: IdList() });
export type CategoryWindow = Static<typeof CategoryWindow>;

// ---- Reader: GET /articles/user/{article_ids}/{user_id}?tests=

/** Most articles, and most tests, that one reader request may name. */
export const READER_IDS_MAX = 200;

/** `article_ids`: the articles to show, comma-separated ("0" names none). */
export const ReaderParams = Type.Object({ article_ids: Type.String(), user_id: IdField });
export type ReaderParams = Static<typeof ReaderParams>;

/** `tests`: questions announced by a notification, comma-separated; their articles come along. */
export const ReaderQuery = Type.Object({ tests: Type.Optional(Type.String({ maxLength: 2400, default: '' })) });
export type ReaderQuery = Static<typeof ReaderQuery>;

/** A choice of a question. */
export const OptionRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export type OptionRecord = Static<typeof OptionRecord>;

/** A comment on an article; `date` is "YYYY-MM-DD HH:MM:SS". */
export const CommentRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  user: Type.Object({ name: Type.String() }),
  comment: Type.String(),
  date: Type.String(),
});
export type CommentRecord = Static<typeof CommentRecord>;

/** The comments of an article, newest first. */
export const CommentList = DataList(CommentRecord);
export type CommentList = Static<typeof CommentList>;

/** An article as the reader shows it; `comments` comes along only where it takes comments. */
export const ArticleRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  content: Type.String(),
  image: Type.String(),
  video_link: NullableString(),
  video_type: NullableInteger(),
  favorite: Type.Integer(),
  category_id: NullableInteger(),
  category_name: NullableString(),
  category_icon: NullableString(),
  area_name: NullableString(),
  area_icon: NullableString(),
  publish_date_formated: Type.String(),
  enable_comments: Type.Integer(),
  comments: Type.Optional(Type.Array(CommentRecord)),
  viewed: Type.Integer(),
  ...MustReadFields,
});
export type ArticleRecord = Static<typeof ArticleRecord>;

/** A question embedded in an article, as its slide in the reader shows it. */
export const ArticleQuestionRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  article_id: Type.Integer(),
  title: Type.String(),
  question: Type.String(),
  question_type: Type.Integer(),
  options: Type.Array(OptionRecord),
  image: Type.String(),
  video_link: NullableString(),
  video_type: NullableInteger(),
  message: Type.String(),
});
export type ArticleQuestionRecord = Static<typeof ArticleQuestionRecord>;

/** The reader's slides: the articles and their questions still to answer. */
export const ReaderAnswer = Type.Object({
  articles: Type.Array(ArticleRecord),
  surveys: Type.Array(ArticleQuestionRecord),
});
export type ReaderAnswer = Static<typeof ReaderAnswer>;

// ---- Reading report: POST /articles/mark-article

export const MarkArticleForm = SingleId('article_id');
export type MarkArticleForm = Static<typeof MarkArticleForm>;
