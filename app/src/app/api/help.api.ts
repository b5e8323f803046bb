/*
 * Sends a help text to the server, with the sender and company taken from the stored session.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';
import { forCompany } from './api-session';

/** Help requests written to support. */
@Injectable({ providedIn: 'root' })
export class HelpApi {
  private readonly rest = inject(RestService);

  send(subject: string, message: string): Observable<unknown> {
    // Both ids are read on subscribing; subject and message go out as given, even when empty.
    return forCompany(({ user, company, token }) =>
      this.rest.queryJson(
        '/v1/help',
        [
          ['user_id', user.id],
          ['company_id', company.id],
          ['message', message],
          ['subject', subject],
        ],
        token,
      ),
    );
  }
}
