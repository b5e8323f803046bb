import type { ArticleQuestionRecord, ArticleRecord, CommentRecord } from '@veltica/contract';
import type { FastifyRequest } from 'fastify';
import { dateTime, longDate } from '../../../http/dates.js';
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

export function toCommentRecord(row: CommentRow): CommentRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    user: { name: row.user_name },
    comment: row.comment,
    date: dateTime(row.created_at),
  };
}

/** The article as the reader shows it; its comments come along only where it takes comments. */
export function toArticleRecord(
  request: FastifyRequest,
  article: ArticleDetail,
  comments: CommentRow[],
): ArticleRecord {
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

/** A question as its slide in the reader shows it. */
export function toQuestionRecord(
  request: FastifyRequest,
  question: ArticleQuestion,
  options: QuestionOption[],
): ArticleQuestionRecord {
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
