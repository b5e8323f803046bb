/*
 * Exercises picture upload and picture serving through the whole app, once for each storage
 * backend. Each backend gets its own app and database in beforeAll, and the tests inside share
 * them, so rows and files left by one test are there for the next. Uploads go through the upload
 * helper as Ana, and results are checked from outside by fetching the picture, as well as in the
 * database and the stored keys. Refusals are also checked for side effects by comparing counts
 * before and after.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  STORAGE_BACKENDS,
  type TestContext,
  bearer,
  call,
  countRows,
  setup,
  storedKeys,
} from '../../../../test/helpers.js';
import { cameraJpeg, dataUrl, hugePngHeader, noisyPng, png } from '../../../../test/images.js';
import { IMAGE_TOO_LARGE, NOT_AN_IMAGE } from '../../../services/images.js';

// The context variables are filled in beforeAll, so they have no value yet while vitest collects
// the tests. Anything that needs them must be read inside a test or a function.
describe.each(STORAGE_BACKENDS)('picture uploads (files on %s)', (backend) => {
  let t: TestContext;
  let ana: string;
  let anaId: number;
  let rioClaro: number;
  beforeAll(async () => {
    // The byte limit is set low so that a 380 by 380 noisy picture is enough to exceed it in the
    // refusal table.
    t = await setup({ config: { imageMaxBytes: 400_000 }, storage: backend });
    ana = await bearer(t.app, 'ANA2026');
    anaId = t.ids.users['ANA2026']!;
    rioClaro = t.ids.companies.rioClaro;
  });
  afterAll(() => t.close());

  // The defaults form a valid upload of Ana's own profile photo, and the given fields are spread
  // last to override them. A test therefore names only what differs from a good request, which
  // ties a refusal to that difference.
  const upload = (fields: Record<string, string>, auth = ana) =>
    call(t.app, auth, 'POST', '/v1/image', {
      type: 'user',
      entity_id: String(anaId),
      last_image: '1',
      company_id: String(rioClaro),
      user_id: String(anaId),
      email_to: '',
      ...fields,
    });

  // Sends no token, as pictures are served without one. The address in an answer is absolute,
  // while inject needs only its path.
  const fetchPicture = async (address: string) => {
    const res = await t.app.inject({ method: 'GET', url: new URL(address).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    return res.rawPayload;
  };

  it('stores a profile photo cleaned: JPEG, at most 700 px, without metadata, under a new name', async () => {
    const original = await cameraJpeg(1400, 1050);
    // Makes sure that the source does carry metadata; otherwise the later check that it is gone
    // would pass without proving anything.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const res = await upload({ image: dataUrl(original) });
    expect(res.statusCode).toBe(200);
    const { image } = res.json<{ image: string }>();
    expect(image).toMatch(/^http:\/\/localhost(:80)?\/images\/[0-9a-f]{32}\.jpg$/);

    const stored = await fetchPicture(image);
    const meta = await sharp(stored).metadata();
    // The longer side is brought down to 700 and the ratio kept: 1400 by 1050 is halved to 700 by
    // 525.
    expect(meta).toMatchObject({ format: 'jpeg', width: 700, height: 525 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, which would also find the name in a part of the file that
    // sharp does not report as EXIF.
    expect(stored.includes(Buffer.from('Ana Torres'))).toBe(false);

    // The record and the directory show it; the directory its small copy.
    const user = await call(t.app, ana, 'GET', `/v1/user/${anaId}/${rioClaro}`);
    expect(user.json().image).toBe(image);
    const list = await call(t.app, ana, 'GET', `/v1/company/${rioClaro}/employees`);
    const thumb = list.json<Array<{ id: number; image: string }>>().find((p) => p.id === anaId)!.image;
    expect(thumb).toBe(image.replace('.jpg', '-t.jpg'));
    expect(await sharp(await fetchPicture(thumb)).metadata()).toMatchObject({ width: 160, height: 160 });
  });

  it('replaces the previous photo, whose address stops working', async () => {
    const first = (await upload({ image: dataUrl(await cameraJpeg(300, 300, '#a33')) })).json().image as string;
    const second = (await upload({ image: dataUrl(await cameraJpeg(300, 300, '#33a')) })).json().image as string;
    expect(second).not.toBe(first);
    expect((await t.app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode).toBe(404);
    await fetchPicture(second);
    // Two keys are the second photo and its small copy. The count covers the whole images/ prefix,
    // so it also shows that the photo from the test before is gone, and a picture left there by an
    // earlier test would break it.
    expect(await storedKeys(t.storage, 'images/')).toHaveLength(2);
  });

  it('takes PNG data labelled as JPEG by what it is, and stores it as JPEG on white', async () => {
    const res = await upload({ image: dataUrl(await png()) });
    expect(res.statusCode).toBe(200);
    const meta = await sharp(await fetchPicture(res.json().image)).metadata();
    // The size stays at 300 by 200: a picture within the limit is not enlarged.
    expect(meta).toMatchObject({ format: 'jpeg', width: 300, height: 200, hasAlpha: false });
  });

  // Each row gives a maker, not finished data, since building a picture is asynchronous and the
  // table is read when tests are collected.
  it.each([
    ['corrupt Base64', async () => 'data:image/jpeg;base64,@@no es base64@@', 400, NOT_AN_IMAGE],
    ['Base64 of a wrong length', async () => 'data:image/jpeg;base64,/9j/4AAQSk', 400, NOT_AN_IMAGE],
    ['no data URL', async () => (await cameraJpeg(20, 20)).toString('base64'), 400, NOT_AN_IMAGE],
    ['text that is not an image', async () => dataUrl(Buffer.from('hola, esto no es una foto')), 400, NOT_AN_IMAGE],
    [
      'a GIF',
      async () =>
        dataUrl(
          await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
            .gif()
            .toBuffer(),
        ),
      400,
      NOT_AN_IMAGE,
    ],
    [
      'a JPEG cut in half',
      async () => {
        // The first half still begins like a real JPEG, so a look at the leading bytes would
        // accept it; only decoding the picture shows that the rest is missing.
        const j = await cameraJpeg(200, 200);
        return dataUrl(j.subarray(0, j.length / 2));
      },
      400,
      NOT_AN_IMAGE,
    ],
    ['a picture over the byte limit', async () => dataUrl(await noisyPng(380, 380)), 413, IMAGE_TOO_LARGE],
    ['a huge pixel count in a tiny file', async () => dataUrl(hugePngHeader()), 413, IMAGE_TOO_LARGE],
  ])('refuses %s, storing nothing', async (_case, make, status, message) => {
    // The user's image, the files and the rows are noted first, because earlier tests have already
    // stored a photo. The test asks for no change rather than for an empty store.
    const before = await t.db.selectFrom('users').select('image').where('id', '=', anaId).executeTakeFirstOrThrow();
    const files = (await storedKeys(t.storage, 'images/')).length;
    const images = await countRows(t.db, 'stored_images');
    const res = await upload({ image: await make() });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    expect(await storedKeys(t.storage, 'images/')).toHaveLength(files);
    expect(await countRows(t.db, 'stored_images')).toBe(images);
    expect(await t.db.selectFrom('users').select('image').where('id', '=', anaId).executeTakeFirstOrThrow()).toEqual(
      before,
    );
  });

  // The fields are functions because t is not set until beforeAll has run. Every case expects 404,
  // so a refusal does not reveal whether the person, company or message exists.
  it.each([
    ['another person’s profile', () => ({ entity_id: String(t.ids.users['JORGE2026']) })],
    ['in another person’s name', () => ({ user_id: String(t.ids.users['JORGE2026']) })],
    ['for another company', () => ({ company_id: String(t.ids.companies.santaLucia) })],
    ['for a message that does not exist', () => ({ type: 'inbox', entity_id: '999999' })],
  ])('does not store a picture for %s', async (_case, fields) => {
    const files = (await storedKeys(t.storage, 'images/')).length;
    const res = await upload({ image: dataUrl(await cameraJpeg(50, 50)), ...fields() });
    expect(res.statusCode).toBe(404);
    expect(await storedKeys(t.storage, 'images/')).toHaveLength(files);
  });

  it('does not store a picture for another person’s message', async () => {
    const luis = await bearer(t.app, 'LUIS2026');
    // The message is in the same company and announces pictures, so it differs from a valid target
    // only in its owner. Ana's upload passes the check on user and company and is stopped by the
    // lookup of her own message.
    const created = await call(t.app, luis, 'POST', '/v1/inbox', {
      user_id: String(t.ids.users['LUIS2026']),
      company_id: String(rioClaro),
      title: '',
      content: 'Falta aceite en el taller',
      has_images: '1',
      email_to: 'mantenimiento.admin@rioclaro.example',
    });
    const res = await upload({
      image: dataUrl(await cameraJpeg(50, 50)),
      type: 'inbox',
      entity_id: String(created.json().id),
      last_image: '1',
    });
    expect(res.statusCode).toBe(404);
  });

  it('serves only names the server made', async () => {
    // The name of 32 zeros has the right form and gets as far as the database lookup, while
    // abc.jpg already fails the pattern of the route.
    for (const url of [
      '/images/../secrets.json',
      '/images/abc.jpg',
      `/images/${'0'.repeat(32)}.jpg`,
      '/images/%2e%2e%2fx.jpg',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
