/*
 * Checks what the installed service worker makes possible once the network is cut. One test
 * reloads the app shell, one fetches every lazily loaded script, and one signs in first and then
 * loses the connection. In each, the worker has to control the page before setOffline is called,
 * since a page without it would go straight to the dead network.
 */
import { expect, test } from '@playwright/test';
import { messageDialog, openApp, signIn } from '../helpers/app';
import { cachedUrls, controlledByWorker } from '../helpers/offline';

// These tests need a running service worker, so it is allowed for the whole file.
test.use({ serviceWorkers: 'allow' });

test('the app shell opens with the network cut after a first visit', async ({ page, context }) => {
  await openApp(page);
  await controlledByWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'ID de activación' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
});

test('every screen loaded on first use is in the offline cache too', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const manifest = await (await page.request.get('/ngsw.json')).json();
  const chunks: string[] = manifest.assetGroups
    .find((group: { name: string }) => group.name === 'app')
    .urls.filter((url: string) => /^\/chunk-.*\.js$/.test(url));
  // The screens other than the first one are separate files.
  expect(chunks.length).toBeGreaterThan(5);
  // An active worker may still be filling its cache, so the asset cache is awaited before going
  // on.
  await expect
    .poll(
      () => page.evaluate(async () => (await caches.keys()).some((k) => k.includes('ngsw') && k.includes('assets'))),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  // Being ready does not mean controlling this page, which may have loaded before the worker.
  // Loading again lets the worker take it over.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  // A rejected fetch counts as 0, so the comparison shows which script failed, for example [200,
  // 0, 200], instead of stopping at the first.
  const statuses = await page.evaluate(
    (urls) => Promise.all(urls.map(async (url) => (await fetch(url).catch(() => null))?.status ?? 0)),
    chunks,
  );
  expect(statuses).toEqual(chunks.map(() => 200));
});

test('without a connection a signed-in screen reports it through the offline worker and goes back to the login screen; no answer is cached', async ({
  page,
  context,
}) => {
  await openApp(page);
  await controlledByWorker(page);
  await signIn(page, 'ANA2026');
  await expect(page.locator('page-home .category-heading').first()).toBeVisible();
  // The answers seen so far are kept by no cache.
  const cached = await cachedUrls(page);
  expect(cached.filter((path) => path.startsWith('/v1/') || path.startsWith('/media/'))).toEqual([]);
  expect(cached).toContain('/index.html');

  await context.setOffline(true);
  await page.locator('page-home .category-heading').first().click();
  const dialog = messageDialog(page);
  await expect(dialog).toContainText('Parece que no tienes conexión');
  await expect(dialog.locator('img[src="assets/images/error-img1.svg"]')).toBeVisible();
  // A broken image has a natural width of 0, so this proves that the picture really loaded while
  // offline.
  await expect
    .poll(() => dialog.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('textbox', { name: 'ID de activación' }).locator('visible=true')).toBeVisible();
});
