import { Observable, defer, throwError } from 'rxjs';
import type { RestFailure } from '../core/rest.service';
import { StoredSession } from '../core/stored-session';
import type { CompanyRecord, UserRecord } from '../core/models';

/**
 * How a request that needs the signed-in user fails when no user (or company) is stored: as an
 * ended session. Nothing is sent, and the standard failure handling takes the person back to the
 * login screen with "La sesión ha expirado", exactly as when the server refuses the token.
 */
export const NO_SESSION: RestFailure = { status: 401, body: null };

/**
 * How a request for a record fails when the caller has no id for it (nothing was chosen): as not
 * found, without sending anything; the screen shows what it shows for a record that is gone.
 */
export const NO_RECORD: RestFailure = { status: 404, body: null };

/** The stored session as a request that names the user sees it when it leaves. */
export interface UserScope {
  token: string | null;
  user: UserRecord;
}

export interface CompanyScope extends UserScope {
  company: CompanyRecord;
}

function hasId(record: { id?: unknown } | null | undefined): boolean {
  const id = record?.id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

/**
 * A request that names the signed-in user: built from the stored session when the caller
 * subscribes, refused with `NO_SESSION` (and never sent) when no user is stored.
 */
export function forUser<T>(send: (scope: UserScope) => Observable<T>): Observable<T> {
  return defer(() => {
    const user = StoredSession.user();
    if (!user || !hasId(user)) return throwError(() => NO_SESSION);
    return send({ token: StoredSession.token(), user });
  });
}

/** A request that names the signed-in user and the company they work in; see `forUser`. */
export function forCompany<T>(send: (scope: CompanyScope) => Observable<T>): Observable<T> {
  return forUser((scope) => {
    const company = StoredSession.company();
    if (!company || !hasId(company)) return throwError(() => NO_SESSION);
    return send({ ...scope, company });
  });
}

/** A request that needs no user in its path or form, with the stored token read when it leaves. */
export function withToken<T>(send: (token: string | null) => Observable<T>): Observable<T> {
  return defer(() => send(StoredSession.token()));
}

/** A request for the record with this id; refused with `NO_RECORD` when there is no id. */
export function forRecord<I, T>(id: I | null | undefined, send: (id: I) => Observable<T>): Observable<T> {
  return defer(() => (id === null || id === undefined || id === '' ? throwError(() => NO_RECORD) : send(id)));
}

/** One path segment, encoded so that what it holds can never change the path. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}
