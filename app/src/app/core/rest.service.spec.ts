/*
 * Checks what a caller of the REST service receives when a request fails: a plain pair of status
 * and body instead of Angular's error object. The cases share one helper, which sends a GET, lets
 * the case answer it on the mock backend and returns the failure that arrived.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { RestFailure, RestService } from './rest.service';

describe('RestService failures', () => {
  let service: RestService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(RestService);
    http = TestBed.inject(HttpTestingController);
  });

  // Subscribing must come before answering: the request is cold, so until then the mock backend
  // has nothing to match. The mock answers synchronously, so the failure is already set when it is
  // checked.
  function failureOf(answer: (path: string) => void): RestFailure {
    let failure: RestFailure | undefined;
    service.queryGet('/v1/company/1/articles', 'Bearer t').subscribe({ error: (f: RestFailure) => (failure = f) });
    answer('/v1/company/1/articles');
    expect(failure).toBeDefined();
    return failure!;
  }

  it('gives status 0 when the browser got no answer', () => {
    const failure = failureOf((path) => http.expectOne((r) => r.url.endsWith(path)).error(new ProgressEvent('error')));
    expect(failure).toEqual({ status: 0, body: null });
  });

  // Status 504 becomes 0, and a status of 0 forces the body to null whatever was flushed.
  it("gives status 0 for the offline worker's 504, as for no answer", () => {
    const failure = failureOf((path) =>
      http.expectOne((r) => r.url.endsWith(path)).flush('', { status: 504, statusText: 'Gateway Timeout' }),
    );
    expect(failure).toEqual({ status: 0, body: null });
  });

  it("keeps the server's status and reason otherwise", () => {
    // The reason is flushed as JSON text because the service requests plain text and parses it
    // itself.
    const failure = failureOf((path) =>
      http
        .expectOne((r) => r.url.endsWith(path))
        .flush(JSON.stringify({ message: 'Demasiados intentos' }), { status: 429, statusText: 'Too Many Requests' }),
    );
    expect(failure).toEqual({ status: 429, body: { message: 'Demasiados intentos' } });
  });
});
