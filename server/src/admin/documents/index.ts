/*
 * Serves the console's HTTP routes over a company's folders, headings and documents, and words the
 * refusals of its storage quota. A request passes the access rules and the scope checks registered
 * by path parameter, then its handler validates what those cannot see, such as ids in the body.
 * Each change runs in one transaction with its audit entry, so neither is kept without the other.
 * File storage lies outside those transactions, which sets the order: an upload stores its file
 * before the row that names it, and a deletion removes the row before the file. The quota is asked
 * three times for an upload: before the file arrives, before it is stored, and under the library's
 * lock.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminDocument,
  AdminDocumentCategory,
  AdminDocumentCategoryForm,
  AdminDocumentPage,
  AdminDocumentUpdate,
  AdminDocumentUploadFields,
  AdminDocumentsQuery,
  AdminFolder,
  AdminFolderForm,
  AdminFolderList,
  AdminMessage,
  CompanyPath,
  DOCUMENTS_PAGE_SIZE,
  DocumentCategoryPath,
  DocumentPath,
  FolderPath,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { HttpError, NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { wallClockText } from '../../services/event-time.js';
import { contentTypeOf } from '../../services/file-types.js';
import { adminOf, registerPathScope } from '../core/access.js';
import { checkDue } from '../must-read/index.js';
import { auditChange } from '../core/audit.js';
import { EMPTY_FILE_MESSAGE, NO_FILE_MESSAGE, checkFileContent, checkFileName } from './document-files.js';
import {
  categoryOfFolder,
  createCategory,
  createDocument,
  createFolder,
  deleteCategory,
  deleteDocument,
  deleteEmptyFolder,
  documentCategoryInScope,
  documentInScope,
  folderInScope,
  getDocument,
  getFolder,
  holdLibrary,
  libraryBytes,
  listDocuments,
  listFolders,
  updateDocument,
  updateFolder,
} from './documents.repository.js';
import { queueSend } from '../sending/sending.repository.js';

export const FOLDER_NOT_EMPTY_MESSAGE = 'La carpeta tiene documentos: muévelos a otra carpeta o elimínalos primero';
/**
 * Answered with 400 rather than 404, because the folder is named in the body of an update and not
 * in its path.
 */
export const FOLDER_MESSAGE = 'La carpeta no existe';
export const HEADING_MESSAGE = 'El grupo no pertenece a esa carpeta';
export const NEW_DOCUMENT_TITLE = 'Nuevo documento';

/** A size as the console shows it: "5 GB", "120 MB", "1,5 GB" (binary units, as the settings count). */
export function sizeText(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  // A negative count is shown as 0 bytes.
  let value = Math.max(0, bytes);
  let unit = 0;
  // Divides until the value is below 1024 or the units run out: 1536 becomes 1.5 after one step,
  // so the unit is KB. Past the last unit the number just grows in TB.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  // Rounds down, so free space is never overstated. Whole bytes and values from 100 up lose their
  // decimals; others keep one. 2.75 GB gives floor(27.5) / 10 = 2.7, shown as "2,7 GB", and a
  // whole 5 stays "5 GB" because String drops the zero.
  const shown = unit === 0 || value >= 100 ? Math.floor(value) : Math.floor(value * 10) / 10;
  return `${String(shown).replace('.', ',')} ${units[unit]}`;
}

/** The refusal of a document that does not fit in the company's library. */
export function quotaMessage(quotaBytes: number, usedBytes: number): string {
  // Clamped because usage can exceed the quota, for instance after the setting is lowered; zero
  // then selects the wording for a full library. With a quota of 1 MB and 1048476 bytes used, 100
  // bytes are left and the other wording is chosen.
  const free = Math.max(0, quotaBytes - usedBytes);
  return free === 0
    ? `La biblioteca de la empresa llegó a su límite de ${sizeText(quotaBytes)}: elimina documentos que ya no se usen antes de subir otros`
    : `El archivo no cabe en la biblioteca de la empresa: su límite es de ${sizeText(quotaBytes)} y quedan ${sizeText(free)} libres`;
}

/**
 * Shared by the routes as their error response schemas; the upload route adds 413 for size or
 * quota and 415 for file types.
 */
const ERRORS = { 400: AdminMessage, 401: AdminMessage, 403: AdminMessage, 404: AdminMessage };
const UPLOAD_ERRORS = { ...ERRORS, 413: AdminMessage, 415: AdminMessage };

// Runs when the module is loaded. The strings must match the parameter names in the route paths
// below, since handlers count on these checks: createCategory, for one, is given a folder id and
// no company.
registerPathScope('folder_id', folderInScope);
registerPathScope('document_id', documentInScope);
registerPathScope('document_category_id', documentCategoryInScope);

/**
 * The company's document library, kept in the console: folders, their headings and documents. The
 * library is everyone's in the company, so only administrators of the whole company change it.
 */
export async function documentRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db, storage, config } = app;
  // Spread or passed whole into each route's config, so a new route here needs it too. An
  // administrator limited to certain areas gets 403 even for reading. The const assertion keeps
  // the literal types.
  const access = { adminAccess: 'signed-in', adminWholeCompany: true } as const;

  app.get(
    '/companies/:company_id/folders',
    { config: access, schema: { params: CompanyPath, response: { 200: AdminFolderList, ...ERRORS } } },
    async (request) => ({ data: await listFolders(db, request.params.company_id) }),
  );

  app.post(
    '/companies/:company_id/folders',
    {
      config: access,
      schema: { params: CompanyPath, body: AdminFolderForm, response: { 200: AdminFolder, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const name = request.body.name.trim();
      // The audit entry shares the transaction: if writing it fails, the folder is rolled back as
      // well.
      const id = await db.transaction().execute(async (trx) => {
        const folderId = await createFolder(trx, companyId, name, request.body.position, new Date());
        await auditChange(request, trx, companyId, 'folder.create', `folder:${folderId}`, name);
        return folderId;
      });
      // Read back after the commit to answer with the full folder; it can be missing if someone
      // deletes it in between, hence the 404.
      const folder = await getFolder(db, companyId, id);
      if (!folder) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return folder;
    },
  );

  app.put(
    '/companies/:company_id/folders/:folder_id',
    {
      config: access,
      schema: { params: FolderPath, body: AdminFolderForm, response: { 200: AdminFolder, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, folder_id: folderId } = request.params;
      const name = request.body.name.trim();
      await db.transaction().execute(async (trx) => {
        await updateFolder(trx, companyId, folderId, name, request.body.position);
        await auditChange(request, trx, companyId, 'folder.update', `folder:${folderId}`, name);
      });
      const folder = await getFolder(db, companyId, folderId);
      if (!folder) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return folder;
    },
  );

  app.delete(
    '/companies/:company_id/folders/:folder_id',
    { config: access, schema: { params: FolderPath, response: { 200: AdminMessage, ...ERRORS } } },
    async (request) => {
      const { company_id: companyId, folder_id: folderId } = request.params;
      await db.transaction().execute(async (trx) => {
        // The delete itself reports whether the folder was empty, and throwing inside the callback
        // rolls the transaction back, so a refused deletion leaves no audit entry.
        if (!(await deleteEmptyFolder(trx, companyId, folderId))) throw new HttpError(400, FOLDER_NOT_EMPTY_MESSAGE);
        await auditChange(request, trx, companyId, 'folder.delete', `folder:${folderId}`, '');
      });
      return { message: 'ok' };
    },
  );

  app.post(
    '/companies/:company_id/folders/:folder_id/categories',
    {
      config: access,
      schema: {
        params: FolderPath,
        body: AdminDocumentCategoryForm,
        response: { 200: AdminDocumentCategory, ...ERRORS },
      },
    },
    async (request) => {
      const { company_id: companyId, folder_id: folderId } = request.params;
      const name = request.body.name.trim();
      const id = await db.transaction().execute(async (trx) => {
        const categoryId = await createCategory(trx, folderId, name, request.body.icon);
        // The audit target is the folder, not the heading, so a folder's heading changes are found
        // under the folder's own id.
        await auditChange(request, trx, companyId, 'folder.heading.create', `folder:${folderId}`, name);
        return categoryId;
      });
      return { id, name, icon: request.body.icon };
    },
  );

  app.delete(
    '/companies/:company_id/folders/:folder_id/categories/:document_category_id',
    { config: access, schema: { params: DocumentCategoryPath, response: { 200: AdminMessage, ...ERRORS } } },
    async (request) => {
      const { company_id: companyId, folder_id: folderId, document_category_id: categoryId } = request.params;
      await db.transaction().execute(async (trx) => {
        // Returns the name of the deleted heading because the audit entry needs it once the row is
        // gone. Only undefined means that nothing matched.
        const name = await deleteCategory(trx, folderId, categoryId);
        if (name === undefined) throw new HttpError(404, NOT_FOUND_MESSAGE);
        await auditChange(request, trx, companyId, 'folder.heading.delete', `folder:${folderId}`, name);
      });
      return { message: 'ok' };
    },
  );

  app.get(
    '/companies/:company_id/folders/:folder_id/documents',
    {
      config: access,
      schema: { params: FolderPath, querystring: AdminDocumentsQuery, response: { 200: AdminDocumentPage, ...ERRORS } },
    },
    async (request) => {
      // A missing page number means the first page, and the number used is sent back with the
      // results.
      const page = request.query.page ?? 1;
      const found = await listDocuments(db, request.params.company_id, request.params.folder_id, page);
      return { ...found, page, page_size: DOCUMENTS_PAGE_SIZE };
    },
  );

  // An upload: a multipart form with its text fields and one file part. The file is streamed to a
  // temporary file as it arrives (never held in memory, cut off past the size setting), its
  // content checked against its name's type, then streamed into the file storage under a key the
  // server makes.
  app.post(
    '/companies/:company_id/folders/:folder_id/documents',
    {
      config: {
        ...access,
        files: {
          maxBytes: config.documentMaxBytes,
          maxFiles: 1,
          // What the company's library has left is asked before the file arrives.
          room: async (request) => {
            // Before validation: the path's id is still text (the access check has vouched for it).
            const companyId = Number((request.params as { company_id: string }).company_id);
            // Text that is not a whole number becomes NaN or a fraction and counts as 0 used,
            // which avoids a query with a bad id and leaves the refusal to validation.
            const used = Number.isSafeInteger(companyId) ? await libraryBytes(db, companyId) : 0;
            // The difference is zero or negative once the library is full. The refusal is a
            // function, so the error is built only if needed, with the usage counted here.
            return {
              bytes: config.documentQuotaBytes - used,
              refusal: () => new HttpError(413, quotaMessage(config.documentQuotaBytes, used)),
            };
          },
        },
      },
      schema: {
        params: FolderPath,
        body: AdminDocumentUploadFields,
        response: { 200: AdminDocument, ...UPLOAD_ERRORS },
      },
    },
    async (request) => {
      const { company_id: companyId, folder_id: folderId } = request.params;
      // A file part sent under another field name is treated as no file.
      const upload = request.uploads?.find((u) => u.fieldname === 'file');
      if (!upload) throw new HttpError(400, NO_FILE_MESSAGE);
      // The name goes first because the content check needs its extension. The empty file is
      // refused before that check, so it gets its own 400 message.
      const { name, extension } = checkFileName(upload.filename);
      if (upload.size === 0) throw new HttpError(400, EMPTY_FILE_MESSAGE);
      await checkFileContent(upload.path, extension);
      checkDue(request.body.must_read_due);
      // Multipart fields arrive as text: a missing or empty value means no heading, and "12"
      // becomes 12.
      const categoryText = request.body.category_id ?? '';
      const categoryId = categoryText === '' ? null : Number(categoryText);
      if (categoryId !== null && !(await categoryOfFolder(db, folderId, categoryId))) {
        throw new HttpError(400, HEADING_MESSAGE);
      }

      const quota = config.documentQuotaBytes;
      // An early count that spares copying a file which cannot fit; it holds no lock, so the count
      // inside the transaction decides. Filling the quota exactly is allowed: with 100 bytes left,
      // 100 pass and 101 are refused.
      const used = await libraryBytes(db, companyId);
      if (used + upload.size > quota) throw new HttpError(413, quotaMessage(quota, used));

      // Twelve random bytes give 24 hex digits. The client's file name is kept only in the row,
      // never in the key.
      const storageKey = `documents/${randomBytes(12).toString('hex')}`;
      // Stored before the transaction, so a committed row never names a file that is still being
      // written. The size reported by the storage is the one counted and saved.
      const { size } = await storage.put(storageKey, createReadStream(upload.path), {
        contentType: contentTypeOf(extension),
      });
      let id: number;
      try {
        id = await db.transaction().execute(async (trx) => {
          // Counted again under the library's lock: another upload may have landed meanwhile.
          await holdLibrary(trx, companyId);
          const usedNow = await libraryBytes(trx, companyId);
          // Two simultaneous uploads, each 60% of the room left, both pass the earlier count. The
          // second to get the lock sees the first one's bytes, reaches 120% and is refused.
          if (usedNow + size > quota) throw new HttpError(413, quotaMessage(quota, usedNow));
          const documentId = await createDocument(
            trx,
            companyId,
            {
              folderId,
              categoryId,
              title: request.body.title.trim(),
              description: (request.body.description ?? '').trim(),
              extension,
              originalName: name,
              storageKey,
              size,
              publishDate: wallClockText(new Date()),
              mustRead: request.body.must_read === 'true' ? { due: request.body.must_read_due || null } : null,
            },
            new Date(),
          );
          await auditChange(request, trx, companyId, 'document.create', `document:${documentId}`, name);
          // The library is everyone's: a notification goes to the whole company, and opens the
          // document in its folder.
          if (request.body.notify === 'true') {
            // Queued through the same transaction, so a rolled-back upload notifies nobody.
            await queueSend(trx, {
              companyId,
              areaId: null,
              object: 'document',
              objectId: documentId,
              title: NEW_DOCUMENT_TITLE,
              message: request.body.title.trim(),
              adminId: adminOf(request).id,
            });
          }
          return documentId;
        });
      } catch (err) {
        // The rollback does not reach the file storage, so the file is removed by hand on any
        // failure here, the quota refusal included. The read below stays outside the try: by then
        // the row is committed and needs its file.
        await storage.remove(storageKey);
        throw err;
      }
      const document = await getDocument(db, companyId, id);
      if (!document) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return document;
    },
  );

  app.put(
    '/companies/:company_id/documents/:document_id',
    {
      config: access,
      schema: { params: DocumentPath, body: AdminDocumentUpdate, response: { 200: AdminDocument, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, document_id: documentId } = request.params;
      const { folder_id: folderId, category_id: categoryId } = request.body;
      // The state before the change is needed later, to tell whether the folder changes and to
      // keep an existing due date.
      const current = await getDocument(db, companyId, documentId);
      if (!current) throw new HttpError(404, NOT_FOUND_MESSAGE);
      checkDue(request.body.must_read_due);
      // The path checks do not cover a folder id in the body, so a folder of another company has
      // to be refused here.
      if (!(await folderInScope(db, companyId, [], folderId))) throw new HttpError(400, FOLDER_MESSAGE);
      // Checked against the target folder, so a moved document cannot keep a heading of its old
      // one; it needs null or a heading of the new folder.
      if (categoryId !== null && !(await categoryOfFolder(db, folderId, categoryId))) {
        throw new HttpError(400, HEADING_MESSAGE);
      }
      const title = request.body.title.trim();
      await db.transaction().execute(async (trx) => {
        // mustRead has three states: undefined when the request leaves it out, null when it is
        // false, and an object when it is true, whose date falls back to the current one and then
        // to null. The last argument tells whether the document changes folder.
        await updateDocument(
          trx,
          companyId,
          documentId,
          {
            title,
            description: request.body.description.trim(),
            folderId,
            categoryId,
            mustRead:
              request.body.must_read === undefined
                ? undefined
                : request.body.must_read
                  ? { due: request.body.must_read_due ?? current.must_read_due ?? null }
                  : null,
          },
          folderId !== current.folder_id,
        );
        // A move is visible in the audit entry: "Turnos" moved to folder 7 is recorded as "Turnos
        // → carpeta 7".
        const detail = folderId !== current.folder_id ? `${title} → carpeta ${folderId}` : title;
        await auditChange(request, trx, companyId, 'document.update', `document:${documentId}`, detail);
      });
      const document = await getDocument(db, companyId, documentId);
      if (!document) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return document;
    },
  );

  app.delete(
    '/companies/:company_id/documents/:document_id',
    { config: access, schema: { params: DocumentPath, response: { 200: AdminMessage, ...ERRORS } } },
    async (request) => {
      const { company_id: companyId, document_id: documentId } = request.params;
      // Hands the deleted row's storage key out of the transaction, so the file is touched only
      // after the commit. Removing it earlier would leave a row without its file if the
      // transaction rolled back.
      const removed = await db.transaction().execute(async (trx) => {
        const gone = await deleteDocument(trx, companyId, documentId);
        if (!gone) throw new HttpError(404, NOT_FOUND_MESSAGE);
        await auditChange(request, trx, companyId, 'document.delete', `document:${documentId}`, gone.title);
        return gone;
      });
      // The file goes once nothing names it any more.
      await storage.remove(removed.storageKey).catch((err: unknown) => {
        // The document is already gone, so a storage failure is logged with the key and the
        // request still succeeds.
        request.log.warn({ err, key: removed.storageKey }, 'a removed document left its file behind');
      });
      return { message: 'ok' };
    },
  );
}
