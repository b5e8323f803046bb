/*
 * Reads and writes a company's document library for the console: folders, the headings inside
 * them, and documents with their view counts. Rows pass through Number on the way out because a
 * database driver may hand back ids and counts as strings. New entries go last in their list by
 * way of a position one above the highest, and lists break equal positions by id. Several writes
 * take ids as given, so the scope checks near the end are there to settle first whether a folder,
 * document or heading belongs to the company. Quota work needs holdLibrary before libraryBytes,
 * inside one transaction.
 */
import { DOCUMENTS_PAGE_SIZE, type AdminDocument, type AdminFolder } from '@veltica/contract';
import { sql } from 'kysely';
import type { Db } from '../core/db.js';
import { endSendOf, notifiedIds } from '../sending/sending.repository.js';

/** Upper bounds of the library's lists in the console. */
export const FOLDERS_MAX = 500;
/**
 * Shared by all the folders of one listing, not counted per folder, because a single query fetches
 * the headings of them all.
 */
export const CATEGORIES_MAX = 5000;

/**
 * Null has to be kept apart, since Number(null) is 0 and a document without a heading would seem
 * to have heading 0.
 */
const idOrNull = (id: number | null) => (id === null ? null : Number(id));

/** The company's folders in the app's order, with their number of documents and their headings. */
export async function listFolders(db: Db, companyId: number): Promise<AdminFolder[]> {
  // The left join keeps folders that hold no documents. Counting d.id rather than rows matters for
  // them: their one joined row has a null d.id and counts as 0, where count(*) would say 1.
  const rows = await db
    .selectFrom('document_folders as f')
    .leftJoin('documents as d', 'd.folder_id', 'f.id')
    .select(['f.id', 'f.name', 'f.position', sql<number>`cast(count(d.id) as integer)`.as('total_documents')])
    .where('f.company_id', '=', companyId)
    .groupBy(['f.id', 'f.name', 'f.position'])
    .orderBy('f.position')
    .orderBy('f.id')
    .limit(FOLDERS_MAX)
    .execute();
  const ids = rows.map((r) => Number(r.id));
  // With no folders the query is skipped, since PostgreSQL does not accept an empty "in" list. The
  // headings arrive ordered by position across all folders, and the filter below keeps that order
  // within each one.
  const categories =
    ids.length === 0
      ? []
      : await db
          .selectFrom('document_categories')
          .select(['id', 'folder_id', 'name', 'icon'])
          .where('folder_id', 'in', ids)
          .orderBy('position')
          .orderBy('id')
          .limit(CATEGORIES_MAX)
          .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    position: Number(r.position),
    total_documents: Number(r.total_documents),
    categories: categories
      .filter((c) => Number(c.folder_id) === Number(r.id))
      .map((c) => ({ id: Number(c.id), name: c.name, icon: c.icon })),
  }));
}

/**
 * Goes through the company's list so that the folder comes with the same count and headings; the
 * id of another company's folder gives undefined.
 */
export async function getFolder(db: Db, companyId: number, folderId: number): Promise<AdminFolder | undefined> {
  return (await listFolders(db, companyId)).find((f) => f.id === folderId);
}

/**
 * One more than the highest position among the rows of that folder or company, and 0 when there
 * are none, as max over no rows is null. Positions 0, 1 and 5 give 6: gaps are not filled.
 */
async function nextPosition(
  db: Db,
  table: 'document_folders' | 'documents',
  column: 'company_id' | 'folder_id',
  id: number,
) {
  const row = await db
    .selectFrom(table)
    .select(sql<number | null>`max(position)`.as('top'))
    .where(column, '=', id)
    .executeTakeFirst();
  return row?.top === null || row?.top === undefined ? 0 : Number(row.top) + 1;
}

/**
 * A given position is used as it is, 0 included, because only a missing one falls to the end of
 * the list.
 */
export async function createFolder(db: Db, companyId: number, name: string, position: number | undefined, now: Date) {
  const row = await db
    .insertInto('document_folders')
    .values({
      company_id: companyId,
      name,
      position: position ?? (await nextPosition(db, 'document_folders', 'company_id', companyId)),
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Without a position the folder keeps its place. An id from another company matches no row, and
 * the call then ends without an error.
 */
export async function updateFolder(db: Db, companyId: number, folderId: number, name: string, position?: number) {
  await db
    .updateTable('document_folders')
    .set(position === undefined ? { name } : { name, position })
    .where('id', '=', folderId)
    .where('company_id', '=', companyId)
    .execute();
}

/** Removes an empty folder (and its headings); answers whether it was empty. */
export async function deleteEmptyFolder(db: Db, companyId: number, folderId: number): Promise<boolean> {
  // One row is enough to know that the folder is in use, so the documents are not counted.
  const inside = await db.selectFrom('documents').select('id').where('folder_id', '=', folderId).limit(1).execute();
  if (inside.length > 0) return false;
  // The headings refer to the folder through folder_id, so they go before it and none is left
  // pointing at a missing folder.
  await db.deleteFrom('document_categories').where('folder_id', '=', folderId).execute();
  await db.deleteFrom('document_folders').where('id', '=', folderId).where('company_id', '=', companyId).execute();
  // True says that no document was inside, not that a folder row was found and removed.
  return true;
}

/**
 * Puts the heading last in its folder, starting from 0. The company is not asked for, so the
 * caller must already know that the folder is the right one.
 */
export async function createCategory(db: Db, folderId: number, name: string, icon: string): Promise<number> {
  const top = await db
    .selectFrom('document_categories')
    .select(sql<number | null>`max(position)`.as('top'))
    .where('folder_id', '=', folderId)
    .executeTakeFirst();
  const row = await db
    .insertInto('document_categories')
    .values({ folder_id: folderId, name, icon, position: top?.top == null ? 0 : Number(top.top) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Removes a heading of the folder; its documents stay in the folder, without a heading. */
export async function deleteCategory(db: Db, folderId: number, categoryId: number): Promise<string | undefined> {
  // Read before anything changes: a heading that is not in this folder ends the call with
  // undefined and leaves documents alone. The name is also the answer, and could not be read after
  // the delete.
  const row = await db
    .selectFrom('document_categories')
    .select('name')
    .where('id', '=', categoryId)
    .where('folder_id', '=', folderId)
    .executeTakeFirst();
  if (!row) return undefined;
  // Documents are released first, so that none refers to a heading that no longer exists.
  await db.updateTable('documents').set({ category_id: null }).where('category_id', '=', categoryId).execute();
  await db.deleteFrom('document_categories').where('id', '=', categoryId).execute();
  return row.name;
}

/** Whether a heading belongs to a folder. */
export async function categoryOfFolder(db: Db, folderId: number, categoryId: number): Promise<boolean> {
  const row = await db
    .selectFrom('document_categories')
    .select('id')
    .where('id', '=', categoryId)
    .where('folder_id', '=', folderId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Kept as literal strings by "as const", from which Kysely infers the type of each row. The
 * storage key is not among them, so it does not reach the console through these queries.
 */
const DOCUMENT_COLUMNS = [
  'd.id',
  'd.folder_id',
  'd.category_id',
  'd.title',
  'd.description',
  'd.extension',
  'd.original_name',
  'd.size',
  'd.publish_date',
  'd.created_at',
  'd.must_read',
  'd.must_read_due',
] as const;

/**
 * Views are counted per document in a subquery, so the join adds at most one row to each document
 * and does not multiply them. A document nobody has opened has no row there, hence the coalesce to
 * 0. Callers add their own conditions, order and limits.
 */
function documentQuery(db: Db) {
  const views = db
    .selectFrom('document_views')
    .select(['document_id', sql<number>`cast(count(*) as integer)`.as('n')])
    .groupBy('document_id')
    .as('v');
  return db
    .selectFrom('documents as d')
    .leftJoin(views, 'v.document_id', 'd.id')
    .select([...DOCUMENT_COLUMNS, sql<number>`coalesce(v.n, 0)`.as('views')]);
}

/**
 * Taken from the query itself, so a column added to DOCUMENT_COLUMNS appears here without a second
 * declaration.
 */
type DocumentRow = Awaited<ReturnType<ReturnType<typeof documentQuery>['executeTakeFirstOrThrow']>>;

/**
 * The two must-read fields are present only when the stored flag is 1; otherwise they are left out
 * altogether rather than sent as false or null. Whether it was notified comes from outside, as the
 * query does not know it.
 */
function toDocument(r: DocumentRow, notified: boolean): AdminDocument {
  return {
    id: Number(r.id),
    folder_id: Number(r.folder_id),
    category_id: idOrNull(r.category_id),
    title: r.title,
    description: r.description,
    extension: r.extension,
    original_name: r.original_name,
    size: Number(r.size),
    publish_date: r.publish_date,
    views: Number(r.views),
    notified,
    created_at: r.created_at,
    ...(Number(r.must_read) === 1 ? { must_read: true as const, must_read_due: r.must_read_due } : {}),
  };
}

/** One page of a folder's documents, in the app's order. */
export async function listDocuments(db: Db, companyId: number, folderId: number, page: number) {
  // Counts the whole folder whatever the page, so the total stays right even for a page past the
  // end, whose data is empty.
  const count = await db
    .selectFrom('documents')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('folder_id', '=', folderId)
    .where('company_id', '=', companyId)
    .executeTakeFirstOrThrow();
  // Pages start at 1: page 1 skips nothing and page 3 skips two full pages. Ordering by id after
  // position keeps documents with equal positions from changing places between one page and the
  // next.
  const rows = await documentQuery(db)
    .where('d.folder_id', '=', folderId)
    .where('d.company_id', '=', companyId)
    .orderBy('d.position')
    .orderBy('d.id')
    .limit(DOCUMENTS_PAGE_SIZE)
    .offset((page - 1) * DOCUMENTS_PAGE_SIZE)
    .execute();
  // Asked once for all the ids of the page instead of once per document.
  const notified = await notifiedIds(
    db,
    'document',
    rows.map((r) => Number(r.id)),
  );
  return { data: rows.map((r) => toDocument(r, notified.has(Number(r.id)))), total: Number(count.n) };
}

export async function getDocument(db: Db, companyId: number, documentId: number): Promise<AdminDocument | undefined> {
  const row = await documentQuery(db)
    .where('d.id', '=', documentId)
    .where('d.company_id', '=', companyId)
    .executeTakeFirst();
  if (!row) return undefined;
  const notified = await notifiedIds(db, 'document', [Number(row.id)]);
  return toDocument(row, notified.has(Number(row.id)));
}

export interface NewDocument {
  folderId: number;
  categoryId: number | null;
  title: string;
  description: string;
  extension: string;
  originalName: string;
  storageKey: string;
  size: number;
  publishDate: string;
  /**
   * Missing and null both mean not must-read; an object whose due is null means must-read without
   * a deadline.
   */
  mustRead?: { due: string | null } | null;
}

/**
 * Inserts the document last in its folder. The position is worked out while the values are being
 * built, before the row exists, so the new document does not count itself.
 */
export async function createDocument(db: Db, companyId: number, d: NewDocument, now: Date): Promise<number> {
  const row = await db
    .insertInto('documents')
    .values({
      company_id: companyId,
      folder_id: d.folderId,
      category_id: d.categoryId,
      title: d.title,
      description: d.description,
      extension: d.extension,
      original_name: d.originalName,
      storage_key: d.storageKey,
      size: d.size,
      publish_date: d.publishDate,
      must_read: d.mustRead ? 1 : 0,
      must_read_due: d.mustRead ? d.mustRead.due : null,
      position: await nextPosition(db, 'documents', 'folder_id', d.folderId),
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * The caller says through moved whether the folder changes. If so, the position is read while the
 * document still sits in its old folder: moved into one holding positions 0 to 4, it gets 5.
 * Otherwise its place is untouched. The must-read flag and its date are written together or not at
 * all, so clearing the flag also clears the date.
 */
export async function updateDocument(
  db: Db,
  companyId: number,
  documentId: number,
  values: {
    title: string;
    description: string;
    folderId: number;
    categoryId: number | null;
    /** Left out: it keeps what it had; null: not must-read. */
    mustRead?: { due: string | null } | null | undefined;
  },
  moved: boolean,
) {
  await db
    .updateTable('documents')
    .set({
      title: values.title,
      description: values.description,
      folder_id: values.folderId,
      category_id: values.categoryId,
      ...(values.mustRead === undefined
        ? {}
        : { must_read: values.mustRead ? 1 : 0, must_read_due: values.mustRead ? values.mustRead.due : null }),
      // Moved into another folder, it goes last there.
      ...(moved ? { position: await nextPosition(db, 'documents', 'folder_id', values.folderId) } : {}),
    })
    .where('id', '=', documentId)
    .where('company_id', '=', companyId)
    .execute();
}

/**
 * Removes a document's row, its views and the panel's entries that lead to it; answers its title
 * and storage key, so that the file goes once the change is committed.
 */
export async function deleteDocument(db: Db, companyId: number, documentId: number) {
  // Besides fetching the title and key before they are gone, this is the company check for the
  // whole removal. Some of the statements below match by document id alone, so they must not run
  // when no row is found here.
  const row = await db
    .selectFrom('documents')
    .select(['title', 'storage_key'])
    .where('id', '=', documentId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!row) return undefined;
  await endSendOf(db, 'document', documentId, new Date());
  // Sends limited to unconfirmed readers are closed in a statement of their own. Those already
  // done are left out, so they keep their original finishing time.
  await db
    .updateTable('sends')
    .set({ status: 'done', finished_at: new Date().toISOString() })
    .where('object', '=', 'document')
    .where('object_id', '=', documentId)
    .where('unconfirmed_only', '=', 1)
    .where('status', '!=', 'done')
    .execute();
  // The id is paired with the object kind here and in the next two deletes, so rows about
  // something else that happens to have the same number stay.
  await db
    .deleteFrom('notifications')
    .where('company_id', '=', companyId)
    .where('object', '=', 'document')
    .where('object_id', '=', documentId)
    .execute();
  await db
    .deleteFrom('read_confirmations')
    .where('object', '=', 'document')
    .where('object_id', '=', documentId)
    .execute();
  await db
    .deleteFrom('must_read_reminders')
    .where('object', '=', 'document')
    .where('object_id', '=', documentId)
    .execute();
  // The document goes after the rows that refer to it.
  await db.deleteFrom('documents').where('id', '=', documentId).where('company_id', '=', companyId).execute();
  // The stored file is not touched here; the key is handed back because the row that held it has
  // just been deleted.
  return { title: row.title, storageKey: row.storage_key };
}

/** A folder of the company (the library is the whole company's: none for area-limited administrators). */
export async function folderInScope(db: Db, companyId: number, areaIds: number[], folderId: number) {
  if (areaIds.length > 0) return false;
  const row = await db
    .selectFrom('document_folders')
    .select('id')
    .where('id', '=', folderId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Follows the same rule as folders: any area limit refuses at once, without a query.
 */
export async function documentInScope(db: Db, companyId: number, areaIds: number[], documentId: number) {
  if (areaIds.length > 0) return false;
  const row = await db
    .selectFrom('documents')
    .select('id')
    .where('id', '=', documentId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A heading is tied to a company only through its folder, so the check joins the two and compares
 * the folder's company.
 */
export async function documentCategoryInScope(db: Db, companyId: number, areaIds: number[], categoryId: number) {
  if (areaIds.length > 0) return false;
  const row = await db
    .selectFrom('document_categories as c')
    .innerJoin('document_folders as f', 'f.id', 'c.folder_id')
    .select('c.id')
    .where('c.id', '=', categoryId)
    .where('f.company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Bytes of the documents a company's library holds (what its quota counts). */
export async function libraryBytes(db: Db, companyId: number): Promise<number> {
  // The sum over an empty library is null, which becomes 0. Some drivers return a large sum as a
  // string, so it is converted before use.
  const row = await db
    .selectFrom('documents')
    .select(sql<string | number | null>`sum(size)`.as('bytes'))
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return Number(row?.bytes ?? 0);
}

/**
 * Holds the company's row until the transaction ends, so that two uploads to one library at the
 * same moment count each other against its quota (a row lock on PostgreSQL, the write lock on SQLite).
 */
export async function holdLibrary(trx: Db, companyId: number): Promise<void> {
  // Setting the id to itself changes no data but takes the lock. Call it before libraryBytes: with
  // a quota of 100 and 90 in use, two uploads of 8 could otherwise both read 90 and end at 106,
  // while with the lock the second waits and reads 98.
  await trx
    .updateTable('companies')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', companyId)
    .execute();
}
