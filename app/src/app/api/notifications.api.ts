import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';
import type { NotificationPanel } from '@veltica/contract';
import { forCompany, forUser, segment, withToken } from './api-session';

/** The notification panel's two groups, as the panel reads them. */
export type NotificationGroups = Partial<NotificationPanel>;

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

  /** The notification panel of the stored company: pending surveys first, then the rest. */
  panel(): Observable<NotificationGroups> {
    return forCompany(({ user, company, token }) =>
      this.rest.queryGet<NotificationGroups>(`/v1/notifications/${segment(user.id)}/${segment(company.id)}`, token),
    );
  }

  /** Reports one notification as read. */
  markRead(id: number): Observable<MarkAnswer> {
    return withToken((token) => this.rest.queryJson<MarkAnswer>('/v1/mark-notification', [['id', id]], token));
  }
}
