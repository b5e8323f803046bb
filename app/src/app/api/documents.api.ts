import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { FolderContents, FolderList, MarkDocumentAnswer } from '@veltica/contract';
import { RestService } from '../core/rest.service';
import { forCompany, forRecord, segment, withToken } from './api-session';

/** The document library: the company's folders, a folder's contents and the viewed report. */
@Injectable({ providedIn: 'root' })
export class DocumentsApi {
  private readonly rest = inject(RestService);

  /** The stored company's folders. */
  folders(): Observable<FolderList> {
    return forCompany(({ company, token }) =>
      this.rest.queryGet<FolderList>(`/v1/folders/${segment(company.id)}`, token),
    );
  }

  /** A folder's documents, those placed in it first, then category by category. */
  folderContents(folderId: number | null | undefined): Observable<FolderContents> {
    return forRecord(folderId, (id) =>
      forCompany(({ company, token }) =>
        this.rest.queryGet<FolderContents>(`/v1/documents/${segment(company.id)}/${segment(id)}`, token),
      ),
    );
  }

  /** Reports a document as opened by the signed-in user. */
  markDocument(documentId: number): Observable<MarkDocumentAnswer> {
    return withToken((token) =>
      this.rest.queryJson<MarkDocumentAnswer>('/v1/documents/mark-document', [['document_id', documentId]], token),
    );
  }
}
