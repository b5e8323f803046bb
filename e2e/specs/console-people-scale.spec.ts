import { type Page, expect, test } from '@playwright/test';
import { messageDialog, openApp, pressEnter, signIn as phoneSignIn, typeActivationId } from '../helpers/app';
import { operator } from '../helpers/operator';

test.use({ viewport: { width: 1280, height: 800 } });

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
  await expect(page.getByRole('checkbox', { name: 'Logística' })).toBeVisible();
  await page.getByLabel('Nombre').fill('Tarjeta Perdida');
  await page.getByLabel('Correo').fill(`perdida-${Date.now()}@rioclaro.test`);
  await page.getByRole('checkbox', { name: 'Logística' }).check();
  await page.getByRole('button', { name: 'Crear persona' }).click();
  const oldId = (await page.getByTestId('activation-id').textContent())?.trim() ?? '';

  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await phoneSignIn(app, oldId);

  await page.getByRole('link', { name: 'Listo' }).click();
  await page.getByLabel('Buscar por nombre o correo').fill('Tarjeta Perdida');
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByRole('link', { name: 'Tarjeta Perdida' }).click();
  await expect(page.getByLabel('Nombre')).toHaveValue('Tarjeta Perdida');
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Nuevo ID de activación' }).click();
  await expect(page.getByRole('heading', { name: 'Nuevo ID de activación' })).toBeVisible();
  const newId = (await page.getByTestId('activation-id').textContent())?.trim() ?? '';
  expect(newId).toMatch(/^[23456789ABCDEFGHJKMNPQRSTWXYZ]{12}$/);
  expect(newId).not.toBe(oldId);
  await expect(page.getByRole('button', { name: 'Imprimir tarjeta' })).toBeVisible();

  // The old ID is refused on a fresh phone; the new one signs in.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const fresh = await other.newPage();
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
  await expect(page.getByRole('row', { name: /^3\b/ })).toContainText('El correo ya aparece en la línea 2 del archivo');
  await expect(page.getByRole('row')).toHaveCount(2);

  await page.getByRole('button', { name: 'Importar 2 personas' }).click();
  await expect(page.getByRole('heading', { name: 'Importación terminada: 2 personas creadas' })).toBeVisible();
  await expect(page.locator('vc-activation-card')).toHaveCount(2);

  // A file over the limit is refused before it is sent, naming the limit.
  await page.getByRole('button', { name: 'Importar otro archivo' }).click();
  await page
    .getByLabel('Archivo CSV')
    .setInputFiles({ name: 'grande.csv', mimeType: 'text/csv', buffer: Buffer.alloc(10 * 1024 * 1024 + 1, 'a') });
  await expect(page.getByRole('alert')).toHaveText('El archivo supera el límite de 10 MB');
});
