import { type Static, Type } from 'typebox';
import { IdField } from './common.js';
import { MustReadFields } from './must-read.js';

/** A folder of the company's library. */
export const FolderRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  total_documents: Type.Integer(),
});
export type FolderRecord = Static<typeof FolderRecord>;

/** GET /folders/{company_id}: the list itself, not wrapped. */
export const FolderList = Type.Array(FolderRecord);
export type FolderList = Static<typeof FolderList>;

/** A document of a folder. */
export const DocumentRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  /** File type, e.g. "pdf" or "docx". */
  extension: Type.String(),
  /** The file's display name; never a path. */
  original_name: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", or "" when the document has no date. */
  publish_date: Type.String(),
  /** Where the file is downloaded from, with the Authorization header. */
  url_file: Type.String(),
  viewed: Type.Integer(),
  ...MustReadFields,
});
export type DocumentRecord = Static<typeof DocumentRecord>;

/** A category of a folder with its documents. */
export const DocumentCategoryGroup = Type.Object({
  icon: Type.String(),
  name: Type.String(),
  documents: Type.Array(DocumentRecord),
});
export type DocumentCategoryGroup = Static<typeof DocumentCategoryGroup>;

/** GET /documents/{company_id}/{folder_id}: the documents placed in the folder, then its categories. */
export const FolderContents = Type.Object({
  name: Type.String(),
  documents: Type.Array(DocumentRecord),
  categories: Type.Array(DocumentCategoryGroup),
});
export type FolderContents = Static<typeof FolderContents>;

export const FolderParams = Type.Object({ company_id: IdField, folder_id: IdField });
export type FolderParams = Static<typeof FolderParams>;

/** GET /documents/{company_id}/files/{document_id}: the file itself. */
export const DocumentFileParams = Type.Object({ company_id: IdField, document_id: IdField });
export type DocumentFileParams = Static<typeof DocumentFileParams>;

/** POST /documents/mark-document. */
export const MarkDocumentForm = Type.Object({ document_id: IdField });
export type MarkDocumentForm = Static<typeof MarkDocumentForm>;

export const MarkDocumentAnswer = Type.Object({ success: Type.Boolean(), message: Type.String() });
export type MarkDocumentAnswer = Static<typeof MarkDocumentAnswer>;
