import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { messageSchema, notFound } from '../../../http/errors.js';
import { recordSchema } from '../../../http/schemas.js';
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
import { contentDisposition, contentTypeOf, parseRange } from './files.js';

const idParam = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const errors = { 400: messageSchema, 401: messageSchema, 404: messageSchema } as const;

const folderRecordSchema = recordSchema({
  id: { type: 'integer' },
  name: { type: 'string' },
  total_documents: { type: 'integer' },
});

const documentRecordSchema = recordSchema({
  id: { type: 'integer' },
  title: { type: 'string' },
  description: { type: 'string' },
  extension: { type: 'string' },
  original_name: { type: 'string' },
  publish_date: { type: 'string' },
  url_file: { type: 'string' },
  viewed: { type: 'integer' },
});

const folderContentsSchema = recordSchema({
  name: { type: 'string' },
  documents: { type: 'array', items: documentRecordSchema },
  categories: {
    type: 'array',
    items: recordSchema({
      icon: { type: 'string' },
      name: { type: 'string' },
      documents: { type: 'array', items: documentRecordSchema },
    }),
  },
});

/** Where the app downloads a document's file; only signed-in members of its company get it. */
export function documentFilePath(companyId: number, documentId: number): string {
  return `/v1/documents/${companyId}/files/${documentId}`;
}

function toDocumentRecord(request: FastifyRequest, companyId: number, row: DocumentRow) {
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

export default async function documentRoutes(app: FastifyInstance): Promise<void> {
  const { db, storage } = app;

  // The library's folders: the list itself, not wrapped.
  app.get<{ Params: { company_id: number } }>(
    '/folders/:company_id',
    {
      schema: {
        params: recordSchema({ company_id: idParam }),
        response: { 200: { type: 'array', items: folderRecordSchema }, ...errors },
      },
    },
    async (request) => listFolders(db, request.params.company_id),
  );

  // A folder's documents: those placed directly in it, then one group per category.
  app.get<{ Params: { company_id: number; folder_id: number } }>(
    '/documents/:company_id/:folder_id',
    {
      schema: {
        params: recordSchema({ company_id: idParam, folder_id: idParam }),
        response: { 200: folderContentsSchema, ...errors },
      },
    },
    async (request) => {
      const { company_id: companyId, folder_id: folderId } = request.params;
      const folder = await findFolder(db, companyId, folderId);
      if (!folder) throw notFound();
      const [categories, rows] = await Promise.all([
        folderCategories(db, folderId),
        folderDocuments(db, folderId, authOf(request).userId),
      ]);
      const byCategory = new Map<number | null, ReturnType<typeof toDocumentRecord>[]>();
      for (const row of rows) {
        const list = byCategory.get(row.category_id) ?? [];
        list.push(toDocumentRecord(request, companyId, row));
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
  app.post<{ Body: { document_id: number } }>(
    '/documents/mark-document',
    {
      schema: {
        body: recordSchema({ document_id: idParam }),
        response: {
          200: recordSchema({ success: { type: 'boolean' }, message: { type: 'string' } }),
          ...errors,
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const document = await findDocument(db, auth.companyIds, request.body.document_id);
      if (!document) throw notFound();
      await markDocumentViewed(db, auth.userId, document.id, new Date());
      return { success: true, message: 'ok' };
    },
  );

  // The file itself, for members of the document's company only (the token names the user; a
  // link alone opens nothing). Ranges let large files arrive in parts.
  app.get<{ Params: { company_id: number; document_id: number } }>(
    '/documents/:company_id/files/:document_id',
    {
      schema: {
        params: recordSchema({ company_id: idParam, document_id: idParam }),
        response: { ...errors, 416: messageSchema },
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
        reply.header('content-length', stored.size);
        return reply.send(stored.size === 0 ? '' : storage.read(document.storage_key));
      }
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${stored.size}`)
        .header('content-length', range.end - range.start + 1)
        .send(storage.read(document.storage_key, range));
    },
  );
}
