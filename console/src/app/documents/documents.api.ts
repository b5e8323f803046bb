import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type {
  AdminDocument,
  AdminDocumentCategory,
  AdminDocumentCategoryForm,
  AdminDocumentPage,
  AdminDocumentUpdate,
  AdminFolder,
  AdminFolderForm,
  AdminFolderList,
} from '@veltica/contract';
import type { Observable } from 'rxjs';
import { companyPath } from '../core/http';
import { type UploadState, uploadStates } from '../core/upload';

/** The text fields of an upload, sent beside the file. */
export interface UploadFields {
  title: string;
  description: string;
  category_id: number | null;
  notify?: boolean;
}

/** The multipart body of an upload: the text fields first, the file last. */
export function uploadBody(fields: UploadFields, file: File): FormData {
  const body = new FormData();
  body.append('title', fields.title);
  body.append('description', fields.description);
  body.append('category_id', fields.category_id === null ? '' : String(fields.category_id));
  if (fields.notify !== undefined) body.append('notify', String(fields.notify));
  // The file goes last, so that the server has read the text fields when its bytes arrive.
  body.append('file', file, file.name);
  return body;
}

/** The company's library: folders, their headings (document categories) and their documents. */
@Injectable({ providedIn: 'root' })
export class DocumentsApi {
  private readonly http = inject(HttpClient);

  folders(companyId: number): Observable<AdminFolderList> {
    return this.http.get<AdminFolderList>(companyPath(companyId, 'folders'));
  }
  createFolder(companyId: number, form: AdminFolderForm): Observable<AdminFolder> {
    return this.http.post<AdminFolder>(companyPath(companyId, 'folders'), form);
  }
  updateFolder(companyId: number, folderId: number, form: AdminFolderForm): Observable<AdminFolder> {
    return this.http.put<AdminFolder>(companyPath(companyId, 'folders', folderId), form);
  }
  deleteFolder(companyId: number, folderId: number): Observable<unknown> {
    return this.http.delete(companyPath(companyId, 'folders', folderId));
  }
  createHeading(
    companyId: number,
    folderId: number,
    form: AdminDocumentCategoryForm,
  ): Observable<AdminDocumentCategory> {
    return this.http.post<AdminDocumentCategory>(companyPath(companyId, 'folders', folderId, 'categories'), form);
  }
  deleteHeading(companyId: number, folderId: number, categoryId: number): Observable<unknown> {
    return this.http.delete(companyPath(companyId, 'folders', folderId, 'categories', categoryId));
  }
  documents(companyId: number, folderId: number, page: number): Observable<AdminDocumentPage> {
    return this.http.get<AdminDocumentPage>(companyPath(companyId, 'folders', folderId, 'documents'), {
      params: new HttpParams().set('page', page),
    });
  }
  /** An upload: the file part goes as the browser streams it, with its title and heading beside it. */
  upload(
    companyId: number,
    folderId: number,
    fields: UploadFields,
    file: File,
  ): Observable<UploadState<AdminDocument>> {
    return uploadStates(
      this.http.post<AdminDocument>(
        companyPath(companyId, 'folders', folderId, 'documents'),
        uploadBody(fields, file),
        {
          reportProgress: true,
          observe: 'events',
        },
      ),
    );
  }
  updateDocument(companyId: number, documentId: number, form: AdminDocumentUpdate): Observable<AdminDocument> {
    return this.http.put<AdminDocument>(companyPath(companyId, 'documents', documentId), form);
  }
  deleteDocument(companyId: number, documentId: number): Observable<unknown> {
    return this.http.delete(companyPath(companyId, 'documents', documentId));
  }
}
