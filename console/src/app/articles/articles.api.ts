import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AdminArticle, AdminArticleForm, AdminArticlePage, AdminPicture, ArticleStatus } from '@veltica/contract';
import type { Observable } from 'rxjs';
import { companyPath } from '../core/http';
import { type UploadState, uploadStates } from '../core/upload';

/** What the list is narrowed to: title words, a status, a category, an area (0: the whole company's). */
export interface ArticleFilter {
  q?: string;
  status?: ArticleStatus | '';
  categoryId?: number | null;
  areaId?: number | null;
}

/** The list's query: the page and only the filters that are set (the text trimmed). */
export function articleParams(page: number, f: ArticleFilter): HttpParams {
  let params = new HttpParams().set('page', page);
  const q = (f.q ?? '').trim();
  if (q !== '') params = params.set('q', q);
  if (f.status) params = params.set('status', f.status);
  if (f.categoryId != null) params = params.set('category_id', f.categoryId);
  if (f.areaId != null) params = params.set('area_id', f.areaId);
  return params;
}

/** A company's articles: the paged list, one article, new ones, changes, and their pictures. */
@Injectable({ providedIn: 'root' })
export class ArticlesApi {
  private readonly http = inject(HttpClient);

  list(companyId: number, page: number, filter: ArticleFilter = {}): Observable<AdminArticlePage> {
    return this.http.get<AdminArticlePage>(companyPath(companyId, 'articles'), { params: articleParams(page, filter) });
  }
  /** Removes an article with its entries in the phones' panels; a send still going out stops. */
  remove(companyId: number, articleId: number): Observable<unknown> {
    return this.http.delete(companyPath(companyId, 'articles', articleId));
  }
  /** A new draft with the article's text and settings. */
  duplicate(companyId: number, articleId: number): Observable<AdminArticle> {
    return this.http.post<AdminArticle>(companyPath(companyId, 'articles', articleId, 'duplicate'), {});
  }
  get(companyId: number, articleId: number): Observable<AdminArticle> {
    return this.http.get<AdminArticle>(companyPath(companyId, 'articles', articleId));
  }
  create(companyId: number, form: AdminArticleForm): Observable<AdminArticle> {
    return this.http.post<AdminArticle>(companyPath(companyId, 'articles'), form);
  }
  update(companyId: number, articleId: number, form: AdminArticleForm): Observable<AdminArticle> {
    return this.http.put<AdminArticle>(companyPath(companyId, 'articles', articleId), form);
  }
  /** A picture as a data URL, with the upload's progress; the server re-encodes it and answers its address. */
  uploadPicture(companyId: number, image: string): Observable<UploadState<AdminPicture>> {
    return uploadStates(
      this.http.post<AdminPicture>(
        companyPath(companyId, 'pictures'),
        { image },
        { reportProgress: true, observe: 'events' },
      ),
    );
  }
}
