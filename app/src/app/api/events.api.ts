import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { EventDetail, EventList, ReminderList } from '@veltica/contract';
import { RestService } from '../core/rest.service';
import { forCompany, forRecord, forUser, segment, withToken } from './api-session';

export type { EventDetail, EventList, ReminderList };

/** The area ids of the shared state ("1,2"; "" for none), each id encoded on its own. */
export function areasSegment(areasText: string | undefined): string {
  return (areasText ?? '')
    .split(',')
    .filter((id) => id !== '')
    .map(segment)
    .join(',');
}

/**
 * Events: the calendar's three sources, the detail with the person's reminder, the reminders list
 * and removal, the most viewed events and the three searches (their form as the caller built it).
 */
@Injectable({ providedIn: 'root' })
export class EventsApi {
  private readonly rest = inject(RestService);

  /** The company-wide events and those of the person's areas. */
  ofCompanyAndAreas(areasText: string | undefined): Observable<EventList> {
    return withToken((token) =>
      this.rest.queryGet<EventList>(`/v1/area/${areasSegment(areasText)}/events-company-area`, token),
    );
  }

  /** The stored company's agenda for the month of `date` (YYYY-MM-DD). */
  ofCompanyMonth(date: string): Observable<EventList> {
    return forCompany(({ company, token }) =>
      this.rest.queryGet<EventList>(`/v1/company/${segment(company.id)}/events/${segment(date)}`, token),
    );
  }

  ofArea(areaId: number | null | undefined): Observable<EventList> {
    return forRecord(areaId, (id) =>
      withToken((token) => this.rest.queryGet<EventList>(`/v1/area/${segment(id)}/events`, token)),
    );
  }

  /** The event with the signed-in person's reminder of it (0 for none). */
  detail(eventId: number | null | undefined): Observable<EventDetail> {
    return forRecord(eventId, (id) =>
      forUser(({ user, token }) =>
        this.rest.queryGet<EventDetail>(`/v1/event/${segment(id)}/reminder/${segment(user.id)}`, token),
      ),
    );
  }

  reminders(): Observable<ReminderList> {
    return forUser(({ user, token }) =>
      this.rest.queryGet<ReminderList>(`/v1/user/${segment(user.id)}/reminders`, token),
    );
  }

  removeReminder(reminderId: number): Observable<unknown> {
    return withToken((token) => this.rest.queryDelete(`/v1/reminder/${segment(reminderId)}`, token));
  }

  mostViewed(areasText: string | undefined): Observable<EventList> {
    return withToken((token) =>
      this.rest.queryGet<EventList>(`/v1/area/${areasSegment(areasText)}/events-most-viewed`, token),
    );
  }

  searchCompanyAndAreas(areasText: string | undefined, form: Array<[string, string]>): Observable<EventList> {
    return withToken((token) =>
      this.rest.queryJson<EventList>(`/v1/area/${areasSegment(areasText)}/events-company-area`, form, token),
    );
  }

  searchCompany(form: Array<[string, string]>): Observable<EventList> {
    return forCompany(({ company, token }) =>
      this.rest.queryJson<EventList>(`/v1/company/${segment(company.id)}/events`, form, token),
    );
  }

  searchArea(areaId: number | null | undefined, form: Array<[string, string]>): Observable<EventList> {
    return forRecord(areaId, (id) =>
      withToken((token) => this.rest.queryJson<EventList>(`/v1/area/${segment(id)}/events`, form, token)),
    );
  }
}
