import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AdminSession, RecoveryCodes, SecondFactorSetup, SecondFactorStatus } from '@veltica/contract';
import { type Observable, firstValueFrom } from 'rxjs';
import { Drafts } from '../core/drafts';
import { ADMIN_API, SESSION_REQUEST } from '../core/http';
import { SessionState } from '../core/session';

const SESSION = `${ADMIN_API}/session`;
const own = () => ({ context: new HttpContext().set(SESSION_REQUEST, true) });

/**
 * The administrator's session: the check at start, sign-in (with the second factor's code when
 * there is one) and sign-out, the own password and second factor, and a new password with a code.
 */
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

  /** Asks the server again (after the second factor changed). */
  async reload(): Promise<AdminSession | null> {
    this.state.current.set(undefined);
    return this.load();
  }

  async signIn(email: string, password: string, code?: string): Promise<AdminSession> {
    const body = code ? { email, password, code } : { email, password };
    const session = await firstValueFrom(this.http.post<AdminSession>(SESSION, body, own()));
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

  resetPassword(code: string, next: string): Observable<unknown> {
    return this.http.post(`${SESSION}/reset`, { code, new_password: next });
  }

  secondFactor(): Observable<SecondFactorStatus> {
    return this.http.get<SecondFactorStatus>(`${SESSION}/second-factor`);
  }
  startSecondFactor(): Observable<SecondFactorSetup> {
    return this.http.post<SecondFactorSetup>(`${SESSION}/second-factor/setup`, {});
  }
  confirmSecondFactor(code: string): Observable<RecoveryCodes> {
    return this.http.post<RecoveryCodes>(`${SESSION}/second-factor`, { code });
  }
  newRecoveryCodes(password: string): Observable<RecoveryCodes> {
    return this.http.post<RecoveryCodes>(`${SESSION}/second-factor/recovery-codes`, { password });
  }
  turnOffSecondFactor(password: string): Observable<unknown> {
    return this.http.post(`${SESSION}/second-factor/off`, { password });
  }
}
