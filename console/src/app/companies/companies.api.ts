import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type {
  AdminAccountForm,
  AdminAccountList,
  AdminCompany,
  AdminCompanyForm,
  AdminCompanyList,
} from '@veltica/contract';
import type { Observable } from 'rxjs';
import { ADMIN_API, companyPath } from '../core/http';

/** The owner's companies and each company's administrators. */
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
  createAdmin(companyId: number, form: AdminAccountForm): Observable<unknown> {
    return this.http.post(companyPath(companyId, 'admins'), form);
  }
}
