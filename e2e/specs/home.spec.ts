/*
 * Drives the signed-in home feed through the browser: how its cards are paired in sliders, which
 * lists its headings open, and how a card leads into the reader and back. Both groups sign in
 * before each test, so each one begins on the feed. Lists and the reader are looked up by their
 * page element, because Ionic keeps the earlier page in the document beneath the one opened over
 * it. The reader test also compares what the app asks for with the server's own list of the
 * category.
 */
import { expect, test } from '@playwright/test';
import { signIn, answerJson } from '../helpers/app';
import { expectAccessible } from '../helpers/a11y';

// Paula reads nothing in other specs, so her feed's read marks stay as seeded.
const READER = 'PAULA2026';

test.describe('home feed', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, READER);
  });

  test('shows the featured card, area headings and categories in pairs ending with "Ver todos"', async ({ page }) => {
    const home = page.locator('page-home');
    const featured = home.locator('.featured');
    await expect(featured).toBeVisible();
    await expect(featured).toContainText('...ver más');
    expect((await featured.locator('p').innerText()).length).toBeLessThanOrEqual(200);
    await expect(home.locator('.area-name').first()).toBeVisible();
    await expectAccessible(page, 'home');

    const sliders = home.locator('swiper-container.category-slider');
    // count() and all() read the page once without waiting, so the awaited checks above have to
    // come first; a feed still loading would show too few sliders here.
    expect(await sliders.count()).toBeGreaterThan(1);
    for (const slider of await sliders.all()) {
      const sizes = await slider
        .locator('swiper-slide')
        .evaluateAll((slides) => slides.map((s) => s.querySelectorAll('.card').length));
      expect(sizes.length).toBeGreaterThan(0);
      // Slides before the last must hold two cards, and the last one or two: [2, 2, 1] passes, [2,
      // 1, 2] does not. With a single slide the slice is empty and every() is true, so the check
      // on the last slide decides alone.
      expect(sizes.slice(0, -1).every((n) => n === 2)).toBe(true);
      expect([1, 2]).toContain(sizes.at(-1));
      await expect(slider.locator('swiper-slide').last().locator('.see-all')).toHaveCount(1);
    }
  });

  test('a category heading and its "Ver todos" tile open the category list', async ({ page }) => {
    const home = page.locator('page-home');
    const heading = home.locator('.category-heading').first();
    const name = (await heading.innerText()).trim();
    await heading.click();
    const list = page.locator('page-list-category');
    await expect(list.locator('ion-title')).toHaveText(name);
    await expect(list.locator('.entry').first()).toBeVisible();
    await expectAccessible(page, 'the category list');
    await page.locator('page-list-category ion-back-button').click();
    // The list has to be gone before the tile opens it again, or the title check at the end could
    // be met by the page still closing.
    await expect(list).toHaveCount(0);

    const slider = home.locator('swiper-container.category-slider').first();
    const last = await slider.locator('swiper-slide').count();
    // The tile sits on the last slide. Swiper counts from 0, so with 4 slides this goes to index
    // 3, and the speed of 0 moves there without an animation.
    await slider.evaluate((el: any, index) => el.swiper.slideTo(index, 0), last - 1);
    await slider.locator('.see-all').click();
    await expect(page.locator('page-list-category ion-title')).toHaveText(name);
  });

  test('leaves no loading overlay behind, after the sign-in and after going to a list and back five times', async ({
    page,
  }) => {
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const home = page.locator('page-home');
    for (let round = 0; round < 5; round++) {
      await home.locator('.category-heading').first().click();
      const list = page.locator('page-list-category');
      await expect(list.locator('.entry').first()).toBeVisible();
      await list.locator('ion-back-button').click();
      // Waiting for the list to leave keeps the rounds apart: the next click goes to the feed, and
      // the locator never finds two lists at once.
      await expect(list).toHaveCount(0);
    }
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('an area heading opens the area list', async ({ page }) => {
    const area = page.locator('page-home .area-name button').first();
    const name = (await area.innerText()).trim();
    await area.click();
    const list = page.locator('page-list-area');
    await expect(list.locator('ion-title')).toHaveText(name);
    // An area may have nothing to list, so either an entry or the "no results" notice counts as
    // loaded.
    await expect(list.locator('.entry, .no-results').first()).toBeVisible();
    await expectAccessible(page, 'the area list');
  });
});

test.describe('from the feed to the reader', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, READER);
  });

  test('a feed card opens the reader on that item, paging through its category', async ({ page }) => {
    const category = page
      .locator('page-home .category')
      .filter({ has: page.locator('.card:not(.see-all)') })
      .first();
    const card = category.locator('.card:not(.see-all)').first();
    const title = (await card.locator('.card-title').innerText()).trim();
    // The reader asks for the stretch of the category around the card (here the whole category).
    const around = page.waitForResponse((r) => /\/v1\/category\/\d+\/articles\/\d+\/around$/.test(r.url()));
    // Both waits are set up before the click; a request or answer that came before its wait would
    // be missed and the test would time out.
    const loaded = page.waitForRequest((r) => r.url().includes('/v1/articles/user/'));
    await card.click();
    const ids = (await answerJson<{ articles_id: number[] }>(page, await around)).articles_id;
    const categoryId = /\/v1\/category\/(\d+)\//.exec((await around).url())![1];
    // The test's own request does not get the header the app adds in its code, so the
    // authorization is copied from the request the page has just made.
    const list = await page.request.get(`/v1/category/${categoryId}/articles`, {
      headers: { authorization: (await around).request().headers()['authorization'] ?? '' },
    });
    expect(ids).toEqual(((await list.json()).data as Array<{ id: number }>).map((a) => a.id));
    // The reader loads the articles in one request, with the ids in list order: ids 5, 9 and 12
    // would give /v1/articles/user/5,9,12/.
    expect(new URL((await loaded).url()).pathname).toContain(`/v1/articles/user/${ids.join(',')}/`);
    const reader = page.locator('page-detaill-article');
    await expect(reader.locator('swiper-slide.swiper-slide-active').getByRole('heading', { name: title })).toBeVisible({
      timeout: 10_000,
    });
  });

  test("the reader's category link goes back to the list it was opened from instead of stacking another", async ({
    page,
  }) => {
    await page.locator('page-home .category-heading').first().click();
    const list = page.locator('page-list-category');
    await list.locator('.entry').first().click();
    const reader = page.locator('page-detaill-article');
    const slide = reader.locator('swiper-slide.swiper-slide-active');
    await expect(slide).toBeVisible({ timeout: 10_000 });
    await slide
      .getByRole('link', { name: await list.locator('ion-title').innerText() })
      .first()
      .click();
    await expect(reader).toHaveCount(0);
    // A link that opened a new list would leave the first one beneath it, making two; one list and
    // no reader means the app went back.
    await expect(list).toHaveCount(1);
    await expect(list).toBeVisible();
  });
});

test("the featured card's excerpt keeps a space where two paragraphs meet", async ({ page }) => {
  await signIn(page, 'ANA2026');
  const featured = page.locator('page-home .featured').locator('visible=true');
  // Joining the paragraphs without a space would give "posible.Partimos", which this text does not
  // match.
  await expect(featured).toContainText('Gracias a cada persona que lo hizo posible. Partimos en 2001');
});
