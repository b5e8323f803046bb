import {
  HttpBackend,
  HttpClient,
  HttpContextToken,
  HttpErrorResponse,
  type HttpInterceptorFn,
} from '@angular/common/http';
import { inject } from '@angular/core';
import type { AdminSession } from '@veltica/contract';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { SessionRenewal, SessionState } from './session';

/** Where every admin resource lives. */
export const ADMIN_API = '/admin/api';

/** A company's resource path: `/admin/api/companies/3/people/7`. */
export function companyPath(companyId: number, ...rest: (string | number)[]): string {
  return [`${ADMIN_API}/companies/${companyId}`, ...rest].join('/');
}

/** Every change carries the session's CSRF token; the server refuses it otherwise. */
export const csrfInterceptor: HttpInterceptorFn = (request, next) => {
  const token = inject(SessionState).current()?.csrf_token;
  if (request.method === 'GET' || !token || !request.url.startsWith(ADMIN_API)) return next(request);
  return next(request.clone({ setHeaders: { 'x-csrf-token': token } }));
};

/** Marks the session's own requests (sign-in, the check at start, sign-out): their 401 is an answer. */
export const SESSION_REQUEST = new HttpContextToken<boolean>(() => false);

/**
 * A request that meets the end of the session (401) waits while the administrator signs in again
 * in place, then goes again with the new session's CSRF token; what they were saving is saved. A
 * change refused for its CSRF token (403) after the session was renewed elsewhere (another tab)
 * goes again once with the token of the session the browser now holds.
 */
export const sessionEndInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.url.startsWith(ADMIN_API) || request.context.get(SESSION_REQUEST)) return next(request);
  const state = inject(SessionState);
  const renewal = inject(SessionRenewal);
  const backend = inject(HttpBackend);
  const sent = state.current()?.csrf_token;
  return next(request).pipe(
    catchError((error: unknown) => {
      if (!(error instanceof HttpErrorResponse) || !state.current()) return throwError(() => error);
      if (error.status === 401) {
        return from(renewal.ask()).pipe(switchMap((renewed) => (renewed ? next(request) : throwError(() => error))));
      }
      if (error.status === 403 && request.method !== 'GET') {
        return new HttpClient(backend).get<AdminSession>(`${ADMIN_API}/session`).pipe(
          catchError(() => throwError(() => error)),
          switchMap((session) => {
            if (session.csrf_token === sent) return throwError(() => error);
            state.current.set(session);
            return next(request);
          }),
        );
      }
      return throwError(() => error);
    }),
  );
};

/** What a lost connection reads, wherever a request fails for lack of an answer. */
export const OFFLINE_MESSAGE = 'No hay conexión con el servidor; revisa tu conexión a internet e inténtalo de nuevo';

const UNEXPECTED_MESSAGE = 'Ocurrió un error inesperado; inténtalo de nuevo';

/** What a status means when the answer brings no message of its own (a proxy's page, an empty body). */
const STATUS_MESSAGES: Record<number, string> = {
  400: 'Los datos enviados no son válidos; revísalos e inténtalo de nuevo',
  401: 'La sesión ha expirado; vuelve a iniciar sesión',
  403: 'Tu cuenta no tiene acceso a esta función',
  404: 'No se encontró lo que buscas; puede que ya no exista',
  408: 'El servidor tardó demasiado en responder; inténtalo de nuevo',
  409: 'Otra persona cambió estos datos al mismo tiempo; vuelve a cargar la página',
  413: 'Lo que enviaste es demasiado grande para el servidor',
  415: 'El servidor no acepta este tipo de archivo',
  429: 'Demasiadas solicitudes seguidas; espera un momento e inténtalo de nuevo',
  502: 'El servidor no está disponible en este momento; inténtalo de nuevo en unos minutos',
  503: 'El servidor no está disponible en este momento; inténtalo de nuevo en unos minutos',
  504: 'El servidor tardó demasiado en responder; inténtalo de nuevo',
};

/** The message a server answer carries: a plain object of ours, never a browser error's English text. */
function serverMessage(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || body instanceof Error) return null;
  if (Object.getPrototypeOf(body) !== Object.prototype) return null;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/**
 * The Spanish message of a failed request: the server's own when it wrote one, otherwise one for
 * the status. No answer at all (status 0: the browser's fetch failed) is a lost connection; the
 * browser's own text ("Failed to fetch") is never shown.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return OFFLINE_MESSAGE;
    const own = serverMessage(error.error);
    if (own !== null) return own;
    if (STATUS_MESSAGES[error.status]) return STATUS_MESSAGES[error.status] ?? UNEXPECTED_MESSAGE;
    if (error.status >= 500) return 'El servidor tuvo un problema; inténtalo de nuevo en unos minutos';
    return UNEXPECTED_MESSAGE;
  }
  if (error instanceof TypeError && typeof navigator !== 'undefined' && !navigator.onLine) return OFFLINE_MESSAGE;
  return UNEXPECTED_MESSAGE;
}
