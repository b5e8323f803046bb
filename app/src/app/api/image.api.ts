import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { ImageAnswer } from '@veltica/contract';
import { FormFields, RestService } from '../core/rest.service';
import { forCompany } from './api-session';

/** A picture upload: the own profile photo ("user") or a picture of a mailbox message ("inbox"). */
export interface ImageUpload {
  type: 'user' | 'inbox';
  /** The user (profile photo) or the mailbox message that the picture belongs to. */
  entityId: number;
  /** "data:image/jpeg;base64," followed by the JPEG data. */
  image: string;
  /** "1" on the last picture of a batch, "0" on the others. */
  lastImage: '0' | '1';
  companyId: number;
  userId: number;
  /** Address to notify; "" for none. */
  emailTo: string;
}

/** The upload form, its fields in their order. */
export function imageUploadForm(upload: ImageUpload): FormFields {
  return [
    ['type', upload.type],
    ['entity_id', upload.entityId],
    ['image', upload.image],
    ['last_image', upload.lastImage],
    ['company_id', upload.companyId],
    ['user_id', upload.userId],
    ['email_to', upload.emailTo],
  ];
}

/** Picture uploads, sent by the stored user for the stored company. */
@Injectable({ providedIn: 'root' })
export class ImageApi {
  private readonly rest = inject(RestService);

  /** Answers the address of the stored picture. */
  upload(upload: Omit<ImageUpload, 'companyId' | 'userId'>): Observable<ImageAnswer> {
    return forCompany(({ user, company, token }) =>
      this.rest.queryJson<ImageAnswer>(
        '/v1/image',
        imageUploadForm({ ...upload, companyId: company.id, userId: user.id }),
        token,
      ),
    );
  }
}
