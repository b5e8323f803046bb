/*
 * Queries behind the document library: folders with counts, a folder's categories and documents,
 * the lookup of one document, and the record of who opened what. Ids are turned into plain numbers
 * before most rows leave, because callers compare them and use them as map keys. The folder reads
 * take a bare folder id, so a caller must first confirm through findFolder that the folder belongs
 * to the company.
 */
import { type Kysely, sql } from 'kysely';
import type { Database } from '../../../db/schema.js';

/** Upper bounds of one answer, so that no library grows an answer without limit. */
export const FOLDERS_MAX = 500;
export const FOLDER_DOCUMENTS_MAX = 1000;
export const FOLDER_CATEGORIES_MAX = 200;

export interface FolderRow {
  id: number;
  name: string;
  total_documents: number;
}

export interface DocumentRow {
  id: number;
  category_id: number | null;
  title: string;
  description: string;
  extension: string;
  original_name: string;
  publish_date: string | null;
  viewed: number;
}

/** The company's folders in their order, each with its number of documents. */
export async function listFolders(db: Kysely<Database>, companyId: number): Promise<FolderRow[]> {
  // The left join keeps folders without documents, and count(d.id) skips the null id such a row
  // carries, so they report 0 rather than 1.
  const rows = await db
    .selectFrom('document_folders as f')
    .leftJoin('documents as d', 'd.folder_id', 'f.id')
    .select(['f.id', 'f.name', sql<number>`cast(count(d.id) as integer)`.as('total_documents')])
    .where('f.company_id', '=', companyId)
    .groupBy(['f.id', 'f.name', 'f.position'])
    .orderBy('f.position')
    .orderBy('f.id')
    .limit(FOLDERS_MAX)
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, total_documents: Number(r.total_documents) }));
}

/**
 * Matching id and company together makes another company's folder give undefined, exactly like a
 * folder that does not exist.
 */
export async function findFolder(db: Kysely<Database>, companyId: number, folderId: number) {
  return db
    .selectFrom('document_folders')
    .select(['id', 'name'])
    .where('id', '=', folderId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

export async function folderCategories(db: Kysely<Database>, folderId: number) {
  const rows = await db
    .selectFrom('document_categories')
    .select(['id', 'name', 'icon'])
    .where('folder_id', '=', folderId)
    .orderBy('position')
    .orderBy('id')
    .limit(FOLDER_CATEGORIES_MAX)
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}

/** The folder's documents in their order, with whether this user has opened each. */
export async function folderDocuments(db: Kysely<Database>, folderId: number, userId: number): Promise<DocumentRow[]> {
  // The user condition belongs to the join. In the where clause it would drop the documents this
  // user has not opened, which must stay with viewed 0.
  const rows = await db
    .selectFrom('documents as d')
    .leftJoin('document_views as v', (join) => join.onRef('v.document_id', '=', 'd.id').on('v.user_id', '=', userId))
    .select([
      'd.id',
      'd.category_id',
      'd.title',
      'd.description',
      'd.extension',
      'd.original_name',
      'd.publish_date',
      sql<number>`case when v.user_id is null then 0 else 1 end`.as('viewed'),
    ])
    .where('d.folder_id', '=', folderId)
    .orderBy('d.position')
    .orderBy('d.id')
    .limit(FOLDER_DOCUMENTS_MAX)
    .execute();
  // Number(null) is 0, so a null category is kept apart; the contents route relies on null to find
  // documents placed directly in the folder.
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    category_id: r.category_id === null ? null : Number(r.category_id),
    viewed: Number(r.viewed),
  }));
}

/** A document of one of the given companies, with what serving its file needs. */
export async function findDocument(db: Kysely<Database>, companyIds: readonly number[], documentId: number) {
  // Without companies nothing can match, and some databases reject an empty "in ()" list.
  if (companyIds.length === 0) return undefined;
  const row = await db
    .selectFrom('documents')
    .select(['id', 'company_id', 'extension', 'original_name', 'storage_key'])
    .where('id', '=', documentId)
    .where('company_id', 'in', companyIds)
    .executeTakeFirst();
  return row && { ...row, id: Number(row.id), company_id: Number(row.company_id) };
}

/**
 * A repeated call for the same user and document inserts nothing, so the first viewed_at stays.
 */
export async function markDocumentViewed(db: Kysely<Database>, userId: number, documentId: number, now: Date) {
  await db
    .insertInto('document_views')
    .values({ user_id: userId, document_id: documentId, viewed_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'document_id']).doNothing())
    .execute();
}
