import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { ProfileAnswer, PushHoursAnswer, UserRecord } from '@veltica/contract';
import { RestService } from '../core/rest.service';
import { forCompany, forRecord, forUser, segment } from './api-session';

/** A person's card as the profile reads it, and the own profile's save. */
@Injectable({ providedIn: 'root' })
export class ProfileApi {
  private readonly rest = inject(RestService);

  /** A person (a colleague, or the user themselves) as seen in the stored company. */
  person(userId: number | null | undefined): Observable<UserRecord> {
    return forRecord(userId, (id) =>
      forCompany(({ company, token }) =>
        this.rest.queryGet<UserRecord>(`/v1/user/${segment(id)}/${segment(company.id)}`, token),
      ),
    );
  }

  /** Whether the user takes pushes at any hour, with the stored company's working hours. */
  pushHours(): Observable<PushHoursAnswer> {
    return forCompany(({ user, company, token }) =>
      this.rest.queryGet<PushHoursAnswer>(`/v1/user/${segment(user.id)}/push-hours/${segment(company.id)}`, token),
    );
  }

  /** Saves the own push setting: 1 on, 0 off; and, when given, pushes at any hour (1) or in working hours (0). */
  save(pushNotifications: 0 | 1, anyHour: 0 | 1 | null = null): Observable<ProfileAnswer> {
    return forUser(({ user, token }) =>
      this.rest.queryJson<ProfileAnswer>(
        `/v1/user/${segment(user.id)}`,
        [
          ['push_notifications', pushNotifications],
          ...(anyHour === null ? [] : ([['push_any_hour', anyHour]] as [string, number][])),
          ['_method', 'PATCH'],
        ],
        token,
      ),
    );
  }
}
