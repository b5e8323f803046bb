import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AdminAudienceSize, AdminPushForm, AdminSend, AdminSendPage } from '@veltica/contract';
import type { Observable } from 'rxjs';
import { companyPath } from '../core/http';

/** A company's sends: the paged history with progress, an audience's size, and a push of its own. */
@Injectable({ providedIn: 'root' })
export class SendsApi {
  private readonly http = inject(HttpClient);

  list(companyId: number, page: number): Observable<AdminSendPage> {
    return this.http.get<AdminSendPage>(companyPath(companyId, 'sends'), {
      params: new HttpParams().set('page', page),
    });
  }
  get(companyId: number, sendId: number): Observable<AdminSend> {
    return this.http.get<AdminSend>(companyPath(companyId, 'sends', sendId));
  }
  /** How many people a push to the area (null: the whole company) would reach. */
  audienceSize(companyId: number, areaId: number | null): Observable<AdminAudienceSize> {
    return this.http.post<AdminAudienceSize>(companyPath(companyId, 'sends', 'audience'), { area_id: areaId });
  }
  push(companyId: number, form: AdminPushForm): Observable<AdminSend> {
    return this.http.post<AdminSend>(companyPath(companyId, 'sends'), form);
  }
}
