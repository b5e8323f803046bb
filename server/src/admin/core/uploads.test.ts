/*
 * Checks that an upload over its limit is answered with 413 and a Spanish message naming that
 * limit, whether it arrives as a file part, a data URL or CSV text inside JSON. One app, one
 * company administrator's session and one folder are made once and shared by the tests. The limits
 * announced to the console are compared with the same figures the refusals name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, type ConsoleSession, consoleCall, makeAdmin, signIn } from '../../../test/admin.js';
import { type TestContext, countRows, setup } from '../../../test/helpers.js';
import { fileTooLargeMessage } from '../../http/forms.js';

/**
 * A binary megabyte, 1,048,576 bytes. The logo limit is 2,000,000 bytes instead, so it differs
 * from 2 * MB although both are worded as "2 MB".
 */
const MB = 1024 * 1024;

describe('uploads over their limit', () => {
  let t: TestContext;
  let session: ConsoleSession;
  let rio: number;
  let folder: number;

  // The document and picture limits are set low here, so bodies of a few megabytes are enough to
  // pass them. The order counts: the administrator must exist before signing in, and the folder is
  // created with that session.
  beforeAll(async () => {
    t = await setup({ config: { documentMaxBytes: 2 * MB, imageMaxBytes: 3 * MB } });
    rio = t.ids.companies.rioClaro;
    await makeAdmin(t.db, 'com@rioclaro.test', 'company', rio);
    session = await signIn(t.app, 'com@rioclaro.test');
    folder = (
      await consoleCall(t.app, session, 'POST', `/admin/api/companies/${rio}/folders`, { name: 'Límites' })
    ).json().id as number;
  });
  afterAll(() => t.close());

  // The wording rounds and picks its unit: 2,000,000 bytes reads "2 MB", one and a half megabytes
  // takes a decimal comma, and 64 * 1024 is given in KB.
  it.each([
    [2 * MB, 'El archivo supera el límite de 2 MB'],
    [25 * MB, 'El archivo supera el límite de 25 MB'],
    [1.5 * MB, 'El archivo supera el límite de 1,5 MB'],
    [2_000_000, 'El archivo supera el límite de 2 MB'],
    [64 * 1024, 'El archivo supera el límite de 64 KB'],
  ])('names a limit of %i bytes: %s', (bytes, text) => {
    expect(fileTooLargeMessage(bytes)).toBe(text);
  });

  // The document and picture figures come from the configuration passed to setup; the logo and CSV
  // ones are not set there. Both responses must carry the same object.
  it('tells the console the limits it refuses over, at sign-in and with the session', async () => {
    const limits = {
      document_max_bytes: 2 * MB,
      picture_max_bytes: 3 * MB,
      logo_max_bytes: 2_000_000,
      people_csv_max_bytes: 10 * MB,
    };
    const signedIn = await t.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { email: 'com@rioclaro.test', password: ADMIN_PASSWORD },
    });
    expect(signedIn.json().limits).toEqual(limits);
    expect((await consoleCall(t.app, session, 'GET', '/admin/api/session')).json().limits).toEqual(limits);
  });

  // Base64 spends 4 characters on 3 bytes. For 3 * MB + 3 bytes that is 1,048,577 groups, or
  // 4,194,308 characters without padding, which decode to 3 bytes over the limit. The content is
  // all zero bytes and no real JPEG, so the 413 expected shows that size is judged before content.
  const dataUrl = (bytes: number) => `data:image/jpeg;base64,${'A'.repeat(Math.ceil(bytes / 3) * 4)}`;
  // Each request is wrapped in a function because this table is built while the tests are being
  // collected, before beforeAll has assigned the session, company and folder.
  const cases: [string, () => Promise<{ statusCode: number; json: () => { message: string } }>, string][] = [
    [
      'a document',
      async () => {
        const body = new FormData();
        body.append('title', 'Grande');
        body.append('file', new Blob([new Uint8Array(2 * MB + 10)]), 'grande.txt');
        return t.app.inject({
          method: 'POST',
          url: `/admin/api/companies/${rio}/folders/${folder}/documents`,
          headers: { cookie: session.cookie, 'x-csrf-token': session.csrf },
          payload: body,
        });
      },
      'El archivo supera el límite de 2 MB',
    ],
    [
      "an article's picture",
      () => consoleCall(t.app, session, 'POST', `/admin/api/companies/${rio}/pictures`, { image: dataUrl(3 * MB + 3) }),
      'El archivo supera el límite de 3 MB (imagen JPEG o PNG)',
    ],
    [
      'a logo',
      () => consoleCall(t.app, session, 'PUT', `/admin/api/companies/${rio}/logo`, { image: dataUrl(2 * MB + 3) }),
      'El archivo supera el límite de 2 MB (imagen JPEG o PNG)',
    ],
    [
      'a CSV of people',
      () =>
        consoleCall(t.app, session, 'POST', `/admin/api/companies/${rio}/people/imports`, {
          csv: `nombre\n${'x'.repeat(10 * MB)}`,
        }),
      'El archivo supera el límite de 10 MB',
    ],
  ];

  it.each(cases)('refuses %s over its limit naming the limit, and keeps nothing', async (_n, send, message) => {
    // Counted just before sending, so rows left by setup or earlier cases do not matter; only a
    // row added by the refused upload would make the counts differ.
    const before = [await countRows(t.db, 'documents'), await countRows(t.db, 'people_imports')];
    const res = await send();
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe(message);
    expect([await countRows(t.db, 'documents'), await countRows(t.db, 'people_imports')]).toEqual(before);
  });
});
