import { commentHtml, readerHtml } from '../../core/html';
import { ArticleListAnswer, ArticleQuestionRecord, ArticleRecord, CommentRecord } from '../../api/records';
import { hasVideo, playerAddress } from '../video';

/** A comment as the reader shows it: its text cleaned of unsafe markup. */
export interface CommentView extends CommentRecord {
  html: string;
}

export interface ArticleSlide extends Omit<ArticleRecord, 'comments'> {
  type: 'article';
  isVideo: boolean;
  videoUrl: string;
  isFav: boolean;
  icon: string;
  content: string;
  comments: CommentView[];
  /** The server may hold older comments than those shown. */
  moreComments: boolean;
}

export interface QuestionSlide extends ArticleQuestionRecord {
  type: 'survey';
  question_type: number;
  isImage: boolean;
  isVideo: boolean;
  videoUrl: string;
  isMessaje: boolean;
  question: string;
}

export interface FinalSlide {
  type: 'final';
}

export type SlideItem = ArticleSlide | QuestionSlide | FinalSlide;

/** What the reader opens on: an article, or a question or test embedded in one. */
export type ItemKind = 'article' | 'question' | 'test' | string;

export interface SlideList {
  objects: SlideItem[];
  /** Index of the slide to show first. */
  slide: number;
  /** Category named on the final slide: the last article's. */
  categoryName: string;
}

/** Comments the server sends per page: a full page means older ones may follow. */
export const COMMENTS_PAGE = 50;

export function hasMoreComments(page: readonly unknown[] | null | undefined): boolean {
  return (page?.length ?? 0) >= COMMENTS_PAGE;
}

export function prepareComments(comments: CommentRecord[] | null | undefined): CommentView[] {
  return (comments ?? []).map((comment) => ({ ...comment, html: commentHtml(comment.comment) }));
}

export function prepareArticle(article: ArticleRecord): ArticleSlide {
  return {
    ...article,
    type: 'article',
    isVideo: hasVideo(article.video_link),
    videoUrl: playerAddress(article.video_type, article.video_link),
    isFav: Number(article.favorite ?? 0) !== 0,
    icon: article.category_icon ?? article.area_icon ?? '',
    content: readerHtml(article.content ?? ''),
    comments: prepareComments(article.comments),
    moreComments: hasMoreComments(article.comments),
  };
}

export function prepareQuestion(question: ArticleQuestionRecord): QuestionSlide {
  return {
    ...question,
    type: 'survey',
    question_type: Number(question.question_type),
    isImage: !!question.image,
    isVideo: hasVideo(question.video_link),
    videoUrl: playerAddress(question.video_type, question.video_link),
    isMessaje: !!question.message,
    question: readerHtml(question.question),
    options: question.options ?? [],
  };
}

/**
 * Builds the reader's slides: every article in order, each followed by the questions that name
 * it, then a final slide. Questions of articles that are not in the answer are left out. The
 * first slide is the item that the reader was opened on, found by id and kind; otherwise the
 * first one.
 */
export function buildSlides(
  answer: ArticleListAnswer | null | undefined,
  idItem: number | null | undefined,
  typeItem: ItemKind,
): SlideList {
  const articles = answer?.articles ?? [];
  const questions = answer?.surveys ?? [];
  const objects: SlideItem[] = [];
  let slide = 0;
  let categoryName: string | null | undefined = '';
  for (const article of articles) {
    if (article.id === idItem && typeItem === 'article') slide = objects.length;
    objects.push(prepareArticle(article));
    for (const question of questions) {
      if (question.article_id !== article.id) continue;
      if (question.id === idItem && (typeItem === 'question' || typeItem === 'test')) slide = objects.length;
      objects.push(prepareQuestion(question));
    }
    categoryName = article.category_name;
  }
  objects.push({ type: 'final' });
  return { objects, slide, categoryName: categoryName ?? '' };
}

/** "1 comentario", "0 comentarios", "2 comentarios". */
export function commentWord(count: number): 'comentario' | 'comentarios' {
  return count === 1 ? 'comentario' : 'comentarios';
}

/**
 * The article to report as read at a tick of the reading ticker: the current item, from the
 * seventh second on, when it is an unread article not reported just before. Null otherwise.
 */
export function articleToReport(item: SlideItem | undefined, seconds: number, articleIdSaved: number): number | null {
  if (seconds <= 6 || !item || item.type !== 'article') return null;
  if (item.id === articleIdSaved) return null;
  if (item.viewed === null || item.viewed === undefined || Number(item.viewed) !== 0) return null;
  return item.id;
}

const NO_PHOTO = '././assets/icon/nophoto.png';

/** An article picture that does not load gives way to the "no photo" picture, once. */
export function noPhoto(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (img.dataset['fallback']) return;
  img.dataset['fallback'] = '1';
  img.src = NO_PHOTO;
}

/**
 * The article with a page of comments from the server: the newest page replaces those shown; an
 * older page goes after them, without repeating any.
 */
export function withComments(article: ArticleSlide, page: CommentRecord[], older: boolean): ArticleSlide {
  const fresh = prepareComments(page);
  const comments = older
    ? [...article.comments, ...fresh.filter((c) => !article.comments.some((k) => k.id === c.id))]
    : fresh;
  return { ...article, comments, moreComments: hasMoreComments(page) };
}

/** Pictures wider than the slide: the n-th drawing buffer of the page takes the slide's width. */
export function fitWidePictures(content: HTMLElement): void {
  const width = content.clientWidth;
  const buffers = document.querySelectorAll<HTMLElement>('.drawingBuffer');
  content.querySelectorAll<HTMLImageElement>('.article-text img').forEach((img, n) => {
    if (img.naturalWidth > width && buffers[n]) buffers[n].style.width = `${width}px`;
  });
}
