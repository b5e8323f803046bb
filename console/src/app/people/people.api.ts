import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { ImportReport, NewPerson, PeoplePage, Person, PersonForm, PersonUpdate } from '@veltica/contract';
import type { Observable } from 'rxjs';
import { companyPath } from '../core/http';

export type ActiveFilter = 'all' | 'yes' | 'no';

/** A company's people: the paged search, one person, a new one, changes, and the CSV import. */
@Injectable({ providedIn: 'root' })
export class PeopleApi {
  private readonly http = inject(HttpClient);

  /** One page of people; `q` (trimmed, left out when blank) searches names and addresses. */
  list(companyId: number, q: string, page: number, active: ActiveFilter): Observable<PeoplePage> {
    let params = new HttpParams().set('page', page).set('active', active);
    if (q.trim() !== '') params = params.set('q', q.trim());
    return this.http.get<PeoplePage>(companyPath(companyId, 'people'), { params });
  }
  get(companyId: number, personId: number): Observable<Person> {
    return this.http.get<Person>(companyPath(companyId, 'people', personId));
  }
  create(companyId: number, form: PersonForm): Observable<NewPerson> {
    return this.http.post<NewPerson>(companyPath(companyId, 'people'), form);
  }
  update(companyId: number, personId: number, form: PersonUpdate): Observable<Person> {
    return this.http.put<Person>(companyPath(companyId, 'people', personId), form);
  }
  /** A CSV file's text, checked row by row ('preview') or imported ('import'). */
  import(companyId: number, csv: string, mode: 'preview' | 'import'): Observable<ImportReport> {
    return this.http.post<ImportReport>(companyPath(companyId, 'people', 'import'), { csv, mode });
  }
}
