import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { SessionState } from './session';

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

/** The Spanish message of a failed request, as the server wrote it. */
export function errorMessage(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const body = error.error as { message?: unknown } | null;
    if (body && typeof body.message === 'string') return body.message;
    if (error.status === 0) return 'No se pudo conectar con el servidor; revisa tu conexión e inténtalo de nuevo';
  }
  return 'Ocurrió un error inesperado; inténtalo de nuevo';
}
