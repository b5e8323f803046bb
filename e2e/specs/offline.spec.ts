import { expect, test } from '@playwright/test';
import { openApp } from '../helpers/app';

test.use({ serviceWorkers: 'allow' });

test('the app shell opens with the network cut after a first visit', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Wait until the worker has put the app's files in its cache.
  await expect
    .poll(
      () => page.evaluate(async () => (await caches.keys()).some((k) => k.includes('ngsw') && k.includes('assets'))),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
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
  await expect
    .poll(
      () => page.evaluate(async () => (await caches.keys()).some((k) => k.includes('ngsw') && k.includes('assets'))),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  const statuses = await page.evaluate(
    (urls) => Promise.all(urls.map(async (url) => (await fetch(url).catch(() => null))?.status ?? 0)),
    chunks,
  );
  expect(statuses).toEqual(chunks.map(() => 200));
});
