import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type {
  ImportReport,
  NewPerson,
  PeopleImport,
  PeopleImportCards,
  PeopleImportRowFilter,
  PeopleImportRowPage,
  PeoplePage,
  Person,
  PersonForm,
  PersonUpdate,
} from '@veltica/contract';
import type { Observable } from 'rxjs';
import { companyPath } from '../core/http';
import { type UploadState, uploadStates } from '../core/upload';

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
  /** A new activation ID for a person: the old one stops working; the new one is answered once. */
  reissue(companyId: number, personId: number): Observable<NewPerson> {
    return this.http.post<NewPerson>(companyPath(companyId, 'people', personId, 'activation-id'), {});
  }
  /** A CSV file's text sent as an import to check, with the upload's progress. */
  uploadImport(companyId: number, csv: string): Observable<UploadState<PeopleImport>> {
    return uploadStates(
      this.http.post<PeopleImport>(
        companyPath(companyId, 'people', 'imports'),
        { csv },
        { reportProgress: true, observe: 'events' },
      ),
    );
  }
  getImport(companyId: number, importId: number): Observable<PeopleImport> {
    return this.http.get<PeopleImport>(companyPath(companyId, 'people', 'imports', importId));
  }
  latestImport(companyId: number): Observable<PeopleImport> {
    return this.http.get<PeopleImport>(companyPath(companyId, 'people', 'imports', 'latest'));
  }
  importRows(
    companyId: number,
    importId: number,
    filter: PeopleImportRowFilter,
    page: number,
  ): Observable<PeopleImportRowPage> {
    return this.http.get<PeopleImportRowPage>(companyPath(companyId, 'people', 'imports', importId, 'rows'), {
      params: new HttpParams().set('filter', filter).set('page', page),
    });
  }
  startImport(companyId: number, importId: number): Observable<PeopleImport> {
    return this.http.post<PeopleImport>(companyPath(companyId, 'people', 'imports', importId, 'start'), {});
  }
  cancelImport(companyId: number, importId: number): Observable<PeopleImport> {
    return this.http.post<PeopleImport>(companyPath(companyId, 'people', 'imports', importId, 'cancel'), {});
  }
  /** The new people's activation IDs: answered once. */
  importCards(companyId: number, importId: number): Observable<PeopleImportCards> {
    return this.http.post<PeopleImportCards>(companyPath(companyId, 'people', 'imports', importId, 'cards'), {});
  }
  /** A CSV file's text, checked row by row ('preview') or imported ('import'), in one request. */
  import(companyId: number, csv: string, mode: 'preview' | 'import'): Observable<ImportReport> {
    return this.http.post<ImportReport>(companyPath(companyId, 'people', 'import'), { csv, mode });
  }
}
