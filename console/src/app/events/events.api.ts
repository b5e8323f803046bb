/*
 * Maps each operation on a company's events to one HTTP request under that company's "events"
 * path, with the event id added when a single event is meant. The methods return HttpClient's cold
 * observables, so nothing is sent until a caller subscribes, as the event list does through
 * firstValueFrom.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AdminEvent, AdminEventForm, AdminEventPage } from '@veltica/contract';
import type { Observable } from 'rxjs';
import { companyPath } from '../core/http';

/** A company's events: upcoming or past, page by page; one event, new ones, changes, removal. */
@Injectable({ providedIn: 'root' })
export class EventsApi {
  private readonly http = inject(HttpClient);

  list(companyId: number, when: 'upcoming' | 'past', page: number): Observable<AdminEventPage> {
    // HttpParams is immutable: each set() returns a new object, so the calls must be chained or
    // their result kept.
    return this.http.get<AdminEventPage>(companyPath(companyId, 'events'), {
      params: new HttpParams().set('when', when).set('page', page),
    });
  }
  get(companyId: number, eventId: number): Observable<AdminEvent> {
    return this.http.get<AdminEvent>(companyPath(companyId, 'events', eventId));
  }
  create(companyId: number, form: AdminEventForm): Observable<AdminEvent> {
    return this.http.post<AdminEvent>(companyPath(companyId, 'events'), form);
  }
  update(companyId: number, eventId: number, form: AdminEventForm): Observable<AdminEvent> {
    return this.http.put<AdminEvent>(companyPath(companyId, 'events', eventId), form);
  }
  delete(companyId: number, eventId: number): Observable<unknown> {
    return this.http.delete(companyPath(companyId, 'events', eventId));
  }
}
