/*
 * Tests that the console refuses unsuitable files by itself and shows a progress bar while a
 * suitable one is on its way. Uploads are intercepted and held, which keeps the progress bar on
 * screen long enough to check; releasing them lets the real server answer. The held route also
 * records each upload it sees, and a final count of one shows that the refused files caused no
 * request. Documents, article pictures and company logos go through the same sequence: refusals, a
 * good file, progress, release, result.
 */
import { join } from 'node:path';
import { type Page, type Route, expect, test } from '@playwright/test';
import { expectConsoleAccessible as expectAccessible } from '../helpers/a11y';
import { ownCompany, signInNewOwner } from '../helpers/console';

test.use({ viewport: { width: 1280, height: 800 } });
// Two minutes for each test, since each one goes through several files and accessibility checks.
test.describe.configure({ timeout: 120_000 });

/**
 * Binary megabytes, 1,048,576 bytes each. The document and picture limits below are tested in this
 * unit.
 */
const MB = 1024 * 1024;
const picture = join(import.meta.dirname, '..', 'fixtures', 'anden.jpg');

/**
 * Holds the uploads to a route until `release` is called, so that a test sees the screen while a
 * file is on its way; counts what was sent.
 */
async function holdUploads(page: Page, url: string | RegExp, method: 'POST' | 'PUT') {
  // The promise's function runs at once, so release is set before it is returned. The compiler
  // can't see that, hence the exclamation mark.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const sent: number[] = [];
  await page.route(url, async (route: Route) => {
    // Requests with another method, such as a GET of the list at the same address, are passed on
    // and neither held nor counted.
    if (route.request().method() !== method) return route.fallback();
    // Recorded on arrival, before the wait, so an upload counts even while it is still held.
    sent.push(route.request().postDataBuffer()?.length ?? 0);
    // Once released, the promise stays resolved, so later uploads to this route go through without
    // waiting.
    await released;
    return route.continue();
  });
  return { release, sent };
}

test('a document is checked against the limit the server sets before it is sent, and goes up with a progress bar', async ({
  page,
}) => {
  await signInNewOwner(page, 'subidas');
  const { id, base, api } = await ownCompany(page, 'subidas');
  const folder = await api<{ id: number }>('POST', `/companies/${id}/folders`, { name: 'Reglamentos' });
  // The hold is in place before the page opens, so no upload from that page can slip past it.
  const uploads = await holdUploads(page, /\/documents$/, 'POST');
  await page.goto(`${base}biblioteca/${folder.id}`);
  await expect(page.getByRole('heading', { name: 'Reglamentos' })).toBeVisible();
  // The test server's library takes 8 MB (DOCUMENT_MAX_MB), which the console learned at sign-in.
  await expect(page.getByText('de hasta 8 MB.')).toBeVisible();

  // Each case breaks one rule: the first file is 8,388,609 bytes, a single byte over 8 MB, with an
  // accepted type; the second is tiny but of a refused type; the third has an accepted type and no
  // content.
  const cases: [string, { name: string; mimeType: string; buffer: Buffer }, string][] = [
    [
      'over the limit',
      { name: 'Reglamento.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(8 * MB + 1, 'a') },
      'El archivo supera el límite de 8 MB',
    ],
    [
      'of a type the library does not take',
      { name: 'instalador.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') },
      'El archivo debe ser PDF, Office, OpenDocument, RTF, texto, una imagen o ZIP',
    ],
    ['empty', { name: 'vacio.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) }, 'El archivo está vacío'],
  ];
  // Each file replaces the one before, so the alert must change with it while the button stays
  // disabled. The case's name is attached to the checks to tell which one failed.
  for (const [what, file, message] of cases) {
    await page.getByLabel('Archivo').setInputFiles(file);
    await expect(page.getByRole('alert'), what).toHaveText(message);
    await expect(page.getByRole('button', { name: 'Subir documento' }), what).toBeDisabled();
  }
  await expectAccessible(page, 'the document upload refusing a file before sending it');

  const text = 'Turnos de la planta: de 7 a 15, de 15 a 23 y de 23 a 7.';
  // The 55-character sentence repeated 20,000 times makes 1,100,000 bytes, well below the limit.
  await page.getByLabel('Archivo').setInputFiles({
    name: 'Turnos 2027.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(text.repeat(20_000)),
  });
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByLabel('Título').fill('Turnos 2027');
  await page.getByRole('button', { name: 'Subir documento' }).click();
  const progress = page.getByRole('progressbar', { name: 'Subiendo documento' });
  await expect(progress).toBeVisible();
  await expect(page.getByText(/^\d{1,3} %$/)).toBeVisible();
  await expectAccessible(page, 'the document upload under way');
  // Everything that describes the upload under way is checked before this point, because the bar
  // goes away once the server has answered.
  uploads.release();
  await expect(page.getByRole('status')).toHaveText('Documento subido.');
  await expect(progress).toHaveCount(0);
  await expect(page.getByRole('row', { name: /Turnos 2027/ })).toContainText('Turnos 2027.txt');
  // Only the file that passed the checks was sent.
  expect(uploads.sent).toHaveLength(1);
});

test("an article's picture and a company's logo are checked before they are sent and go up with a progress bar", async ({
  page,
}) => {
  await signInNewOwner(page, 'imagenes');
  const { base } = await ownCompany(page, 'imagenes');

  // The article's picture.
  const pictures = await holdUploads(page, /\/pictures$/, 'POST');
  await page.goto(`${base}articulos/nuevo`);
  await expect(page.getByText(/JPEG o PNG de hasta 5 MB/)).toBeVisible();
  const field = page.getByLabel('Imagen', { exact: true });
  // One picture is 5,242,881 bytes, one more than 5 MB allows, and the other is small but a GIF.
  // Size and type are thus refused separately, each with its own message.
  const refused: [{ name: string; mimeType: string; buffer: Buffer }, string][] = [
    [
      { name: 'grande.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(5 * MB + 1, 1) },
      'La imagen pesa más de 5 MB; elige una más liviana.',
    ],
    [{ name: 'animada.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') }, 'Elige una imagen JPEG o PNG.'],
  ];
  for (const [file, message] of refused) {
    await field.setInputFiles(file);
    await expect(page.getByRole('alert')).toHaveText(message);
  }
  await expectAccessible(page, 'the article editor refusing a picture before sending it');
  // Choosing a good picture starts the upload straight away, with no button to press, and must
  // also clear the last refusal.
  await field.setInputFiles(picture);
  const pictureProgress = page.getByRole('progressbar', { name: 'Subiendo la imagen' });
  await expect(pictureProgress).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expectAccessible(page, 'the article editor while a picture goes up');
  pictures.release();
  // The address, 32 hexadecimal digits and .jpg, shows that the editor now displays the stored
  // picture and not a local preview.
  await expect(page.getByRole('img', { name: 'Imagen del artículo' })).toHaveAttribute(
    'src',
    /\/images\/[0-9a-f]{32}\.jpg$/,
  );
  await expect(pictureProgress).toHaveCount(0);
  expect(pictures.sent).toHaveLength(1);

  // The company's logo.
  const logos = await holdUploads(page, /\/logo$/, 'PUT');
  await page.goto(`${base}estructura`);
  const logo = page.getByLabel('Nuevo logo (PNG o JPEG, hasta 2 MB)');
  await expect(logo).toBeVisible();
  // The logo limit is counted in decimal: 2,000,001 bytes must be refused, although a binary limit
  // of 2,097,152 would let them through.
  await logo.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.alloc(2_000_001, 1) });
  await expect(page.getByRole('alert')).toHaveText('La imagen pesa más de 2 MB; elige una más liviana.');
  await logo.setInputFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg/>') });
  await expect(page.getByRole('alert')).toHaveText('Elige una imagen JPEG o PNG.');
  await expectAccessible(page, 'the structure page refusing a logo before sending it');
  await logo.setInputFiles(picture);
  const logoProgress = page.getByRole('progressbar', { name: 'Subiendo el logo' });
  await expect(logoProgress).toBeVisible();
  await expectAccessible(page, 'the structure page while a logo goes up');
  logos.release();
  await expect(page.getByRole('status')).toHaveText('Logo guardado.');
  await expect(page.getByRole('img', { name: 'Logo actual de la empresa' })).toBeVisible();
  await expect(logoProgress).toHaveCount(0);
  expect(logos.sent).toHaveLength(1);
});
