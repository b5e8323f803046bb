/*
 * Checks how the API services turn the stored session into requests, with a testing backend in
 * place of the network. Successful cases store a token or records, subscribe, then match the URL
 * that left. Refused cases expect a fixed failure and no request at all.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { StoredSession } from '../core/stored-session';
import { CompanyRecord, UserRecord } from '../core/models';
import { NO_RECORD, NO_SESSION } from './api-session';
import { ArticlesApi } from './articles.api';
import { SurveysApi } from './surveys.api';
import { UserApi } from './user.api';

describe('resource services', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched.
  afterEach(() => http.verify());

  it('build the path from the stored session when the request leaves, with the token', async () => {
    StoredSession.saveToken('abc');
    StoredSession.saveUser({ id: 7 } as UserRecord);
    StoredSession.saveCompany({ id: 3 } as CompanyRecord);
    // firstValueFrom subscribes at once, so the session must be saved before this line.
    const answer = firstValueFrom(TestBed.inject(SurveysApi).pending('menu'));
    const request = http.expectOne((r) => r.url.endsWith('/v1/survey/7/3?from=menu'));
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer abc');
    // The body is flushed as text, so the array expected below shows that it was parsed on the
    // way.
    request.flush('[]');
    expect(await answer).toEqual([]);
  });

  it.each([
    ['no user', null, { id: 3 }],
    ['no company', { id: 7 }, null],
    ['a user without id', {}, { id: 3 }],
  ])('with %s nothing is sent and the request fails as an ended session', async (_case, user, company) => {
    // A null stays unstored, but {} is truthy and gets stored, so the third row tests the missing
    // id.
    if (user) StoredSession.saveUser(user as UserRecord);
    if (company) StoredSession.saveCompany(company as CompanyRecord);
    await expect(firstValueFrom(TestBed.inject(UserApi).current())).rejects.toEqual(NO_SESSION);
    http.expectNone(() => true);
  });

  it('refuse a list without its id as not found, without sending', async () => {
    await expect(firstValueFrom(TestBed.inject(ArticlesApi).ofCategory(undefined))).rejects.toEqual(NO_RECORD);
    http.expectNone(() => true);
  });

  it('encode what they put in a path', () => {
    StoredSession.saveToken('abc');
    // Nothing leaves without a subscriber. The slashes become %2F and the question mark %3F, which
    // keeps the code one path segment.
    TestBed.inject(UserApi).byActivation('ANA/../2026?x').subscribe();
    http.expectOne((r) => r.url.endsWith('/v1/user/ANA%2F..%2F2026%3Fx/id-activation')).flush('{}');
  });
});
