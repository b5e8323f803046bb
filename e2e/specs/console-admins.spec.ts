/*
 * Follows one administrator account through its life in the web console, from creation by the
 * owner to a second factor at sign-in. Two signed-in people act in turn: the owner in the test's
 * own page, and the administrator in a separate browser context, so that neither session replaces
 * the other. What one does is checked in the other's window, for instance a deactivation that ends
 * an open session. The steps build on each other and cannot be reordered: the reset needs a
 * reactivated account, and the enrolment needs the password that the reset set.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';
import { generate } from 'otplib';
import { operator } from '../helpers/operator';

// The shared configuration gives tests a phone's viewport; the console is checked at a desktop
// size instead.
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Findings of lower impact than serious are let through. The rest are turned into strings of
 * impact, rule, help text and selectors, so that the failed comparison with an empty list prints
 * what to look for and where.
 */
async function expectNoSeriousAxeFindings(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const blocking = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(' | ')})`);
  expect(blocking, `accessibility findings on ${what}`).toEqual([]);
}

/**
 * Returns right after the click without waiting for an outcome, so it serves accepted and refused
 * sign-ins alike; the caller must check which one happened. The browser must be signed out, as the
 * form has to be on the page.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/admin/');
  await expect(page.getByRole('heading', { name: 'Consola Veltica' })).toBeVisible();
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/**
 * This address is fixed, while the owner's carries a time stamp, so the test counts on a database
 * in which it is not taken yet.
 */
const ELENA = 'elena.diaz@rioclaro.test';
const FIRST_PASSWORD = 'una bodega con vista al río';
const NEW_PASSWORD = 'el camión sale a las siete';

test('the owner deactivates, reactivates and resets an administrator, who then enrols a second factor', async ({
  page,
  browser,
}) => {
  const owner = `duena-admins-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', owner, '--name', 'Dueña de Prueba');
  // The command prints the generated password once, and the first group of the pattern picks it
  // out. If that wording changes, the password becomes an empty string and the failure appears
  // later, at the sign-in or the company row.
  const ownerPassword = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';
  await signIn(page, owner, ownerPassword);
  await page
    .getByRole('row', { name: /Transportes Río Claro/ })
    .getByRole('button', { name: 'Administradores' })
    .click();
  const card = page.getByRole('region', { name: 'Administradores de Transportes Río Claro' });
  await expect(card).toBeVisible();

  // A weak password is refused with the reason; a passphrase is taken.
  const form = card.getByRole('form', { name: 'Nuevo administrador' });
  await form.getByLabel('Nombre').fill('Elena Díaz');
  await form.getByLabel('Correo').fill(ELENA);
  await form.getByLabel('Contraseña inicial').fill('aaaaaaaaaaaa');
  await form.getByRole('button', { name: 'Crear administrador' }).click();
  await expect(card.getByRole('alert')).toHaveText(
    'La contraseña no puede ser un carácter o un grupo de caracteres repetido',
  );
  // Just the password is typed again: the form is expected to have kept the name and the address
  // after the refusal.
  await form.getByLabel('Contraseña inicial').fill(FIRST_PASSWORD);
  await form.getByRole('button', { name: 'Crear administrador' }).click();
  await expect(card.getByRole('status')).toHaveText('Administrador creado.');
  const row = card.getByRole('row', { name: /Elena Díaz/ });
  await expect(row).toContainText('Activo');
  await expectNoSeriousAxeFindings(page, 'the administrators of a company');

  // Elena works in the console in a browser of her own.
  const hers = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const elena = await hers.newPage();
  await signIn(elena, ELENA, FIRST_PASSWORD);
  await expect(elena.getByRole('heading', { name: 'Personas' })).toBeVisible();

  // Deactivated, her open session ends at its next request.
  page.once('dialog', (dialog) => void dialog.accept());
  // The dialog handler above has to be in place before this click. Playwright dismisses a dialog
  // that nobody listens for, and the deactivation would then not be confirmed.
  await card.getByRole('button', { name: 'Desactivar a Elena Díaz' }).click();
  await expect(card.getByRole('status')).toHaveText('Elena Díaz quedó desactivado.');
  await expect(row).toContainText('Desactivado');
  await elena.getByLabel('Buscar por nombre o correo').fill('torres');
  await elena.getByRole('button', { name: 'Buscar' }).click();
  // The console asks her password in place, and a deactivated administrator cannot sign in again.
  const renew = elena.getByRole('dialog', { name: 'Tu sesión terminó' });
  await expect(renew).toBeVisible();
  await renew.getByLabel('Contraseña').fill(FIRST_PASSWORD);
  await renew.getByRole('button', { name: 'Continuar' }).click();
  // A deactivated account gets the same words as a wrong password, as the later attempt with the
  // old password shows, so the message does not tell the two cases apart.
  await expect(renew.getByRole('alert')).toHaveText('El correo o la contraseña no son correctos');
  // Leaving through the dialog signs her out, so that the next sign-in finds the ordinary form.
  await renew.getByRole('button', { name: 'Cerrar sesión' }).click();
  await signIn(elena, ELENA, FIRST_PASSWORD);
  await expect(elena.getByRole('alert')).toHaveText('El correo o la contraseña no son correctos');

  await card.getByRole('button', { name: 'Reactivar a Elena Díaz' }).click();
  // The match is a case-sensitive substring, and "Desactivado" does not contain "Activo", so this
  // passes only once the row has changed.
  await expect(row).toContainText('Activo');

  // A reset code, shown to the owner once, lets Elena choose a new password; the old one stops working.
  page.once('dialog', (dialog) => void dialog.accept());
  await card.getByRole('button', { name: 'Restablecer contraseña de Elena Díaz' }).click();
  const code = (await card.getByTestId('reset-code').textContent())?.trim() ?? '';
  // Five groups of four, from the digits 2 to 9 and capital letters, joined by hyphens: 5 × 4 + 4
  // = 24 characters.
  expect(code).toMatch(/^[2-9A-Z]{4}(-[2-9A-Z]{4}){4}$/);
  const link = (await card.getByTestId('reset-link').textContent())?.trim() ?? '';
  // The link carries the same code as its query value, which is why the form it opens is already
  // filled in.
  expect(link).toContain(`/admin/restablecer?codigo=${code}`);
  await elena.goto(link);
  await expect(elena.getByLabel('Código de restablecimiento')).toHaveValue(code);
  // Labels match as substrings regardless of case, so without the exact option "Nueva contraseña"
  // would also match "Repite la nueva contraseña" and the locator would be ambiguous.
  await elena.getByLabel('Nueva contraseña', { exact: true }).fill(NEW_PASSWORD);
  await elena.getByLabel('Repite la nueva contraseña').fill(NEW_PASSWORD);
  await expectNoSeriousAxeFindings(elena, 'the new password form');
  await elena.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(elena.getByRole('status')).toHaveText('Contraseña cambiada. Ya puedes ingresar con ella.');
  await signIn(elena, ELENA, FIRST_PASSWORD);
  await expect(elena.getByRole('alert')).toHaveText('El correo o la contraseña no son correctos');
  await signIn(elena, ELENA, NEW_PASSWORD);
  await expect(elena.getByRole('heading', { name: 'Personas' })).toBeVisible();

  // She enrols an authenticator; from then on sign-in asks for its code after the password.
  await elena.getByRole('link', { name: 'Verificación en dos pasos' }).click();
  await elena.getByRole('button', { name: 'Configurar la verificación en dos pasos' }).click();
  // The key is shown with spacing for reading. The white space is removed because the code
  // generator and the comparison with the address below need the bare key.
  const secret = ((await elena.getByTestId('totp-secret').textContent()) ?? '').replace(/\s+/g, '');
  await expect(elena.getByTestId('totp-uri')).toContainText(`secret=${secret}`);
  await expect(
    elena.getByRole('img', { name: 'Código QR con la clave para tu aplicación de autenticación' }),
  ).toBeVisible();
  await expectNoSeriousAxeFindings(elena, 'the second factor enrolment');
  await elena.getByLabel('Código de 6 dígitos').fill(await generate({ secret }));
  await elena.getByRole('button', { name: 'Activar' }).click();
  await expect(elena.getByTestId('recovery-codes').getByRole('listitem')).toHaveCount(10);
  await elena.getByRole('button', { name: 'Ya los guardé' }).click();
  await expect(elena.getByRole('heading', { name: 'Activada' })).toBeVisible();
  await expect(card.getByRole('row', { name: /Elena Díaz/ })).toContainText('Activo');

  await elena.getByRole('button', { name: 'Cerrar sesión' }).click();
  await signIn(elena, ELENA, NEW_PASSWORD);
  // The password alone is not enough now. The form stays filled in after this message, so the code
  // is the one field still to complete.
  await expect(elena.getByRole('alert')).toHaveText(
    'Escribe el código de verificación de tu aplicación de autenticación',
  );
  // Enrolment took this step's code: the next step's (within the drift the server allows) signs in.
  await elena
    .getByLabel('Código de verificación')
    .fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 }));
  // A time step lasts 30 seconds, so adding 30 lands exactly one step later: second 100 falls in
  // step 3 and second 130 in step 4.
  await elena.getByRole('button', { name: 'Ingresar' }).click();
  await expect(elena.getByRole('heading', { name: 'Personas' })).toBeVisible();
  await hers.close();

  // The owner's list shows her second factor, which the owner can take away if she loses it.
  await page.reload();
  // The reload closes the card, so it is opened again from the company's row. The card locator
  // still works because it is resolved at each use.
  await page
    .getByRole('row', { name: /Transportes Río Claro/ })
    .getByRole('button', { name: 'Administradores' })
    .click();
  await expect(card.getByRole('row', { name: /Elena Díaz/ })).toContainText('verificación en dos pasos');
  await expect(card.getByRole('button', { name: 'Quitar verificación de Elena Díaz' })).toBeVisible();
});
