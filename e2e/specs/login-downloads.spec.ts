import { expect, Page, test } from '@playwright/test';
import { activationInput, DEMO, pressEnter } from '../helpers/app';

/** Every script of the app the page asks for, by path, in the order asked. */
function scriptsAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') asked.push(new URL(request.url()).pathname);
  });
  return asked;
}

/** The screens that signing in leads to, by the names their scripts carry. */
const NEXT_SCREENS = ['page-select-company', 'page-bienvenida', 'page-need-help', 'page-tabs', 'page-modal'];

/** Which of those screens the scripts asked so far hold. */
async function screensIn(page: Page, paths: string[]): Promise<string[]> {
  const found = new Set<string>();
  for (const path of new Set(paths)) {
    const text = await (await page.request.get(path)).text();
    // A component's definition names its selector: selectors:[["page-x"]], in whichever quotes.
    for (const screen of NEXT_SCREENS)
      if (new RegExp(`selectors:\\[\\[["'\`]${screen}["'\`]\\]`).test(text)) found.add(screen);
  }
  return [...found].sort();
}

test('the login screen loads only what it shows until the person starts on it; the sign-in then needs no more', async ({
  page,
}) => {
  await page.clock.install();
  const asked = scriptsAsked(page);
  await page.goto('/');
  await expect(activationInput(page)).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  const shown = [...asked];

  // A visitor who only looks: however long the screen stays, nothing more is fetched.
  await page.clock.runFor(30_000);
  await page.waitForLoadState('networkidle');
  expect(asked).toEqual(shown);
  expect(await screensIn(page, asked)).toEqual([]);

  // Starting on the field fetches what the sign-in and the screens after it need.
  await activationInput(page).focus();
  await expect.poll(() => screensIn(page, asked)).toEqual([...NEXT_SCREENS].sort());
  await page.waitForLoadState('networkidle');
  await activationInput(page).fill(DEMO.oneCompany);

  // "ENTRAR" reaches the welcome screen with what is already there.
  const beforeSignIn = asked.length;
  await pressEnter(page);
  await expect(page.locator('page-bienvenida')).toContainText('Te damos la bienvenida');
  expect(asked.slice(beforeSignIn)).toEqual([]);
});

test('a tap on the screen starts the same fetch as the focus does', async ({ page }) => {
  const asked = scriptsAsked(page);
  await page.goto('/');
  await expect(activationInput(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await screensIn(page, asked)).toEqual([]);
  await page.locator('page-login h1').tap();
  await expect.poll(() => screensIn(page, asked)).toContain('page-bienvenida');
});

test('the login is painted before the app’s code is asked for: index.html names only the start script', async ({
  page,
}) => {
  await page.goto('/');
  await expect(activationInput(page)).toBeVisible();
  const start = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => /^\/main-[\w-]+\.js$/.test(new URL(e.name).pathname));
    return { painted: paint?.startTime, asked: entry?.startTime };
  });
  expect(start.painted).toBeGreaterThan(0);
  expect(start.asked).toBeGreaterThanOrEqual(start.painted);
  const html = await (await page.request.get('/')).text();
  expect([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1])).toEqual(['boot.js']);
});
