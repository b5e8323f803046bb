import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Observable, catchError, map, throwError } from 'rxjs';
import { environment } from '../../environments/environment';

/** How a failed request reaches its caller: the HTTP status (0 when no answer came) and body. */
export interface RestFailure {
  status: number;
  body: unknown;
}

/** Text fields of a multipart form, in order. Repeated names are sent as repeated fields. */
export type FormFields = Array<[string, string | number]>;

/**
 * The one client of the REST server. Paths are appended to the base address exactly as given;
 * bodies are multipart forms with the boundary the browser picks; the token text goes into
 * `Authorization` unchanged. Each call returns a cold Observable: the request leaves when the
 * caller subscribes, and either the success or the failure handler runs, once.
 */
@Injectable({ providedIn: 'root' })
export class RestService {
  private readonly http = inject(HttpClient);

  /** Scheme and host of the API; the web build uses the origin that served it. */
  get baseUrl(): string {
    return environment.apiBaseUrl || globalThis.location?.origin || '';
  }

  queryAuth<T = unknown>(path: string, form: FormData | FormFields): Observable<T> {
    return this.send<T>('POST', path, null, toFormData(form));
  }

  queryGet<T = unknown>(path: string, token: string | null): Observable<T> {
    return this.send<T>('GET', path, token, null);
  }

  queryJson<T = unknown>(path: string, form: FormData | FormFields, token: string | null): Observable<T> {
    return this.send<T>('POST', path, token, toFormData(form));
  }

  queryDelete<T = unknown>(path: string, token: string | null): Observable<T> {
    return this.send<T>('DELETE', path, token, null);
  }

  private send<T>(method: string, path: string, token: string | null, body: FormData | null): Observable<T> {
    let headers = new HttpHeaders();
    if (token !== null) headers = headers.set('Authorization', token);
    return this.http
      .request(method, this.baseUrl + path, { body, headers, responseType: 'text', observe: 'body' })
      .pipe(
        map((text) => parseBody(text) as T),
        catchError((error: unknown) => {
          const status = error instanceof HttpErrorResponse ? answeredStatus(error.status) : 0;
          const body = status !== 0 && error instanceof HttpErrorResponse ? parseBody(error.error) : null;
          return throwError(() => ({ status, body }) satisfies RestFailure);
        }),
      );
  }
}

/**
 * The status a screen sees. The web build's offline worker answers a request that found no
 * network with 504, and a gateway answers 504 when it cannot reach the server: like the
 * browser's own "no answer", both mean that the server was not reached, which is status 0.
 */
export function answeredStatus(status: number): number {
  return status === 504 ? 0 : status;
}

function parseBody(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function toFormData(form: FormData | FormFields): FormData {
  if (form instanceof FormData) return form;
  const data = new FormData();
  for (const [name, value] of form) data.append(name, String(value));
  return data;
}
