/*
 * Checks everyday console work end to end: events, the setup checklist, the mailbox, the change
 * log, deactivating a person and the company's settings. Every test first gets an owner and a
 * company of its own, and then moves about by the company path that this setup returns. Where the
 * phone matters, a person is created at the console and signs in with their activation ID in a
 * second browser context, so that an action on one side can be looked for on the other. Unsaved
 * work is tested by reloading the page or by ending the session underneath it.
 */
import { type Page, expect, test } from '@playwright/test';
import { expectConsoleAccessible } from '../helpers/a11y';
import { messageDialog, openMenu, sideMenu, signIn as phoneSignIn } from '../helpers/app';
import { operator } from '../helpers/operator';

test.use({ viewport: { width: 1280, height: 800 } });

/** A new owner signed in at the console with a company of its own (made in the console: no mailbox address). */
async function ownCompany(
  page: Page,
  name: string,
): Promise<{ email: string; password: string; company: string; companyPath: string }> {
  const email = `${name.toLowerCase()}-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', name);
  // Falls back to an empty string when the output has no password line; the sign-in below then
  // fails.
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';
  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const company = `${name} ${Date.now()}`;
  await page.getByLabel('Nombre', { exact: true }).fill(company);
  await page.getByRole('button', { name: 'Crear empresa' }).click();
  // The confirmation is awaited before the company's row is looked up in the table.
  await expect(page.getByRole('status')).toHaveText('Empresa creada.');
  await page
    .getByRole('row', { name: new RegExp(company) })
    .getByRole('link', { name: 'Puesta en marcha' })
    .click();
  await expect(page.getByRole('heading', { name: `Puesta en marcha de ${company}`, level: 1 })).toBeVisible();
  // Keeps the path alone and drops its last segment: a path ending in /7/puesta-en-marcha becomes
  // one ending in /7. Callers append their own segment, such as /eventos/nuevo, and page.goto
  // resolves it against the base address.
  return { email, password, company, companyPath: new URL(page.url()).pathname.replace(/\/puesta-en-marcha$/, '') };
}

/** Creates a person with no area and answers their activation ID. */
async function newPerson(page: Page, companyPath: string, name: string): Promise<string> {
  await page.goto(`${companyPath}/personas/nueva`);
  await page.getByLabel('Nombre').fill(name);
  await page.getByRole('button', { name: 'Crear persona' }).click();
  // Waits for the ID to appear, which also means that the person exists when this returns. The
  // page is left where the creation ended, so callers navigate again afterwards.
  return ((await page.getByTestId('activation-id').textContent()) ?? '').trim();
}

/** Ends the console session elsewhere (as after two idle hours): the browser's cookie no longer opens it. */
async function endSession(page: Page): Promise<void> {
  // This request object shares its cookies with the page's context, so it acts on the very session
  // the page is using, while the open page is told nothing.
  const api = page.context().request;
  // The token has to be read before the deletion, which sends it back in a header. The ok() check
  // stops the test here if the session was not really ended.
  const session = (await (await api.get('/admin/api/session')).json()) as { csrf_token: string };
  expect((await api.delete('/admin/api/session', { headers: { 'x-csrf-token': session.csrf_token } })).ok()).toBe(true);
}

test('an event being written survives the end of the session and a reload', async ({ page }) => {
  const { email, password, companyPath } = await ownCompany(page, 'Eventos');
  await page.goto(`${companyPath}/eventos/nuevo`);
  await page.getByLabel('Título').fill('Feria de salud');
  await page.getByLabel('Inicio').fill('2027-03-10T09:00');
  await page.getByLabel('Término').fill('2027-03-10T13:00');
  await page.getByLabel('Lugar').fill('Patio central');
  await page.getByRole('textbox', { name: 'Descripción' }).click();
  await page.keyboard.type('Controles gratuitos para todos.');

  // The form is filled in but not yet saved, so the click on "Guardar" is what runs into the ended
  // session.
  await endSession(page);
  await page.getByRole('button', { name: 'Guardar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tu sesión terminó' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(email);
  await dialog.getByLabel('Contraseña').fill(password);
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await expect(dialog).toBeHidden();
  // "Guardar" is not clicked a second time: signing in from the dialog must carry on with the save
  // that was interrupted.
  await expect(page.getByRole('status')).toHaveText('Evento guardado.');
  await expect(page.getByRole('heading', { name: 'Editar evento', level: 1 })).toBeVisible();

  // A change not saved yet: the reload asks first, then brings it back over the saved event.
  await page.getByLabel('Lugar').fill('Gimnasio');
  // The handler must be in place before the reload, because the reload itself raises the question
  // and waits for an answer. Using once leaves the next dialog to its own handler.
  page.once('dialog', (d) => {
    expect(d.type()).toBe('beforeunload');
    void d.accept();
  });
  await page.reload();
  await expect(page.getByText(/Se recuperaron los cambios sin guardar/)).toBeVisible();
  // "Gimnasio" was never saved, the event on the server still says "Patio central", so this value
  // can come only from the draft. The title and description below must come back along with it.
  await expect(page.getByLabel('Lugar')).toHaveValue('Gimnasio');
  await expect(page.getByLabel('Título')).toHaveValue('Feria de salud');
  await expect(page.getByRole('textbox', { name: 'Descripción' })).toHaveText('Controles gratuitos para todos.');
  await expectConsoleAccessible(page, 'the event editor with a draft brought back');

  // Leaving asks; staying keeps the change, and dropping it shows the event as saved.
  page.once('dialog', (d) => {
    expect(d.message()).toContain('Hay cambios sin guardar');
    void d.dismiss();
  });
  await page.getByRole('link', { name: '← Volver a eventos' }).click();
  await expect(page.getByLabel('Lugar')).toHaveValue('Gimnasio');
  await page.getByRole('button', { name: 'Descartar cambios' }).click();
  await expect(page.getByLabel('Lugar')).toHaveValue('Patio central');
  // No dialog handler is set this time. With the changes dropped nothing should ask, and
  // Playwright would dismiss a confirmation nobody handles, which would keep the page on the
  // editor and fail the next line.
  await page.getByRole('link', { name: '← Volver a eventos' }).click();
  await expect(page.getByRole('heading', { name: 'Eventos', level: 1 })).toBeVisible();
});

test('a fresh company without a mailbox address: the checklist warns, and "Escríbenos" reaches its Buzón', async ({
  page,
  browser,
}) => {
  const { companyPath } = await ownCompany(page, 'Escribenos');
  const checklist = page.getByRole('list');
  await expect(
    page.getByText(
      'Faltan por configurar: correo del buzón de la empresa, color de la empresa, logo, áreas y administradores.',
    ),
  ).toBeVisible();
  // Five entries, one for each item named in the sentence above: mailbox address, colour, logo,
  // areas and administrators.
  await expect(checklist.getByRole('listitem')).toHaveCount(5);
  await expect(checklist.getByRole('listitem').first()).toContainText('Pendiente');
  await expectConsoleAccessible(page, 'the setup checklist');

  // Creating the writer leaves the checklist page, so everything about the checklist is asserted
  // before this.
  const writer = await newPerson(page, companyPath, 'Escritora Sin Buzón');
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await phoneSignIn(app, writer);
  await openMenu(app);
  await sideMenu(app).getByText('Escríbenos', { exact: true }).click();
  const mailbox = app.locator('page-mailbox');
  const text = mailbox.getByRole('textbox', { name: 'Mensaje' });
  await expect(text).toBeFocused({ timeout: 5000 });
  await text.fill('Falta agua en el comedor');
  await mailbox.getByRole('button', { name: 'Enviar' }).click();
  await expect(messageDialog(app)).toContainText('Tu mensaje ha sido enviado');
  await phone.close();

  await page.goto(`${companyPath}/buzon`);
  await expect(page.getByRole('heading', { name: 'Buzón', level: 1 })).toBeVisible();
  // The wording is singular or plural depending on how many items are pending, and either form is
  // accepted here.
  await expect(page.getByText(/Falta por configurar|Faltan por configurar/)).toContainText('correo del buzón');
  const row = page.getByRole('row', { name: /Escritora Sin Buzón/ });
  await expect(row).toContainText('Falta agua en el comedor');
  await expectConsoleAccessible(page, 'the mailbox with the setup warning');
  await page.getByRole('link', { name: 'Falta agua en el comedor' }).click();
  // The message was kept in the mailbox although there was no address to mail it to, and its page
  // says so.
  await expect(page.getByText(/sin correo: el buzón de la empresa no tenía dirección/)).toBeVisible();

  // The company's log reads in Spanish and filters on the server.
  await page.goto(`${companyPath}/registro`);
  const log = page.getByRole('region', { name: 'Registro de cambios' });
  // Both rows are counted before filtering, so that the later count of zero shows the filter at
  // work and not an entry that was never logged.
  await expect(log.getByRole('row', { name: /Creó una persona/ })).toHaveCount(1);
  await expect(log.getByRole('row', { name: /Creó la empresa/ })).toHaveCount(1);
  await page.getByLabel('Qué').selectOption({ label: 'Personas' });
  await page.getByRole('button', { name: 'Filtrar' }).click();
  await expect(log.getByRole('row', { name: /Creó la empresa/ })).toHaveCount(0);
  // The person's row must still be there, so an empty or failed result would not pass as a
  // filtered one.
  await expect(log.getByRole('row', { name: /Creó una persona/ })).toHaveCount(1);
  await expectConsoleAccessible(page, "a company's change log with its filters");
});

test("deactivating a person in the console ends their open phone's session at its next step", async ({
  page,
  browser,
}) => {
  const { companyPath } = await ownCompany(page, 'Bajas');
  const leaving = await newPerson(page, companyPath, 'Persona que se Va');
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  // The phone signs in before the deactivation; the point is a session that is already open, not a
  // refused sign-in.
  await phoneSignIn(app, leaving);

  await page.goto(`${companyPath}/personas`);
  await page.getByRole('link', { name: 'Persona que se Va' }).click();
  // Deactivating asks for confirmation, and the answer has to be registered before the click.
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Desactivar' }).click();
  await expect(page.getByText('Desactivada', { exact: true })).toBeVisible();

  // The phone was left untouched meanwhile. Opening the favourites is the step at which it finds
  // out about the deactivation.
  await openMenu(app);
  await sideMenu(app).getByText('Mis favoritos', { exact: true }).click();
  const dialog = app.locator('page-modal-message-logout');
  await expect(dialog).toContainText('Tu cuenta fue desactivada. Si crees que es un error, contacta al administrador.');
  await expect(dialog.locator('p.bold')).toHaveText('Cerrando sesión...');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  // Accepting the notice leads back to the activation screen. The longer timeout allows for the
  // closing of the session in between.
  await expect(app.getByRole('textbox', { name: 'ID de activación' })).toBeVisible({ timeout: 8_000 });
  await phone.close();
});

test("the structure page keeps the company's settings being typed across a reload, and saving them updates the checklist", async ({
  page,
}) => {
  const { companyPath } = await ownCompany(page, 'Ajustes');
  await page.goto(`${companyPath}/estructura`);
  const warning = page.getByText(/Faltan por configurar/);
  await expect(warning).toContainText('correo del buzón de la empresa');
  await page.getByLabel('Buzón de la empresa: correo').fill('buzon@ajustes.example');
  // Accepts the question that the reload raises because of the unsaved address.
  page.once('dialog', (d) => void d.accept());
  await page.reload();
  await expect(page.getByText(/Se recuperaron los cambios sin guardar/)).toBeVisible();
  await expect(page.getByLabel('Buzón de la empresa: correo')).toHaveValue('buzon@ajustes.example');
  await page.getByRole('button', { name: 'Guardar empresa' }).click();
  await expect(page.getByRole('status')).toHaveText('Datos de la empresa guardados.');
  // Saved on purpose, the proposed colour counts as chosen too.
  await expect(warning).toContainText('Faltan por configurar: logo, áreas y administradores.');
  // The second reload tells a saved value from a draft: the address must still be there, but
  // without the notice that unsaved changes were recovered.
  await page.reload();
  await expect(page.getByText(/Se recuperaron los cambios sin guardar/)).toBeHidden();
  await expect(page.getByLabel('Buzón de la empresa: correo')).toHaveValue('buzon@ajustes.example');
});
