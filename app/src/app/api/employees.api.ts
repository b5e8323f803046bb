import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';

/** One person of the company directory. */
export interface EmployeeRecord {
  id: number;
  name: string | null;
  /** Address of the photo; "" for none. */
  image: string;
}

/** The company directory. */
@Injectable({ providedIn: 'root' })
export class EmployeesApi {
  private readonly rest = inject(RestService);

  list(companyId: number, token: string | null): Observable<EmployeeRecord[]> {
    return this.rest.queryGet<EmployeeRecord[]>(`/v1/company/${encodeURIComponent(companyId)}/employees`, token);
  }
}
