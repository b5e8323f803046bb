import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AdminSession } from '@veltica/contract';
import { type Observable, firstValueFrom } from 'rxjs';
import { Drafts } from '../core/drafts';
import { ADMIN_API, SESSION_REQUEST } from '../core/http';
import { SessionState } from '../core/session';

const SESSION = `${ADMIN_API}/session`;
const own = () => ({ context: new HttpContext().set(SESSION_REQUEST, true) });

/** The administrator's session: the check at start, sign-in and sign-out, and the own password. */
@Injectable({ providedIn: 'root' })
export class SessionApi {
  private readonly http = inject(HttpClient);
  private readonly state = inject(SessionState);
  private readonly drafts = inject(Drafts);

  /** The session, asked once; null when nobody is signed in. */
  async load(): Promise<AdminSession | null> {
    const known = this.state.current();
    if (known !== undefined) return known;
    try {
      const session = await firstValueFrom(this.http.get<AdminSession>(SESSION, own()));
      this.state.current.set(session);
      return session;
    } catch {
      this.state.current.set(null);
      return null;
    }
  }

  async signIn(email: string, password: string): Promise<AdminSession> {
    const session = await firstValueFrom(this.http.post<AdminSession>(SESSION, { email, password }, own()));
    // Another administrator's unsaved forms are not theirs to find.
    this.drafts.store.wipe(session.id);
    this.state.current.set(session);
    return session;
  }

  async signOut(): Promise<void> {
    try {
      await firstValueFrom(this.http.delete(SESSION, own()));
    } finally {
      this.drafts.store.wipe();
      this.state.current.set(null);
    }
  }

  changePassword(current: string, next: string): Observable<unknown> {
    return this.http.put(`${SESSION}/password`, { current_password: current, new_password: next });
  }
}
