import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../core/rest.service';
import { FolderContents, FolderRecord } from '../documents/library';

/** The document library's requests: the folders, a folder's contents and the viewed report. */
@Injectable({ providedIn: 'root' })
export class DocumentsApi {
  private readonly service = inject(RestService);

  folders(companyId: number | string, token: string | null): Observable<FolderRecord[]> {
    return this.service.queryGet<FolderRecord[]>(`/v1/folders/${companyId}`, token);
  }

  folderContents(companyId: number | string, folderId: number | string, token: string | null): Observable<FolderContents> {
    return this.service.queryGet<FolderContents>(`/v1/documents/${companyId}/${folderId}`, token);
  }

  markDocument(documentId: number, token: string | null): Observable<unknown> {
    return this.service.queryJson('/v1/documents/mark-document', [['document_id', documentId]], token);
  }
}
