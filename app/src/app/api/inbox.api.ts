import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';

/** Who receives the mailbox messages of an area (or of the company, for no area). */
export interface AreaAdminRecord {
  area_id: number | null;
  name: string;
  email: string;
}

/** A mailbox message as the server created it. */
export interface InboxMessageRecord {
  id: number;
  user_id: number;
  company_id: number;
  title: string;
  content: string;
  has_images: number;
  email_to: string;
  created_at: string;
}

export interface InboxMessage {
  userId: number;
  companyId: number;
  /** The text with its line feeds written as "<br>". */
  content: string;
  hasImages: boolean;
  emailTo: string;
}

/** The mailbox: the administrator's address and the message itself. */
@Injectable({ providedIn: 'root' })
export class InboxApi {
  private readonly rest = inject(RestService);

  /** The administrator of an area; an unset area asks for the company's own mailbox. */
  areaAdmin(areaId: number | undefined, companyId: number, token: string | null): Observable<AreaAdminRecord[]> {
    const id = areaId === undefined || areaId === null ? '' : encodeURIComponent(areaId);
    return this.rest.queryGet<AreaAdminRecord[]>(
      `/v1/company/area_admin?id=${id}&company_id=${encodeURIComponent(companyId)}`,
      token,
    );
  }

  send(message: InboxMessage, token: string | null): Observable<InboxMessageRecord> {
    return this.rest.queryJson<InboxMessageRecord>(
      '/v1/inbox',
      [
        ['user_id', message.userId],
        ['company_id', message.companyId],
        ['title', ''],
        ['content', message.content],
        ['has_images', message.hasImages ? '1' : '0'],
        ['email_to', message.emailTo],
      ],
      token,
    );
  }
}
