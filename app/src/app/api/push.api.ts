import { Injectable, inject } from '@angular/core';
import { RestService } from '../core/rest.service';
import { StoredSession } from '../core/stored-session';
import { segment } from './api-session';

/** Where a browser reads the signed-in user's notifications, and with which token. */
export interface PushStreamSource {
  url: string;
  token: string;
}

/** The server's notification stream for browsers. */
@Injectable({ providedIn: 'root' })
export class PushApi {
  private readonly rest = inject(RestService);

  /** The stream of the stored session, or null when nobody is signed in. */
  streamSource(): PushStreamSource | null {
    const token = StoredSession.token();
    const user = StoredSession.user();
    if (!token || !user) return null;
    return { url: `${this.rest.baseUrl}/v1/user/${segment(user.id)}/push-stream`, token };
  }
}
