/*
 * Follows a must-read article and a must-read document from the console to the reader's phone and
 * back to the console's count of confirmations. Each test makes an owner and a company of its own,
 * so the totals, such as 1 of 2, depend only on the people newPerson adds. The item is marked as
 * must-read and saved before the phone signs in, and the console page is opened again or reloaded
 * after the confirmation, before its new count is read. The accessibility checks run at the states
 * a reader or administrator stops at, on both sides.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn as phoneSignIn } from '../helpers/app';
import { operator } from '../helpers/operator';
import { expectAccessible, expectConsoleAccessible } from '../helpers/a11y';

test.use({ viewport: { width: 1280, height: 800 } });

/** A person of the company, made in the console; answers their activation ID. */
async function newPerson(page: Page, name: string): Promise<string> {
  // Expects the people list to be open, since the link to the form is there.
  await page.getByRole('link', { name: 'Nueva persona' }).click();
  // This text appears once the company's areas have been loaded; a name typed before that could be
  // wiped by the form.
  await expect(page.getByText('Esta empresa no tiene áreas.')).toBeVisible();
  await page.getByLabel('Nombre').fill(name);
  await page.getByRole('button', { name: 'Crear persona' }).click();
  const id = ((await page.getByTestId('activation-id').textContent()) ?? '').trim();
  // The ID is read before going back, as it belongs to the page being left. Going back returns to
  // the people list, where a second call can find its link again.
  await page.goBack();
  return id;
}

test('a must-read article is confirmed on the phone, counted in the console, and the missing are reminded once a day', async ({
  page,
  browser,
}) => {
  const email = `obligatoria-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', 'Seguridad');
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';
  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // A company of its own, so that the demo companies stay as the other tests expect them.
  const company = `Lecturas ${Date.now()}`;
  await page.getByLabel('Nombre', { exact: true }).fill(company);
  await page.getByRole('button', { name: 'Crear empresa' }).click();
  await expect(page.getByRole('status')).toHaveText('Empresa creada.');
  await page
    .getByRole('row', { name: new RegExp(company) })
    .getByRole('link', { name: 'Personas' })
    .click();
  const reader = await newPerson(page, 'Lectora Atenta');
  // The ID is not kept: this person never signs in and stays the one who is missing.
  await newPerson(page, 'Lector Pendiente');

  // Swaps the part of the address from "personas" onward for the new article form, keeping the
  // company's part before it.
  await page.goto(page.url().replace(/personas.*$/, 'articulos/nuevo'));
  const title = `Nuevo reglamento de seguridad ${Date.now()}`;
  await page.getByLabel('Título').fill(title);
  // The click puts the focus in the editor, where the keyboard then types.
  await page.getByRole('textbox', { name: 'Contenido' }).click();
  await page.keyboard.type('Léanlo antes del fin de mes.');
  // The ordinary notification is switched off, so the article reaches the phone through its
  // must-read list alone.
  await page.getByRole('checkbox', { name: 'Notificar a su público al publicarse' }).uncheck();
  await page.getByRole('checkbox', { name: 'Lectura obligatoria' }).check();
  await page.getByLabel('Confirmar hasta (opcional)').fill('2027-12-31');
  await page.getByRole('radio', { name: 'Publicado' }).check();
  await page.getByRole('button', { name: 'Guardar' }).click();
  // Filtered by text because the must-read region can hold a status of its own, and toHaveText on
  // a single string fails when several elements match.
  await expect(page.getByRole('status').filter({ hasText: 'Artículo guardado' })).toHaveText(
    'Artículo guardado: publicado.',
  );
  // A locator is looked up afresh at each use, so this one serves again after the console has left
  // the article and come back.
  const status = page.getByRole('region', { name: 'Lectura obligatoria' });
  // Both people made above count as readers, and neither has confirmed.
  await expect(status.getByText('0 de 2')).toBeVisible();
  // A list of strings checks number and order too: the names come in alphabetical order, although
  // the people were created the other way round.
  await expect(status.getByRole('listitem')).toHaveText(['Lector Pendiente', 'Lectora Atenta']);

  // On the phone: the home screen lists it still to confirm; the reader confirms it by keyboard.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await phoneSignIn(app, reader);
  const pending = app.getByRole('region', { name: 'Lectura obligatoria por confirmar' });
  // The date entered as 2027-12-31 must reach the reader written out in Spanish.
  await expect(pending.getByRole('button', { name: new RegExp(title) })).toContainText(
    'confirma antes del 31 de diciembre de 2027',
  );
  await expectAccessible(app, 'the home screen with a must-read article to confirm');
  await pending.getByRole('button', { name: new RegExp(title) }).click();
  const confirm = app.locator('page-detaill-article').getByRole('button', { name: 'Confirmo que lo leí' });
  // The button has to be on screen before the page is checked and the focus is set on it.
  await expect(confirm).toBeVisible();
  await expectAccessible(app, 'the reader of a must-read article');
  // Focus and Enter instead of a click show that the button works without touch or mouse.
  await confirm.focus();
  await app.keyboard.press('Enter');
  // The confirmation is looked for inside a polite live region, so that a screen reader announces
  // it when it appears.
  const done = app.locator('page-detaill-article read-confirmation [aria-live="polite"]');
  // The moment of confirming is not known beforehand, so only the form of date and time is
  // checked.
  await expect(done).toContainText(/Confirmaste la lectura el \d{2}\/\d{2}\/\d{4} a las \d{2}:\d{2}\./);
  await expect(confirm).toHaveCount(0);
  // Back home, nothing is left to confirm.
  await app.locator('page-detaill-article').getByRole('button', { name: 'Volver' }).click();
  // The whole region must be gone, not just its entry, as this was the reader's only pending item.
  await expect(app.getByRole('region', { name: 'Lectura obligatoria por confirmar' })).toHaveCount(0);
  await phone.close();

  // The console counts the confirmation and names only who is missing; it reminds them once a day.
  await page.getByRole('link', { name: '← Volver a artículos' }).click();
  // Opening the article again loads its status anew, with the confirmation just made on the phone.
  await page.getByRole('link', { name: title }).click();
  await expect(status.getByText('1 de 2')).toBeVisible();
  // The company has no areas, so both people fall in one row, with one on each side of the count.
  // The pattern allows for no space between the figures, because the texts of neighbouring cells
  // may be joined directly.
  await expect(status.getByRole('row', { name: /Sin área/ })).toContainText(/Sin área\s*1\s*1/);
  await expect(status.getByRole('listitem')).toHaveText(['Lector Pendiente']);
  await expectConsoleAccessible(page, 'the must-read status of an article');
  await status.getByRole('button', { name: 'Recordar a quienes faltan' }).click();
  await expect(status.getByRole('status')).toHaveText('Recordatorio enviado a 1 persona que aún no confirman.');
  // The second press comes right after the first, so it falls under the limit of one reminder a
  // day and must be answered with an alert, not a status.
  await status.getByRole('button', { name: 'Recordar a quienes faltan' }).click();
  await expect(status.getByRole('alert')).toHaveText(
    'Hoy ya se envió un recordatorio de esta lectura obligatoria; podrás enviar otro mañana',
  );
  // Only the end of the link's address is checked; the export itself is not downloaded.
  await expect(status.getByRole('link', { name: 'Exportar CSV' })).toHaveAttribute('href', /\/must-read\/export$/);
});

test('a must-read document is listed in the phone panel, confirmed under its card and counted in the library', async ({
  page,
  browser,
}) => {
  const email = `documento-obligatorio-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', 'Personas');
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';
  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const company = `Reglamentos ${Date.now()}`;
  await page.getByLabel('Nombre', { exact: true }).fill(company);
  await page.getByRole('button', { name: 'Crear empresa' }).click();
  await expect(page.getByRole('status')).toHaveText('Empresa creada.');
  await page
    .getByRole('row', { name: new RegExp(company) })
    .getByRole('link', { name: 'Personas' })
    .click();
  // The company's single reader, which is why the count at the end is 1 of 1.
  const reader = await newPerson(page, 'Lectora de Reglamentos');

  await page.goto(page.url().replace(/personas.*$/, 'biblioteca'));
  await page.getByLabel('Nombre de la carpeta').fill('Reglamentos');
  await page.getByRole('button', { name: 'Crear carpeta' }).click();
  await expect(page.getByRole('status')).toHaveText('Carpeta creada.');
  await page.getByRole('link', { name: 'Reglamentos' }).click();
  await page.getByLabel('Archivo').setInputFiles({
    name: 'Reglamento interno.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Artículo 1: el casco se usa siempre en el patio.'),
  });
  await page.getByLabel('Título').fill('Reglamento interno');
  await page.getByRole('button', { name: 'Subir documento' }).click();
  await expect(page.getByRole('status')).toHaveText('Documento subido.');
  // The upload form is sent without the must-read mark; the mark is set afterwards by editing the
  // document's row.
  await page
    .getByRole('row', { name: /Reglamento interno/ })
    .getByRole('button', { name: 'Editar o mover' })
    .click();
  await page.getByRole('checkbox', { name: 'Lectura obligatoria' }).check();
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByRole('status')).toHaveText('Documento guardado.');

  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await phoneSignIn(app, reader);
  // Scoped to the home page, so that a button of the same name elsewhere in the app cannot match.
  await app.locator('page-home').getByRole('button', { name: 'Notificaciones' }).click();
  const panel = app.locator('page-notifications');
  await expect(panel.getByRole('heading', { name: 'Lectura obligatoria pendiente' })).toBeVisible();
  await expectAccessible(app, 'the notification panel with a document to confirm');
  // Choosing the entry leads to the document's card in the library, where the confirm button is.
  await panel.getByText('Reglamento interno').click();
  const documents = app.locator('page-documents').locator('visible=true');
  const confirm = documents.getByRole('button', { name: 'Confirmo que lo leí' });
  await expect(confirm).toBeVisible();
  // The panel has gone (while it closes, it keeps the focus in itself).
  await expect(panel).toHaveCount(0);
  await confirm.focus();
  await app.keyboard.press('Enter');
  await expect(documents.locator('read-confirmation')).toContainText('Confirmaste la lectura el');
  await expectAccessible(app, 'a confirmed must-read document');
  await phone.close();

  // The console page was loaded before the reader confirmed, so it needs a reload to show the new
  // state.
  await page.reload();
  await page
    .getByRole('row', { name: /Reglamento interno/ })
    .getByRole('button', { name: 'Confirmaciones' })
    .click();
  const status = page.getByRole('region', { name: 'Lectura obligatoria' });
  await expect(status.getByText('1 de 1')).toBeVisible();
  await expect(status.getByText('Nadie: todas las personas confirmaron.')).toBeVisible();
  // With nobody missing there is no one to remind, and the button must not be usable.
  await expect(status.getByRole('button', { name: 'Recordar a quienes faltan' })).toBeDisabled();
  await expectConsoleAccessible(page, 'the must-read status of a document');
});
