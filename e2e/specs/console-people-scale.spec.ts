/*
 * Tests people in the console where IDs are replaced and files are large or repeat addresses, then
 * uses the resulting activation IDs on the phone. The first two tests work in a demo company that
 * consoleOwner opens; the large import makes its own company. An import goes from the chosen file
 * to a preview, from there to a run with progress, and ends in activation cards. The large test
 * installs a page clock before any page is loaded and later moves it forward, because the progress
 * is asked for on a timer.
 */
import { type Page, expect, test } from '@playwright/test';
import { messageDialog, openApp, pressEnter, signIn as phoneSignIn, typeActivationId } from '../helpers/app';
import { expectConsoleAccessible as expectAccessible } from '../helpers/a11y';
import { ownCompany, signInNewOwner } from '../helpers/console';
import { operator } from '../helpers/operator';

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Makes a new owner through the operator command, signs in and ends on the people list of the demo
 * company. The prefix and the time keep the owners of different tests and runs apart.
 */
async function consoleOwner(page: Page, prefix: string): Promise<void> {
  const email = `${prefix}-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', 'Dueña de Prueba');
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';
  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page
    .getByRole('row', { name: /Transportes Río Claro/ })
    .getByRole('link', { name: 'Personas' })
    .click();
  await expect(page.getByRole('heading', { name: 'Personas' })).toBeVisible();
}

test('a lost card gets a new activation ID: the new one signs in on the phone, the old one no longer does', async ({
  page,
  browser,
}) => {
  await consoleOwner(page, 'reemite');
  await page.getByRole('link', { name: 'Nueva persona' }).click();
  // The area's checkbox shows that the form has its data; typing sooner could be undone when the
  // fields take their first values.
  await expect(page.getByRole('checkbox', { name: 'Logística' })).toBeVisible();
  await page.getByLabel('Nombre').fill('Tarjeta Perdida');
  await page.getByLabel('Correo').fill(`perdida-${Date.now()}@rioclaro.test`);
  await page.getByRole('checkbox', { name: 'Logística' }).check();
  await page.getByRole('button', { name: 'Crear persona' }).click();
  const oldId = (await page.getByTestId('activation-id').textContent())?.trim() ?? '';

  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  // The ID must work once here, so that its refusal further down can only come from the
  // replacement.
  await phoneSignIn(app, oldId);

  await page.getByRole('link', { name: 'Listo' }).click();
  await page.getByLabel('Buscar por nombre o correo').fill('Tarjeta Perdida');
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByRole('link', { name: 'Tarjeta Perdida' }).click();
  // Waits until the form holds the person's data before it is checked and used.
  await expect(page.getByLabel('Nombre')).toHaveValue('Tarjeta Perdida');
  await expectAccessible(page, 'the person form with its new activation ID button');
  // The handler must be in place before the click: without one Playwright dismisses the
  // confirmation and no new ID is made. It answers one dialog only.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Nuevo ID de activación' }).click();
  // Button and heading have the same text; the role tells the result page from the form.
  await expect(page.getByRole('heading', { name: 'Nuevo ID de activación' })).toBeVisible();
  await expectAccessible(page, 'a new activation ID with its card');
  const newId = (await page.getByTestId('activation-id').textContent())?.trim() ?? '';
  // Twelve characters from a set without 0, 1, I, L and O, which are easily confused on a printed
  // card.
  expect(newId).toMatch(/^[23456789ABCDEFGHJKMNPQRSTWXYZ]{12}$/);
  expect(newId).not.toBe(oldId);
  await expect(page.getByRole('button', { name: 'Imprimir tarjeta' })).toBeVisible();

  // The old ID is refused on a fresh phone; the new one signs in.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const fresh = await other.newPage();
  // The steps of signing in are taken one by one, as this attempt has to end in a message and not
  // in the app.
  await openApp(fresh);
  await typeActivationId(fresh, oldId);
  await pressEnter(fresh);
  await expect(messageDialog(fresh)).toContainText('El usuario no existe');
  await phoneSignIn(fresh, newId);
  await phone.close();
  await other.close();
});

test('the import preview flags every repeated address, and the import runs with its progress', async ({ page }) => {
  await consoleOwner(page, 'repetidos');
  await page.getByRole('link', { name: 'Importar CSV' }).click();
  const stamp = Date.now();
  const csv = [
    'nombre;correo;áreas',
    `Uno;uno-${stamp}@rioclaro.test;Logística`,
    `Dos;UNO-${stamp}@rioclaro.test;Logística`,
    `Tres;tres-${stamp}@rioclaro.test;Logística`,
  ].join('\n');
  await page
    .getByLabel('Archivo CSV')
    .setInputFiles({ name: 'personas.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await expect(page.getByRole('heading', { name: 'Vista previa' })).toBeVisible();
  await expect(page.getByText('1 fila repite un correo')).toBeVisible();
  await page.getByLabel('Mostrar').selectOption('duplicates');
  // The row is found by its line number at the start of its name; the word boundary keeps 3 from
  // matching 30.
  await expect(page.getByRole('row', { name: /^3\b/ })).toContainText('El correo ya aparece en la línea 2 del archivo');
  // The header row and the one repeated row.
  await expect(page.getByRole('row')).toHaveCount(2);

  // Three people less the repeated one: the first use of an address is kept, the later one is left
  // out.
  await page.getByRole('button', { name: 'Importar 2 personas' }).click();
  await expect(page.getByRole('heading', { name: 'Importación terminada: 2 personas creadas' })).toBeVisible();
  await expect(page.locator('vc-activation-card')).toHaveCount(2);

  // A file over the limit is refused before it is sent, naming the limit.
  await page.getByRole('button', { name: 'Importar otro archivo' }).click();
  // 10 × 1024 × 1024 bytes plus one, the smallest size above the limit.
  await page
    .getByLabel('Archivo CSV')
    .setInputFiles({ name: 'grande.csv', mimeType: 'text/csv', buffer: Buffer.alloc(10 * 1024 * 1024 + 1, 'a') });
  await expect(page.getByRole('alert')).toHaveText('El archivo supera el límite de 10 MB');
});

test('a file of 5,000 people with repeated addresses: the preview flags them, the import runs with its progress, and its cards sign in', async ({
  page,
  browser,
}) => {
  // Five thousand rows take longer than an ordinary test, so this one gets two minutes.
  test.setTimeout(120_000);
  // Installed before the first page is opened, so that the timers the page sets are the ones the
  // test can push forward.
  await page.clock.install();
  // A company of the test's own: the demo companies keep their size for the other tests.
  await signInNewOwner(page, 'cinco-mil');
  const { id, base, api } = await ownCompany(page, 'cinco-mil');
  const stamp = Date.now();
  // One address the company has already, one the file repeats.
  await api('POST', `/companies/${id}/people`, { name: 'Ya Registrada', email: `ya-${stamp}@empresa.test` });
  const lines = ['nombre;correo;oficina'];
  for (let i = 1; i <= 4_998; i++) lines.push(`Persona ${i};p${i}-${stamp}@empresa.test;Planta ${i % 3}`);
  // Together with the next row this makes 5,000 people: one address repeated from the file, in
  // other letter case, and one the company already has.
  lines.push(`Repite Archivo;P7-${stamp}@EMPRESA.test;Planta 1`);
  lines.push(`Repite Empresa;ya-${stamp}@empresa.test;Planta 2`);
  await page.goto(`${base}personas/importar`);
  await page
    .getByLabel('Archivo CSV')
    .setInputFiles({ name: 'personas.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\n')) });
  await expect(page.getByRole('heading', { name: 'Vista previa' })).toBeVisible();
  await expect(page.getByText('2 filas repiten un correo')).toBeVisible();
  await page.getByLabel('Mostrar').selectOption('duplicates');
  // Only the rows of the table's body, so the two counted are the repeated ones without the
  // header.
  const rows = page.locator('tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('El correo ya aparece en la línea 8 del archivo');
  await expect(rows.nth(0)).toContainText('Repetido en el archivo');
  await expect(rows.nth(1)).toContainText('Ya existe en la empresa');
  await expectAccessible(page, 'the import preview of repeated addresses');

  await page.getByRole('button', { name: 'Importar 4998 personas' }).click();
  await expect(page.getByRole('heading', { name: 'Importación en curso' })).toBeVisible();
  const progress = page.getByRole('progressbar', { name: 'Importación' });
  await expect(progress).toBeVisible();
  // The number done so far is left open, since it changes while the import runs; the total is
  // written with the Spanish thousands point.
  await expect(page.getByText(/^Creando personas: [\d.]+ de 4\.998$/)).toBeVisible();
  await expectAccessible(page, 'the import under way');
  // The page asks for the import's progress each second, on the page's clock.
  const done = page.getByRole('heading', { name: 'Importación terminada: 4998 personas creadas' });
  // Each round moves the page's clock one second, enough for one more request, and looks briefly
  // for the final heading. The short wait inside lets the next round begin soon; the rounds end
  // after 60 seconds at the latest.
  await expect(async () => {
    await page.clock.runFor(1_000);
    await expect(done).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 60_000 });
  await expect(progress).toHaveCount(0);
  const cards = page.locator('vc-activation-card');
  // The cards come in pages: 200 of the 4,998 are shown, and the navigation below leads to the
  // others.
  await expect(cards).toHaveCount(200);
  await expect(page.getByRole('navigation', { name: 'Páginas de tarjetas' })).toBeVisible();
  await expectAccessible(page, 'the cards of an import');

  // One card of the large import is tried on a phone, to show that its ID was really stored and
  // not just displayed.
  const first = ((await cards.first().getByTestId('activation-id').textContent()) ?? '').trim();
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await phoneSignIn(await phone.newPage(), first);
  await phone.close();
});
