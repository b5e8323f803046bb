import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ConsoleSession, consoleCall, consoleRoles } from '../../../test/admin.js';
import {
  STORAGE_BACKENDS,
  type TestContext,
  bearer,
  call,
  countRows,
  seeded,
  setup,
  storedKeys,
} from '../../../test/helpers.js';
import { DEMO_FILES_DIR } from '../../seed/documents.js';
import { sizeText } from './index.js';

const demoFile = (name: string) => readFileSync(join(DEMO_FILES_DIR, name));

/** An upload as the console's browser sends it: text fields, then the file part. */
function upload(
  app: FastifyInstance,
  session: ConsoleSession | null,
  url: string,
  fields: Record<string, string>,
  file?: { name: string; data: Buffer },
) {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  if (file) body.append('file', new Blob([new Uint8Array(file.data)]), file.name);
  const headers: Record<string, string> = {};
  if (session) {
    headers.cookie = session.cookie;
    headers['x-csrf-token'] = session.csrf;
  }
  return app.inject({ method: 'POST', url, headers, payload: body });
}

describe.each(STORAGE_BACKENDS)('console document library (files on %s)', (backend) => {
  let t: TestContext;
  let as: Record<string, ConsoleSession | null>;
  let rio: number;
  let folder: number;
  let emptyFolder: number;
  let doc: number;
  const pdf = demoFile('reglamento-interno.pdf');

  beforeAll(async () => {
    t = await setup({ config: { documentMaxBytes: 64 * 1024 }, storage: backend });
    rio = t.ids.companies.rioClaro;
    const mantenimiento = seeded(t.ids.areas, 'rioClaro/Mantenimiento');
    as = await consoleRoles(t, {
      companyId: rio,
      areaIds: [mantenimiento],
      otherCompanyId: t.ids.companies.santaLucia,
    });
    folder = (
      await consoleCall(t.app, as.owner!, 'POST', `/admin/api/companies/${rio}/folders`, { name: 'Pruebas' })
    ).json().id as number;
    emptyFolder = (
      await consoleCall(t.app, as.owner!, 'POST', `/admin/api/companies/${rio}/folders`, { name: 'Vacía' })
    ).json().id as number;
    const made = await upload(
      t.app,
      as.owner!,
      `/admin/api/companies/${rio}/folders/${folder}/documents`,
      { title: 'Base' },
      {
        name: 'base.pdf',
        data: pdf,
      },
    );
    doc = made.json().id as number;
  });
  afterAll(() => t.close());

  const url = (path: string) => `/admin/api/companies/${rio}${path}`;
  // Statuses for: no session, another company's administrator, area-restricted, company administrator, owner.
  const table: [string, () => [string, string, unknown?], number[]][] = [
    ['GET folders', () => ['GET', url('/folders')], [401, 404, 403, 200, 200]],
    ['POST a folder', () => ['POST', url('/folders'), { name: 'Nueva' }], [401, 404, 403, 200, 200]],
    ['PUT a folder', () => ['PUT', url(`/folders/${folder}`), { name: 'Pruebas' }], [401, 404, 403, 200, 200]],
    ['PUT an unknown folder', () => ['PUT', url('/folders/999999'), { name: 'X' }], [401, 404, 403, 404, 404]],
    ['GET documents', () => ['GET', url(`/folders/${folder}/documents`)], [401, 404, 403, 200, 200]],
    [
      'PUT a document',
      () => ['PUT', url(`/documents/${doc}`), { title: 'Base', description: '', folder_id: folder, category_id: null }],
      [401, 404, 403, 200, 200],
    ],
    ['DELETE an unknown document', () => ['DELETE', url('/documents/999999')], [401, 404, 403, 404, 404]],
    [
      "DELETE another company's document",
      () => ['DELETE', `/admin/api/companies/${rio}/documents/${seeded(t.ids.library!.documents, 'Lavado de manos')}`],
      [401, 404, 403, 404, 404],
    ],
  ];

  it.each(table)('%s answers each role as its table says, and refusals change nothing', async (_n, call, want) => {
    const got: number[] = [];
    for (const actor of Object.keys(as)) {
      const [method, path, payload] = call();
      const before = [await countRows(t.db, 'documents'), await countRows(t.db, 'document_folders')];
      const res = await consoleCall(t.app, as[actor]!, method, path, payload);
      got.push(res.statusCode);
      if (res.statusCode >= 400)
        expect([await countRows(t.db, 'documents'), await countRows(t.db, 'document_folders')], actor).toEqual(before);
    }
    expect(got).toEqual(want);
  });

  it('takes an upload only from an administrator of the whole company, with the CSRF token', async () => {
    const got: number[] = [];
    for (const actor of Object.keys(as)) {
      const res = await upload(
        t.app,
        as[actor] ?? null,
        url(`/folders/${folder}/documents`),
        { title: 'Otro' },
        {
          name: 'otro.pdf',
          data: pdf,
        },
      );
      got.push(res.statusCode);
    }
    expect(got).toEqual([401, 404, 403, 200, 200]);
    const noToken = await t.app.inject({
      method: 'POST',
      url: url(`/folders/${folder}/documents`),
      headers: { cookie: as.owner!.cookie },
      payload: (() => {
        const body = new FormData();
        body.append('title', 'Sin token');
        body.append('file', new Blob([new Uint8Array(pdf)]), 'x.pdf');
        return body;
      })(),
    });
    expect(noToken.statusCode).toBe(403);
    // Other routes still take JSON only.
    const form = new FormData();
    form.append('name', 'Por formulario');
    const asForm = await t.app.inject({
      method: 'POST',
      url: url('/folders'),
      headers: { cookie: as.owner!.cookie, 'x-csrf-token': as.owner!.csrf },
      payload: form,
    });
    expect(asForm.statusCode).toBe(415);
  });

  it.each([
    ['no file', undefined, 400],
    ['an empty file', { name: 'vacio.pdf', data: Buffer.alloc(0) }, 400],
    ['a file over the size setting', { name: 'grande.txt', data: Buffer.alloc(65 * 1024, 'a') }, 413],
    ['a type the library does not take', { name: 'programa.exe', data: Buffer.from('MZ\x90\x00') }, 415],
    ['a picture named as a PDF', { name: 'foto.pdf', data: demoFile('mapa-bodega.png') }, 415],
    ['a program named as text', { name: 'nota.txt', data: Buffer.from('MZ\x90\x00\x03\x00\x00\x00') }, 415],
    ['a ZIP named as a Word document', { name: 'informe.docx', data: demoFile('formularios-ruta.zip') }, 415],
    ['a name without extension', { name: 'informe', data: pdf }, 415],
    ['a name with a control character', { name: 'in\u0007forme.pdf', data: pdf }, 400],
  ])('refuses %s in Spanish and stores nothing', async (_n, file, status) => {
    const before = await countRows(t.db, 'documents');
    const res = await upload(
      t.app,
      as['company administrator']!,
      url(`/folders/${folder}/documents`),
      { title: 'Malo' },
      file,
    );
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/[a-záéíóú]{3}/);
    expect(await countRows(t.db, 'documents')).toBe(before);
  });

  it('keeps only the last part of a name with folders in it, never a path of its own', async () => {
    const res = await upload(
      t.app,
      as['company administrator']!,
      url(`/folders/${folder}/documents`),
      { title: 'Ruta' },
      {
        name: '../../etc/informe.pdf',
        data: pdf,
      },
    );
    if (res.statusCode === 200) {
      expect(res.json().original_name).toBe('informe.pdf');
    } else {
      expect(res.statusCode).toBe(400);
    }
    const rows = await t.db
      .selectFrom('documents')
      .select(['original_name', 'storage_key'])
      .where('folder_id', '=', folder)
      .execute();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => !r.original_name.includes('/') && /^documents\/[0-9a-f]{24}$/.test(r.storage_key))).toBe(
      true,
    );
  });

  it('notifies the whole company of a new document once, opening it in its folder', async () => {
    const people = await t.db
      .selectFrom('company_users as cu')
      .innerJoin('users as u', 'u.id', 'cu.user_id')
      .select('u.id')
      .where('cu.company_id', '=', rio)
      .where('u.active', '=', 1)
      .execute();
    const res = await upload(
      t.app,
      as['company administrator']!,
      url(`/folders/${folder}/documents`),
      { title: 'Calendario de vacaciones', notify: 'true' },
      { name: 'vacaciones.pdf', data: pdf },
    );
    expect(res.json()).toMatchObject({ notified: true });
    const id = res.json().id as number;
    const notes = () =>
      t.db
        .selectFrom('notifications')
        .selectAll()
        .where('object', '=', 'document')
        .where('object_id', '=', id)
        .execute();
    await vi.waitFor(async () => expect((await notes()).length).toBe(people.length), { timeout: 10_000 });
    expect((await notes()).every((n) => n.area_id === folder)).toBe(true);
    const pushes = await t.db
      .selectFrom('push_messages')
      .select(['area_id', 'title', 'message'])
      .where('object', '=', 'document')
      .where('object_id', '=', id)
      .execute();
    expect(pushes).toHaveLength(people.length);
    expect(pushes[0]).toMatchObject({ area_id: folder, title: 'Nuevo documento', message: 'Calendario de vacaciones' });

    // The panel of a person leads to it, and removing the document takes those entries away.
    const ana = await bearer(t.app, 'ANA2026');
    const panel = await call(t.app, ana, 'GET', `/v1/notifications/${t.ids.users.ANA2026}/${rio}`);
    expect(JSON.stringify(panel.json())).toContain('Calendario de vacaciones');
    expect((await consoleCall(t.app, as.owner!, 'DELETE', url(`/documents/${id}`))).statusCode).toBe(200);
    expect(await notes()).toEqual([]);
  });

  it('puts an uploaded document in the app library, ready to download, and moves and removes it', async () => {
    const session = as['company administrator']!;
    const heading = await consoleCall(t.app, session, 'POST', url(`/folders/${emptyFolder}/categories`), {
      name: 'Planillas',
      icon: 'fa-table',
    });
    expect(heading.statusCode).toBe(200);
    const data = demoFile('turnos-diciembre.xlsx');
    const res = await upload(
      t.app,
      session,
      url(`/folders/${emptyFolder}/documents`),
      { title: 'Turnos de enero', description: 'Planilla de turnos', category_id: String(heading.json().id) },
      { name: 'Turnos enero.xlsx', data },
    );
    expect(res.statusCode).toBe(200);
    const created = res.json();
    expect(created).toMatchObject({
      extension: 'xlsx',
      original_name: 'Turnos enero.xlsx',
      size: data.length,
      views: 0,
    });

    const ana = await bearer(t.app, 'ANA2026');
    const folders = await call(t.app, ana, 'GET', `/v1/folders/${rio}`);
    expect(folders.json().find((f: { id: number }) => f.id === emptyFolder)).toMatchObject({ total_documents: 1 });
    const contents = (await call(t.app, ana, 'GET', `/v1/documents/${rio}/${emptyFolder}`)).json();
    expect(contents.categories).toEqual([
      expect.objectContaining({
        name: 'Planillas',
        icon: 'fa-table',
        documents: [expect.objectContaining({ id: created.id, title: 'Turnos de enero' })],
      }),
    ]);
    const fileUrl = new URL(contents.categories[0].documents[0].url_file);
    const file = await call(t.app, ana, 'GET', fileUrl.pathname);
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.equals(data)).toBe(true);

    // Moved to the other folder, without a heading.
    const moved = await consoleCall(t.app, session, 'PUT', url(`/documents/${created.id}`), {
      title: 'Turnos de enero (v2)',
      description: '',
      folder_id: folder,
      category_id: null,
    });
    expect(moved.json()).toMatchObject({ folder_id: folder, category_id: null, title: 'Turnos de enero (v2)' });
    const wrongHeading = await consoleCall(t.app, session, 'PUT', url(`/documents/${created.id}`), {
      title: 'X',
      description: '',
      folder_id: folder,
      category_id: heading.json().id,
    });
    expect(wrongHeading.statusCode).toBe(400);
    const otherFolder = await consoleCall(t.app, session, 'PUT', url(`/documents/${created.id}`), {
      title: 'X',
      description: '',
      folder_id: seeded(t.ids.library!.folders, 'santaLucia/Protocolos clínicos'),
      category_id: null,
    });
    expect(otherFolder.statusCode).toBe(400);
    const inFolder = (await call(t.app, ana, 'GET', `/v1/documents/${rio}/${folder}`)).json();
    expect(inFolder.documents.map((d: { title: string }) => d.title)).toContain('Turnos de enero (v2)');

    // A folder with documents stays; removing the document removes its file too.
    expect((await consoleCall(t.app, session, 'DELETE', url(`/folders/${folder}`))).statusCode).toBe(400);
    const key = (
      await t.db.selectFrom('documents').select('storage_key').where('id', '=', created.id).executeTakeFirstOrThrow()
    ).storage_key;
    expect(await t.storage.stat(key)).toEqual({ size: data.length });
    expect((await consoleCall(t.app, session, 'DELETE', url(`/documents/${created.id}`))).statusCode).toBe(200);
    expect(await t.storage.stat(key)).toBeNull();
    expect((await call(t.app, ana, 'GET', fileUrl.pathname)).statusCode).toBe(404);
    expect((await consoleCall(t.app, session, 'DELETE', url(`/folders/${emptyFolder}`))).statusCode).toBe(200);

    const audit = await t.db
      .selectFrom('admin_audit')
      .select('action')
      .where('target', '=', `document:${created.id}`)
      .orderBy('id')
      .execute();
    expect(audit.map((a) => a.action)).toEqual(['document.create', 'document.update', 'document.delete']);
  });
});

describe.each(STORAGE_BACKENDS)("a company library's quota (files on %s)", (backend) => {
  let t: TestContext;
  let owner: ConsoleSession;
  let rio: number;
  let folder: number;
  const QUOTA = 1024 * 1024;
  const text = (bytes: number) => ({ name: 'notas.txt', data: Buffer.alloc(bytes, 'a') });
  const used = async (companyId: number) =>
    Number(
      (
        await t.db
          .selectFrom('documents')
          .select((eb) => eb.fn.sum<number>('size').as('bytes'))
          .where('company_id', '=', companyId)
          .executeTakeFirstOrThrow()
      ).bytes ?? 0,
    );
  const send = (file: { name: string; data: Buffer }, target = folder, company = rio) =>
    upload(t.app, owner, `/admin/api/companies/${company}/folders/${target}/documents`, { title: 'Notas' }, file);

  beforeAll(async () => {
    t = await setup({ config: { documentQuotaBytes: QUOTA, documentMaxBytes: 2 * QUOTA }, storage: backend });
    rio = t.ids.companies.rioClaro;
    const roles = await consoleRoles(t, { companyId: rio, areaIds: [], otherCompanyId: t.ids.companies.santaLucia });
    owner = roles.owner!;
    folder = (await consoleCall(t.app, owner, 'POST', `/admin/api/companies/${rio}/folders`, { name: 'Cuota' })).json()
      .id as number;
  });
  afterAll(() => t.close());

  it('takes documents up to the quota and refuses, with a 413 naming the limit, one that crosses it, keeping nothing', async () => {
    const room = QUOTA - (await used(rio));
    expect((await send(text(room - 100))).statusCode).toBe(200);

    const keys = await storedKeys(t.storage);
    const documents = await countRows(t.db, 'documents');
    const crossing = await send(text(5000));
    expect(crossing.statusCode).toBe(413);
    expect(crossing.json().message).toBe(
      'El archivo no cabe en la biblioteca de la empresa: su límite es de 1 MB y quedan 100 bytes libres',
    );
    expect(await storedKeys(t.storage)).toEqual(keys);
    expect(await countRows(t.db, 'documents')).toBe(documents);

    expect((await send(text(100))).statusCode).toBe(200);
    expect(await used(rio)).toBe(QUOTA);
    const full = await send(text(1));
    expect(full.statusCode).toBe(413);
    expect(full.json().message).toBe(
      'La biblioteca de la empresa llegó a su límite de 1 MB: elimina documentos que ya no se usen antes de subir otros',
    );
    expect(await storedKeys(t.storage)).toHaveLength(keys.length + 1);

    // Each company has its own quota.
    const santaLucia = t.ids.companies.santaLucia;
    const other = seeded(t.ids.library!.folders, 'santaLucia/Protocolos clínicos');
    expect((await send(text(1000), other, santaLucia)).statusCode).toBe(200);
  });

  it('counts two uploads at the same moment against each other: one fits, the other is refused', async () => {
    const mine = await t.db.selectFrom('documents').select('id').where('folder_id', '=', folder).execute();
    for (const { id } of mine) {
      expect(
        (await consoleCall(t.app, owner, 'DELETE', `/admin/api/companies/${rio}/documents/${id}`)).statusCode,
      ).toBe(200);
    }
    const room = QUOTA - (await used(rio));
    const keys = await storedKeys(t.storage);
    const answers = await Promise.all([send(text(Math.ceil(room * 0.6))), send(text(Math.ceil(room * 0.6)))]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 413]);
    expect(await used(rio)).toBe(QUOTA - room + Math.ceil(room * 0.6));
    expect(await storedKeys(t.storage)).toHaveLength(keys.length + 1);
  });
});

describe('sizes in the quota messages', () => {
  it.each([
    [0, '0 bytes'],
    [100, '100 bytes'],
    [1536, '1,5 KB'],
    [1024 * 1024, '1 MB'],
    [120 * 1024 * 1024 + 1, '120 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [Math.floor(2.75 * 1024 ** 3), '2,7 GB'],
  ])('writes %i bytes as %j', (bytes, shown) => {
    expect(sizeText(bytes)).toBe(shown);
  });
});
