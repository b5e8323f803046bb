import { expect, test } from '@playwright/test';

test('the API description page lists the operations under the content security policy', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(String(error)));

  await page.goto('/docs');
  await expect(page.getByRole('heading', { name: /Veltica API/ })).toBeVisible();
  await expect(page.locator('.opblock-summary-path', { hasText: /^\/v1\/login$/ })).toBeVisible();
  await expect(page.locator('.opblock').filter({ hasText: '/v1/company/{company_id}/articles' })).toHaveCount(1);
  // The console's API, one tag per resource; the page draws its sections as they scroll into
  // view, so the tag's link takes the page there.
  await page.goto('/docs/#/admin-people');
  await expect(page.locator('.opblock-tag', { hasText: /^admin-people/ })).toBeVisible();
  await expect(
    page.locator('.opblock-get .opblock-summary-path', {
      hasText: /^\/admin\/api\/companies\/\{company_id\}\/people$/,
    }),
  ).toHaveCount(1);
  // A refused script or style (the policy allows no inline script) shows up as a console error.
  expect(problems).toEqual([]);
});
