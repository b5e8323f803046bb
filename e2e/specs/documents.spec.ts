/*
 * Drives the document library in a browser through Playwright, signed in as one reader: browsing
 * folders, saving and opening files, and losing the saved copies when the session ends. The usual
 * path is sign-in, openLibrary, openFolder, then a tap on a card and a look at the success dialog.
 * Request listeners tell a download from the reuse of a copy, since both end in the same dialog.
 * Saved files live in the browser's Cache Storage, which some tests inspect or delete directly.
 * The notification test skips the menu and takes its ids from the API.
 */
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { expectAccessible } from '../helpers/a11y';
import { apiLogin } from '../helpers/api';
import { openMenu, sideMenu, signIn, tab } from '../helpers/app';
import { operator } from '../helpers/operator';

// The library's reader in the demo data; no other test signs her in.
const USER = 'ELENA2026';

/**
 * An Ionic nav stack keeps covered pages in the DOM, so the visible filter separates the page on
 * screen from one left underneath.
 */
const folders = (page: Page) => page.locator('page-folders').locator('visible=true');
const documents = (page: Page) => page.locator('page-documents').locator('visible=true');
const tile = (page: Page, name: string) => folders(page).locator('.tile').filter({ hasText: name });
const card = (page: Page, title: string) => documents(page).locator('button.document').filter({ hasText: title });
const successDialog = (page: Page) => page.locator('ion-modal page-modal-success-document');

async function openLibrary(page: Page): Promise<void> {
  await openMenu(page);
  await sideMenu(page).getByText('Biblioteca', { exact: true }).click();
  await expect(folders(page)).toBeVisible();
  await expect(folders(page).locator('ion-title')).toHaveText('Biblioteca');
  // A tile on screen means the folder list has arrived. Listeners attached after this helper
  // therefore miss that first load, which the expected zero reloads in the first test depend on.
  await expect(tile(page, 'Operaciones')).toBeVisible();
}

async function openFolder(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
  await expect(documents(page).locator('ion-title')).toHaveText(name);
}

/** Requests for document files made from now on. */
function fileRequests(page: Page): string[] {
  // The caller gets the live array, which the listener goes on filling, so its length can be read
  // again after later taps. Call this before the tap to be counted.
  const seen: string[] = [];
  page.on('request', (r) => {
    // A request counts when it is issued, whatever becomes of it, so one answered with an error
    // counts too. The path /v1/documents/12/files/3 matches; the folder listing /v1/documents/12/3
    // does not.
    if (/\/v1\/documents\/\d+\/files\/\d+$/.test(r.url())) seen.push(r.url());
  });
  return seen;
}

/** Taps a card, waits for "Descarga realizada", opens the file in a new tab and gives its text. */
async function saveAndOpen(page: Page, target: Locator, contentType = 'text/plain'): Promise<string> {
  await target.click();
  await expect(successDialog(page).getByText('Descarga realizada')).toBeVisible();
  // The wait for the new page has to be running before the click, or a tab that opens at once
  // would be missed. Inside this function the name tab is that new page and hides the imported
  // helper.
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    successDialog(page).getByRole('button', { name: 'Abrir archivo' }).click(),
  ]);
  await tab.waitForLoadState();
  // A blob: address shows that the app opened bytes it already held in the browser instead of
  // sending the tab to the server.
  expect(tab.url()).toMatch(/^blob:/);
  expect(await tab.evaluate(() => document.contentType)).toBe(contentType);
  const text = (await tab.locator('body').textContent()) ?? '';
  await tab.close();
  await successDialog(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(successDialog(page)).toHaveCount(0);
  return text;
}

async function libraryIds(request: APIRequestContext) {
  const api = await apiLogin(request, USER);
  const headers = { Authorization: api.auth };
  const company = (await (await request.get(`/v1/user/${api.user.id}/company`, { headers })).json())[0];
  const list = await (await request.get(`/v1/folders/${company.id}`, { headers })).json();
  const folder = list.find((f: { name: string }) => f.name === 'Operaciones');
  const contents = await (await request.get(`/v1/documents/${company.id}/${folder.id}`, { headers })).json();
  // Documents come either directly in the folder or inside a category. Flattening both into one
  // list lets a title be found wherever it is filed.
  const all = [...contents.documents, ...contents.categories.flatMap((c: { documents: unknown[] }) => c.documents)];
  return {
    folderId: folder.id as number,
    // A title that is not in the folder makes find return undefined, and reading id then throws,
    // which stops the test before a notification is sent.
    documentId: (title: string) => all.find((d) => d.title === title).id as number,
  };
}

test('the menu opens the library: folder tiles with their counts; an empty folder does not open', async ({ page }) => {
  await signIn(page, USER);
  await openLibrary(page);

  await expect(tile(page, 'Reglamentos y políticas')).toContainText('4 documentos');
  await expect(tile(page, 'Operaciones')).toContainText('6 documentos');
  await expect(tile(page, 'Presentaciones')).toContainText('1 documento');
  await expect(tile(page, 'Archivo histórico')).toContainText('0 documentos');
  await expect(tile(page, 'Archivo histórico').locator('img')).toHaveAttribute(
    'src',
    './assets/images/folder-empty.png',
  );
  await expect(tile(page, 'Operaciones').locator('img')).toHaveAttribute('src', './assets/images/folder.png');
  await expectAccessible(page, 'the folders');

  // An empty folder is announced as unavailable and a tap on it does nothing.
  await expect(tile(page, 'Archivo histórico')).toHaveAttribute('aria-disabled', 'true');
  // Playwright's click waits for an enabled element, and aria-disabled counts as not enabled, so a
  // plain click would time out here. force delivers the tap all the same.
  await tile(page, 'Archivo histórico').click({ force: true });
  await expect(page.locator('page-documents')).toHaveCount(0);
  await expect(folders(page)).toBeVisible();

  // A folder opens with its documents; back on the list nothing is asked again.
  let folderListLoads = 0;
  page.on('request', (r) => {
    if (/\/v1\/folders\/\d+$/.test(r.url())) folderListLoads++;
  });
  await openFolder(page, 'Presentaciones');
  await expect(card(page, 'Resultados del año')).toContainText('Resultados 2026.pptx');
  await expect(card(page, 'Resultados del año').locator('img.type')).toHaveAttribute(
    'src',
    'assets/images/icon-pps.png',
  );
  await documents(page).locator('ion-back-button').click();
  await expect(folders(page)).toBeVisible();
  expect(folderListLoads).toBe(0);
});

test('a tapped document is saved ("Descarga realizada") and "Abrir archivo" opens it; a second tap reuses the saved copy', async ({
  page,
}) => {
  await signIn(page, USER);
  await openLibrary(page);
  await openFolder(page, 'Operaciones');

  // Documents placed in the folder come first, then each category under its heading.
  const docs = documents(page);
  // An array in toHaveText fixes number and order as well as text: one heading here, then six
  // titles, the same 6 the folder tile announced.
  await expect(docs.locator('.group-heading')).toHaveText(['Flota']);
  await expect(docs.locator('button.document .title')).toHaveText([
    'Turnos de diciembre',
    'Plano de la bodega central',
    'Nuestro equipo en ruta',
    'Circular de la flota',
    'Formularios de ruta',
    'Nota del taller',
  ]);
  await expect(card(page, 'Turnos de diciembre').locator('.date')).toHaveText('2026-11-28');
  await expect(card(page, 'Plano de la bodega central').locator('.date')).toHaveText('');
  await expect(card(page, 'Turnos de diciembre').locator('img.type')).toHaveAttribute(
    'src',
    'assets/images/icon-xlsx.png',
  );
  await expect(card(page, 'Formularios de ruta').locator('img.type')).toHaveAttribute(
    'src',
    'assets/images/icon-download.png',
  );
  await expect(docs.locator('button.document.highlighted')).toHaveCount(0);
  await expectAccessible(page, 'the documents of a folder');

  const files = fileRequests(page);
  const marks: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/documents/mark-document')) marks.push(r.postData() ?? '');
  });

  const target = card(page, 'Circular de la flota');
  await target.click();
  await expect(successDialog(page).getByText('Descarga realizada')).toBeVisible();
  await expect(successDialog(page).locator('img')).toHaveAttribute('src', './assets/images/success.png');
  await expectAccessible(page, 'the success dialog');
  await successDialog(page).getByRole('button', { name: 'Cerrar' }).click();
  expect(files).toHaveLength(1);
  // The viewed report may leave after the dialog is already up, so its count is polled. The file
  // request has to precede the dialog and can be checked directly.
  await expect.poll(() => marks.length).toBe(1);
  expect(marks[0]).toContain('name="document_id"');

  expect(await saveAndOpen(page, target)).toContain('CIRCULAR DE LA FLOTA');
  // The second tap: the saved copy, no download and no second viewed report.
  expect(files).toHaveLength(1);
  expect(marks).toHaveLength(1);

  // A hostile file name shows cleaned on its card, is saved inside the folder under that name and opens its own file.
  await expect(card(page, 'Nota del taller').locator('.file-name')).toHaveText('sistema_._nota del taller.txt');
  expect(await saveAndOpen(page, card(page, 'Nota del taller'))).toContain('NOTA DEL TALLER');

  // Another folder's document with the same file name opens its own file, not this one.
  await documents(page).locator('ion-back-button').click();
  await openFolder(page, 'Reglamentos y políticas');
  await expect(card(page, 'Circular de fin de año')).toContainText('Circular.txt');
  expect(await saveAndOpen(page, card(page, 'Circular de fin de año'))).toContain('CIRCULAR DE FIN DE AÑO');
  // A PDF opens in the browser's own viewer.
  await saveAndOpen(page, card(page, 'Reglamento interno'), 'application/pdf');
  // Five taps since the recorder started, four requests: Circular de la flota was tapped twice but
  // fetched once, then Nota del taller, Circular de fin de año and Reglamento interno add one
  // each.
  expect(files).toHaveLength(4);

  // The browser's copies belong to the session: signing out drops them.
  const saved = () => page.evaluate(async () => (await caches.keys()).includes('veltica-documents'));
  // The cache has to exist at this point, or its absence after the sign-out would prove nothing.
  expect(await saved()).toBe(true);
  await tab(page, 'Menú').click();
  await page.locator('ion-menu .bottom-entries').getByText('Cerrar sesión', { exact: true }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('textbox', { name: 'ID de activación' }).locator('visible=true')).toBeVisible({
    timeout: 10_000,
  });
  // Polled because deleting a cache is asynchronous and may finish after the activation screen
  // appears. The check is for the cache itself being gone, not for an empty one.
  await expect.poll(saved).toBe(false);
});

test('a session that expires takes the documents this browser saved with it', async ({ page }) => {
  await signIn(page, USER);
  await openLibrary(page);
  await openFolder(page, 'Operaciones');
  await card(page, 'Plano de la bodega central').click();
  await expect(successDialog(page).getByText('Descarga realizada')).toBeVisible();
  await successDialog(page).getByRole('button', { name: 'Cerrar' }).click();
  const saved = () => page.evaluate(async () => (await caches.keys()).includes('veltica-documents'));
  expect(await saved()).toBe(true);

  // The session ends on the server (as a sign-out elsewhere would end it); the next request meets it.
  const auth = await page.evaluate(() => localStorage.getItem('token') ?? '');
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').id as number);
  // Sent by Playwright and not by the app's own code, so the app does not learn of it until a
  // later call is refused. The _method field asks for a PATCH inside a POST form.
  const ended = await page.request.post(`/v1/user/${user}/clean-token/null`, {
    headers: { authorization: auth },
    multipart: { _method: 'PATCH' },
  });
  expect(ended.status()).toBe(200);
  await documents(page).locator('ion-back-button').click();
  // A bare click instead of openFolder, which would wait for a folder title, whereas here the
  // expiry message has to appear. Going back does not reload the folder list, so this tap makes
  // the call that meets the ended session.
  await tile(page, 'Operaciones').click();
  await expect(page.locator('ion-modal').getByText('La sesión ha expirado')).toBeVisible();
  await expect.poll(saved).toBe(false);
});

test('quick taps on one document start one download; a failed download says so and saves nothing', async ({ page }) => {
  await signIn(page, USER);
  await openLibrary(page);
  await openFolder(page, 'Operaciones');
  const files = fileRequests(page);

  await card(page, 'Plano de la bodega central').click();
  // By now another layer may cover the card. force sends the tap without waiting for the card to
  // be reachable, as a quick second tap would arrive.
  await card(page, 'Plano de la bodega central').click({ force: true });
  await card(page, 'Plano de la bodega central').click({ force: true });
  await expect(successDialog(page)).toHaveCount(1);
  await expect(successDialog(page).getByText('Descarga realizada')).toBeVisible();
  expect(files).toHaveLength(1);
  await successDialog(page).getByRole('button', { name: 'Cerrar' }).click();

  // The same pattern as in fileRequests, so the request answered here with 500 still adds to
  // files.
  await page.route(/\/v1\/documents\/\d+\/files\/\d+$/, (route) => route.fulfill({ status: 500, body: '{}' }));
  await card(page, 'Turnos de diciembre').click();
  // Locators are resolved on use, so this one serves twice: for the download error now and for the
  // opener's message at the end.
  const dialog = page.locator('ion-modal.message-dialog page-modal').last();
  await expect(dialog).toContainText('Error descargando el archivo');
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await page.unroute(/\/v1\/documents\/\d+\/files\/\d+$/);

  // Nothing half-saved is taken for a copy: the next tap downloads again.
  await card(page, 'Turnos de diciembre').click();
  await expect(successDialog(page).getByText('Descarga realizada')).toBeVisible();
  // Three requests: one for Plano de la bodega central, the failed one for Turnos de diciembre and
  // its repeat.
  expect(files).toHaveLength(3);

  // A copy that is no longer there cannot be opened: the opener's message.
  await page.evaluate(() => caches.delete('veltica-documents'));
  // The dialog was opened while the copy existed, so the message shows that the file is looked up
  // at the press and not kept by the dialog.
  await successDialog(page).getByRole('button', { name: 'Abrir archivo' }).click();
  await expect(dialog).toContainText('Este tipo de archivo aún no se puede abrir en tu dispositivo.');
  await expect(dialog).toContainText('Revisa la configuración de tu equipo para poder visualizar este formato.');
  await expect(successDialog(page)).toHaveCount(1);
});

test('"Ver" on a document notification opens its folder with the document highlighted', async ({ page, request }) => {
  const ids = await libraryIds(request);
  await signIn(page, USER);
  operator(
    'push',
    ...['--user', USER, '--title', 'Nuevo documento', '--message', 'Formularios de ruta'],
    ...['--kind', 'document', '--id', String(ids.documentId('Formularios de ruta')), '--folder', String(ids.folderId)],
  );
  const prompt = page.locator('ion-alert.push-prompt');
  await expect(prompt).toContainText('Formularios de ruta', { timeout: 15_000 });
  await prompt.getByRole('button', { name: 'Ver' }).click();

  // The child selector asks for a page directly in the main nav, where the notification has to
  // place it; documents() would accept one at any depth.
  const screen = page.locator('ion-nav#main-content > page-documents');
  await expect(screen.locator('ion-title')).toHaveText('Operaciones');
  const highlighted = screen.locator('button.document.highlighted');
  await expect(highlighted).toHaveCount(1);
  await expect(highlighted).toContainText('Formularios de ruta');
  await expect(highlighted).toHaveAttribute('aria-current', 'true');
  // The card is fifth of the six in this folder, so on a short screen the page has to scroll to
  // it.
  await expect(highlighted).toBeInViewport();
  await expectAccessible(page, 'a folder with a highlighted document');
});
