import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AdminSession } from '@veltica/contract';
import { type Observable, firstValueFrom } from 'rxjs';
import { ADMIN_API } from '../core/http';
import { SessionState } from '../core/session';

const SESSION = `${ADMIN_API}/session`;

/** The administrator's session: the check at start, sign-in and sign-out, and the own password. */
@Injectable({ providedIn: 'root' })
export class SessionApi {
  private readonly http = inject(HttpClient);
  private readonly state = inject(SessionState);

  /** The session, asked once; null when nobody is signed in. */
  async load(): Promise<AdminSession | null> {
    const known = this.state.current();
    if (known !== undefined) return known;
    try {
      const session = await firstValueFrom(this.http.get<AdminSession>(SESSION));
      this.state.current.set(session);
      return session;
    } catch {
      this.state.current.set(null);
      return null;
    }
  }

  async signIn(email: string, password: string): Promise<AdminSession> {
    const session = await firstValueFrom(this.http.post<AdminSession>(SESSION, { email, password }));
    this.state.current.set(session);
    return session;
  }

  async signOut(): Promise<void> {
    try {
      await firstValueFrom(this.http.delete(SESSION));
    } finally {
      this.state.current.set(null);
    }
  }

  changePassword(current: string, next: string): Observable<unknown> {
    return this.http.put(`${SESSION}/password`, { current_password: current, new_password: next });
  }
}
