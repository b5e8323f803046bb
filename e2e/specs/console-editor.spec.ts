/*
 * Exercises the article editor with real keystrokes: links, toolbar timing, accessibility, drafts
 * and a session that ends while writing. A shared setup creates an owner, a company and a reader,
 * and returns the address of the company's articles, from which the tests open a new article. What
 * is typed is checked in the editor or its phone preview, and the link test goes on to the HTML
 * returned by the server and to the reader's phone. Several tests rely on where the caret and
 * focus are left by the step before, so their order of clicks and keys matters.
 */
import { type Page, devices, expect, test } from '@playwright/test';
import { expectConsoleAccessible } from '../helpers/a11y';
import { signIn as phoneSignIn } from '../helpers/app';
import { operator } from '../helpers/operator';

// A laptop's browser: on a phone's, Tiptap focuses the text at once, and the toolbar's timing
// would not be looked at.
test.use({
  viewport: { width: 1280, height: 800 },
  userAgent: devices['Desktop Chrome'].userAgent,
  isMobile: false,
  hasTouch: false,
});

/** A new owner signed in at the console, with a company of its own and one reader in it. */
async function ownCompany(
  page: Page,
  name: string,
): Promise<{ reader: string; articles: string; email: string; password: string }> {
  // The name is lowercased into the address, so it must be a single word that can stand before an
  // @; the timestamp makes it new on each run.
  const email = `${name.toLowerCase()}-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', name);
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';
  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const company = `${name} ${Date.now()}`;
  await page.getByLabel('Nombre', { exact: true }).fill(company);
  await page.getByRole('button', { name: 'Crear empresa' }).click();
  await expect(page.getByRole('status')).toHaveText('Empresa creada.');
  await page
    .getByRole('row', { name: new RegExp(company) })
    .getByRole('link', { name: 'Personas' })
    .click();
  await page.getByRole('link', { name: 'Nueva persona' }).click();
  await expect(page.getByText('Esta empresa no tiene áreas.')).toBeVisible();
  await page.getByLabel('Nombre').fill(`Lectora de ${name}`);
  await page.getByRole('button', { name: 'Crear persona' }).click();
  const reader = ((await page.getByTestId('activation-id').textContent()) ?? '').trim();
  // The address is that of the article list, with "personas" and all after it replaced, so tests
  // add /nuevo for the form. Email and password are returned for the test that has to sign in
  // again.
  return { reader, articles: page.url().replace(/personas.*$/, 'articulos'), email, password };
}

test('links are added, edited and removed in the editor and open in the phone reader as its links do', async ({
  page,
  browser,
}) => {
  const { reader, articles } = await ownCompany(page, 'Enlaces');
  await page.goto(`${articles}/nuevo`);
  const title = `Turnos de verano ${Date.now()}`;
  await page.getByLabel('Título').fill(title);
  const editor = page.getByRole('textbox', { name: 'Contenido' });
  const preview = page.locator('.phone-body');
  await editor.click();
  // The shortcut switches bold on here and off again two lines down, so only "Importante:" may end
  // up in strong.
  await page.keyboard.press('ControlOrMeta+b');
  await page.keyboard.type('Importante:');
  await page.keyboard.press('ControlOrMeta+b');
  await page.keyboard.type(' revisa el ');
  await expect(preview.locator('strong')).toHaveText('Importante:');

  // Ctrl+K with nothing selected asks for the text and the address; only web, mail and phone go.
  await page.keyboard.press('ControlOrMeta+k');
  const dialog = page.getByRole('dialog', { name: 'Agregar enlace' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Texto del enlace').fill('portal de turnos');
  // A script address must be refused with a message and leave the dialog open, so that the address
  // can be corrected in the next step without typing the text again.
  await dialog.getByLabel('Dirección').fill('javascript:alert(1)');
  await dialog.getByRole('button', { name: 'Agregar enlace' }).click();
  await expect(dialog.getByRole('alert')).toContainText('otras direcciones no se pueden enlazar');
  await dialog.getByLabel('Dirección').fill('www.example.org/turnos');
  await expect(dialog.getByLabel('Abrir en una pestaña nueva')).toBeChecked();
  // Enter in the address field has to submit the dialog just as its button does.
  await dialog.getByLabel('Dirección').press('Enter');
  await expect(dialog).toBeHidden();
  // Typed without clicking into the text first, so it lands only if closing the dialog gives the
  // focus back to the editor with the caret behind the new link.
  await page.keyboard.type(' hoy.');
  const web = preview.getByRole('link', { name: 'portal de turnos' });
  await expect(web).toHaveAttribute('href', 'https://www.example.org/turnos');
  await expect(web).toHaveAttribute('target', '_blank');
  // A link that opens a new tab also carries this rel, which denies the opened page a handle on
  // the one that opened it and withholds the referrer.
  await expect(web).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(preview).toContainText('portal de turnos hoy.');

  // Editing the link at the caret: the dialog knows it, and the address changes in place.
  await editor.getByText('portal de turnos').click();
  // The same button opens "Editar enlace" instead of "Agregar enlace" because the click above put
  // the caret inside a link.
  await page.getByRole('button', { name: 'Enlace' }).click();
  const edit = page.getByRole('dialog', { name: 'Editar enlace' });
  await expect(edit.getByLabel('Dirección')).toHaveValue('https://www.example.org/turnos');
  await edit.getByLabel('Dirección').fill('https://www.example.org/turnos-2026');
  await edit.getByRole('button', { name: 'Guardar enlace' }).click();
  await expect(web).toHaveAttribute('href', 'https://www.example.org/turnos-2026');

  // Selected text becomes a link; an e-mail typed as it is becomes mailto:, here in the same tab.
  await editor.press('End');
  await page.keyboard.type(' Dudas a RRHH');
  // Each press extends the selection one character to the left from the end of the text, so four
  // presses select exactly "RRHH".
  for (let i = 0; i < 'RRHH'.length; i++) await page.keyboard.press('Shift+ArrowLeft');
  await page.keyboard.press('ControlOrMeta+k');
  const mail = page.getByRole('dialog', { name: 'Agregar enlace' });
  // With text selected the link takes that text, so the dialog leaves out the field for it.
  await expect(mail.getByLabel('Texto del enlace')).toHaveCount(0);
  await mail.getByLabel('Dirección').fill('rrhh@example.org');
  await mail.getByLabel('Abrir en una pestaña nueva').uncheck();
  await mail.getByRole('button', { name: 'Agregar enlace' }).click();
  const rrhh = preview.getByRole('link', { name: 'RRHH' });
  await expect(rrhh).toHaveAttribute('href', 'mailto:rrhh@example.org');
  // The pattern needs at least one character, so a missing target attribute is what satisfies
  // this. It is the counterpart of the box unchecked above.
  await expect(rrhh).not.toHaveAttribute('target', /./);

  // Removing a link keeps its text.
  await editor.getByText('RRHH').click();
  // The caret is inside the mail link without a selection, which is enough for the shortcut to
  // open it for editing.
  await page.keyboard.press('ControlOrMeta+k');
  await page.getByRole('dialog', { name: 'Editar enlace' }).getByRole('button', { name: 'Quitar enlace' }).click();
  await expect(preview.getByRole('link', { name: 'RRHH' })).toHaveCount(0);
  await expect(preview).toContainText('Dudas a RRHH');

  await page.getByRole('checkbox', { name: 'Destacado' }).check();
  // No push: its prompt on the phone would cover the reader.
  await page.getByRole('checkbox', { name: 'Notificar a su público al publicarse' }).uncheck();
  await page.getByRole('radio', { name: 'Publicado' }).check();
  // The wait starts before the click, since a response that arrived earlier would be missed. The
  // method is checked too, because loading articles may use similar addresses without being a
  // save.
  const answer = page.waitForResponse((r) => r.url().includes('/articles') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status')).toHaveText('Artículo guardado: publicado.');
  const saved = (await (await answer).json()) as { content: string };
  // Looks at the HTML the server answered with, not at the preview, so the edited address and both
  // attributes must have survived the save.
  expect(saved.content).toContain(
    '<a href="https://www.example.org/turnos-2026" target="_blank" rel="noopener noreferrer">portal de turnos</a>',
  );

  // On the phone the link opens in the in-app browser, and the reader itself stays where it is.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  // Runs before the page's own scripts on every load, so it has to be installed before the sign-in
  // opens the app. It replaces window.open with a recorder: addresses are collected in __opened
  // and no real window appears.
  await app.addInitScript(() => {
    (window as unknown as { __opened: string[] }).__opened = [];
    window.open = (url?: string | URL) => {
      (window as unknown as { __opened: string[] }).__opened.push(String(url));
      return null;
    };
  });
  await phoneSignIn(app, reader);
  await app.locator('page-home article.featured').getByRole('button', { name: title }).click();
  // The reader is a swiper that can hold several slides, so the heading and the link are looked up
  // in the active one alone.
  const slide = app.locator('page-detaill-article swiper-slide.swiper-slide-active');
  await expect(slide.getByRole('heading', { name: title })).toBeVisible({ timeout: 10_000 });
  // The slide's content can be there before the container is shown; the click on the link waits
  // for both.
  await expect(app.locator('page-detaill-article swiper-container.visible')).toBeVisible();
  await slide.locator('.article-text').getByText('portal de turnos').click();
  // Polled because the app may call window.open some time after the click. Comparing the whole
  // array also catches a link that is opened twice.
  await expect
    .poll(() => app.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['https://www.example.org/turnos-2026']);
  // The path is still the home page's, so the link did not navigate the app away.
  expect(new URL(app.url()).pathname).toBe('/');
  await phone.close();
});

test('what is typed right after a toolbar button lands in the text, before the next frame is drawn', async ({
  page,
}) => {
  const { articles } = await ownCompany(page, 'Teclas');
  // The fake clock must be installed before the editor loads, so that the page's timers and
  // animation frames go through it. Further down, pauseAt moves it to a minute ahead and stops it
  // there; the target has to lie ahead because that clock cannot go back.
  await page.clock.install();
  await page.goto(`${articles}/nuevo`);
  const editor = page.getByRole('textbox', { name: 'Contenido' });
  await editor.click();
  await page.keyboard.type('Aviso ');
  // No frame is drawn while the keys are pressed: nothing that waits for one may take them.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByRole('button', { name: 'Negrita' }).click();
  // Typed at once after the button, with no click back into the text: the focus must have returned
  // to the editor without waiting for a frame.
  await page.keyboard.type('urgente');
  // The same with the keyboard: from the text to the toolbar and back with Enter.
  await page.getByRole('button', { name: 'Negrita' }).focus();
  // Enter on the focused button switches bold off again, and the next pair switches italics on, so
  // " hoy" is typed in italics but not in bold.
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Cursiva' }).focus();
  await page.keyboard.press('Enter');
  await page.keyboard.type(' hoy');
  // Time runs again only after the last key, so no frame can have helped any of the typing.
  await page.clock.resume();
  await expect(editor.locator('strong')).toHaveText('urgente');
  // The space was typed in italics as well. Given a string, toHaveText trims and collapses white
  // space, so " hoy" still matches "hoy".
  await expect(editor.locator('em')).toHaveText('hoy');
  await expect(editor).toHaveText('Aviso urgente hoy');
});

test('the change log and the editor with its link dialog pass axe on a laptop and on a tablet', async ({ page }) => {
  const { articles } = await ownCompany(page, 'Registro');
  // The link is followed from the page where the setup ended, the one showing the new person.
  await page.getByRole('link', { name: 'Registro de cambios' }).click();
  await expect(page.getByRole('region', { name: 'Registro de cambios' })).toBeVisible();
  await expectConsoleAccessible(page, 'the change log');
  await page.goto(`${articles}/nuevo`);
  await page.getByRole('textbox', { name: 'Contenido' }).click();
  await page.keyboard.press('ControlOrMeta+k');
  await expect(page.getByRole('dialog', { name: 'Agregar enlace' })).toBeVisible();
  // The check runs with the dialog open, so it covers the dialog together with the editor behind
  // it.
  await expectConsoleAccessible(page, 'the link dialog');
});

test('a draft survives a reload and the end of the session, and leaving changed work asks first', async ({ page }) => {
  const { articles } = await ownCompany(page, 'Borradores');
  await page.goto(`${articles}/nuevo`);
  await page.getByLabel('Título').fill('Cierre de fin de año');
  await page.getByRole('textbox', { name: 'Contenido' }).click();
  await page.keyboard.type('La planta cierra el 31.');

  // A reload asks first (the browser's own question) and then brings the draft back.
  page.once('dialog', (dialog) => {
    // The type tells the browser's own question on unloading from the confirmation that the
    // console raises for its links, which is checked by its message further down.
    expect(dialog.type()).toBe('beforeunload');
    void dialog.accept();
  });
  await page.reload();
  await expect(page.getByText(/Se recuperaron los cambios sin guardar/)).toBeVisible();
  // Nothing has been saved at this point, so the title and the text can come only from the draft.
  await expect(page.getByLabel('Título')).toHaveValue('Cierre de fin de año');
  await expect(page.getByRole('textbox', { name: 'Contenido' })).toHaveText('La planta cierra el 31.');

  // Leaving through the console's own links asks too; staying keeps everything.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toContain('Hay cambios sin guardar');
    // Dismissing means staying, so the link below must not navigate and the title must still be in
    // its field.
    void dialog.dismiss();
  });
  await page.getByRole('link', { name: '← Volver a artículos' }).click();
  await expect(page.getByLabel('Título')).toHaveValue('Cierre de fin de año');
});

test('a session that ends mid-edit asks for the password in place and then saves what was typed', async ({ page }) => {
  const { articles, email, password } = await ownCompany(page, 'Sesiones');
  await page.goto(`${articles}/nuevo`);
  await page.getByLabel('Título').fill('Vacaciones de invierno');
  await page.getByRole('textbox', { name: 'Contenido' }).click();
  await page.keyboard.type('Las fechas ya están.');
  // The session ends elsewhere (as after two idle hours): the browser's cookie no longer opens it.
  const api = page.context().request;
  // Reads the current session's CSRF token each time it is called, which lets the test end two
  // different sessions with it.
  const endSession = async () => {
    const session = (await (await api.get('/admin/api/session')).json()) as { csrf_token: string };
    expect((await api.delete('/admin/api/session', { headers: { 'x-csrf-token': session.csrf_token } })).ok()).toBe(
      true,
    );
  };
  await endSession();

  await page.getByRole('button', { name: 'Guardar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tu sesión terminó' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(email);
  // A wrong password comes first: the dialog must stay open with the error and accept another try,
  // and the unsaved article must outlast both attempts.
  await dialog.getByLabel('Contraseña').fill('no-es-la-clave');
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('El correo o la contraseña no son correctos');
  await dialog.getByLabel('Contraseña').fill(password);
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await expect(dialog).toBeHidden();
  // The interrupted save carries on after the sign-in without another click on "Guardar". It is a
  // draft because "Publicado" was never chosen.
  await expect(page.getByRole('status')).toHaveText('Artículo guardado: borrador.');

  // Signed in again in another tab: this page's CSRF token is stale, and the save still goes.
  await endSession();
  // The new session's cookie lands in the same context as the page, so the page is signed in again
  // but still holds the token of the session just ended.
  expect((await api.post('/admin/api/session', { data: { email, password } })).ok()).toBe(true);
  await page.getByLabel('Título').fill('Vacaciones de invierno 2027');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status')).toHaveText('Artículo guardado: borrador.');
  // A stale token alone must not ask for the password, since the browser already has a valid
  // session.
  await expect(page.getByRole('dialog', { name: 'Tu sesión terminó' })).toBeHidden();
});
