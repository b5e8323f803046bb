/*
 * Turns inbox operations into HTTP requests under the company's "mailbox" and "help" paths. Lists
 * take a page and a handled filter as query parameters; marking sends a PUT and returns the saved
 * item, which the pages use to show the new state. The observables are cold, so a request starts
 * only on subscription.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AdminHelpPage, AdminHelpRequest, AdminMailboxMessage, AdminMailboxPage } from '@veltica/contract';
import type { Observable } from 'rxjs';
import { companyPath } from '../core/http';

export type HandledFilter = 'all' | 'yes' | 'no';

/** What people sent from the app: mailbox messages (with their photos) and help requests. */
@Injectable({ providedIn: 'root' })
export class InboxApi {
  private readonly http = inject(HttpClient);

  mailbox(companyId: number, page: number, handled: HandledFilter): Observable<AdminMailboxPage> {
    const params = new HttpParams().set('page', page).set('handled', handled);
    return this.http.get<AdminMailboxPage>(companyPath(companyId, 'mailbox'), { params });
  }
  message(companyId: number, messageId: number): Observable<AdminMailboxMessage> {
    return this.http.get<AdminMailboxMessage>(companyPath(companyId, 'mailbox', messageId));
  }
  /** A message's photo, read with the session (the address alone opens nothing). */
  photo(companyId: number, messageId: number, position: number): Observable<Blob> {
    // Asks for a Blob because HttpClient would otherwise parse the body as JSON. The caller makes
    // an object URL from it to show the image.
    return this.http.get(companyPath(companyId, 'mailbox', messageId, 'photos', position), { responseType: 'blob' });
  }
  /**
   * Sends the state wanted, not a toggle, so the caller works it out first from handled_at.
   */
  markMessage(companyId: number, messageId: number, handled: boolean): Observable<AdminMailboxMessage> {
    return this.http.put<AdminMailboxMessage>(companyPath(companyId, 'mailbox', messageId, 'handled'), { handled });
  }
  helpRequests(companyId: number, page: number, handled: HandledFilter): Observable<AdminHelpPage> {
    const params = new HttpParams().set('page', page).set('handled', handled);
    return this.http.get<AdminHelpPage>(companyPath(companyId, 'help'), { params });
  }
  markHelp(companyId: number, helpId: number, handled: boolean): Observable<AdminHelpRequest> {
    return this.http.put<AdminHelpRequest>(companyPath(companyId, 'help', helpId, 'handled'), { handled });
  }
}
