import { expect, test } from '@playwright/test';
import { DEMO, openMenu, sideMenu, signIn, stored, tapMenuTabAgain, bottomEntry } from '../helpers/app';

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

    await tapMenuTabAgain(page);
    await expect(page.locator('page-tabs')).toBeVisible();
  });

  test('opens one group at a time and closes them all with the menu', async ({ page }) => {
    await openMenu(page);
    const menu = sideMenu(page);
    const headers = menu.locator('.group-header');
    const groups = menu.locator('.sub-items');
    const withRows = async () => {
      const counts = await groups.evaluateAll((els) => els.map((el) => el.children.length));
      return counts
        .map((n, i) => [i, n])
        .filter(([, n]) => n > 0)
        .map(([i]) => i);
    };
    const [first, second] = await withRows();
    expect(second).toBeDefined();

    await headers.nth(first).click();
    await expect(groups.nth(first)).not.toHaveCSS('height', '0px');
    const rows = await groups.nth(first).locator('ion-item').count();
    const rowHeights = await groups
      .nth(first)
      .locator('ion-item')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).offsetHeight));
    await expect(groups.nth(first)).toHaveCSS('height', `${rowHeights.reduce((a, b) => a + b, rows)}px`);

    await headers.nth(second).click();
    await expect(groups.nth(second)).not.toHaveCSS('height', '0px');
    await expect(groups.nth(first)).toHaveCSS('height', '0px');

    await tapMenuTabAgain(page);
    await expect(groups.nth(second)).toHaveCSS('height', '0px');
  });

  test('a category opens its list in the current tab', async ({ page }) => {
    await openMenu(page);
    const menu = sideMenu(page);
    const group = menu.locator('.group-header').first();
    await group.click();
    const category = menu.locator('.sub-items').first().locator('ion-item').first();
    const name = (await category.innerText()).trim();
    await category.click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('page-tabs ion-nav:not(.hidden) ion-title').last()).toHaveText(name);
  });
});

test('"Cerrar sesión" asks, then signs out to a fresh login form', async ({ page }) => {
  // An account of its own: signing out clears the account's device on the server.
  await signIn(page, 'DIEGO2026');
  await openMenu(page);
  const signOut = page.waitForRequest((r) => r.url().includes('/clean-token/'));
  await bottomEntry(page, 'Cerrar sesión').click();
  const dialog = page.locator('page-modal-confirmation');
  await expect(dialog).toContainText('¡Confirmar!');
  await expect(dialog).toContainText('¿Estas seguro que deseas cerrar sesión?');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  expect(new URL((await signOut).url()).pathname).toMatch(/\/clean-token\/test_development$/);
  await expect(page.getByRole('textbox', { name: 'ID de activación' })).toBeVisible({ timeout: 10_000 });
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
