import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { ConfirmReadAnswer, PendingMustReadList } from '@veltica/contract';
import { RestService } from '../core/rest.service';
import { forCompany, segment, withToken } from './api-session';

export type { PendingMustRead } from '@veltica/contract';

/** Must-read articles and documents: what is still to confirm, and the confirmation itself. */
@Injectable({ providedIn: 'root' })
export class MustReadApi {
  private readonly rest = inject(RestService);

  /** What the signed-in user still has to confirm in the stored company. */
  pending(): Observable<PendingMustReadList> {
    return forCompany(({ user, company, token }) =>
      this.rest.queryGet<PendingMustReadList>(`/v1/must-read/${segment(user.id)}/${segment(company.id)}`, token),
    );
  }

  /** Confirms having read an article; confirming again keeps the first time. */
  confirmArticle(articleId: number): Observable<ConfirmReadAnswer> {
    return withToken((token) =>
      this.rest.queryJson<ConfirmReadAnswer>('/v1/articles/confirm-read', [['article_id', articleId]], token),
    );
  }

  /** Confirms having read a document. */
  confirmDocument(documentId: number): Observable<ConfirmReadAnswer> {
    return withToken((token) =>
      this.rest.queryJson<ConfirmReadAnswer>('/v1/documents/confirm-read', [['document_id', documentId]], token),
    );
  }
}
