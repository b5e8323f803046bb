/*
 * Asks the server for the employees of the company in the stored session.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { EmployeeList } from '@veltica/contract';
import { RestService } from '../core/rest.service';
import { forCompany, segment } from './api-session';

export type { EmployeeRecord } from '@veltica/contract';

/** The directory of the stored company. */
@Injectable({ providedIn: 'root' })
export class EmployeesApi {
  private readonly rest = inject(RestService);

  list(): Observable<EmployeeList> {
    // A stored user is needed too, though the path names only the company; without one this fails
    // with NO_SESSION.
    return forCompany(({ company, token }) =>
      this.rest.queryGet<EmployeeList>(`/v1/company/${segment(company.id)}/employees`, token),
    );
  }
}
