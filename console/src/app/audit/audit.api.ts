import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AuditPage } from '@veltica/contract';
import type { Observable } from 'rxjs';
import { ADMIN_API } from '../core/http';

/** The installation's log of changes, newest first. */
@Injectable({ providedIn: 'root' })
export class AuditApi {
  private readonly http = inject(HttpClient);

  /** One page of entries, those older than the entry `before` when given. */
  list(before?: number): Observable<AuditPage> {
    const params = before === undefined ? new HttpParams() : new HttpParams().set('before', before);
    return this.http.get<AuditPage>(`${ADMIN_API}/audit`, { params });
  }
}
