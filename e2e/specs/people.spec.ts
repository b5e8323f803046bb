/*
 * Walks through the directory, the company page, the own profile and the mailbox, and follows what
 * they send beyond the screen: form fields, scaled photos, the served image and the e-mail in the
 * outbox. Photos go through one shared path, from the action sheet to the browser's file chooser,
 * and their size is read from the JPEG bytes. Two tests depend on the state of their account: the
 * profile test starts with push on and saves it off, and the limit test needs an account with no
 * messages in the past hour.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { settled } from '../helpers/a11y';
import { DEMO, messageDialog, openMenu, sideMenu, signIn, storedJson, tab } from '../helpers/app';
import { operator } from '../helpers/operator';

/**
 * Resolved from this spec's folder, so the fixtures are found whatever directory the run starts
 * in.
 */
const fixture = (name: string) => resolve(import.meta.dirname, '..', 'fixtures', name);

/** No serious or critical accessibility finding on the screen (its page element) in view. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The scan reads the page as it stands at that moment, so the screen has to settle first. The
  // second argument is a CSS selector handed to axe, not a label for the message.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).include(screen).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Findings are turned into "rule: elements" strings before comparing with an empty list, so a
  // failure prints which rule broke and where.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Width and height of a JPEG, from its frame header. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // Starts after the two-byte start-of-image marker. From there i stands on the 0xFF byte of a
  // segment, with the marker code at i + 1 and the length at i + 2.
  let i = 2;
  while (i < data.length) {
    const marker = data[i + 1];
    const length = data.readUInt16BE(i + 2);
    // Frame headers use the codes C0 to CF except C4, C8 and CC, which mark other things. After
    // the marker (2 bytes), the length (2) and the sample precision (1) comes the height at i + 5,
    // then the width at i + 7.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker's, hence the added 2: a segment at 2
    // with length 16 is followed by one at 20.
    i += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/** Picks a photo through the action sheet and the browser's own file input. */
async function pickPhoto(page: Page, button: string, file: string): Promise<void> {
  await page.locator('ion-button').filter({ hasText: button }).locator('visible=true').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Seleccionar opción')).toBeVisible();
  // The wait for the chooser has to begin before the click that opens it, or the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Cargar de la galeria' }).click();
  await (await chooser).setFiles(fixture(file));
}

const directory = (page: Page) => page.locator('page-contact');
/**
 * Narrowed to the visible page, because a profile page may remain in the document while hidden.
 */
const profile = (page: Page) => page.locator('page-profile').locator('visible=true');

test('the directory filters as one types and opens a colleague’s read-only profile', async ({ page }) => {
  await signIn(page, DEMO.oneCompany);
  await tab(page, 'Directorio').click();
  const people = directory(page).locator('ion-item');
  await expect(people.filter({ hasText: 'Hernán Sepúlveda' })).toBeVisible();
  // count() does not wait, so it follows the check that a known colleague is shown. The number is
  // kept to tell later that the filter has been lifted.
  const everyone = await people.count();
  expect(everyone).toBeGreaterThan(10);
  await expect(directory(page).getByText('Marta Gómez')).toHaveCount(0);
  await expectAccessible(page, 'page-contact');

  const search = directory(page).getByRole('searchbox');
  await search.fill('HER');
  // The array asks for exactly these two rows in this order. "HER" finds one by first name and the
  // other by surname, whatever the case.
  await expect(people).toHaveText([/Hernán Sepúlveda/, /Luis Herrera/]);
  // Case is ignored but accents are not: "hernan" without its accent does not find "Hernán".
  await search.fill('hernan');
  await expect(people).toHaveCount(0);
  await search.fill('');
  await expect(people).toHaveCount(everyone);

  await search.fill('sepúl');
  await people.filter({ hasText: 'Hernán Sepúlveda' }).click();
  const card = profile(page);
  await expect(card.getByRole('heading', { name: 'Hernán Sepúlveda' })).toBeVisible();
  await expect(card.getByText('hernan.sepulveda@rioclaro.example')).toBeVisible();
  await expect(card.getByText('Mis liquidaciones')).toBeVisible();
  await expect(card.getByText('Logística')).toBeVisible();
  await expect(card.getByText('230')).toBeVisible();
  // The photo button, the save button and the push switch belong to the own profile, as the
  // profile test below shows; a colleague's card must have none of them.
  await expect(card.getByRole('button', { name: 'Cargar...' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Guardar' })).toHaveCount(0);
  await expect(card.locator('ion-toggle')).toHaveCount(0);
  // Axe takes plain CSS and not Playwright's visible=true, so the class that Ionic puts on hidden
  // pages picks out the profile in view.
  await expectAccessible(page, 'page-profile:not(.ion-page-hidden)');

  // Back in the directory everyone shows again, although the search field keeps its text.
  await card.getByRole('button', { name: 'Volver' }).click();
  await expect(people).toHaveCount(everyone);
  await expect(search).toHaveValue('sepúl');
});

test('the home logo opens the company page with its address and contact', async ({ page }) => {
  await signIn(page, DEMO.oneCompany);
  await page.getByRole('button', { name: 'Transportes Río Claro' }).locator('visible=true').click();
  const company = page.locator('page-company');
  await expect(company.getByRole('heading', { name: 'Transportes Río Claro', level: 1 })).toBeVisible();
  await expect(company.getByRole('img', { name: 'Logo de Transportes Río Claro' })).toBeVisible();
  await expect(company.getByText('Av. Libertador Bernardo O’Higgins 1449, oficina 1203')).toBeVisible();
  await expect(company.getByRole('heading', { name: 'Contacto' })).toBeVisible();
  await expect(company.getByText('Patricia Olivares')).toBeVisible();
  await expect(company.getByRole('link', { name: 'personas@rioclaro.example' })).toHaveAttribute(
    'href',
    'mailto:personas@rioclaro.example',
  );
  await expect(company.getByRole('link', { name: '+56 2 2634 1180' })).toHaveAttribute('href', 'tel:+56 2 2634 1180');
  await expectAccessible(page, 'page-company');
});

test('the own profile takes a new photo and the push setting, and shows them after a reload', async ({ page }) => {
  // An account that no other test signs in with: its push setting stays as saved. Its pending
  // surveys are not what this test looks at: they are answered as none.
  await page.route(/\/v1\/survey\/\d+\/\d+\?from=/, (route) => route.fulfill({ json: [] }));
  // The route above has to be in place before this, so that a survey request made on signing in is
  // already answered with an empty list.
  await signIn(page, 'HERNAN2026');
  await page.getByRole('button', { name: 'Mi perfil' }).locator('visible=true').click();
  const card = profile(page);
  await expect(card.getByRole('heading', { name: 'Hernán Sepúlveda' })).toBeVisible();
  const toggle = card.locator('ion-toggle');
  // ion-toggle is a custom element, so its state is read from the checked property.
  await expect(toggle).toHaveJSProperty('checked', true);
  await expectAccessible(page, 'page-profile:not(.ion-page-hidden)');

  await pickPhoto(page, 'Cargar...', 'retrato.jpg');
  await expect(card.getByRole('img', { name: 'Nueva foto de Hernán Sepúlveda' })).toBeVisible();
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);

  const upload = page.waitForRequest((r) => r.url().endsWith('/v1/image'));
  await card.getByRole('button', { name: 'Guardar' }).click();
  // latin1 turns each byte into one character, so the multipart body can be searched as text
  // whatever bytes it holds.
  const body = (await upload).postDataBuffer()!.toString('latin1');
  const image = /name="image"\r\n\r\ndata:image\/jpeg;base64,([A-Za-z0-9+/=]+)\r\n/.exec(body)?.[1];
  expect(image).toBeDefined();
  // Scaled on the device: the 1200 × 1200 photo leaves at 700 × 700.
  expect(jpegSize(Buffer.from(image!, 'base64'))).toEqual({ width: 700, height: 700 });
  await expect(messageDialog(page)).toContainText(/¡Perfil actualizado\s*con éxito!/);
  await expect(messageDialog(page).locator('img[src="assets/images/alert-profile.png"]')).toBeVisible();
  // What the app has stored after saving holds the new photo's address, which the checks after the
  // reload compare against.
  const user = await storedJson(page, 'user');
  expect(user.push_notifications).toBe(0);
  expect(user.image).toMatch(/\/images\/[0-9a-f]{32}\.jpg$/);

  // The reload discards what the app held in memory, so the photo and switch seen afterwards come
  // from what was saved.
  await page.reload();
  await expect(tab(page, 'Inicio')).toBeVisible({ timeout: 10_000 });
  const photo = page.locator('page-home .photo img').locator('visible=true');
  await expect(photo).toHaveAttribute('src', user.image);
  await page.getByRole('button', { name: 'Mi perfil' }).locator('visible=true').click();
  await expect(profile(page).getByRole('img', { name: 'Foto de Hernán Sepúlveda' })).toHaveAttribute('src', user.image);
  await expect(profile(page).locator('ion-toggle')).toHaveJSProperty('checked', false);
  const served = await page.request.get(user.image);
  expect(served.headers()['content-type']).toBe('image/jpeg');
  // The file the server hands out is measured as well, which shows that the stored photo kept the
  // size it was sent with.
  expect(jpegSize(await served.body())).toEqual({ width: 700, height: 700 });
});

test('the mailbox sends a message with two photos, which leaves as one e-mail with both attached', async ({ page }) => {
  await signIn(page, DEMO.oneCompany);
  await openMenu(page);
  await sideMenu(page).getByText('Escríbenos', { exact: true }).click();
  // Two areas: the area picker opens first.
  const picker = page.locator('page-modal-select-area');
  // The area chosen here decides the recipient: the form further down must carry the address of
  // Seguridad in email_to.
  await picker.getByRole('button', { name: 'Seguridad' }).click();
  await expect(picker).toHaveCount(0);
  const mailbox = page.locator('page-mailbox');
  const text = mailbox.getByRole('textbox', { name: 'Mensaje' });
  await expect(text).toBeFocused({ timeout: 5000 });
  await expectAccessible(page, 'page-mailbox');

  await mailbox.getByRole('button', { name: 'Enviar' }).click();
  await expect(messageDialog(page)).toContainText('El mensaje es requerido');
  // The dialog is closed before going on, as it lies over the form whose fields are used next.
  await messageDialog(page).getByRole('button', { name: 'Cerrar' }).click();

  await text.fill('Hay una fuga de aceite\nen el andén 3');
  await pickPhoto(page, 'Adjuntar archivo', 'anden.jpg');
  await expect(mailbox.getByText('Imagenes adjuntas (opcional)')).toBeVisible();
  await pickPhoto(page, 'Adjuntar archivo', 'casco.jpg');
  await expect(mailbox.getByRole('img', { name: /Imagen adjunta/ })).toHaveCount(2);
  await expectAccessible(page, 'page-mailbox');

  const uploads: string[] = [];
  // Notes the last_image flag of each upload in the order sent. A body without the field adds "?",
  // so the comparison below fails visibly rather than missing an upload.
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/image'))
      uploads.push(/name="last_image"\r\n\r\n(\d)/.exec(r.postData() ?? '')?.[1] ?? '?');
  });
  const message = page.waitForRequest((r) => r.url().endsWith('/v1/inbox'));
  await mailbox.getByRole('button', { name: 'Enviar' }).click();
  const form = (await message).postData() ?? '';
  // The line break typed in the field travels as <br>, and has_images says that photos come
  // separately, through /v1/image.
  expect(form).toContain('name="content"\r\n\r\nHay una fuga de aceite<br>en el andén 3\r\n');
  expect(form).toContain('name="has_images"\r\n\r\n1\r\n');
  expect(form).toContain('name="email_to"\r\n\r\nseguridad.admin@rioclaro.example\r\n');
  await expect(messageDialog(page)).toContainText('Tu mensaje ha sido enviado');
  // The first of the two photos is marked 0 and the second 1, as the last. This is compared once
  // without retrying, so it stays after the dialog that reports the message as sent.
  expect(uploads).toEqual(['0', '1']);
  await expect(text).toHaveValue('');
  await expect(mailbox.getByRole('img', { name: /Imagen adjunta/ })).toHaveCount(0);

  // Without a mail server the e-mail waits in the outbox, where the operator finds it.
  let listing = '';
  // The e-mail may reach the outbox a little after the dialog shows, so the listing is taken again
  // until it appears. The variable lives outside the block because the checks below read the final
  // listing.
  await expect(async () => {
    listing = operator('mail:list');
    expect(listing).toContain('Buzón Seguridad: mensaje de Ana Torres');
  }).toPass({ timeout: 10_000 });
  expect(listing).toContain('to:          seguridad.admin@rioclaro.example');
  expect(listing).toContain('attachments: 2');
  // A dot does not match a line break, so the number, the recipient and the subject must stand on
  // three lines in a row, which ties the number to this very message. An entry starting with "#12
  // " gives "12".
  const id = /#(\d+) .*\n.*seguridad\.admin@rioclaro\.example\n.*mensaje de Ana Torres/.exec(listing)?.[1];
  expect(id).toBeDefined();
  // A new empty folder for each run lets the next check demand that the export wrote one file and
  // nothing else.
  const folder = mkdtempSync(join(tmpdir(), 'veltica-eml-'));
  operator('mail:export', '--dir', folder, '--id', id!);
  expect(readdirSync(folder)).toEqual([`${id}.eml`]);
  const eml = readFileSync(join(folder, `${id}.eml`), 'utf8');
  expect(eml).toMatch(/^To: seguridad\.admin@rioclaro\.example$/m);
  // With the g flag match() returns the whole matches in order, so this checks the number of
  // attachments, their names and their sequence together.
  expect(eml.match(/Content-Disposition: attachment; filename=foto-\d\.jpg/g)).toEqual([
    'Content-Disposition: attachment; filename=foto-1.jpg',
    'Content-Disposition: attachment; filename=foto-2.jpg',
  ]);
});

test('a message beyond the hourly limit is refused with the reason in the message dialog, and the text is kept', async ({
  page,
}) => {
  await signIn(page, 'DIEGO2026');
  await openMenu(page);
  await sideMenu(page).getByText('Escríbenos', { exact: true }).click();
  await page.locator('page-modal-select-area').getByRole('button', { name: 'Seguridad' }).click();
  const mailbox = page.locator('page-mailbox');
  const text = mailbox.getByRole('textbox', { name: 'Mensaje' });

  // The first message goes from the screen; the next ones repeat its request, up to the limit.
  await text.fill('Mensaje 1');
  const first = page.waitForRequest((r) => r.url().endsWith('/v1/inbox'));
  await mailbox.getByRole('button', { name: 'Enviar' }).click();
  const sent = await first;
  await expect(messageDialog(page)).toContainText('Tu mensaje ha sido enviado');
  await messageDialog(page).getByRole('button', { name: 'Cerrar' }).click();
  // The message sent from the screen is the first, and i from 2 to 10 adds nine more: ten are
  // accepted, and the eleventh below is refused. An earlier message from this account within the
  // hour would make the loop fail before its end.
  for (let i = 2; i <= 10; i++) {
    // The body is sent again byte for byte, so its content-type must be copied too: it names the
    // boundary that separates the form's parts.
    const again = await page.request.post(sent.url(), {
      headers: {
        authorization: (await sent.allHeaders())['authorization'],
        'content-type': sent.headers()['content-type'],
      },
      data: sent.postDataBuffer()!,
    });
    expect(again.status()).toBe(200);
  }

  await text.fill('Mensaje 11');
  await mailbox.getByRole('button', { name: 'Enviar' }).click();
  await expect(messageDialog(page)).toContainText('Ya enviaste muchos mensajes en la última hora; inténtalo más tarde');
  await expectAccessible(page, 'ion-modal');
  await messageDialog(page).getByRole('button', { name: 'Cerrar' }).click();
  // A message that was sent empties the field, as the mailbox test checks; a refused one must
  // leave the text for another try.
  await expect(text).toHaveValue('Mensaje 11');
});
