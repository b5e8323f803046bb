/*
 * Checks how the phone app gives up its session when the account moves to another device or the
 * server ends the session. The change is made behind the open page's back, through direct API
 * calls or a second browser, and the page is expected to notice it at its next step. It then shows
 * a dialog that explains the sign-out, and confirming it clears the stored session and leads back
 * to the sign-in form.
 */
import { devices, expect, test } from '@playwright/test';
import { openMenu, sideMenu, signIn, stored, storedJson } from '../helpers/app';
import { E2E_DEVICE_ID } from '../helpers/env';
import { apiCleanToken, apiLogin, apiRegisterDevice } from '../helpers/api';
import { expectAccessible } from '../helpers/a11y';

const OTHER_DEVICE =
  'Otro dispositivo ha ingresado con ésta cuenta. Si desconoces ésta acción por favor contacta al administrador.';
const SIGNED_OUT = 'La APP tuvo que cerrar tu sesión, por favor ingresa nuevamente.';

// The two cases run the same steps with different accounts; the change made on the server decides
// which message is expected.
for (const { label, id, change, message } of [
  { label: 'another device registers the account', id: 'CAMILA2026', change: 'register', message: OTHER_DEVICE },
  { label: 'the server signs the device out', id: 'JORGE2026', change: 'clean', message: SIGNED_OUT },
]) {
  test(`when ${label}, the next menu selection signs out`, async ({ page, request }) => {
    await signIn(page, id);
    // A login made outside the browser gives a second session of the same account, through which
    // the change on the server is made while the page stays open.
    const other = await apiLogin(request, id);
    // Registering another device takes the account over, while cleaning the token targets the very
    // device this page signed in with.
    if (change === 'register') await apiRegisterDevice(request, other, 'fcm-second-phone');
    else await apiCleanToken(request, other, E2E_DEVICE_ID);

    await openMenu(page);
    await sideMenu(page).getByText('Mis favoritos', { exact: true }).click();
    const dialog = page.locator('page-modal-message-logout');
    await expect(dialog).toContainText(message);
    await expect(dialog.locator('img[src="assets/images/error-img1.svg"]')).toBeVisible();
    if (message === OTHER_DEVICE) {
      await expect(dialog.locator('p.bold')).toHaveText('Cerrando sesión...');
      await expect(dialog.locator('p.bold')).toHaveCSS('font-weight', '700');
    }
    await expectAccessible(page, 'the forced sign-out dialog');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    // Read right after the button, before the app reloads. The expected value is the text "null",
    // so the helper's answer is compared as a string.
    for (const key of ['token', 'user', 'company']) expect(await stored(page, key)).toBe('null');
    // The app reloads three seconds later and shows a fresh form.
    await expect(page.getByRole('textbox', { name: 'ID de activación' })).toBeVisible({ timeout: 8_000 });
  });
}

test('two browsers are two devices: the later sign-in takes the account, the first is told at its next step', async ({
  page,
  browser,
}, testInfo) => {
  await signIn(page, 'CAMILA2026');
  // A second browser installation, with nothing stored yet: it makes its own device id.
  const other = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: testInfo.project.use.baseURL,
    locale: 'es-ES',
    storageState: { cookies: [], origins: [] },
  });
  const second = await other.newPage();
  await signIn(second, 'CAMILA2026');
  const secondId = await stored(second, 'device_id');
  // The browser makes an id of "web-" and 32 hexadecimal digits. It must differ from the first
  // browser's id and also stand in the stored user as the device that holds the account.
  expect(secondId).toMatch(/^web-[0-9a-f]{32}$/);
  expect(secondId).not.toBe(await stored(page, 'device_id'));
  expect((await storedJson(second, 'user'))?.device_token).toBe(secondId);

  // The second sign-in has already taken the account, so this menu choice is the first browser's
  // next step and the moment it finds out.
  await openMenu(page);
  await sideMenu(page).getByText('Mis favoritos', { exact: true }).click();
  await expect(page.locator('page-modal-message-logout')).toContainText(OTHER_DEVICE);

  await openMenu(second);
  await sideMenu(second).getByText('Mis favoritos', { exact: true }).click();
  // The browser that holds the account goes on to the screen it chose.
  await expect(second.locator('ion-title').filter({ hasText: 'Mis favoritos' }).locator('visible=true')).toBeVisible();
  // Checked after the chosen screen has appeared; any earlier, the absence of the dialog would
  // prove nothing.
  await expect(second.locator('page-modal-message-logout')).toHaveCount(0);
  await other.close();
});

test('after a takeover, a screen whose own request meets it shows the forced sign-out once, not "La sesión ha expirado"', async ({
  page,
  request,
}) => {
  await signIn(page, 'CAMILA2026');
  const other = await apiLogin(request, 'CAMILA2026');
  await apiRegisterDevice(request, other, 'fcm-third-phone');

  // The company page asks the server straight away, without the device-session check.
  await page.locator('page-home button.logo').locator('visible=true').click();
  const dialog = page.locator('page-modal-message-logout');
  await expect(dialog).toContainText(OTHER_DEVICE);
  // Exactly one dialog: the failed request and the session handling must not each put up their
  // own.
  await expect(dialog).toHaveCount(1);
  await expect(page.getByText('La sesión ha expirado')).toHaveCount(0);
  await expectAccessible(page, 'the forced sign-out dialog after a takeover');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('textbox', { name: 'ID de activación' })).toBeVisible({ timeout: 8_000 });
});
