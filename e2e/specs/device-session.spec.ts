import { expect, test } from '@playwright/test';
import { openMenu, sideMenu, signIn, stored } from '../helpers/app';
import { apiCleanToken, apiLogin, apiRegisterDevice } from '../helpers/api';

const OTHER_DEVICE =
  'Otro dispositivo ha ingresado con ésta cuenta. Si desconoces ésta acción por favor contacta al administrador.';
const SIGNED_OUT = 'La APP tuvo que cerrar tu sesión, por favor ingresa nuevamente.';

for (const { label, id, change, message } of [
  { label: 'another device registers the account', id: 'CAMILA2026', change: 'register', message: OTHER_DEVICE },
  { label: 'the server signs the device out', id: 'JORGE2026', change: 'clean', message: SIGNED_OUT },
]) {
  test(`when ${label}, the next menu selection signs out`, async ({ page, request }) => {
    await signIn(page, id);
    const other = await apiLogin(request, id);
    if (change === 'register') await apiRegisterDevice(request, other, 'fcm-second-phone');
    else await apiCleanToken(request, other, 'test_development');

    await openMenu(page);
    await sideMenu(page).getByText('Mis favoritos', { exact: true }).click();
    const dialog = page.locator('page-modal-message-logout');
    await expect(dialog).toContainText(message);
    await expect(dialog.locator('img[src="assets/images/error-img1.svg"]')).toBeVisible();
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    for (const key of ['token', 'user', 'company']) expect(await stored(page, key)).toBe('null');
    // The app reloads three seconds later and shows a fresh form.
    await expect(page.getByRole('textbox', { name: 'ID de activación' })).toBeVisible({ timeout: 8_000 });
  });
}
