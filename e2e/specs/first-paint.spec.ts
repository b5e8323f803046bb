import { expect, Page, Route, test } from '@playwright/test';
import { activationInput, DEMO, signIn, tabBar } from '../helpers/app';
import { expectAccessible } from '../helpers/a11y';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Holds the app's main script until `release` is called: the page is what index.html paints.
 * `requested` settles once the start script (boot.js) has asked for it.
 */
async function holdMainScript(page: Page): Promise<{ requested: Promise<void>; release: () => Promise<void> }> {
  let held: Route | undefined;
  let arrived: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(/\/main-[A-Za-z0-9_-]+\.js$/, (route) => {
    held = route;
    arrived();
  });
  return {
    requested,
    release: async () => {
      await requested;
      await held?.continue();
    },
  };
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  // boundingBox gives null for an element that is not visible; the error names the selector
  // instead of failing later on a missing number.
  if (!box) throw new Error(`${selector} has no box`);
  return box;
}

/** A picture's SVG markup without comments or blank runs, quotes made single. */
function compactSvg(svg: string): string {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/"/g, "'");
}

function expectSameBox(actual: Box, expected: Box, what: string): void {
  // One pixel of difference is allowed per value, for rounding: 100.4 against 101.2 passes, 100
  // against 102 does not.
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(actual[key] - expected[key]), `${what}: ${key}`).toBeLessThanOrEqual(1);
}

test('the login screen shows before the scripts run, and the real one takes its place where it lies', async ({
  page,
}) => {
  const script = await holdMainScript(page);
  // Layout shifts as the page's performance timeline reports them, summed.
  await page.addInitScript(() => {
    const w = window as unknown as { layoutShift: number };
    w.layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
        if (!entry.hadRecentInput) w.layoutShift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/', { waitUntil: 'commit' });

  const painted = page.locator('#first-paint');
  await expect(painted).toBeVisible();
  await expect(painted.getByText('¡HOLA!')).toBeVisible();
  await expect(painted.getByPlaceholder('Ingresa tu ID de activación')).toBeVisible();
  await expect(painted.getByText('ENTRAR')).toBeVisible();
  // The footer picture (the largest paint) and the others are there without any script.
  await expect
    .poll(() =>
      painted
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toEqual([true, true, true]);
  // Nothing of it is read out or reached by keyboard, and the page still lets the person zoom.
  await expect(page.getByRole('textbox')).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('img')).toHaveCount(0);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  await expectAccessible(page, 'the painted login screen');

  // Its pictures are written into the page: the first paint waits for no file.
  const paintedPictures = await painted
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute('src') ?? ''));
  for (const src of paintedPictures) expect(src).toMatch(/^data:image\/svg\+xml,/);

  const before = {
    title: await boxOf(page, '#first-paint .fp-title'),
    input: await boxOf(page, '#first-paint .fp-input'),
    button: await boxOf(page, '#first-paint .fp-button'),
    footer: await boxOf(page, '#first-paint .fp-footer'),
  };

  await script.release();
  await expect(activationInput(page)).toBeVisible();
  await expect(painted).toHaveCount(0);
  // The real screen lies exactly where the painted one was: nothing moves as it takes over.
  const login = page.locator('page-login');
  expectSameBox(await boxOf(page, 'page-login .greeting h1'), before.title, 'title');
  expectSameBox(await boxOf(page, 'page-login ion-input.activation'), before.input, 'input');
  expectSameBox(await boxOf(page, 'page-login ion-button.enter'), before.button, 'button');
  expectSameBox(await boxOf(page, 'page-login .footer-art'), before.footer, 'footer picture');
  // ...and they are the very pictures that the real screen shows.
  const realPictures = await login
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  expect(realPictures).toHaveLength(paintedPictures.length);
  for (const [i, address] of realPictures.entries()) {
    const file = await (await page.request.get(address)).text();
    expect(compactSvg(file), address).toBe(decodeURIComponent(paintedPictures[i].slice('data:image/svg+xml,'.length)));
  }
  await expect(login.getByRole('heading', { name: '¡HOLA!' })).toHaveCount(1);
  await expect(page.getByText('¡HOLA!')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift)).toBeLessThan(0.01);
});

test('a signed-in person starting the app again sees the painted login go as the app takes over', async ({ page }) => {
  await signIn(page, DEMO.oneCompany);
  await page.reload();
  await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('#first-paint')).toHaveCount(0);
  // Only a visible greeting fails the check; one left hidden in the DOM does not.
  await expect(page.getByText('¡HOLA!').locator('visible=true')).toHaveCount(0);
});

/** The field's inside, clear of its border and round corners: the text and its selection. */
async function fieldInside(page: Page, selector: string): Promise<Buffer> {
  const box = await boxOf(page, selector);
  return page.screenshot({ clip: { x: box.x + 14, y: box.y + 3, width: box.width - 28, height: box.height - 6 } });
}

/**
 * The largest difference of one colour channel (0 to 255) between two screenshots of one size,
 * decoded by the page itself; a text drawn at another place or size differs by far more.
 */
function largestDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (bytes: number[]) => {
        const image = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      if (x.width !== y.width || x.height !== y.height) return 255;
      let largest = 0;
      for (let i = 0; i < x.data.length; i++) largest = Math.max(largest, Math.abs(x.data[i] - y.data[i]));
      return largest;
    },
    [[...a], [...b]],
  );
}

test('what is typed into the painted field before the app runs moves into the real one, caret and all', async ({
  page,
}) => {
  const script = await holdMainScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const painted = page.locator('#first-paint .fp-input input');
  // A person taps the field, types, puts a missing letter in the middle and selects the digits.
  await painted.click();
  await page.keyboard.type('AN2026');
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('A');
  await page.keyboard.press('Shift+End');
  await expect(painted).toHaveValue(DEMO.oneCompany);
  const before = await fieldInside(page, '#first-paint .fp-input');

  await script.release();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  const field = page.locator('page-login ion-input.activation input');
  await expect(field).toHaveValue(DEMO.oneCompany);
  await expect(field).toBeFocused();
  expect(
    await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd, el.selectionDirection]),
  ).toEqual([3, 7, 'forward']);
  // It looks as it did: the same text at the same place, the same selection (to a shade of
  // anti-aliasing).
  await expect
    .poll(async () => largestDifference(page, before, await fieldInside(page, 'page-login ion-input.activation')), {
      message: 'the field looks as it did',
    })
    .toBeLessThanOrEqual(8);
  await expect(page.locator('page-login ion-input.activation')).toHaveClass(/has-focus/);

  // The next keys replace the selection in the app's own field, and Enter signs in with its text.
  await page.keyboard.type('2026');
  await expect(field).toHaveValue(DEMO.oneCompany);
  await page.keyboard.press('Enter');
  await expect(page.locator('page-bienvenida')).toBeVisible({ timeout: 10_000 });
});

for (const [how, press] of [
  ["the keyboard's Enter", (page: Page) => page.keyboard.press('Enter')],
  ['"ENTRAR"', (page: Page) => page.locator('#first-paint .fp-button').click()],
] as const) {
  test(`${how} pressed before the app runs signs in once the app has taken over`, async ({ page, baseURL }) => {
    const script = await holdMainScript(page);
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/v1/login')
        signIns.push(request.postData() ?? '');
    });
    await page.goto('/', { waitUntil: 'commit' });
    await script.requested;
    const painted = page.locator('#first-paint .fp-input input');
    await painted.click();
    await page.keyboard.type(DEMO.oneCompany);
    await press(page);
    // The page stays, with the text in its field, until the app is there to sign in.
    await expect(painted).toHaveValue(DEMO.oneCompany);
    expect(page.url()).toBe(`${baseURL}/`);
    expect(signIns).toEqual([]);

    await script.release();
    await expect(page.locator('page-bienvenida')).toBeVisible({ timeout: 10_000 });
    expect(signIns).toHaveLength(1);
    expect(signIns[0]).toContain(DEMO.oneCompany);
  });
}
