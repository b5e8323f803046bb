/*
 * Serves a company's document library: the folder list, one folder's documents grouped by
 * category, the mark that a user opened a document, and the file bytes. Records in a folder carry
 * an absolute url_file that leads back to the file route at the end, which looks the document up
 * again by company before it reads storage. Nothing found in the database or in storage becomes
 * notFound(), so a record of another company and one that does not exist give the same answer. The
 * JSON routes go through the typed app, the file route through the plain instance; both are the
 * same server.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CompanyParams,
  DocumentFileParams,
  type DocumentRecord,
  ERROR_ANSWERS,
  FolderContents,
  FolderList,
  FolderParams,
  MarkDocumentAnswer,
  MarkDocumentForm,
  MessageAnswer,
} from '@veltica/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { notFound } from '../../../http/errors.js';
import { absoluteUrl } from '../../../http/urls.js';
import {
  type DocumentRow,
  findDocument,
  findFolder,
  folderCategories,
  folderDocuments,
  listFolders,
  markDocumentViewed,
} from './documents.repository.js';
import { mustReadStates } from '../must-read/must-read.repository.js';
import { contentDisposition, contentTypeOf, parseRange } from './files.js';

/** Where the app downloads a document's file; only signed-in members of its company get it. */
export function documentFilePath(companyId: number, documentId: number): string {
  // Spells out the /v1 prefix that the route at the end of the plugin leaves out, so the prefix,
  // that route and this path must change together. Company 3 and document 41 give
  // /v1/documents/3/files/41.
  return `/v1/documents/${companyId}/files/${documentId}`;
}

function toDocumentRecord(request: FastifyRequest, companyId: number, row: DocumentRow): DocumentRecord {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    extension: row.extension,
    original_name: row.original_name,
    publish_date: row.publish_date ?? '',
    url_file: absoluteUrl(request, documentFilePath(companyId, row.id)),
    viewed: row.viewed,
  };
}

export default async function documentRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db, storage } = app;

  // The library's folders: the list itself, not wrapped.
  app.get(
    '/folders/:company_id',
    {
      schema: {
        params: CompanyParams,
        response: { 200: FolderList, ...ERROR_ANSWERS },
      },
    },
    async (request) => listFolders(db, request.params.company_id),
  );

  // A folder's documents: those placed directly in it, then one group per category.
  app.get(
    '/documents/:company_id/:folder_id',
    {
      schema: {
        params: FolderParams,
        response: { 200: FolderContents, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const { company_id: companyId, folder_id: folderId } = request.params;
      // The two queries below take only the folder id, so this lookup is what ties the folder to
      // the company in the path. It has to come first.
      const folder = await findFolder(db, companyId, folderId);
      if (!folder) throw notFound();
      const [categories, rows] = await Promise.all([
        folderCategories(db, folderId),
        folderDocuments(db, folderId, authOf(request).userId),
      ]);
      // Needs the ids of the rows, so it cannot join the parallel pair above. One call covers the
      // whole folder and gives back a function that is asked per row.
      const mustRead = await mustReadStates(
        db,
        authOf(request).userId,
        'document',
        rows.map((r) => r.id),
      );
      // Keyed by category id, with null for documents placed directly in the folder. Rows with
      // categories null, 4 and 4 give one entry in documents and two under category 4, in the
      // order the query returned them.
      const byCategory = new Map<number | null, DocumentRecord[]>();
      for (const row of rows) {
        const list = byCategory.get(row.category_id) ?? [];
        list.push({ ...toDocumentRecord(request, companyId, row), ...mustRead(row.id) });
        byCategory.set(row.category_id, list);
      }
      return {
        name: folder.name,
        documents: byCategory.get(null) ?? [],
        categories: categories.map((c) => ({ icon: c.icon, name: c.name, documents: byCategory.get(c.id) ?? [] })),
      };
    },
  );

  // The user has opened a document; once per user and document.
  app.post(
    '/documents/mark-document',
    {
      schema: {
        body: MarkDocumentForm,
        response: { 200: MarkDocumentAnswer, ...ERROR_ANSWERS },
      },
    },
    async (request) => {
      const auth = authOf(request);
      // There is no company in this path, so the search runs over all the companies of the
      // signed-in user.
      const document = await findDocument(db, auth.companyIds, request.body.document_id);
      if (!document) throw notFound();
      await markDocumentViewed(db, auth.userId, document.id, new Date());
      return { success: true, message: 'ok' };
    },
  );

  // The file itself, for members of the document's company only (the token names the user; a
  // link alone opens nothing). Ranges let large files arrive in parts. The answer is bytes, so
  // this route is declared without the typed answers of the JSON routes.
  instance.get<{ Params: DocumentFileParams }>(
    '/documents/:company_id/files/:document_id',
    {
      schema: {
        params: DocumentFileParams,
        response: { ...ERROR_ANSWERS, 416: MessageAnswer },
      },
    },
    async (request, reply) => {
      const { company_id: companyId, document_id: documentId } = request.params;
      const document = await findDocument(db, [companyId], documentId);
      if (!document) throw notFound();
      const stored = await storage.stat(document.storage_key);
      if (!stored) throw notFound();

      const range = parseRange(request.headers.range, stored.size);
      if (range === 'unsatisfiable') {
        return reply
          .code(416)
          .header('content-range', `bytes */${stored.size}`)
          .send({ message: 'El rango pedido no está en el archivo' });
      }
      reply
        .header('content-type', contentTypeOf(document.extension))
        .header('content-disposition', contentDisposition(document.original_name))
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, no-store')
        .header('accept-ranges', 'bytes');
      if (range === 'none') {
        // An empty file answers with an empty body and length 0, and storage is not opened for it.
        reply.header('content-length', stored.size);
        return reply.send(stored.size === 0 ? '' : storage.read(document.storage_key));
      }
      // Both ends of a range are inclusive, hence the + 1: "bytes=-200" on a 1000-byte file
      // becomes 800-999, which is 200 bytes.
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${stored.size}`)
        .header('content-length', range.end - range.start + 1)
        .send(storage.read(document.storage_key, range));
    },
  );
}
