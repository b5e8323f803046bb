/*
 * Follows one push from the web console to a phone screen and back to the console's count of
 * deliveries. The console runs in the test's own page, and a second browser context with a
 * phone-sized viewport plays the person who receives the push. The steps depend on their order:
 * owner, company, one person and that person's sign-in come before the send, because the
 * confirmation must speak of exactly one recipient.
 */
import { expect, test } from '@playwright/test';
import { expectConsoleAccessible as expectAccessible } from '../helpers/a11y';
import { signIn as phoneSignIn } from '../helpers/app';
import { operator } from '../helpers/operator';

test.use({ viewport: { width: 1280, height: 800 } });

test('an administrator sends a push to the company; it reaches a signed-in phone and its panel, and counts as delivered', async ({
  page,
  browser,
}) => {
  const email = `avisos-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', 'Comunicaciones');
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';

  // The fake clock goes in before the first navigation, so that timers the console starts while
  // loading already belong to it and can be driven forward later.
  await page.clock.install();
  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // A company of its own, so that no other test's person gets this push.
  const company = `Avisos ${Date.now()}`;
  await page.getByLabel('Nombre', { exact: true }).fill(company);
  await page.getByRole('button', { name: 'Crear empresa' }).click();
  await expect(page.getByRole('status')).toHaveText('Empresa creada.');
  await page
    .getByRole('row', { name: new RegExp(company) })
    .getByRole('link', { name: 'Personas' })
    .click();
  await page.getByRole('link', { name: 'Nueva persona' }).click();
  // The form is ready once the company's areas (none) are in; a value typed sooner would be wiped.
  await expect(page.getByText('Esta empresa no tiene áreas.')).toBeVisible();
  await page.getByLabel('Nombre').fill('Receptora de Avisos');
  await page.getByRole('button', { name: 'Crear persona' }).click();
  const reader = ((await page.getByTestId('activation-id').textContent()) ?? '').trim();

  // A separate context has its own cookies and storage, so the person's session and the owner's
  // session can't overwrite each other.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await phoneSignIn(app, reader);

  // Everything from "personas" on is swapped out, so a path ending in personas/nueva becomes one
  // ending in notificaciones under the same company.
  await page.goto(page.url().replace(/personas.*$/, 'notificaciones'));
  await expect(page.getByRole('heading', { name: 'Notificaciones', level: 1 })).toBeVisible();
  await expect(page.getByText('Aún no hay envíos.')).toBeVisible();
  await expectAccessible(page, 'the notifications page');
  const title = `Corte de agua ${Date.now()}`;
  await page.getByLabel('Destinatarios').selectOption({ label: 'Toda la empresa' });
  await page.getByLabel('Título').fill(title);
  await page.getByLabel('Mensaje').fill('Mañana de 8 a 10 no habrá agua en la planta.');
  await page.getByRole('button', { name: 'Enviar…' }).click();
  const confirm = page.getByRole('alertdialog', { name: '¿Enviar la notificación?' });
  await expect(confirm).toContainText('llegará a 1 persona de Toda la empresa');
  await expectAccessible(page, 'the confirmation of a push');
  await confirm.getByRole('button', { name: 'Enviar a 1 persona' }).click();
  await expect(page.getByRole('status')).toHaveText('Notificación en envío a 1 persona.');
  const row = page.getByRole('row', { name: new RegExp(title) });
  await expect(row).toContainText('Notificación');
  await expect(row).toContainText('Toda la empresa');

  const prompt = app.locator('ion-alert.push-prompt');
  await expect(prompt).toContainText(title, { timeout: 15_000 });
  await expect(prompt).toContainText('Mañana de 8 a 10 no habrá agua en la planta.');
  await prompt.getByRole('button', { name: 'Cancelar' }).click();
  await app.locator('page-home').getByRole('button', { name: 'Notificaciones' }).click();
  const panel = app.locator('ion-modal.modal-notifications page-notifications');
  await expect(panel.getByText(title)).toBeVisible();
  await phone.close();

  // The page follows the send's progress on its own until the push was delivered.
  await expect(async () => {
    // Each try advances the console's timers by two seconds and then gives the seventh cell (index
    // 6) at most half a second to show 1. The short inner timeout leaves room for many tries
    // within the outer 15 seconds.
    await page.clock.runFor(2_000);
    await expect(row.locator('td').nth(6)).toHaveText('1', { timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await expect(row).toContainText('Enviada');
  await expect(row).toContainText('1 de 1');
  await expectAccessible(page, 'the list of sends');
});
