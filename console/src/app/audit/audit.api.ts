import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AuditPage } from '@veltica/contract';
import type { Observable } from 'rxjs';
import { ADMIN_API, companyPath } from '../core/http';

/** The log of changes, newest first: the installation's (the owner) or one company's. */
@Injectable({ providedIn: 'root' })
export class AuditApi {
  private readonly http = inject(HttpClient);

  /**
   * One page of entries that the filters let through, those older than the entry `before` when
   * given; a company's when `companyId` is given.
   */
  list(filters: Record<string, string>, before?: number, companyId?: number): Observable<AuditPage> {
    let params = new HttpParams({ fromObject: filters });
    if (before !== undefined) params = params.set('before', before);
    const url = companyId === undefined ? `${ADMIN_API}/audit` : companyPath(companyId, 'audit');
    return this.http.get<AuditPage>(url, { params });
  }
}
