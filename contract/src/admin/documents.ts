import { type Static, Type } from 'typebox';
import { IdField } from '../common.js';
import { MustReadDue } from './must-read.js';

/** The company's document library as the console keeps it: folders, their headings, documents. */

export const FolderPath = Type.Object({ company_id: IdField, folder_id: IdField });
export type FolderPath = Static<typeof FolderPath>;
export const DocumentPath = Type.Object({ company_id: IdField, document_id: IdField });
export type DocumentPath = Static<typeof DocumentPath>;
export const DocumentCategoryPath = Type.Object({
  company_id: IdField,
  folder_id: IdField,
  document_category_id: IdField,
});
export type DocumentCategoryPath = Static<typeof DocumentCategoryPath>;

export const AdminDocumentCategory = Type.Object({ id: Type.Integer(), name: Type.String(), icon: Type.String() });
export type AdminDocumentCategory = Static<typeof AdminDocumentCategory>;

export const AdminFolder = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  position: Type.Integer(),
  total_documents: Type.Integer(),
  categories: Type.Array(AdminDocumentCategory),
});
export type AdminFolder = Static<typeof AdminFolder>;
export const AdminFolderList = Type.Object({ data: Type.Array(AdminFolder) });
export type AdminFolderList = Static<typeof AdminFolderList>;

export const AdminFolderForm = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 120 }),
    /** Place in the library (0 first); new folders go last. */
    position: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  },
  { additionalProperties: false },
);
export type AdminFolderForm = Static<typeof AdminFolderForm>;

export const AdminDocumentCategoryForm = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 120 }),
    /** A Font Awesome 4 class name, e.g. "fa-gavel". */
    icon: Type.String({ pattern: '^fa-[a-z0-9-]{1,40}$' }),
  },
  { additionalProperties: false },
);
export type AdminDocumentCategoryForm = Static<typeof AdminDocumentCategoryForm>;

export const AdminDocument = Type.Object({
  id: Type.Integer(),
  folder_id: Type.Integer(),
  category_id: Type.Union([Type.Integer(), Type.Null()]),
  title: Type.String(),
  description: Type.String(),
  extension: Type.String(),
  original_name: Type.String(),
  size: Type.Integer(),
  /** "YYYY-MM-DD HH:MM:SS" (wall clock at the company), or null. */
  publish_date: Type.Union([Type.String(), Type.Null()]),
  /** How many people opened it (a count only). */
  views: Type.Integer(),
  /** Whether the company has been notified of it (that happens once). */
  notified: Type.Boolean(),
  created_at: Type.String(),
  /** Only a must-read document has these: its date, or null. */
  must_read: Type.Optional(Type.Literal(true)),
  must_read_due: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export type AdminDocument = Static<typeof AdminDocument>;

export const DOCUMENTS_PAGE_SIZE = 50;
export const AdminDocumentsQuery = Type.Object(
  { page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) },
  { additionalProperties: false },
);
export type AdminDocumentsQuery = Static<typeof AdminDocumentsQuery>;
export const AdminDocumentPage = Type.Object({
  data: Type.Array(AdminDocument),
  page: Type.Integer(),
  page_size: Type.Integer(),
  total: Type.Integer(),
});
export type AdminDocumentPage = Static<typeof AdminDocumentPage>;

/**
 * The text fields of an upload (a multipart form with one file part named "file"): form fields
 * are text, so the heading is its id in digits or "" for none.
 */
export const AdminDocumentUploadFields = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 200 }),
    description: Type.Optional(Type.String({ maxLength: 2000 })),
    category_id: Type.Optional(Type.String({ pattern: '^(|[1-9]\\d{0,9})$' })),
    notify: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
    must_read: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
    /** "YYYY-MM-DD", or "" for none. */
    must_read_due: Type.Optional(Type.String({ pattern: '^(|\\d{4}-\\d{2}-\\d{2})$' })),
  },
  { additionalProperties: false },
);
export type AdminDocumentUploadFields = Static<typeof AdminDocumentUploadFields>;

/** A document's title, description, folder and heading (moving it to another folder of the company). */
export const AdminDocumentUpdate = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 200 }),
    description: Type.String({ maxLength: 2000 }),
    folder_id: IdField,
    category_id: Type.Union([IdField, Type.Null()]),
    /** "Lectura obligatoria"; left out, the document keeps what it had. */
    must_read: Type.Optional(Type.Boolean()),
    must_read_due: Type.Optional(MustReadDue),
  },
  { additionalProperties: false },
);
export type AdminDocumentUpdate = Static<typeof AdminDocumentUpdate>;
