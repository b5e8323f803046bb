import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type {
  AdminMustReadPendingPage,
  AdminMustReadReminder,
  AdminMustReadStatus,
  MustReadObject,
} from '@veltica/contract';
import type { Observable } from 'rxjs';
import { companyPath } from '../http';

/** The must-read status of an article or a document: counts, who is missing, reminders, export. */
@Injectable({ providedIn: 'root' })
export class MustReadApi {
  private readonly http = inject(HttpClient);

  status(companyId: number, object: MustReadObject, id: number): Observable<AdminMustReadStatus> {
    return this.http.get<AdminMustReadStatus>(mustReadPath(companyId, object, id));
  }
  pending(companyId: number, object: MustReadObject, id: number, page: number): Observable<AdminMustReadPendingPage> {
    return this.http.get<AdminMustReadPendingPage>(mustReadPath(companyId, object, id, 'pending'), {
      params: new HttpParams().set('page', page),
    });
  }
  remind(companyId: number, object: MustReadObject, id: number): Observable<AdminMustReadReminder> {
    return this.http.post<AdminMustReadReminder>(mustReadPath(companyId, object, id, 'reminders'), {});
  }
}

/** `/admin/api/companies/3/articles/12/must-read[/pending]`. */
export function mustReadPath(companyId: number, object: MustReadObject, id: number, ...rest: string[]): string {
  return companyPath(companyId, object === 'article' ? 'articles' : 'documents', id, 'must-read', ...rest);
}
