/*
 * Checks that what an administrator sets up or handles in the console agrees with what a person
 * sees and writes in the phone app. Each test starts with a fresh owner and company, takes the
 * company's path from the structure page's address, and creates a person whose activation ID signs
 * in a second, phone-sized browser context. One test carries data from console to phone (area,
 * category, icon, colour), the other from phone to console (a message with a photo). Settings are
 * saved before the phone signs in, so that the app loads them from the start.
 */
import { resolve } from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import { messageDialog, openMenu, sideMenu, signIn as phoneSignIn } from '../helpers/app';
import { operator } from '../helpers/operator';
import { expectConsoleAccessible as expectNoSeriousAxeFindings } from '../helpers/a11y';

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Resolved from this spec's own folder, so the path doesn't depend on the directory the tests are
 * started from.
 */
const fixture = (name: string) => resolve(import.meta.dirname, '..', 'fixtures', name);

/** An owner of the test's own, signed in to the console, with a company of its own. */
async function ownCompany(page: Page, prefix: string): Promise<{ email: string; company: string }> {
  // The time stamp keeps addresses and company names from repeating between runs, so a later
  // search for the company's row finds a single match.
  const email = `${prefix}-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', 'Estructura');
  // The operator command prints the password after a fixed label, and the capture group takes the
  // unbroken run of characters that follows it.
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';
  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // A company of its own, so that the demo companies stay as the other tests expect them.
  const company = `${prefix} ${Date.now()}`;
  await page.getByLabel('Nombre', { exact: true }).fill(company);
  await page.getByRole('button', { name: 'Crear empresa' }).click();
  await expect(page.getByRole('status')).toHaveText('Empresa creada.');
  // The page is left on the list of companies, which is where openCompanyPage expects to start.
  // The address is returned because the console later names the owner by it.
  return { email, company };
}

/**
 * Needs the page to be on the list of companies. Waiting for the level 1 heading matters to the
 * callers: they read page.url() right afterwards, and before the navigation is done it would still
 * be the list's address. The company name goes into a pattern unescaped, which works because these
 * names are plain letters, a space and digits.
 */
async function openCompanyPage(page: Page, company: string, link: string, heading: string): Promise<void> {
  await page
    .getByRole('row', { name: new RegExp(company) })
    .getByRole('link', { name: link })
    .click();
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}

/** Creates a person (in the given area, when one is named) and answers their activation ID. */
async function newPerson(page: Page, companyPath: string, name: string, area?: string): Promise<string> {
  // Opens the form by its address, so it works from whatever console page the test is on, as long
  // as the owner is signed in. A named area must already exist in the company, or its checkbox
  // isn't there to tick.
  await page.goto(`${companyPath}/personas/nueva`);
  await page.getByLabel('Nombre').fill(name);
  if (area) await page.getByRole('checkbox', { name: area }).check();
  await page.getByRole('button', { name: 'Crear persona' }).click();
  // Reading the text waits for the element to appear, so the ID is returned once the person has
  // been created. Trimming matters because the ID is then typed into the phone's sign-in.
  return ((await page.getByTestId('activation-id').textContent()) ?? '').trim();
}

test('a renamed category with a new icon and the company colour reach the phone app', async ({ page, browser }) => {
  const { company } = await ownCompany(page, 'Estructura');
  await openCompanyPage(page, company, 'Estructura', 'Estructura');
  // Cuts the last segment from the address to get the company's base path: /x/7/estructura gives
  // /x/7, to which /personas/nueva or /buzon can be added.
  const companyPath = new URL(page.url()).pathname.replace(/\/estructura$/, '');
  await expectNoSeriousAxeFindings(page, 'the structure page');

  // The area comes first because the category form further down picks it from a list of existing
  // areas.
  await page.getByRole('button', { name: 'Nueva área' }).click();
  await page.getByLabel('Nombre del área').fill('Operaciones');
  const areaIcons = page.getByRole('radiogroup', { name: 'Icono del área' });
  await areaIcons.getByRole('radio', { name: 'Camión' }).click();
  await expectNoSeriousAxeFindings(page, 'the area editor with its icon picker');
  await page.getByRole('button', { name: 'Guardar área' }).click();
  await expect(page.getByRole('status')).toHaveText('Área creada.');

  await page.getByRole('button', { name: 'Nueva categoría' }).click();
  await page.getByLabel('Nombre de la categoría').fill('Avisos');
  await page.getByLabel('Área', { exact: true }).selectOption({ label: 'Operaciones' });
  await page.getByRole('button', { name: 'Guardar categoría' }).click();
  await expect(page.getByRole('status')).toHaveText('Categoría creada.');

  // Rename it and pick its icon with the keyboard alone.
  await page.getByRole('button', { name: 'Editar la categoría Avisos' }).click();
  await page.getByLabel('Nombre de la categoría').fill('Avisos de planta');
  const icons = page.getByRole('radiogroup', { name: 'Icono de la categoría' });
  // A locator is looked up again at each use, so this one follows the selection to whichever radio
  // is checked at that moment.
  const chosen = icons.getByRole('radio', { checked: true });
  await expect(chosen).toHaveAccessibleName('Periódico');
  // Tab from the name field must land on the checked icon, as a radio group is a single tab stop
  // that is entered at its selection.
  await page.getByLabel('Nombre de la categoría').press('Tab');
  await expect(chosen).toBeFocused();
  // End goes to the last icon. Two steps left from there reach the third from last, and the check
  // on the checked radio shows that the arrow keys select as well as move the focus.
  await page.keyboard.press('End');
  await expect(icons.getByRole('radio', { name: 'Teléfono móvil' })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(icons.getByRole('radio', { checked: true })).toHaveAccessibleName('Cámara de video');
  await page.keyboard.press('Home');
  await expect(icons.getByRole('radio', { checked: true })).toHaveAccessibleName('Periódico');
  // Home has put the selection on the first icon, so two steps right lead to the second and the
  // third. Checking after each press keeps the next key from being sent before the selection has
  // moved.
  for (const name of ['Megáfono', 'Campana']) {
    await page.keyboard.press('ArrowRight');
    await expect(icons.getByRole('radio', { checked: true })).toHaveAccessibleName(name);
  }
  await expect(page.getByText('Icono: Campana')).toBeVisible();
  await page.getByRole('button', { name: 'Guardar categoría' }).click();
  await expect(page.getByRole('status')).toHaveText('Categoría guardada.');
  // The saved list must draw the icon chosen by keyboard: Campana is the one with the fa-bell
  // class, which is looked for again on the phone.
  await expect(page.locator('li', { hasText: 'Avisos de planta' }).locator('i.fa-bell')).toBeVisible();

  // The company's colour, with its preview.
  await page.getByRole('textbox', { name: 'Color de la empresa' }).fill('#8A2BE2');
  // The browser reports colours in decimal: 8A is 138, 2B is 43 and E2 is 226. The phone's menu
  // icon is later compared with the same three numbers.
  await expect(page.locator('.preview-head')).toHaveCSS('background-color', 'rgb(138, 43, 226)');
  await page.getByLabel('Nombre de la biblioteca en el menú').fill('Archivo de planta');
  await page.getByRole('button', { name: 'Guardar empresa' }).click();
  await expect(page.getByRole('status')).toHaveText('Datos de la empresa guardados.');
  await expectNoSeriousAxeFindings(page, 'the structure page with its areas and categories');

  // The person is put in Operaciones, the area that holds the renamed category, so that both
  // should turn up in this person's menu.
  const reader = await newPerson(page, companyPath, 'Operaria de Prueba', 'Operaciones');

  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await phoneSignIn(app, reader);
  await openMenu(app);
  const menu = sideMenu(app);
  // The area's entry is opened first, since the category is listed beneath it.
  await menu.getByText('Operaciones', { exact: true }).click();
  const entry = menu.locator('ion-item', { hasText: 'Avisos de planta' });
  await expect(entry).toBeVisible();
  const icon = entry.locator('.fa-bell');
  await expect(icon).toBeVisible();
  await expect(icon).toHaveCSS('color', 'rgb(138, 43, 226)');
  await expect(menu.getByText('Archivo de planta', { exact: true })).toBeVisible();
  await phone.close();
});

test('a message written in the phone mailbox shows in the console with its photo and is marked handled', async ({
  page,
  browser,
}) => {
  const { email, company } = await ownCompany(page, 'Buzon');
  await openCompanyPage(page, company, 'Estructura', 'Estructura');
  const companyPath = new URL(page.url()).pathname.replace(/\/estructura$/, '');
  // The mailbox address is saved before the person exists, so the phone signs in to a company
  // whose mailbox is already set up.
  await page.getByLabel('Buzón de la empresa: correo').fill('buzon@prueba.example');
  await page.getByRole('button', { name: 'Guardar empresa' }).click();
  await expect(page.getByRole('status')).toHaveText('Datos de la empresa guardados.');
  const writer = await newPerson(page, companyPath, 'Remitente de Prueba');

  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await phoneSignIn(app, writer);
  await openMenu(app);
  await sideMenu(app).getByText('Escríbenos', { exact: true }).click();
  const mailbox = app.locator('page-mailbox');
  const text = mailbox.getByRole('textbox', { name: 'Mensaje' });
  // The field takes the focus by itself when the screen has opened. Waiting for that keeps the
  // text from being typed while the page is still moving in.
  await expect(text).toBeFocused({ timeout: 5000 });
  await text.fill('La puerta del galpón 2\nno cierra bien');
  // The visible=true filter picks the button on screen when other pages kept in the document hold
  // one with the same text.
  await app.locator('ion-button').filter({ hasText: 'Adjuntar archivo' }).locator('visible=true').click();
  // The wait for the file chooser is started before the click that opens it and awaited
  // afterwards. Started after the click, it could miss the event and hang until the timeout.
  const chooser = app.waitForEvent('filechooser');
  await app.locator('ion-action-sheet').getByRole('button', { name: 'Cargar de la galeria' }).click();
  await (await chooser).setFiles(fixture('anden.jpg'));
  await expect(mailbox.getByRole('img', { name: /Imagen adjunta/ })).toHaveCount(1);
  await mailbox.getByRole('button', { name: 'Enviar' }).click();
  await expect(messageDialog(app)).toContainText('Tu mensaje ha sido enviado');
  await phone.close();

  await page.goto(`${companyPath}/buzon`);
  await expect(page.getByRole('heading', { name: 'Buzón', level: 1 })).toBeVisible();
  // The list opens on the value "no", which shows messages not yet handled. The empty list near
  // the end of the test relies on this starting value.
  await expect(page.getByLabel('Mostrar')).toHaveValue('no');
  const row = page.getByRole('row', { name: /Remitente de Prueba/ });
  // Playwright collapses white space when it compares with a string, so the line break typed on
  // the phone matches the single space here.
  await expect(row).toContainText('La puerta del galpón 2 no cierra bien');
  await expect(row).toContainText('1 foto');
  await expect(row).toContainText('Sin atender');
  await expectNoSeriousAxeFindings(page, 'the mailbox list');
  await page.getByRole('tab', { name: 'Solicitudes de ayuda' }).click();
  await expect(page.getByText('No hay solicitudes de ayuda.')).toBeVisible();
  await expectNoSeriousAxeFindings(page, 'the help requests');
  await page.getByRole('tab', { name: 'Mensajes del buzón' }).click();

  await page.getByRole('link', { name: 'La puerta del galpón 2 no cierra bien' }).click();
  await expect(page.getByTestId('message-content')).toHaveText('La puerta del galpón 2\nno cierra bien');
  const photo = page.getByRole('img', { name: 'Foto 1 de 1' });
  await expect(photo).toBeVisible();
  // An img element can be visible although its file hasn't loaded. Its natural width stays 0 until
  // the picture is decoded, so a width above 0 proves that the photo arrived; polling allows for
  // the loading time.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectNoSeriousAxeFindings(page, 'a mailbox message');
  await page.getByRole('button', { name: 'Marcar como atendido' }).click();
  await expect(page.getByRole('status')).toHaveText('Mensaje marcado como atendido.');
  // The console credits the signed-in account, so the line must carry the address that ownCompany
  // returned.
  await expect(page.getByText(`Atendido por ${email}`)).toBeVisible();

  await page.getByRole('link', { name: 'Volver al buzón' }).click();
  // Once handled, the message drops out of the default view, and this was the company's single
  // message. Switching the filter to "yes" must bring it back with its new state.
  await expect(page.getByText('No hay mensajes.')).toBeVisible();
  await page.getByLabel('Mostrar').selectOption('yes');
  await expect(page.getByRole('row', { name: /Remitente de Prueba/ })).toContainText('Atendido');
});
