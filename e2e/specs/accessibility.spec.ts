/*
 * Browser tests of keyboard access, landmarks, zooming, text size and accessible names, run
 * against the demo accounts. Most tests sign in through `signIn`, which leaves the tab bar visible
 * and any pending survey closed, and then wait for the content they need. `tabTo` drives the real
 * focus order with Tab presses, while `expectAccessible` scans whatever the page shows at that
 * moment, so it comes after the screen or menu has reached the state to be judged.
 */
import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from '../helpers/a11y';
import { DEMO, openApp, openMenu, sideMenu, signIn, tab, tabBar } from '../helpers/app';

/** Presses Tab until `target` has the focus; gives the number of presses, or -1. */
async function tabTo(page: Page, selector: string, most = 150): Promise<number> {
  // Counting starts at 1, so a success is always above 0 and callers can tell it from -1 with
  // `toBeGreaterThan(0)`. A press comes before each check, so focus already on the target does not
  // count.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab');
    // `closest` also accepts focus on an element inside the target, so a container such as the tab
    // bar can be named.
    if (await page.evaluate((s) => !!document.activeElement?.closest(s), selector)) return presses;
  }
  return -1;
}

test('the page can be zoomed and each screen has one main landmark', async ({ page }) => {
  await openApp(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Any `maximum-scale` fails, whatever its value, as does `user-scalable` set to `no` or `0`.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  await expect(page.getByRole('main')).toHaveCount(1);
  await signIn(page, DEMO.oneCompany);
  await expect(page.locator('page-home .category-heading').first()).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);
  // The tab bar is a navigation landmark of its own.
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();
  await expectAccessible(page, 'home');
});

test('the tab bar is reached by keyboard; "Menú" is a button that opens the menu, and Escape brings the focus back to it', async ({
  page,
}) => {
  await signIn(page, DEMO.oneCompany);
  await expect(page.locator('page-home .category-heading').first()).toBeVisible();
  const bar = tabBar(page);
  await expect(bar.getByRole('tab')).toHaveCount(0);
  await expect(bar.getByRole('button', { name: 'Inicio' })).toHaveAttribute('aria-current', 'page');
  await expect(bar.getByRole('button', { name: 'Menú' })).toHaveAttribute('aria-expanded', 'false');
  // While the menu is open the page behind it is hidden from assistive technology.
  const menuButton = bar.locator('.menu-button');

  expect(await tabTo(page, 'page-tabs nav.tab-bar')).toBeGreaterThan(0);
  // Continues from the focus the previous call left inside the bar, hence the small limit of 10
  // presses.
  expect(await tabTo(page, 'page-tabs .menu-button', 10)).toBeGreaterThan(0);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(menuButton).toBeFocused();
  await expect(menuButton).toHaveAttribute('aria-expanded', 'false');

  // Another tab by keyboard.
  await page.keyboard.press('Shift+Tab');
  // Shift+Tab started from the menu button, so this step relies on Escape having returned the
  // focus there; the entry before it is "Buscar".
  await page.keyboard.press('Enter');
  await expect(bar.getByRole('button', { name: 'Buscar' })).toHaveAttribute('aria-current', 'page');
});

test('side menu groups say whether they are open, and a closed group cannot be tabbed into', async ({ page }) => {
  await signIn(page, DEMO.oneCompany);
  await openMenu(page);
  const menu = sideMenu(page);
  const group = menu.locator('.group-header').first();
  await expect(group).toHaveAttribute('aria-expanded', 'false');
  // The header's `aria-controls` gives the id of its entries, so the test also proves that the two
  // are linked. The locator is resolved anew at each use and serves again after the group opens.
  const entries = page.locator(`#${await group.getAttribute('aria-controls')}`);
  await expect(entries).toHaveAttribute('inert', '');
  await expectAccessible(page, 'the side menu');

  await group.focus();
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('.sub-items'))).toBe(false);

  await group.click();
  await expect(group).toHaveAttribute('aria-expanded', 'true');
  await expect(entries).not.toHaveAttribute('inert', '');
  await group.focus();
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('.sub-items'))).toBe(true);
  await expectAccessible(page, 'the side menu with a group open');
});

test('at 200 % text size the tab labels grow and list headings wrap instead of being cut', async ({ page }) => {
  await signIn(page, 'PAULA2026');
  await page.addStyleTag({ content: 'html { font-size: 32px !important; }' });
  const label = tab(page, 'Directorio').locator('.tab-label');
  // With the root at 32px, 24px is 0.75 of it; a label fixed at 12px would fail.
  expect(parseFloat(await label.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(24);
  await page.locator('page-home .category-heading').first().click();
  const heading = page.locator('page-list-category ion-title .heading');
  await expect(heading).toBeVisible();
  // One pixel of rounding is tolerated: 301 in a width of 300 passes, 302 counts as cut. `nowrap`
  // fails even when this particular heading happens to fit.
  const cut = await heading.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 1 || getComputedStyle(el).whiteSpace === 'nowrap',
  );
  expect(cut).toBe(false);
  // Every list entry shows its whole title.
  const titles = page.locator('page-list-category .entry-title');
  for (const title of await titles.all()) {
    expect(
      await title.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1),
    ).toBe(true);
  }
});

test('home cards: one role each, a picture or the no-picture placeholder, and a bell named without its dot', async ({
  page,
}) => {
  await signIn(page, 'PAULA2026');
  const home = page.locator('page-home');
  // `all()` below does not wait for elements, so a card must be visible first.
  await expect(home.locator('.card').first()).toBeVisible();
  await expect(home.locator('[role="button"]')).toHaveCount(0);
  const boxes = home.locator('.card .image-box, .featured .image-box');
  for (const box of await boxes.all()) {
    // A computed value of `none` fails, so a card without a picture needs a placeholder image.
    expect(await box.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/url\(/);
  }
  // `exact` rejects a name with anything added to it, such as text from the dot.
  await expect(home.getByRole('button', { name: 'Notificaciones', exact: true })).toHaveCount(1);
  // Only the slide in view of each slider can be reached.
  for (const slider of await home.locator('swiper-container.category-slider').all()) {
    const slides = slider.locator('swiper-slide');
    // A single slide has no inactive neighbour, and the next expectation would wait for one until
    // it timed out.
    if ((await slides.count()) < 2) continue;
    await expect(slider.locator('swiper-slide:not(.swiper-slide-active)').first()).toHaveAttribute('inert', '');
    await expect(slider.locator('swiper-slide.swiper-slide-active')).not.toHaveAttribute('inert', '');
  }
});

test('button texts are shown as written, not in capitals', async ({ page }) => {
  await openApp(page);
  // Signs in by hand because `signIn` would press "Aceptar" and leave the welcome screen under
  // test.
  await page.getByRole('textbox', { name: 'ID de activación' }).locator('visible=true').fill(DEMO.oneCompany);
  await page.getByRole('button', { name: 'ENTRAR' }).locator('visible=true').click();
  await expect(page.locator('page-bienvenida').getByRole('button', { name: 'Aceptar' })).toBeVisible();
  const accept = page.locator('page-bienvenida ion-button').filter({ hasText: 'Aceptar' });
  // Role names match regardless of case by default, so only the computed style shows that the text
  // is not capitalised.
  await expect(accept).toHaveCSS('text-transform', 'none');
});
