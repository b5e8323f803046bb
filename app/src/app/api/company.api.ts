/*
 * Asks the server for the company whose id is in the stored session.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';
import type { CompanyRecord } from '../core/models';
import { forCompany, segment } from './api-session';

/** The stored company's own record. */
@Injectable({ providedIn: 'root' })
export class CompanyApi {
  private readonly rest = inject(RestService);

  current(): Observable<CompanyRecord> {
    // The id is read at each subscription, so a later subscriber gets the company stored by then.
    return forCompany(({ company, token }) =>
      this.rest.queryGet<CompanyRecord>(`/v1/company/${segment(company.id)}`, token),
    );
  }
}
