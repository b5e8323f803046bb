import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { AreaAdminList, InboxMessageRecord } from '@veltica/contract';
import { RestService } from '../core/rest.service';
import { forCompany, segment } from './api-session';

export interface InboxMessage {
  /** The text with its line feeds written as "<br>". */
  content: string;
  hasImages: boolean;
  emailTo: string;
}

/** The mailbox of the stored company: the administrator's address and the message itself. */
@Injectable({ providedIn: 'root' })
export class InboxApi {
  private readonly rest = inject(RestService);

  /** Who receives the messages of an area; no area asks for the company's own mailbox. */
  areaAdmin(areaId: number | null | undefined): Observable<AreaAdminList> {
    return forCompany(({ company, token }) => {
      const id = areaId === undefined || areaId === null ? '' : segment(areaId);
      return this.rest.queryGet<AreaAdminList>(
        `/v1/company/area_admin?id=${id}&company_id=${segment(company.id)}`,
        token,
      );
    });
  }

  send(message: InboxMessage): Observable<InboxMessageRecord> {
    return forCompany(({ user, company, token }) =>
      this.rest.queryJson<InboxMessageRecord>(
        '/v1/inbox',
        [
          ['user_id', user.id],
          ['company_id', company.id],
          ['title', ''],
          ['content', message.content],
          ['has_images', message.hasImages ? '1' : '0'],
          ['email_to', message.emailTo],
        ],
        token,
      ),
    );
  }
}
