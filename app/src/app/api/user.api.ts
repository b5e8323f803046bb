import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';
import type { CompanyRecord, UserRecord } from '../core/models';
import { forCompany, forUser, segment, withToken } from './api-session';

/** The screens that report themselves as the user's last connection. */
export type AppSection = 'home' | 'detaill_article' | 'detaill_event';

/** The signed-in user's own record, companies and connection marks. */
@Injectable({ providedIn: 'root' })
export class UserApi {
  private readonly rest = inject(RestService);

  /** The user record of an activation ID (the token must be that user's). */
  byActivation(idActivation: string): Observable<UserRecord> {
    return withToken((token) =>
      this.rest.queryGet<UserRecord>(`/v1/user/${segment(idActivation)}/id-activation`, token),
    );
  }

  /** The companies the stored user works for. */
  companies(): Observable<CompanyRecord[]> {
    return forUser(({ user, token }) =>
      this.rest.queryGet<CompanyRecord[]>(`/v1/user/${segment(user.id)}/company`, token),
    );
  }

  /** A fresh copy of the stored user's record, as seen in the stored company. */
  current(): Observable<UserRecord> {
    return forCompany(({ user, company, token }) =>
      this.rest.queryGet<UserRecord>(`/v1/user/${segment(user.id)}/${segment(company.id)}`, token),
    );
  }

  /** Records that the user is now on a screen of the app, in the stored company. */
  lastConnection(section: AppSection): Observable<unknown> {
    return forCompany(({ user, company, token }) =>
      this.rest.queryJson(
        `/v1/user/${segment(user.id)}/last-connection`,
        [
          ['app_section', section],
          ['company_id', company.id],
        ],
        token,
      ),
    );
  }

  /** Tells the server which company the user works in from now on, with the app's version. */
  openCompanySession(companyId: number, appVersion: string, appName: string): Observable<unknown> {
    return forUser(({ user, token }) =>
      this.rest.queryJson(
        `/v1/user/${segment(user.id)}/companySession`,
        [
          ['company_id', companyId],
          ['app_version', appVersion],
          ['app_name', appName],
        ],
        token,
      ),
    );
  }
}
