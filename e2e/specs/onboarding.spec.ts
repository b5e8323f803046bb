/*
 * Follows a user from sign-in to the tab bar. With one company the welcome screen comes directly,
 * with two a selection screen comes first, and a stored session skips both. The answer on the
 * welcome screen decides the push setting, which is checked in the registration request and again
 * in the stored user.
 */
import { expectAccessible } from '../helpers/a11y';
import { E2E_DEVICE_ID } from '../helpers/env';
import { expect, Request, test } from '@playwright/test';
import { DEMO, openApp, pressEnter, storedJson, tab, tabBar, typeActivationId } from '../helpers/app';

function fields(request: Request): Array<[string, string]> {
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')?.[1];
  // Pairs are kept in a list because a name may occur twice, as device_token does in the
  // registration below; an object would lose the first value.
  const out: Array<[string, string]> = [];
  for (const part of (request.postData() ?? '').split(`--${boundary}`)) {
    const match = /name="([^"]+)"\r\n\r\n([\s\S]*)\r\n$/.exec(part);
    if (match) out.push([match[1], match[2]]);
  }
  return out;
}

test('a one-company user is greeted, registers the device with "Aceptar" and reaches the tab bar', async ({ page }) => {
  await openApp(page);
  await typeActivationId(page, DEMO.oneCompany);
  await pressEnter(page);
  const welcome = page.locator('page-bienvenida');
  await expect(welcome).toContainText('Te damos la bienvenida');
  await expect(welcome.locator('.name')).toHaveText('Ana Torres');
  // The name is painted in the company colour: 0E7C86 read as hex pairs is 14, 124 and 134.
  await expect(welcome.locator('.name')).toHaveCSS('color', 'rgb(14, 124, 134)');
  await expectAccessible(page, 'welcome');

  const registration = page.waitForRequest((r) => /\/v1\/user\/\d+\/device$/.test(r.url()));
  // Two numeric ids and nothing after them, so this cannot match the device registration, which
  // ends in /device. Both waits must exist before the click.
  const reload = page.waitForResponse((r) => /\/v1\/user\/\d+\/\d+$/.test(r.url()));
  await welcome.getByRole('button', { name: 'Aceptar' }).click();
  expect(fields(await registration)).toEqual([
    ['device_token', ''],
    ['platform', 'android'],
    ['device_token', E2E_DEVICE_ID],
    ['_method', 'PATCH'],
    ['push_notifications', '1'],
  ]);
  // Storage may still hold the user from the sign-in until this answer has come, so it is awaited
  // before the check.
  await reload;
  expect(await storedJson(page, 'user')).toMatchObject({ device_token: E2E_DEVICE_ID, push_notifications: 1 });
  await expect(tabBar(page)).toBeVisible();
  for (const title of ['Inicio', 'Directorio', 'Eventos', 'Buscar', 'Menú'])
    await expect(tab(page, title)).toBeVisible();
});

test('a two-company user picks a company, declines notifications and reaches the tab bar', async ({ page }) => {
  await openApp(page);
  await typeActivationId(page, DEMO.twoCompanies);
  await pressEnter(page);
  const selection = page.locator('page-select-company');
  await expect(selection).toContainText('Actualmente estás registrado en más de una organización');
  await expect(selection.locator('.tile')).toHaveCount(2);
  // With two companies nothing is stored until one is picked; the click below is what fills it.
  expect(await storedJson(page, 'company')).toBeNull();
  await expectAccessible(page, 'company selection');

  const session = page.waitForRequest((r) => r.url().endsWith('/companySession'));
  await selection.getByRole('button', { name: 'Clínica Santa Lucía' }).click();
  expect(await storedJson(page, 'company')).toMatchObject({ name: 'Clínica Santa Lucía', color: '6A3FA0' });
  expect(fields(await session)[0][0]).toBe('company_id');

  const registration = page.waitForRequest((r) => /\/device$/.test(r.url()));
  await page.locator('page-bienvenida').getByRole('button', { name: '- Cancelar -' }).click();
  // Declining still registers the device, but the last field carries 0 where "Aceptar" sends 1.
  expect(fields(await registration).at(-1)).toEqual(['push_notifications', '0']);
  await expect(tabBar(page)).toBeVisible();
  expect(await storedJson(page, 'user')).toMatchObject({ push_notifications: 0 });
});

test('a stored session goes straight to the tab bar when the app is opened again', async ({ page }) => {
  await openApp(page);
  await typeActivationId(page, DEMO.oneCompany);
  await pressEnter(page);
  await page.locator('page-bienvenida').getByRole('button', { name: 'Aceptar' }).click();
  await expect(tabBar(page)).toBeVisible();
  await page.reload();
  await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  // This also passes when the field is not in the page at all, which is why the tab bar is awaited
  // first.
  await expect(page.getByRole('textbox', { name: 'ID de activación' })).toBeHidden();
});
