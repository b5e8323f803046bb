import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';
import type { CompanyRecord, UserRecord } from '../core/models';

const segment = (value: string | number) => encodeURIComponent(String(value));

/** People's records as the profile and the company page read them, and the profile's save. */
@Injectable({ providedIn: 'root' })
export class ProfileApi {
  private readonly rest = inject(RestService);

  /** A person (the signed-in user or a colleague) as seen in one company. */
  user(userId: number, companyId: number, token: string | null): Observable<UserRecord> {
    return this.rest.queryGet<UserRecord>(`/v1/user/${segment(userId)}/${segment(companyId)}`, token);
  }

  /** The company's record, with its address and contact. */
  company(companyId: number, token: string | null): Observable<CompanyRecord> {
    return this.rest.queryGet<CompanyRecord>(`/v1/company/${segment(companyId)}`, token);
  }

  /** Saves the own profile's push setting (1 on, 0 off). */
  save(userId: number, pushNotifications: 0 | 1, token: string | null): Observable<unknown> {
    return this.rest.queryJson(
      `/v1/user/${segment(userId)}`,
      [
        ['push_notifications', pushNotifications],
        ['_method', 'PATCH'],
      ],
      token,
    );
  }
}
