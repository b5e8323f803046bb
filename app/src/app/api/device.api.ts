import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { FormFields, RestService } from '../core/rest.service';
import type { UserRecord } from '../core/models';
import { NO_SESSION, forUser, segment } from './api-session';
import { browserDeviceId } from '../platform/device-id';

/**
 * The device registration form as first built: the push registration id, the platform
 * ("android" for anything but iOS), on a platform that is neither a second device_token
 * naming this browser installation (the server keeps the last one), and the PATCH marker.
 */
export function registrationForm(
  platform: string,
  tokenPush: string,
  browserId: () => string = browserDeviceId,
): FormFields {
  const fields: FormFields = [['device_token', tokenPush]];
  fields.push(['platform', platform === 'ios' ? 'ios' : 'android']);
  if (platform !== 'ios' && platform !== 'android') fields.push(['device_token', browserId()]);
  fields.push(['_method', 'PATCH']);
  return fields;
}

/** The device on which the account is active. */
@Injectable({ providedIn: 'root' })
export class DeviceApi {
  private readonly rest = inject(RestService);

  /** Makes this device the account's active one, with the person's choice about notifications. */
  register(platform: string, tokenPush: string, pushNotifications: 0 | 1): Observable<unknown> {
    const form = registrationForm(platform, tokenPush);
    form.push(['push_notifications', pushNotifications]);
    return forUser(({ user, token }) => this.rest.queryJson(`/v1/user/${segment(user.id)}/device`, form, token));
  }

  /**
   * Has the server forget this device. Sign-out clears the stored session first, so the caller
   * gives the user and token it held before.
   */
  forget(user: UserRecord | null, token: string | null): Observable<unknown> {
    if (!user) return throwError(() => NO_SESSION);
    const deviceToken = segment(String(user.device_token ?? null));
    return this.rest.queryJson(
      `/v1/user/${segment(user.id)}/clean-token/${deviceToken}`,
      [['_method', 'PATCH']],
      token,
    );
  }
}
