/*
 * Reads a company's setup checklist with one GET under that company's path; HttpClient sends the
 * request only when the caller subscribes to the result.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { CompanySetup } from '@veltica/contract';
import type { Observable } from 'rxjs';
import { companyPath } from '../core/http';

/** How far a company's setup has come. */
@Injectable({ providedIn: 'root' })
export class SetupApi {
  private readonly http = inject(HttpClient);

  checklist(companyId: number): Observable<CompanySetup> {
    return this.http.get<CompanySetup>(companyPath(companyId, 'setup'));
  }
}
