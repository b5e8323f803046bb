import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';
import { forUser } from './api-session';

/** Whether the server took the mark. */
export interface MarkAnswer {
  success: boolean;
}

/** The signed-in user's notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationsApi {
  private readonly rest = inject(RestService);

  /** Marks the user's pending notifications as seen. */
  markSeen(): Observable<MarkAnswer> {
    return forUser(({ user, token }) =>
      this.rest.queryJson<MarkAnswer>('/v1/mark-user-notifications', [['id', user.id]], token),
    );
  }
}
