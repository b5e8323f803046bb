/*
 * Tests the document library over HTTP, from folder lists and viewed marks to file downloads, and
 * then the helpers that build and read file headers. The main suite runs once for each storage
 * backend, with a fresh context and one token per person kept in `auth`. Its tests share that
 * context, so marks and removed files stay for the tests after them. The last suite puts a second
 * app over the same database with a file store that cannot be reached.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_BACKENDS, type TestContext, bearer, call, seeded, setup } from '../../../../test/helpers.js';
import { DEMO_FILES_DIR } from '../../../seed/documents.js';
import { buildApp } from '../../../app.js';
import { UNAVAILABLE_MESSAGE } from '../../../http/errors.js';
import { S3Storage } from '../../../services/storage.js';
import { contentDisposition, contentTypeOf, parseRange } from './files.js';

describe.each(STORAGE_BACKENDS)('document library (files on %s)', (backend) => {
  let t: TestContext;
  // Filled by `beforeAll`; the tests look tokens up by person, and a null person stands for a
  // request without one.
  const auth: Record<string, string> = {};
  beforeAll(async () => {
    t = await setup({ storage: backend });
    for (const id of ['ANA2026', 'ELENA2026', 'MARTA2026', 'LUIS2026']) auth[id] = await bearer(t.app, id);
  });
  afterAll(() => t.close());

  const rioClaro = () => t.ids.companies.rioClaro;
  const santaLucia = () => t.ids.companies.santaLucia;
  // Folder keys carry their company, as in `rioClaro/Operaciones`, while documents are looked up
  // by title alone.
  const folder = (name: string) => seeded(t.ids.library!.folders, name);
  const doc = (title: string) => seeded(t.ids.library!.documents, title);
  const contents = async (who: string, folderId: number) => {
    const res = await call(t.app, auth[who]!, 'GET', `/v1/documents/${rioClaro()}/${folderId}`);
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  const fileUrl = (companyId: number, documentId: number) => `/v1/documents/${companyId}/files/${documentId}`;

  it("lists the company's folders in order with their document counts, unwrapped", async () => {
    const res = await call(t.app, auth.ANA2026!, 'GET', `/v1/folders/${rioClaro()}`);
    expect(res.statusCode).toBe(200);
    // The list is a bare array, with no object around it. A folder's count includes the documents
    // inside its categories: 'Reglamentos y políticas' has one of its own, one under 'Seguridad'
    // and two under 'Recursos humanos', which makes 4.
    expect(res.json()).toEqual([
      { id: folder('rioClaro/Reglamentos y políticas'), name: 'Reglamentos y políticas', total_documents: 4 },
      { id: folder('rioClaro/Operaciones'), name: 'Operaciones', total_documents: 6 },
      { id: folder('rioClaro/Presentaciones'), name: 'Presentaciones', total_documents: 1 },
      { id: folder('rioClaro/Archivo histórico'), name: 'Archivo histórico', total_documents: 0 },
    ]);
  });

  it("answers a folder's documents, then its categories in order, each record as the app reads it", async () => {
    const body = await contents('ANA2026', folder('rioClaro/Reglamentos y políticas'));
    expect(body.name).toBe('Reglamentos y políticas');
    // `toEqual` on the whole record also fails when a defined field is added, so a change to what
    // the app receives shows up here.
    expect(body.documents).toEqual([
      {
        id: doc('Reglamento interno'),
        title: 'Reglamento interno',
        description: 'Jornada, asistencia, seguridad y convivencia en la empresa.',
        extension: 'pdf',
        original_name: 'Reglamento interno.pdf',
        publish_date: '2026-12-01 09:00:00',
        url_file: `http://localhost:80${fileUrl(rioClaro(), doc('Reglamento interno'))}`,
        viewed: 1,
      },
    ]);
    // Each category is cut down to icon, name and titles, which is enough to check the grouping
    // and both orders.
    expect(body.categories.map((c: any) => [c.icon, c.name, c.documents.map((d: any) => d.title)])).toEqual([
      ['fa-shield', 'Seguridad', ['Protocolo de seguridad vial']],
      ['fa-users', 'Recursos humanos', ['Manual de bienvenida', 'Circular de fin de año']],
    ]);
  });

  it('answers an empty folder with empty lists and an unset date as ""', async () => {
    expect(await contents('ANA2026', folder('rioClaro/Archivo histórico'))).toEqual({
      name: 'Archivo histórico',
      documents: [],
      categories: [],
    });
    const ops = await contents('ANA2026', folder('rioClaro/Operaciones'));
    // An unset date has to arrive as an empty string, neither null nor left out.
    expect(ops.documents.find((d: any) => d.title === 'Plano de la bodega central').publish_date).toBe('');
  });

  it('marks a document viewed for that user only, once, and reports success', async () => {
    const id = doc('Protocolo de seguridad vial');
    // The document is found by its place, first in the first category, which is where the contents
    // test expects 'Protocolo de seguridad vial'.
    const viewed = async (who: string) =>
      (await contents(who, folder('rioClaro/Reglamentos y políticas'))).categories[0].documents[0].viewed;
    expect(await viewed('ELENA2026')).toBe(0);
    // The second mark has to succeed like the first and add no row; the query at the end, which
    // expects a single user id, proves it.
    for (let i = 0; i < 2; i++) {
      // The id is sent as text, and the route has to accept it in that form.
      const res = await call(t.app, auth.ELENA2026!, 'POST', '/v1/documents/mark-document', {
        document_id: String(id),
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().success).toBe(true);
    }
    expect(await viewed('ELENA2026')).toBe(1);
    expect(await viewed('ANA2026')).toBe(0);
    const rows = await t.db.selectFrom('document_views').selectAll().where('document_id', '=', id).execute();
    expect(rows.map((r) => Number(r.user_id))).toEqual([t.ids.library!.reader]);
  });

  // URLs are functions because the ids exist only after `beforeAll` has run, later than this table
  // is built. Another company's folder gets the same 404 as one that does not exist, so the status
  // does not tell the two apart.
  it.each([
    ['no token', null, 'GET', () => `/v1/folders/${rioClaro()}`, 401],
    ["another company's folder list", 'MARTA2026', 'GET', () => `/v1/folders/${rioClaro()}`, 404],
    [
      "another company's folder under one's own company",
      'ANA2026',
      'GET',
      () => `/v1/documents/${rioClaro()}/${folder('santaLucia/Protocolos clínicos')}`,
      404,
    ],
    [
      "another company's folder under its company",
      'ANA2026',
      'GET',
      () => `/v1/documents/${santaLucia()}/${folder('santaLucia/Protocolos clínicos')}`,
      404,
    ],
    ['a folder that does not exist', 'ANA2026', 'GET', () => `/v1/documents/${rioClaro()}/999999`, 404],
    ['a folder id that is no id', 'ANA2026', 'GET', () => `/v1/documents/${rioClaro()}/abc`, 400],
    [
      'the contents without a token',
      null,
      'GET',
      () => `/v1/documents/${rioClaro()}/${folder('rioClaro/Operaciones')}`,
      401,
    ],
  ] as const)('refuses %s', async (_label, who, method, url, status) => {
    const res = await call(t.app, who === null ? null : auth[who]!, method, url());
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });

  // The last case starts with a digit: a lenient parse such as `parseInt` would read it as
  // document 1, so the 400 shows that the whole text is checked.
  it.each([
    ['no token', null, () => ({ document_id: String(doc('Manual de bienvenida')) }), 401],
    ["another company's document", 'ANA2026', () => ({ document_id: String(doc('Lavado de manos')) }), 404],
    ['a document that does not exist', 'ANA2026', () => ({ document_id: '999999' }), 404],
    ['no document id', 'ANA2026', () => ({}), 400],
    ['a document id that is no id', 'ANA2026', () => ({ document_id: '1; drop table documents' }), 400],
  ] as const)('refuses to mark %s and stores nothing', async (_label, who, fields, status) => {
    // The table already holds views at this point, so the test compares it before and after and
    // does not expect it to be empty.
    const before = await t.db.selectFrom('document_views').selectAll().execute();
    const res = await call(t.app, who === null ? null : auth[who]!, 'POST', '/v1/documents/mark-document', fields());
    expect(res.statusCode).toBe(status);
    expect(await t.db.selectFrom('document_views').selectAll().execute()).toEqual(before);
  });

  describe('files', () => {
    // Reads the demo file from disk, so downloads are compared with the bytes on disk and no
    // length is written into the tests.
    const pdf = () => readFileSync(join(DEMO_FILES_DIR, 'reglamento-interno.pdf'));
    // Goes to `inject` directly because the range tests need to send headers of their own.
    const get = (who: string | null, url: string, headers: Record<string, string> = {}) =>
      t.app.inject({
        method: 'GET',
        url,
        headers: { ...(who === null ? {} : { authorization: auth[who]! }), ...headers },
      });

    it('serves the file to a member of its company with its type, name and safety headers', async () => {
      const res = await get('ANA2026', fileUrl(rioClaro(), doc('Reglamento interno')));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      // The name is sent twice: `filename` for clients that read only the plain form, and
      // `filename*` with the UTF-8 name percent-encoded, where the space becomes `%20`.
      expect(res.headers['content-disposition']).toBe(
        `attachment; filename="Reglamento interno.pdf"; filename*=UTF-8''Reglamento%20interno.pdf`,
      );
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['accept-ranges']).toBe('bytes');
      expect(res.headers['cache-control']).toBe('private, no-store');
      // Header values may arrive as text, hence the conversion before comparing with a length.
      expect(Number(res.headers['content-length'])).toBe(pdf().length);
      // `rawPayload` is the untouched buffer; `body` would decode the PDF as text and change bytes
      // that are not valid UTF-8.
      expect(res.rawPayload.equals(pdf())).toBe(true);
    });

    it('names a hostile file name safely and serves a text file as UTF-8 text', async () => {
      const res = await get('ELENA2026', fileUrl(rioClaro(), doc('Nota del taller')));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      // Underscores stand between the name's parts, so no path separator is left and the dots
      // cannot lead a client out of its download folder.
      expect(res.headers['content-disposition']).toBe(
        `attachment; filename=".._.._.._sistema_.._nota del taller.txt"; filename*=UTF-8''.._.._.._sistema_.._nota%20del%20taller.txt`,
      );
      expect(res.body).toContain('NOTA DEL TALLER');
    });

    it.each([
      ['no token', null, () => fileUrl(rioClaro(), doc('Reglamento interno')), 401],
      ['a member of another company', 'MARTA2026', () => fileUrl(rioClaro(), doc('Reglamento interno')), 404],
      [
        "another company's document under one's own company",
        'ANA2026',
        () => fileUrl(rioClaro(), doc('Lavado de manos')),
        404,
      ],
      [
        "another company's document under its company",
        'ANA2026',
        () => fileUrl(santaLucia(), doc('Lavado de manos')),
        404,
      ],
      ['a document that does not exist', 'ANA2026', () => fileUrl(rioClaro(), 999999), 404],
    ] as const)('refuses the file to %s', async (_label, who, url, status) => {
      const res = await get(who, url());
      expect(res.statusCode).toBe(status);
      // A refusal has to stay a plain JSON answer; with this header a browser would save the error
      // message as if it were the document.
      expect(res.headers['content-disposition']).toBeUndefined();
      expect(res.json().message).toEqual(expect.any(String));
    });

    it('serves a member of both companies the file of either', async () => {
      const res = await get('LUIS2026', fileUrl(santaLucia(), doc('Lavado de manos')));
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(readFileSync(join(DEMO_FILES_DIR, 'lavado-de-manos.pdf')))).toBe(true);
    });

    it('answers byte ranges with 206, and an unsatisfiable one with 416', async () => {
      const url = fileUrl(rioClaro(), doc('Reglamento interno'));
      const whole = pdf();
      // Both ends of a byte range are included, so 100-199 is 100 bytes. `subarray` leaves its end
      // out, which is why the comparison uses 100 and 200.
      const part = await get('ANA2026', url, { range: 'bytes=100-199' });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.length}`);
      expect(part.headers['content-length']).toBe('100');
      expect(part.rawPayload.equals(whole.subarray(100, 200))).toBe(true);

      // Without a first number the range counts from the end: `-10` asks for the last ten bytes.
      const tail = await get('ANA2026', url, { range: 'bytes=-10' });
      expect(tail.statusCode).toBe(206);
      expect(tail.rawPayload.equals(whole.subarray(whole.length - 10))).toBe(true);

      // Without a second number the range runs to the end of the file, here its last five bytes.
      const open = await get('ANA2026', url, { range: `bytes=${whole.length - 5}-` });
      expect(open.statusCode).toBe(206);
      expect(open.rawPayload.equals(whole.subarray(whole.length - 5))).toBe(true);

      const outside = await get('ANA2026', url, { range: `bytes=${whole.length}-` });
      expect(outside.statusCode).toBe(416);
      expect(outside.headers['content-range']).toBe(`bytes */${whole.length}`);

      // The range is satisfiable, so the 401 shows that asking for a part does not get round the
      // token check.
      const refused = await get(null, url, { range: 'bytes=0-10' });
      expect(refused.statusCode).toBe(401);
    });

    it('answers 404 when the stored file is gone', async () => {
      const row = await t.db
        .selectFrom('documents')
        .select('storage_key')
        .where('id', '=', doc('Resultados del año'))
        .executeTakeFirstOrThrow();
      // Only the stored file goes; the row stays, so the 404 has to come from the storage lookup.
      // The file is not put back, which is why this uses a document that no other test downloads.
      await t.storage.remove(row.storage_key);
      expect((await get('ANA2026', fileUrl(rioClaro(), doc('Resultados del año')))).statusCode).toBe(404);
    });
  });
});

describe('file headers', () => {
  // With 100 bytes the valid positions are 0 to 99. An end beyond the file is cut to 99, and a
  // suffix longer than the file starts at 0. A start of 100 or a suffix of 0 selects nothing and
  // is unsatisfiable. Reversed, multiple or malformed ranges and other units read as 'none', the
  // same as no header at all.
  it.each([
    [undefined, 'none'],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=95-', { start: 95, end: 99 }],
    ['bytes=-5', { start: 95, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=9-3', 'none'],
    ['bytes=0-1,5-6', 'none'],
    ['items=0-5', 'none'],
    ['bytes=-', 'none'],
  ])('reads the range %j of 100 bytes as %j', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });

  // In the plain name accents are dropped, quotes and semicolons become `_`, and line breaks
  // vanish, since they would end the header. The encoded name keeps the accent, quote and
  // semicolon as `%C3%AD`, `%22` and `%3B`. `encodeURIComponent` leaves `'`, `(`, `)` and `*` as
  // they are, so the expected `%27`, `%28`, `%29` and `%2A` need a further step. An empty name
  // falls back to `documento`.
  it.each([
    ['Informe.pdf', `attachment; filename="Informe.pdf"; filename*=UTF-8''Informe.pdf`],
    [
      'Política de vacaciones.pdf',
      `attachment; filename="Politica de vacaciones.pdf"; filename*=UTF-8''Pol%C3%ADtica%20de%20vacaciones.pdf`,
    ],
    ['a"b;c\r\nd.txt', `attachment; filename="a_b_cd.txt"; filename*=UTF-8''a%22b%3Bcd.txt`],
    ["it's (1)*.txt", `attachment; filename="it's (1)*.txt"; filename*=UTF-8''it%27s%20%281%29%2A.txt`],
    ['', `attachment; filename="documento"; filename*=UTF-8''documento`],
  ])('names %j in Content-Disposition', (name, expected) => {
    expect(contentDisposition(name)).toBe(expected);
  });

  // Extensions come without a dot and match in any case, as 'PDF' shows. Unknown and empty ones
  // fall back to `application/octet-stream`, which tells the client nothing about the content.
  it.each([
    ['PDF', 'application/pdf'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['zip', 'application/zip'],
    ['exe', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('serves the extension %j as %s', (extension, type) => {
    expect(contentTypeOf(extension)).toBe(type);
  });
});

describe('a file store that does not answer', () => {
  it('makes a download answer 503 with the reason, not a 500 or a missing file', async () => {
    const t = await setup();
    // Nothing is expected to listen on port 1 of the local machine, so the connection fails
    // without any outside network.
    const dead = new S3Storage({
      endpoint: 'http://127.0.0.1:1',
      bucket: 'veltica-files',
      region: 'us-east-1',
      accessKeyId: 'x',
      secretAccessKey: 'x',
      forcePathStyle: true,
      prefix: '',
    });
    // Shares the seeded database and configuration with `t`, so the document's row is found and
    // only the fetch of its file fails.
    const app = await buildApp(t.config, { db: t.db, storage: dead });
    try {
      const company = t.ids.companies.rioClaro;
      const res = await call(
        app,
        await bearer(app, 'ANA2026'),
        'GET',
        `/v1/documents/${company}/files/${seeded(t.ids.library!.documents, 'Reglamento interno')}`,
      );
      // A 404 would say that the file is gone for good; 503 says that the store cannot be reached
      // now and a later try may work.
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ message: UNAVAILABLE_MESSAGE });
    } finally {
      // The app closes before `t`, because it uses the database that `t` owns; `finally` releases
      // all three even when an expectation fails.
      await app.close();
      dead.close();
      await t.close();
    }
  });
});
