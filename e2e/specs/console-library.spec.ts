/*
 * Drives the administrators' console and the phone app against each other with Playwright: what is
 * published in the first must turn up in the second. Each test begins with ownCompany, whose base
 * address leads to the other console pages and whose activation ID phone turns into a signed-in
 * app in a second browser context. The event test signs the phone in before the event is saved,
 * because the notification has to reach an open app; the document test signs in after the upload
 * and walks to the library. A refused input comes before the accepted one in both tests.
 */
import { type Browser, type Page, expect, test } from '@playwright/test';
import { expectConsoleAccessible as expectAccessible } from '../helpers/a11y';
import { openMenu, sideMenu, signIn as phoneSignIn, tab } from '../helpers/app';
import { operator } from '../helpers/operator';

test.use({ viewport: { width: 1280, height: 800 } });
// Each test walks the console and then a phone through many screens.
test.describe.configure({ timeout: 120_000 });

/**
 * Signs in to the console as a new owner and makes a company of the test's own with one reader,
 * so that the demo companies' calendars and libraries stay as the other tests expect them.
 * Answers the console address of the company and the reader's activation ID.
 */
async function ownCompany(page: Page, what: string): Promise<{ base: string; reader: string }> {
  // The time in milliseconds keeps the address different from one run to the next, so an owner
  // left by an earlier run does not clash.
  const email = `${what}-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', 'Comunicaciones');
  // The operator command prints the password in its output; the pattern takes the unbroken run of
  // characters after the label.
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';
  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const company = `Empresa ${what} ${Date.now()}`;
  // An exact match, because getByLabel otherwise accepts any label that merely contains the word,
  // in any letter case.
  await page.getByLabel('Nombre', { exact: true }).fill(company);
  await page.getByRole('button', { name: 'Crear empresa' }).click();
  await expect(page.getByRole('status')).toHaveText('Empresa creada.');
  // The link has the same text in the row of each company, so the search starts from the row that
  // bears the new company's name.
  await page
    .getByRole('row', { name: new RegExp(company) })
    .getByRole('link', { name: 'Personas' })
    .click();
  await page.getByRole('link', { name: 'Nueva persona' }).click();
  // The form is ready once the company's areas (none) are in; a value typed sooner would be wiped.
  await expect(page.getByText('Esta empresa no tiene áreas.')).toBeVisible();
  await page.getByLabel('Nombre').fill('Lectora de Prueba');
  await page.getByRole('button', { name: 'Crear persona' }).click();
  const reader = ((await page.getByTestId('activation-id').textContent()) ?? '').trim();
  // Cuts the address from "personas" to its end and keeps the slash before it, so a caller can
  // append "eventos" or "biblioteca" directly. The page must still be under "personas" at this
  // point.
  return { base: page.url().replace(/personas.*$/, ''), reader };
}

/**
 * Opens the app in a context of its own, with its own cookies and storage, so the reader's session
 * and the administrator's stay apart. The caller closes it through the page's context.
 */
async function phone(browser: Browser, reader: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await context.newPage();
  await phoneSignIn(app, reader);
  return app;
}

const two = (n: number) => String(n).padStart(2, '0');

test('an administrator plans an event: the signed-in phone is notified, opens its detail and finds it in the calendar', async ({
  page,
  browser,
}) => {
  const { base, reader } = await ownCompany(page, 'agenda');
  // Signed in before the event exists, so that the notification finds the app open.
  const app = await phone(browser, reader);
  await page.goto(`${base}eventos`);
  await expect(page.getByRole('heading', { name: 'Eventos' })).toBeVisible();
  await expect(page.getByText('No hay eventos próximos.')).toBeVisible();
  await expectAccessible(page, 'the console event list');
  await page.getByRole('link', { name: 'Nuevo evento' }).click();

  const title = `Cena de fin de año ${Date.now()}`;
  const now = new Date();
  // getMonth counts from zero, hence the 1 added, and both parts are padded: 5 March 2026 gives
  // 2026-03-05. The times below are appended to this day.
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  await page.getByLabel('Título').fill(title);
  await page.getByLabel('Lugar').fill('Casino de la planta');
  await page.getByLabel('Inicio').fill(`${day}T21:00`);
  // An end before the start is refused, in Spanish.
  await page.getByLabel('Término').fill(`${day}T20:00`);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('alert')).toHaveText('El término del evento debe ser posterior a su inicio');
  // Only the end is corrected; 23:30 falls after the 21:00 start, and the title, place and start
  // typed before the refusal are still needed for the next save.
  await page.getByLabel('Término').fill(`${day}T23:30`);
  // The keyboard types into whatever has the focus, so the click has to come first.
  await page.getByRole('textbox', { name: 'Descripción' }).click();
  await page.keyboard.type('Con la familia de cada uno.');
  await page.getByRole('checkbox', { name: 'Notificar a su público al publicar' }).check();
  await expectAccessible(page, 'the console event editor');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status')).toHaveText('Evento guardado; su público recibirá una notificación.');
  await expect(page.getByText('Ya se notificó a su público.')).toBeVisible();
  // Nobody has set a reminder yet, as the company's only reader has not opened the event.
  await expect(page.getByTestId('reminders')).toHaveText('0 personas tienen un recordatorio de este evento.');
  await page.getByRole('link', { name: '← Volver a eventos' }).click();
  // No audience was chosen in the editor, and the list then shows the event as meant for the whole
  // company.
  await expect(page.getByRole('row', { name: new RegExp(title) })).toContainText('Toda la empresa');

  // The notification leads to the event's detail.
  const prompt = app.locator('ion-alert.push-prompt');
  // The phone is not touched here; the prompt has to arrive by itself, so it gets a longer wait.
  await expect(prompt).toContainText('Nuevo evento', { timeout: 15_000 });
  await expect(prompt).toContainText(title);
  await prompt.getByRole('button', { name: 'Ver' }).click();
  // Ionic can keep earlier pages in the DOM, so the locator is narrowed to the one on show.
  const detail = app.locator('page-detaill-event').locator('visible=true');
  await expect(detail.getByText('Casino de la planta')).toBeVisible();
  await expect(detail.getByText('Con la familia de cada uno.')).toBeVisible();
  await detail.locator('ion-back-button').click();
  // Waits until the detail has left the screen before the tab is pressed.
  await expect(detail).toHaveCount(0);

  await tab(app, 'Eventos').click();
  const calendar = app.locator('page-event').locator('visible=true');
  await expect(calendar.locator('section.month-list').getByText(title)).toBeVisible();
  await app.context().close();
});

test('an administrator uploads a document into a folder, and the phone library downloads and opens it', async ({
  page,
  browser,
}) => {
  const { base, reader } = await ownCompany(page, 'biblioteca');
  await page.goto(`${base}biblioteca`);
  await expect(page.getByRole('heading', { name: 'Biblioteca' })).toBeVisible();
  await page.getByLabel('Nombre de la carpeta').fill('Beneficios');
  await page.getByRole('button', { name: 'Crear carpeta' }).click();
  await expect(page.getByRole('status')).toHaveText('Carpeta creada.');
  await expectAccessible(page, 'the console library');
  await page.getByRole('link', { name: 'Beneficios' }).click();
  await expect(page.getByRole('heading', { name: 'Beneficios' })).toBeVisible();

  // A program named as text is refused by its content.
  await page.getByLabel('Archivo').setInputFiles({
    name: 'aguinaldo.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from([0x4d, 0x5a, 0x90, 0x00, 0x03, 0x00]),
  });
  await page.getByLabel('Título').fill('Aguinaldo');
  await page.getByRole('button', { name: 'Subir documento' }).click();
  await expect(page.getByRole('alert')).toHaveText('El contenido del archivo no corresponde a un archivo .txt');

  const text = 'El aguinaldo de Navidad se paga el 20 de diciembre.';
  // Choosing a file again replaces the refused one, and the title is filled anew below in the same
  // way.
  await page.getByLabel('Archivo').setInputFiles({
    name: 'Aguinaldo 2026.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(text),
  });
  await page.getByLabel('Título').fill('Aguinaldo de Navidad');
  await page.getByLabel('Descripción').fill('Fechas y montos');
  await page.getByRole('button', { name: 'Subir documento' }).click();
  await expect(page.getByRole('status')).toHaveText('Documento subido.');
  // The row shows the title given in the form as well as the name of the file, which differ here.
  await expect(page.getByRole('row', { name: /Aguinaldo de Navidad/ })).toContainText('Aguinaldo 2026.txt');
  await expectAccessible(page, 'the console folder');

  const app = await phone(browser, reader);
  await openMenu(app);
  await sideMenu(app).getByText('Biblioteca', { exact: true }).click();
  const folders = app.locator('page-folders').locator('visible=true');
  const tile = folders.locator('.tile').filter({ hasText: 'Beneficios' });
  // One document, not two: the refused upload left nothing in the folder.
  await expect(tile).toContainText('1 documento');
  await tile.click();
  const documents = app.locator('page-documents').locator('visible=true');
  await documents.locator('button.document').filter({ hasText: 'Aguinaldo de Navidad' }).click();
  const success = app.locator('ion-modal page-modal-success-document');
  await expect(success.getByText('Descarga realizada')).toBeVisible();
  // The wait for the new page starts together with the click; begun after it, it could miss a page
  // that had already opened. The first result is that page.
  const [opened] = await Promise.all([
    app.context().waitForEvent('page'),
    success.getByRole('button', { name: 'Abrir archivo' }).click(),
  ]);
  await opened.waitForLoadState();
  // Checks what the browser was really given: the type of the opened document, then its whole text
  // against the uploaded one.
  expect(await opened.evaluate(() => document.contentType)).toBe('text/plain');
  await expect(opened.locator('body')).toHaveText(text);
  await app.context().close();
});
