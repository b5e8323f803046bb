/*
 * Runs the picture upload route and the articles that use its results through the real HTTP app,
 * once per storage backend. Each backend gets one context with two companies and a signed-in
 * administrator for each, shared by its tests, so rows pile up from one test to the next. The
 * cases follow a picture from upload to stored file and audit entry, then into an article and the
 * app's feed.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleSession, consoleCall, makeAdmin, signIn } from '../../../test/admin.js';
import { STORAGE_BACKENDS, type TestContext, bearer, countRows, setup } from '../../../test/helpers.js';
import { cameraJpeg, dataUrl, hugePngHeader, png } from '../../../test/images.js';

/**
 * Has no image key on purpose: tests add one where they need it, and the bare object sent by PUT
 * stands for a form that leaves the picture unnamed.
 */
const article = {
  title: 'Nueva bodega en el norte',
  content: '<p>Abre el lunes</p>',
  category_id: null,
  area_id: null,
  featured: true,
  enable_comments: true,
  video_type: null,
  video_link: null,
  status: 'published',
  scheduled_at: null,
  notify: false,
};

describe.each(STORAGE_BACKENDS)('article pictures (files on %s)', (backend) => {
  let t: TestContext;
  let rio: number;
  let santa: number;
  let com: ConsoleSession;
  let other: ConsoleSession;

  beforeAll(async () => {
    // The limit sets the route's body limit too: 400,000 bytes give 533,400 for the field and
    // 598,936 for the body. The 410,000-byte case below depends on these numbers: its 546,668
    // base64 characters still fit the body, so the picture's own limit has to refuse it.
    t = await setup({ config: { imageMaxBytes: 400_000 }, storage: backend });
    rio = t.ids.companies.rioClaro;
    santa = t.ids.companies.santaLucia;
    await makeAdmin(t.db, 'com@rioclaro.test', 'company', rio);
    await makeAdmin(t.db, 'com@santalucia.test', 'company', santa);
    com = await signIn(t.app, 'com@rioclaro.test');
    other = await signIn(t.app, 'com@santalucia.test');
  });
  afterAll(() => t.close());

  // Session and company are separate arguments so that a test can cross them.
  const upload = (session: ConsoleSession, companyId: number, image: string) =>
    consoleCall(t.app, session, 'POST', `/admin/api/companies/${companyId}/pictures`, { image });

  it('stores a re-encoded copy without its metadata, served where the app reads pictures', async () => {
    const res = await upload(com, rio, dataUrl(await cameraJpeg(1400, 700)));
    expect(res.statusCode).toBe(200);
    const picture = res.json();
    // The longer side goes from 1400 to 700, so the shorter one is halved as well, to 350.
    expect(picture).toMatchObject({ width: 700, height: 350 });
    expect(picture.image).toMatch(/^\/images\/[0-9a-f]{32}\.jpg$/);
    const file = await t.app.inject({ method: 'GET', url: picture.image });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(file.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 700, 350, undefined]);
    // Cutting from 8 to 40 drops the "/images/" prefix and the ".jpg" ending, leaving the 32 hex
    // digits that the audit target carries.
    const audit = await t.db
      .selectFrom('admin_audit')
      .select(['action', 'company_id'])
      .where('target', '=', `picture:${picture.image.slice(8, 40)}`)
      .executeTakeFirstOrThrow();
    expect(audit).toEqual({ action: 'picture.upload', company_id: rio });
  });

  it.each([
    [
      'text labelled as a picture',
      () => `data:image/png;base64,${Buffer.from('hola, no soy una imagen').toString('base64')}`,
      400,
    ],
    ['a picture of too many bytes', async () => dataUrl(Buffer.alloc(410_000, 1)), 413],
    ['a picture claiming too many pixels', () => dataUrl(hugePngHeader(), 'png'), 413],
    ['no data URL at all', () => 'https://ejemplo.cl/foto.jpg', 400],
  ])('refuses %s and stores nothing', async (_n, make, status) => {
    // Compared with a count taken just before, since earlier tests have left rows in this table.
    const before = await countRows(t.db, 'article_pictures');
    const res = await upload(com, rio, await make());
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/imagen/i);
    expect(await countRows(t.db, 'article_pictures')).toBe(before);
  });

  it("refuses another company's administrator, and takes a PNG on white", async () => {
    // The same session succeeds with its own company next, so the 404 comes from the company in
    // the path and not from the session or the PNG.
    expect((await upload(other, rio, dataUrl(await png(), 'png'))).statusCode).toBe(404);
    const res = await upload(other, santa, dataUrl(await png(), 'png'));
    expect(res.json()).toMatchObject({ width: 300, height: 200 });
  });

  it("shows an article's picture in the app, and refuses one that is not the company's", async () => {
    const mine = (await upload(com, rio, dataUrl(await cameraJpeg(800, 600)))).json().image as string;
    const theirs = (await upload(other, santa, dataUrl(await cameraJpeg(800, 600)))).json().image as string;
    const url = `/admin/api/companies/${rio}/articles`;
    // One case per way to fail: a stored picture of another company, a well-formed path with no
    // record, and an address that does not have the path's form.
    for (const image of [theirs, '/images/0123456789abcdef0123456789abcdef.jpg', 'https://ejemplo.cl/x.jpg']) {
      const refused = await consoleCall(t.app, com, 'POST', url, { ...article, image });
      expect(refused.statusCode, image).toBe(400);
    }
    const made = await consoleCall(t.app, com, 'POST', url, { ...article, image: mine });
    expect(made.json()).toMatchObject({ image: mine, status: 'published' });
    const id = made.json().id as number;

    const auth = await bearer(t.app, 'ANA2026');
    const feed = await t.app.inject({
      method: 'GET',
      url: `/v1/company/${rio}/articles`,
      headers: { authorization: auth },
    });
    expect(feed.json().main_article).toMatchObject({ id, title: article.title });
    // Searches the whole serialized article, so the check does not depend on which field carries
    // the picture.
    expect(JSON.stringify(feed.json().main_article)).toContain(mine);

    // Saved again without naming it, it keeps its picture; with "" it has none.
    const kept = await consoleCall(t.app, com, 'PUT', `${url}/${id}`, article);
    expect(kept.json().image).toBe(mine);
    const cleared = await consoleCall(t.app, com, 'PUT', `${url}/${id}`, { ...article, image: '' });
    expect(cleared.json().image).toBe('');
  });
});
