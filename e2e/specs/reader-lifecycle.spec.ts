import { expect, Page, test } from '@playwright/test';
import { DEMO, signIn } from '../helpers/app';

// The reader opened from a home feed card and closed again, again and again, leaves the page as
// it was: nothing of the closed readers stays behind.

function reader(page: Page) {
  return page.locator('page-detaill-article');
}

function firstCard(page: Page) {
  return page.locator('page-home .category .card:not(.see-all)').first();
}

test.beforeEach(async ({ page }) => {
  // The embedded players are not part of these tests.
  await page.route(/https:\/\/(www\.youtube\.com|www\.youtube-nocookie\.com|player\.vimeo\.com)\//, (route) =>
    route.abort(),
  );
});

test('opening and closing the reader again and again leaves as many elements and listeners as before', async ({
  page,
}) => {
  await signIn(page, DEMO.oneCompany);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const counters = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    return { nodes, listeners: jsEventListeners };
  };
  const openAndClose = async () => {
    await firstCard(page).click();
    await expect(reader(page).locator('swiper-container.visible swiper-slide.swiper-slide-active')).toBeVisible({
      timeout: 10_000,
    });
    await reader(page).locator('ion-back-button').click();
    await expect(reader(page)).toHaveCount(0);
    // The home reloads its feed on every return, behind the loading overlay.
    await expect(page.locator('page-home .category .card:not(.see-all)').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  };

  // The first opens load what every later one shares (the reader's code, its pictures, Swiper).
  for (let i = 0; i < 3; i++) await openAndClose();
  const before = await counters();
  for (let i = 0; i < 8; i++) await openAndClose();
  const after = await counters();
  // Eight more opens leave no element or listener of theirs behind (a leak would add some on
  // every open); a small margin allows for the home's sliders being part-way through a change.
  expect(after.nodes).toBeLessThanOrEqual(before.nodes + 10);
  expect(after.listeners).toBeLessThanOrEqual(before.listeners + 20);
});

test('only the slides next to the one in view show their content; the others fill in as the reader nears them', async ({
  page,
}) => {
  await signIn(page, DEMO.oneCompany);
  await firstCard(page).click();
  const slides = reader(page).locator('swiper-container');
  await expect(slides.locator('swiper-slide.swiper-slide-active')).toBeVisible({ timeout: 10_000 });
  await expect(slides).toHaveClass(/visible/);
  const still = () => slides.evaluate((el: any) => !!el.swiper && !el.swiper.animating);

  // Which slides hold something, and which one is in view.
  const state = () =>
    slides.evaluate((el) => {
      const all = Array.from(el.querySelectorAll(':scope > swiper-slide'));
      return {
        active: all.findIndex((s) => s.classList.contains('swiper-slide-active')),
        filled: all.map((s) => (s.querySelector('.slide-content')?.childElementCount ?? 0) > 0),
      };
    });
  const expectFilledAround = async () => {
    await expect.poll(still).toBe(true);
    const { active, filled } = await state();
    expect(filled).toEqual(filled.map((_, i) => Math.abs(i - active) <= 1));
    return { active, count: filled.length };
  };

  const first = await expectFilledAround();
  // The demo category holds three articles and the final slide: at least one stays empty.
  expect(first.count).toBeGreaterThanOrEqual(4);
  for (let step = first.active; step < first.count - 1; step++) {
    await reader(page).getByRole('button', { name: 'Siguiente' }).click();
    await expect.poll(async () => (await state()).active).toBe(step + 1);
    await expectFilledAround();
  }
  await expect(slides.locator('swiper-slide.swiper-slide-active')).toContainText('Has visitado todos los contenidos');
});
