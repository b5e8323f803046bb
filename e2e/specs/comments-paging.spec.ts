/*
 * Fills an article with 55 numbered comments through the API, then opens it in the app and checks
 * that the reader starts with 50 and fetches older ones on scrolling. The API half needs the
 * article's id, which findId digs out of the feed by title. The seeded comment OLDEST marks the
 * page boundary: missing at first, present once the second page is in.
 */
import { expect, test } from '@playwright/test';
import { apiLogin } from '../helpers/api';
import { signIn } from '../helpers/app';

// Valentina only reads here; the comments go to her company's featured article.
const USER = 'VALENTINA2026';
const TITLE = 'Río Claro cumple 25 años';
const OLDEST = '¡Orgulloso de ser parte de este equipo!';

/** The id of the object with this title anywhere in an answer. */
function findId(value: unknown, title: string): number | null {
  if (Array.isArray(value)) {
    for (const v of value) {
      const id = findId(v, title);
      if (id !== null) return id;
    }
  } else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // Both the title and a numeric id are required; an object with only the title is searched
    // further down. The first match, depth first, wins.
    if (record['title'] === title && typeof record['id'] === 'number') return record['id'];
    for (const v of Object.values(record)) {
      const id = findId(v, title);
      if (id !== null) return id;
    }
  }
  return null;
}

test('the reader shows the newest comments and loads older ones as the person scrolls to their end', async ({
  page,
  request,
}) => {
  const session = await apiLogin(request, USER);
  const headers = { Authorization: session.auth };
  const companies = (await (await request.get(`/v1/user/${session.user.id}/company`, { headers })).json()) as {
    id: number;
  }[];
  const company = companies[0].id;
  const feed = await (await request.get(`/v1/company/${company}/articles`, { headers })).json();
  const article = findId(feed, TITLE);
  expect(article).not.toBeNull();
  // Five more than a page holds, so numbers 1 to 5 and the seeded comments fall on the second
  // page. Each post is awaited, which keeps them in numeric order.
  for (let i = 1; i <= 55; i++) {
    const answer = await request.post('/v1/comments', {
      headers,
      multipart: { article_id: String(article), comment: `Comentario de prueba ${i}` },
    });
    expect(answer.status()).toBe(200);
  }

  await signIn(page, USER);
  await page.locator('page-home .featured').click();
  const reader = page.locator('page-detaill-article');
  const slide = reader.locator('swiper-slide.swiper-slide-active');
  await expect(slide.getByRole('heading', { name: TITLE })).toBeVisible({ timeout: 10_000 });
  await expect(slide.locator('.comment').filter({ hasText: 'Comentario de prueba 55' })).toHaveCount(1);
  // One page of comments: the seeded ones, older, are not there yet.
  await expect(slide.locator('.comment')).toHaveCount(50);
  await expect(slide.locator('.comment').filter({ hasText: OLDEST })).toHaveCount(0);

  // Start listening before the scroll, without awaiting yet, or a quick answer could be missed.
  const older = page.waitForResponse((r) => /\/v1\/comments\/\d+\?before=\d+$/.test(r.url()));
  await reader.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  expect((await older).status()).toBe(200);
  await expect(slide.locator('.comment').filter({ hasText: OLDEST })).toHaveCount(1);
  // The text also fits numbers 10 to 19, hence first().
  await expect(slide.locator('.comment').filter({ hasText: 'Comentario de prueba 1' }).first()).toBeVisible();
});
