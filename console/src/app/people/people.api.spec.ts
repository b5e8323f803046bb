/*
 * Checks the requests PeopleApi sends, using Angular's HTTP testing backend in place of a server.
 * The real CSRF interceptor is installed and a session token set before each test, so headers,
 * addresses and query text are seen as they would go out.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AdminSession } from '@veltica/contract';
import { PeopleApi } from './people.api';
import { csrfInterceptor } from '../core/http';
import { SessionState } from '../core/session';

describe('admin requests', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([csrfInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(SessionState).current.set({ csrf_token: 'tok' } as AdminSession);
  });

  // Fails a test that sent a request it did not expect or match.
  afterEach(() => http.verify());

  it('carry the CSRF token on changes, not on reads', () => {
    const people = TestBed.inject(PeopleApi);
    // HttpClient sends nothing until someone subscribes, hence the bare subscribe() calls.
    people.update(3, 7, { active: false }).subscribe();
    people.get(3, 7).subscribe();
    const [change, read] = [
      http.expectOne({ method: 'PUT', url: '/admin/api/companies/3/people/7' }),
      http.expectOne({ method: 'GET', url: '/admin/api/companies/3/people/7' }),
    ];
    expect(change.request.headers.get('x-csrf-token')).toBe('tok');
    expect(read.request.headers.has('x-csrf-token')).toBe(false);
    change.flush({});
    read.flush({});
  });

  it('search people with the text trimmed, and without it when blank', () => {
    const people = TestBed.inject(PeopleApi);
    people.list(3, '  ana ', 2, 'yes').subscribe();
    people.list(3, '   ', 1, 'all').subscribe();
    // match returns requests in the order sent, so the search with text comes first.
    const [withText, blank] = http.match((r) => r.url === '/admin/api/companies/3/people');
    // toString keeps the order in which list sets the parameters, with q last.
    expect(withText!.request.params.toString()).toBe('page=2&active=yes&q=ana');
    expect(blank!.request.params.toString()).toBe('page=1&active=all');
    withText!.flush({});
    blank!.flush({});
  });
});
