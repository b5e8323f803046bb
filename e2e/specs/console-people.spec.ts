/*
 * Takes people through the console from creation to deactivation, and from a CSV file to
 * activation cards, with accessibility checks at the pages on the way. newOwner gets a password
 * from the operator command and consoleSignIn uses it in the browser; both tests then open the
 * same demo company. The first test carries the new person's activation ID over to the phone app
 * and deactivates the person only after that sign-in. The second works at tablet size and imports
 * a file in which one line is good and one is not.
 */
import { type Page, expect, test } from '@playwright/test';
import { signIn as phoneSignIn } from '../helpers/app';
import { operator } from '../helpers/operator';
import { expectConsoleAccessible as expectNoSeriousAxeFindings } from '../helpers/a11y';

test.use({ viewport: { width: 1280, height: 800 } });

/** A fresh owner of the installation, made by the operator command; answers its password. */
function newOwner(email: string): string {
  const out = operator('admin:owner', '--email', email, '--name', 'Dueña de Prueba');
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1];
  // Stops here with the command's output in the message; otherwise the failure would show up later
  // as a refused sign-in, far from its cause.
  if (!password) throw new Error(`no password in: ${out}`);
  return password;
}

/**
 * Fills in and sends the form without checking the outcome, so the same steps serve for a refused
 * and an accepted password. It loads the page each time, so a second attempt starts from an empty
 * form.
 */
async function consoleSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/admin/');
  await expect(page.getByRole('heading', { name: 'Consola Veltica' })).toBeVisible();
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

test('an administrator creates a person, whose new activation ID then signs in on the phone app', async ({
  page,
  browser,
}) => {
  const email = `duena-${Date.now()}@veltica.test`;
  const password = newOwner(email);

  await page.goto('/admin/');
  await expectNoSeriousAxeFindings(page, 'the sign-in page');
  // A wrong password for an owner that does exist. The message speaks of address or password
  // together and does not tell which of them was wrong.
  await consoleSignIn(page, email, 'no-es-la-clave');
  await expect(page.getByRole('alert')).toHaveText('El correo o la contraseña no son correctos');
  await consoleSignIn(page, email, password);

  await expect(page.getByRole('heading', { name: 'Empresas' })).toBeVisible();
  await expectNoSeriousAxeFindings(page, 'the companies');
  await page
    .getByRole('row', { name: /Transportes Río Claro/ })
    .getByRole('link', { name: 'Personas' })
    .click();
  await expect(page.getByRole('heading', { name: 'Personas' })).toBeVisible();
  // Waits for a known person of the demo company, so the check that follows sees a filled list and
  // not one still loading.
  await expect(page.getByRole('link', { name: 'Ana Torres' })).toBeVisible();
  await expectNoSeriousAxeFindings(page, 'the people list');

  await page.getByLabel('Buscar por nombre o correo').fill('torres');
  await page.getByRole('button', { name: 'Buscar' }).click();
  // One row is the header, so the search leaves a single person.
  await expect(page.getByRole('row')).toHaveCount(2);

  await page.getByRole('link', { name: 'Nueva persona' }).click();
  // The form is ready once the company's areas are in: a value typed before its fields took their
  // first (empty) value would be wiped by them.
  await expect(page.getByRole('checkbox', { name: 'Logística' })).toBeVisible();
  await page.getByLabel('Nombre').fill('Rocío Valdés');
  await page.getByLabel('Correo').fill('rocio@rioclaro.test');
  await page.getByRole('checkbox', { name: 'Logística' }).check();
  await expectNoSeriousAxeFindings(page, 'the new person form');
  await page.getByRole('button', { name: 'Crear persona' }).click();

  await expect(page.getByRole('heading', { name: 'Persona creada' })).toBeVisible();
  await expect(page.getByRole('status')).toContainText('se muestra solo ahora');
  await expect(page.getByRole('button', { name: 'Imprimir tarjeta' })).toBeVisible();
  // The ID is taken now because it is shown on this page only once; the phone needs it further
  // down.
  const activationId = (await page.getByTestId('activation-id').textContent())?.trim() ?? '';
  // The whole text must be the ID: twelve characters from the allowed set, with nothing around
  // them.
  expect(activationId).toMatch(/^[23456789ABCDEFGHJKMNPQRSTWXYZ]{12}$/);
  await expectNoSeriousAxeFindings(page, 'the activation card');

  // A deep link opens again after a reload: the session is the cookie.
  await page.getByRole('link', { name: 'Listo' }).click();
  await page.reload();
  // Typed in lower case, although the name was saved with a capital: the search must not depend on
  // letter case.
  await page.getByLabel('Buscar por nombre o correo').fill('rocío');
  await page.getByRole('button', { name: 'Buscar' }).click();
  await expect(page.getByRole('link', { name: 'Rocío Valdés' })).toBeVisible();

  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  // The sign-in comes while the person is still active; after the steps below the ID would no
  // longer serve.
  await phoneSignIn(app, activationId);
  await phone.close();

  // Deactivated in the console, the person can no longer sign in.
  await page.getByRole('link', { name: 'Rocío Valdés' }).click();
  // The form has to hold the person's data before the button is pressed.
  await expect(page.getByLabel('Nombre')).toHaveValue('Rocío Valdés');
  // Set before the click, because Playwright dismisses a dialog nobody listens for, and the person
  // would then stay active.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Desactivar' }).click();
  await expect(page.getByText('Desactivada')).toBeVisible();
  // The button to undo it takes the place of the one just used, which shows that the form has
  // taken in the new state.
  await expect(page.getByRole('button', { name: 'Reactivar' })).toBeVisible();
});

test('on a tablet, an administrator imports people from CSV after a preview with the errors per line', async ({
  page,
}) => {
  // Overrides the desktop size set for the file, for this test alone, and before the first page is
  // loaded.
  await page.setViewportSize({ width: 820, height: 1180 });
  const email = `importa-${Date.now()}@veltica.test`;
  const password = newOwner(email);
  await consoleSignIn(page, email, password);
  await page
    .getByRole('row', { name: /Transportes Río Claro/ })
    .getByRole('link', { name: 'Personas' })
    .click();
  await page.getByRole('link', { name: 'Importar CSV' }).click();
  await expect(page.getByRole('heading', { name: 'Importar personas' })).toBeVisible();

  const csv = 'nombre;correo;áreas\nBruno Díaz;bruno@rioclaro.test;Logística\n;sin-nombre@rioclaro.test;\n';
  await page
    .getByLabel('Archivo CSV')
    .setInputFiles({ name: 'personas.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await expect(page.getByRole('heading', { name: 'Vista previa' })).toBeVisible();
  await expect(page.getByRole('status')).toContainText('1 fila lista para importar, 1 con errores');
  // The preview numbers rows by their line in the file, header included, so the faulty second
  // person is found under 3.
  await expect(page.getByRole('row', { name: /^3\b/ })).toContainText('Falta el nombre');
  await expectNoSeriousAxeFindings(page, 'the import preview');

  // The button counts only the lines that can be imported; the faulty one does not block the good
  // one.
  await page.getByRole('button', { name: 'Importar 1 persona' }).click();
  await expect(page.getByRole('heading', { name: /1 personas creadas/ })).toBeVisible();
  // One card for the one person created, and none for the line with the error.
  await expect(page.locator('vc-activation-card')).toHaveCount(1);
  await expect(page.locator('vc-activation-card')).toContainText('Bruno Díaz');
  await expectNoSeriousAxeFindings(page, 'the imported cards');
});
