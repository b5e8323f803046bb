import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AdminArticle, AdminArticleForm, AdminArticlePage, AdminPicture } from '@veltica/contract';
import type { Observable } from 'rxjs';
import { companyPath } from '../core/http';

/** A company's articles: the paged list, one article, new ones, changes, and their pictures. */
@Injectable({ providedIn: 'root' })
export class ArticlesApi {
  private readonly http = inject(HttpClient);

  list(companyId: number, page: number): Observable<AdminArticlePage> {
    return this.http.get<AdminArticlePage>(companyPath(companyId, 'articles'), {
      params: new HttpParams().set('page', page),
    });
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
  /** A picture as a data URL; the server re-encodes it and answers its address. */
  uploadPicture(companyId: number, image: string): Observable<AdminPicture> {
    return this.http.post<AdminPicture>(companyPath(companyId, 'pictures'), { image });
  }
}
