/*
 * Checks that a category list in the app is paged. The test signs in, picks the company id and the
 * category id out of the app's own feed answer, and has the operator command generate 60 articles
 * there. It then opens the list, scrolls for the next page and opens an article from that later
 * page.
 */
import { expect, test } from '@playwright/test';
import { answerJson, signIn } from '../helpers/app';
import { operator } from '../helpers/operator';

// Diego's workshop category gets an archive of older articles, more than one page of its list.
test('a category list loads its next page as the person scrolls, and the reader opens on a later article', async ({
  page,
}) => {
  // Set up before the sign-in that triggers the request, because a wait registered afterwards
  // could miss the answer.
  const feedAnswer = page.waitForResponse((r) => /\/v1\/company\/\d+\/articles$/.test(r.url()));
  await signIn(page, 'DIEGO2026');
  const feed = await feedAnswer;
  const companyId = /\/v1\/company\/(\d+)\//.exec(feed.url())![1];
  const body = await answerJson<{ areas: { categories: { id: number; name: string }[] }[] }>(page, feed);
  const workshops = body.areas.flatMap((a) => a.categories).find((c) => c.name === 'Talleres')!;
  operator(
    'articles:generate',
    '--company',
    companyId,
    '--category',
    String(workshops.id),
    '--count',
    '60',
    '--newest',
    '2015-01-01T08:00:00Z',
  );

  await page.locator('page-home .category-heading', { hasText: 'Talleres' }).first().click();
  const list = page.locator('page-list-category');
  await expect(list.locator('.entry').first()).toBeVisible({ timeout: 10_000 });
  // Article 47 present and 48 absent fixes where the first page ends, so a list loading everything
  // at once would fail here.
  await expect(list.getByText('Artículo de archivo 47', { exact: true })).toHaveCount(1);
  await expect(list.getByText('Artículo de archivo 48', { exact: true })).toHaveCount(0);

  const nextPage = page.waitForResponse((r) => /\/v1\/category\/\d+\/articles\?before=\d+$/.test(r.url()));
  await list.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  expect((await nextPage).status()).toBe(200);
  const last = list.getByText('Artículo de archivo 60', { exact: true });
  await expect(last).toHaveCount(1);
  // Still exactly once, so the next page is appended without dropping or repeating the first. The
  // exact match keeps "1" from also finding 10 to 19.
  await expect(list.getByText('Artículo de archivo 1', { exact: true })).toHaveCount(1);

  await last.click();
  const reader = page.locator('page-detaill-article');
  await expect(
    reader.locator('swiper-slide.swiper-slide-active').getByRole('heading', { name: 'Artículo de archivo 60' }),
  ).toBeVisible({ timeout: 10_000 });
});
