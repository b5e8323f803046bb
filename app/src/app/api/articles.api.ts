import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { CategoryWindow, HomeFeed, ListArticleItem, ListQuestionItem } from '@veltica/contract';
import { RestService } from '../core/rest.service';
import type { ArticleListAnswer } from './records';
import { forCompany, forRecord, forUser, segment, withToken } from './api-session';

export type { HomeFeed };

/** A list of a category's articles (each with its questions) or of an area's. */
export interface ArticleListPage {
  data: Array<ListArticleItem & { surveys?: ListQuestionItem[] }>;
}

/**
 * The path of the reader's request: the articles to page through ("0" for none) and the tests
 * opened from a notification (an empty list leaves "tests=" empty).
 */
export function articlesPath(articlesList: number[], testsList: number[], userId: number): string {
  const articles = articlesList.length ? articlesList.map(segment).join(',') : '0';
  return `/v1/articles/user/${articles}/${segment(userId)}?tests=${testsList.map(segment).join(',')}`;
}

/** Articles per page of the category and area lists, as the server pages them; a shorter page is the last. */
export const LIST_PAGE = 50;

/** The query of a list page after the article `before` (none for the first page). */
function pageQuery(before: number | undefined): string {
  return before === undefined ? '' : `?before=${segment(before)}`;
}

/** Most articles that one reader request names. */
export const READER_WINDOW = 200;

/**
 * The stretch of a list that the reader asks for: the whole list when it is short enough, else
 * `max` ids around the one opened (its half before it, as far as the list allows); from the start
 * when the one opened is not in the list.
 */
export function readerWindow(ids: number[], opened: number | undefined, max = READER_WINDOW): number[] {
  if (ids.length <= max) return ids;
  const at = opened === undefined ? -1 : ids.indexOf(opened);
  if (at < 0) return ids.slice(0, max);
  const start = Math.max(0, Math.min(at - Math.floor((max - 1) / 2), ids.length - max));
  return ids.slice(start, start + max);
}

/** Articles: the home feed, the category and area lists, the reader's pages and reading marks. */
@Injectable({ providedIn: 'root' })
export class ArticlesApi {
  private readonly rest = inject(RestService);

  /** The stored company's home feed. */
  feed(): Observable<HomeFeed> {
    return forCompany(({ company, token }) =>
      this.rest.queryGet<HomeFeed>(`/v1/company/${segment(company.id)}/articles`, token),
    );
  }

  /** A page of a category's articles, each followed by its surveys: the first, or the one after `before`. */
  ofCategory(categoryId: number | null | undefined, before?: number): Observable<ArticleListPage> {
    return forRecord(categoryId, (id) =>
      withToken((token) =>
        this.rest.queryGet<ArticleListPage>(`/v1/category/${segment(id)}/articles${pageQuery(before)}`, token),
      ),
    );
  }

  /** The ids the reader pages through when opened on an article of a category, around that article. */
  aroundInCategory(categoryId: number, articleId: number): Observable<CategoryWindow> {
    return withToken((token) =>
      this.rest.queryGet<CategoryWindow>(
        `/v1/category/${segment(categoryId)}/articles/${segment(articleId)}/around`,
        token,
      ),
    );
  }

  /** A page of an area's articles: the first, or the one after `before`. */
  ofArea(areaId: number | null | undefined, before?: number): Observable<ArticleListPage> {
    return forRecord(areaId, (id) =>
      withToken((token) =>
        this.rest.queryGet<ArticleListPage>(`/v1/area/${segment(id)}/articles${pageQuery(before)}`, token),
      ),
    );
  }

  /**
   * The reader's pages: the articles listed (a bounded stretch around the one opened) and the
   * tests opened, with their questions.
   */
  forReader(articlesList: number[], testsList: number[], opened?: number): Observable<ArticleListAnswer> {
    const articles = readerWindow(articlesList, opened);
    return forUser(({ user, token }) =>
      this.rest.queryGet<ArticleListAnswer>(articlesPath(articles, testsList, user.id), token),
    );
  }

  /** Reports an article as read by the signed-in user. */
  markRead(articleId: number): Observable<unknown> {
    return withToken((token) => this.rest.queryJson('/v1/articles/mark-article', [['article_id', articleId]], token));
  }
}
