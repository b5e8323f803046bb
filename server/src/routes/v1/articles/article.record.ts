import type { FastifyRequest } from 'fastify';
import { dateTime, longDate } from '../../../http/dates.js';
import { dataListSchema, recordSchema } from '../../../http/schemas.js';
import { absoluteUrl } from '../../../http/urls.js';
import type { CommentRow } from '../comments/comments.repository.js';
import type { ArticleQuestion, QuestionOption } from '../questions/questions.repository.js';
import type { ArticleDetail } from './articles.repository.js';

/** The kind of a question as a list item: the reader opens on it when handed this kind. */
export const QUESTION_ITEM_TYPE = 'question';

/** The card background that shows a picture once, anchored at the top and covering the box. */
export function cardStyle(url: string): Record<string, string> {
  return url === '' ? {} : { background: `url(${url}) no-repeat top center / cover` };
}

export const styleSchema = { type: 'object', additionalProperties: { type: 'string' } } as const;
const nullableText = { type: ['string', 'null'] } as const;
const nullableInteger = { type: ['integer', 'null'] } as const;

export const commentRecordSchema = recordSchema({
  id: { type: 'integer' },
  user_id: { type: 'integer' },
  user: recordSchema({ name: { type: 'string' } }),
  comment: { type: 'string' },
  date: { type: 'string' },
});

export const commentListSchema = dataListSchema(commentRecordSchema);

export function toCommentRecord(row: CommentRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    user: { name: row.user_name },
    comment: row.comment,
    date: dateTime(row.created_at),
  };
}

export const optionSchema = recordSchema({ id: { type: 'integer' }, name: { type: 'string' } });

export const articleRecordSchema = recordSchema(
  {
    id: { type: 'integer' },
    type: { type: 'string' },
    title: { type: 'string' },
    content: { type: 'string' },
    image: { type: 'string' },
    video_link: nullableText,
    video_type: nullableInteger,
    favorite: { type: 'integer' },
    category_id: nullableInteger,
    category_name: nullableText,
    category_icon: nullableText,
    area_name: nullableText,
    area_icon: nullableText,
    publish_date_formated: { type: 'string' },
    enable_comments: { type: 'integer' },
    comments: { type: 'array', items: commentRecordSchema },
    viewed: { type: 'integer' },
  },
  ['comments'],
);

/** The article as the reader shows it; its comments come along only where it takes comments. */
export function toArticleRecord(request: FastifyRequest, article: ArticleDetail, comments: CommentRow[]) {
  return {
    id: article.id,
    type: 'article',
    title: article.title,
    content: article.content,
    image: absoluteUrl(request, article.image),
    video_link: article.video_link === '' ? null : article.video_link,
    video_type: article.video_type,
    favorite: article.favorite,
    category_id: article.category_id,
    category_name: article.category_name,
    category_icon: article.category_icon,
    area_name: article.area_name,
    area_icon: article.area_icon,
    publish_date_formated: longDate(article.publish_date),
    enable_comments: article.enable_comments,
    ...(article.enable_comments === 1 ? { comments: comments.map(toCommentRecord) } : {}),
    viewed: article.viewed,
  };
}

export const questionRecordSchema = recordSchema({
  id: { type: 'integer' },
  type: { type: 'string' },
  article_id: { type: 'integer' },
  title: { type: 'string' },
  question: { type: 'string' },
  question_type: { type: 'integer' },
  options: { type: 'array', items: optionSchema },
  image: { type: 'string' },
  video_link: nullableText,
  video_type: nullableInteger,
  message: { type: 'string' },
});

/** A question as its slide in the reader shows it. */
export function toQuestionRecord(request: FastifyRequest, question: ArticleQuestion, options: QuestionOption[]) {
  return {
    id: question.id,
    type: 'survey',
    article_id: question.article_id,
    title: question.title,
    question: question.question,
    question_type: question.question_type,
    options,
    image: absoluteUrl(request, question.image),
    video_link: question.video_link === '' ? null : question.video_link,
    video_type: question.video_type,
    message: question.message,
  };
}
