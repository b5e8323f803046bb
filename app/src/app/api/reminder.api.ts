import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';
import { forUser, segment, withToken } from './api-session';

/** Reminders of events: a push one day and three hours before the event. */
@Injectable({ providedIn: 'root' })
export class ReminderApi {
  private readonly rest = inject(RestService);

  add(eventId: number | undefined): Observable<unknown> {
    return forUser(({ user, token }) =>
      this.rest.queryJson(
        '/v1/reminder',
        [
          ['event_id', eventId ?? ''],
          ['user_id', user.id],
        ],
        token,
      ),
    );
  }

  /** Removes a reminder by its own id (not the event's). */
  remove(reminderId: number): Observable<unknown> {
    return withToken((token) => this.rest.queryDelete(`/v1/reminder/${segment(reminderId)}`, token));
  }
}
