/*
 * Maps each operation on companies, administrators and security settings to one HTTP request.
 * `HttpClient` sends nothing until the observable is subscribed to, and sends again on each
 * subscription, so callers turn each call into a single promise. Failures reach them as errors of
 * the observable.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type {
  AdminAccountForm,
  AdminAccountList,
  AdminAccountUpdate,
  AdminCompany,
  AdminCompanyForm,
  AdminCompanyList,
  AdminPasswordReset,
  SecuritySettings,
} from '@veltica/contract';
import type { Observable } from 'rxjs';
import { ADMIN_API, companyPath } from '../core/http';

/** The owner's companies, each company's administrators, and the installation's security settings. */
@Injectable({ providedIn: 'root' })
export class CompaniesApi {
  private readonly http = inject(HttpClient);

  list(): Observable<AdminCompanyList> {
    return this.http.get<AdminCompanyList>(`${ADMIN_API}/companies`);
  }
  create(form: AdminCompanyForm): Observable<AdminCompany> {
    return this.http.post<AdminCompany>(`${ADMIN_API}/companies`, form);
  }
  admins(companyId: number): Observable<AdminAccountList> {
    return this.http.get<AdminAccountList>(companyPath(companyId, 'admins'));
  }
  /**
   * The answer is left untyped because callers do not read it; they load the list again instead.
   */
  createAdmin(companyId: number, form: AdminAccountForm): Observable<unknown> {
    return this.http.post(companyPath(companyId, 'admins'), form);
  }
  /**
   * `changes` carries just the fields to alter: reactivating, for instance, sends only `active`.
   */
  updateAdmin(companyId: number, adminId: number, changes: AdminAccountUpdate): Observable<unknown> {
    return this.http.put(companyPath(companyId, 'admins', adminId), changes);
  }
  removeAdmin(companyId: number, adminId: number): Observable<unknown> {
    return this.http.delete(companyPath(companyId, 'admins', adminId));
  }
  /**
   * The request needs no data, hence the empty body. The answer brings the code, the path of its
   * form and its expiry.
   */
  resetPassword(companyId: number, adminId: number): Observable<AdminPasswordReset> {
    return this.http.post<AdminPasswordReset>(companyPath(companyId, 'admins', adminId, 'password-reset'), {});
  }
  removeSecondFactor(companyId: number, adminId: number): Observable<unknown> {
    return this.http.delete(companyPath(companyId, 'admins', adminId, 'second-factor'));
  }
  security(): Observable<SecuritySettings> {
    return this.http.get<SecuritySettings>(`${ADMIN_API}/settings/security`);
  }
  /**
   * Takes the whole settings object, not a set of changes as `updateAdmin` does.
   */
  setSecurity(settings: SecuritySettings): Observable<SecuritySettings> {
    return this.http.put<SecuritySettings>(`${ADMIN_API}/settings/security`, settings);
  }
}
