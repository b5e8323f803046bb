import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Static, type TProperties, Type } from 'typebox';
import { contentTypeOf } from '../services/file-types.js';
import { checkDemoData } from './demo.js';
import libraryData from './documents.json' with { type: 'json' };
import type { SeedContext } from './index.js';

/** The demo library's files, made by server/demo-files/make.mjs (found from src/ and from dist/). */
export const DEMO_FILES_DIR = resolve(import.meta.dirname, '..', '..', 'demo-files', 'documents');

const Strict = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

const DemoDocument = Strict({
  title: Type.String(),
  description: Type.String(),
  /** File in DEMO_FILES_DIR. */
  file: Type.String({ pattern: '^[a-z0-9-]+\\.[a-z0-9]+$' }),
  extension: Type.String(),
  /** The display name; the hostile one is on purpose. */
  originalName: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS"; absent for a document without a date. */
  publishDate: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })),
  viewedBy: Type.Optional(Type.Array(Type.String())),
});
type DemoDocument = Static<typeof DemoDocument>;

const CompanyKeySchema = Type.Union([Type.Literal('rioClaro'), Type.Literal('santaLucia')]);

/** documents.json: the library's reader, then each folder with its documents and categories. */
const DemoLibrary = Strict({
  /** A colleague who reads the library (the browser tests of the library sign her in). */
  reader: Strict({
    idActivation: Type.String(),
    name: Type.String(),
    email: Type.String(),
    office: Type.String(),
    company: CompanyKeySchema,
  }),
  folders: Type.Array(
    Strict({
      company: CompanyKeySchema,
      name: Type.String(),
      documents: Type.Array(DemoDocument),
      categories: Type.Array(Strict({ name: Type.String(), icon: Type.String(), documents: Type.Array(DemoDocument) })),
    }),
  ),
});

const LIBRARY = checkDemoData('documents.json', DemoLibrary, libraryData);

export const LIBRARY_ACCOUNT = {
  idActivation: LIBRARY.reader.idActivation,
  name: LIBRARY.reader.name,
  note: 'Transportes Río Claro; lectora de la biblioteca de documentos',
};

export interface LibraryIds {
  /** Folder id by "company/name", e.g. "rioClaro/Operaciones". */
  folders: Record<string, number>;
  /** Document id by title. */
  documents: Record<string, number>;
  /** The library reader's user id. */
  reader: number;
}

const CREATED_AT = '2026-08-01T12:00:00.000Z';

/**
 * The demo library: folders (one empty), documents placed directly and in categories, a real
 * small file of every type the app knows plus a ZIP, two documents with the same file name and
 * one with a hostile one. The files go into the seed's file storage when it has one.
 */
export async function seedLibrary(context: SeedContext): Promise<void> {
  const { trx, vault, ids, storage } = context;
  const READER = LIBRARY.reader;
  const reader = Number(
    (
      await trx
        .insertInto('users')
        .values({
          id_activation_hash: vault.hash(READER.idActivation),
          id_activation_enc: vault.encrypt(READER.idActivation),
          name: READER.name,
          email: READER.email,
          office: READER.office,
          device_token: null,
          created_at: CREATED_AT,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  );
  ids.users[READER.idActivation] = reader;
  await trx
    .insertInto('company_users')
    .values({ company_id: ids.companies[READER.company], user_id: reader })
    .execute();

  const library: LibraryIds = { folders: {}, documents: {}, reader };
  let position = 0;
  for (const [folderPosition, f] of LIBRARY.folders.entries()) {
    const companyId = ids.companies[f.company];
    const folderId = Number(
      (
        await trx
          .insertInto('document_folders')
          .values({ company_id: companyId, name: f.name, position: folderPosition, created_at: CREATED_AT })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
    library.folders[`${f.company}/${f.name}`] = folderId;
    const groups: [number | null, DemoDocument[]][] = [[null, f.documents]];
    for (const [categoryPosition, c] of f.categories.entries()) {
      const categoryId = Number(
        (
          await trx
            .insertInto('document_categories')
            .values({ folder_id: folderId, name: c.name, icon: c.icon, position: categoryPosition })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
      groups.push([categoryId, c.documents]);
    }
    for (const [categoryId, documents] of groups) {
      for (const d of documents) {
        if (d.title in library.documents) throw new Error(`demo document "${d.title}" is repeated`);
        const data = readFileSync(join(DEMO_FILES_DIR, d.file));
        const storageKey = `documents/${randomBytes(12).toString('hex')}`;
        if (storage) await storage.put(storageKey, data, { contentType: contentTypeOf(d.file.split('.').pop() ?? '') });
        const documentId = Number(
          (
            await trx
              .insertInto('documents')
              .values({
                company_id: companyId,
                folder_id: folderId,
                category_id: categoryId,
                title: d.title,
                description: d.description,
                extension: d.extension,
                original_name: d.originalName,
                storage_key: storageKey,
                size: data.length,
                publish_date: d.publishDate ?? null,
                position: position++,
                created_at: CREATED_AT,
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
        );
        library.documents[d.title] = documentId;
        for (const idActivation of d.viewedBy ?? []) {
          await trx
            .insertInto('document_views')
            .values({ user_id: context.userOf(idActivation), document_id: documentId, viewed_at: CREATED_AT })
            .execute();
        }
      }
    }
  }
  ids.library = library;
}
