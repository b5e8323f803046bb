import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';

/** The answer of a successful sign-in. */
export interface SignInAnswer {
  token: string;
}

/** Signing in: the only request that goes without a token. */
@Injectable({ providedIn: 'root' })
export class SessionApi {
  private readonly rest = inject(RestService);

  /** Signs in with an activation ID and the password derived from it. */
  signIn(idActivation: string, password: string): Observable<SignInAnswer> {
    return this.rest.queryAuth<SignInAnswer>('/v1/login', [
      ['id_activation', idActivation],
      ['password', password],
    ]);
  }
}
