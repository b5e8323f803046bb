/*
 * Checks the side menu and signing out. The first group opens the menu with a shared account and
 * looks at its entries, its folding groups and the way a category opens. The remaining tests
 * follow the sign-out entry through its confirmation: what it sends to the server, what it clears
 * on the device, and what cancelling leaves alone. The last one runs with the service worker on
 * and inspects the browser caches, which the worker has to control before sign-in.
 */
import { expect, test } from '@playwright/test';
import {
  DEMO,
  openApp,
  openMenu,
  sideMenu,
  signIn,
  stored,
  storedJson,
  tapMenuTabAgain,
  bottomEntry,
} from '../helpers/app';
import { E2E_DEVICE_ID } from '../helpers/env';
import { cachedUrls, controlledByWorker } from '../helpers/offline';
import { expectAccessible } from '../helpers/a11y';

test.describe('side menu', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, DEMO.oneCompany);
  });

  test('opens from the fifth tab with the server entries and the fixed tail, and closes again', async ({ page }) => {
    await openMenu(page);
    const menu = sideMenu(page);
    await expect(menu.getByRole('heading', { name: 'Menú' })).toBeVisible();
    // The company's areas and categories, then the fixed entries.
    await expect(menu.locator('.group-header').first()).toBeVisible();
    for (const label of ['Mis favoritos', 'Escríbenos', 'Encuestas', 'Biblioteca']) {
      await expect(menu.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(menu.locator('.version-row')).toHaveText(/Versión 1\.0\.0/);
    await expect(bottomEntry(page, 'Ayuda')).toBeVisible();
    await expect(bottomEntry(page, 'Cerrar sesión')).toBeVisible();

    // The same tab works as a switch: a second tap closes the menu and brings the tabs back into
    // view.
    await tapMenuTabAgain(page);
    await expect(page.locator('page-tabs')).toBeVisible();
  });

  test('opens one group at a time and closes them all with the menu', async ({ page }) => {
    await openMenu(page);
    const menu = sideMenu(page);
    const headers = menu.locator('.group-header');
    const groups = menu.locator('.sub-items');
    // Gives the positions of the groups that have rows: row counts of 3, 0 and 2 give 0 and 2.
    // Headers and row containers are matched by position, so both lists must keep the same order
    // and length.
    const withRows = async () => {
      const counts = await groups.evaluateAll((els) => els.map((el) => el.children.length));
      return counts
        .map((n, i) => [i, n])
        .filter(([, n]) => n > 0)
        .map(([i]) => i);
    };
    const [first, second] = await withRows();
    // The test needs two groups with rows; this stops it early if the account's menu has fewer.
    expect(second).toBeDefined();

    await headers.nth(first).click();
    await expect(groups.nth(first)).not.toHaveCSS('height', '0px');
    const rows = await groups.nth(first).locator('ion-item').count();
    const rowHeights = await groups
      .nth(first)
      .locator('ion-item')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).offsetHeight));
    // The sum starts from the number of rows, which adds one pixel for each: three rows of 48 are
    // expected to give 147. The assertion retries, so it also waits for the opening animation to
    // finish.
    await expect(groups.nth(first)).toHaveCSS('height', `${rowHeights.reduce((a, b) => a + b, rows)}px`);

    await headers.nth(second).click();
    await expect(groups.nth(second)).not.toHaveCSS('height', '0px');
    await expect(groups.nth(first)).toHaveCSS('height', '0px');

    await tapMenuTabAgain(page);
    // Closing the menu folds the group that was still open, so the next opening starts with it
    // closed.
    await expect(groups.nth(second)).toHaveCSS('height', '0px');
  });

  test('a category opens its list in the current tab', async ({ page }) => {
    await openMenu(page);
    const menu = sideMenu(page);
    const group = menu.locator('.group-header').first();
    await group.click();
    const category = menu.locator('.sub-items').first().locator('ion-item').first();
    // The name is read before the click, since the menu closes and the row can no longer be relied
    // on.
    const name = (await category.innerText()).trim();
    await category.click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // Hidden tabs keep their own navigation in the page, so they are left out; the last title
    // belongs to the page on top of the stack.
    await expect(page.locator('page-tabs ion-nav:not(.hidden) ion-title').last()).toHaveText(name);
  });
});

test('"Cerrar sesión" asks, then signs out to a fresh login form', async ({ page }) => {
  // An account of its own: signing out clears the account's device on the server.
  await signIn(page, 'DIEGO2026');
  await openMenu(page);
  // The id has to be read while the session exists, because signing out overwrites the stored
  // user.
  const userId = (await storedJson(page, 'user'))!.id;
  const signOut = page.waitForRequest((r) => r.url().includes('/clean-token/'));
  await bottomEntry(page, 'Cerrar sesión').click();
  const dialog = page.locator('page-modal-confirmation');
  await expect(dialog).toContainText('¡Confirmar!');
  await expect(dialog).toContainText('¿Estas seguro que deseas cerrar sesión?');
  await expectAccessible(page, 'the sign-out confirmation');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  // The path carries both the user and this device, so the server is asked to forget this device's
  // registration for that user.
  expect(new URL((await signOut).url()).pathname).toBe(`/v1/user/${userId}/clean-token/${E2E_DEVICE_ID}`);
  await expect(page.getByRole('textbox', { name: 'ID de activación' })).toBeVisible({ timeout: 10_000 });
  // Signing out leaves the text null under each key instead of removing the key, so the comparison
  // is with a string.
  for (const key of ['token', 'user', 'company']) expect(await stored(page, key)).toBe('null');
});

test('"Cancelar" keeps the session', async ({ page }) => {
  await signIn(page, 'VALENTINA2026');
  await openMenu(page);
  await bottomEntry(page, 'Cerrar sesión').click();
  const dialog = page.locator('page-modal-confirmation');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await stored(page, 'token')).toMatch(/^Bearer /);
});

test.describe('with the offline worker', () => {
  // Overrides the browser context setting for this group, so that the app can register its service
  // worker here.
  test.use({ serviceWorkers: 'allow' });

  // The same account as the sign-out above, and after it: signing out clears its device.
  test('signing out drops every cache that may hold answers and keeps the app files', async ({ page }) => {
    await openApp(page);
    // A page's requests pass through the worker once it controls the page, so this comes before
    // sign-in.
    await controlledByWorker(page);
    await signIn(page, 'DIEGO2026');
    // An answer as an earlier version of the offline worker cached it.
    await page.evaluate(async () => {
      // The name contains the data marker that the check below looks for, so this cache has to be
      // deleted for the test to pass.
      const cache = await caches.open('ngsw:/:1:data:network-first:cache');
      await cache.put('/v1/user/DIEGO2026/id-activation', new Response('{"id_activation":"DIEGO2026"}'));
    });
    await openMenu(page);
    await bottomEntry(page, 'Cerrar sesión').click();
    await page.locator('page-modal-confirmation').getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByRole('textbox', { name: 'ID de activación' })).toBeVisible({ timeout: 10_000 });
    const names = await page.evaluate(async () => caches.keys());
    expect(names.filter((name) => name.includes(':data:'))).toEqual([]);
    // Deleting all caches would pass the previous check but fail here: the app files must stay
    // available offline.
    expect(names.some((name) => name.includes(':assets:'))).toBe(true);
    // Looks at the cached addresses too, so an API answer stored under some other cache name would
    // also be found.
    expect((await cachedUrls(page)).filter((path) => path.startsWith('/v1/'))).toEqual([]);
  });
});
