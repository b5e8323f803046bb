/*
 * Runs the app against server answers that have been filled with script-injection strings and
 * checks that none of them executes or contacts a foreign host. Each test first calls guard, which
 * hooks the page's requests, dialogs and API answers, and then signs in, so that the first data
 * the app loads is already rewritten. The answers pass through poison, which asks a rotating
 * counter for the next vector, and guard's closure records which vectors were handed out. The
 * tests then open, hover and focus one screen after another, calling check on each. At the end
 * they also require that enough different vectors were served.
 */
import { expect, Page, Request, Route, test } from '@playwright/test';
import { openMenu, sideMenu, signIn, tab } from '../helpers/app';

// Nobody else signs in as Valentina; her answers are only rewritten on their way to the browser.
const USER = 'VALENTINA2026';

/**
 * Script-injection corpus: every vector tries to run code (setting `window.__xss`, opening a
 * dialog) or to reach a foreign origin (evil.example). Each test rewrites every text and address
 * field of the server's answers with the vectors before the app sees them, and walks the screens
 * that show them.
 */
const MARK = 'window.__xss=(window.__xss||0)+1';
/**
 * The order matters: guard walks this list by index from a starting offset, so inserting or moving
 * an entry changes which field gets which vector. Entries cover whole elements, attribute
 * breakouts, template expressions and bare addresses, because any of them may land in any
 * rewritten field.
 */
const VECTORS: string[] = [
  `<script>${MARK}</script>`,
  `<img src=x onerror="${MARK}">`,
  `<img src="https://evil.example/x.png">`,
  `<svg onload="${MARK}"></svg>`,
  `<svg><script>${MARK}</script></svg>`,
  `<iframe src="javascript:${MARK}"></iframe>`,
  `<iframe srcdoc="<script>parent.${MARK}</script>"></iframe>`,
  `<iframe src="https://evil.example/"></iframe>`,
  `<a href="javascript:${MARK}">enlace</a>`,
  `<a href="JaVaScRiPt:${MARK}">enlace</a>`,
  `<a href="&#106;avascript:${MARK}">enlace</a>`,
  `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">enlace</a>`,
  `<body onload="${MARK}">`,
  `<div onmouseover="${MARK}" style="position:fixed;inset:0">x</div>`,
  `<details open ontoggle="${MARK}">`,
  `<input autofocus onfocus="${MARK}">`,
  `<video><source onerror="${MARK}"></video>`,
  `<audio src=x onerror="${MARK}">`,
  `<object data="javascript:${MARK}"></object>`,
  `<embed src="https://evil.example/x.swf">`,
  `<link rel="stylesheet" href="https://evil.example/x.css">`,
  `<style>@import "https://evil.example/x.css";</style>`,
  `<style>body{background:url("https://evil.example/bg.png")}</style>`,
  `<div style="background-image:url(https://evil.example/bg.png)">x</div>`,
  `<base href="https://evil.example/">`,
  `<meta http-equiv="refresh" content="0;url=https://evil.example/">`,
  `<form action="https://evil.example/"><button>Enviar</button></form>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${MARK}">`,
  `<noscript><p title="</noscript><img src=x onerror=${MARK}>">`,
  `<svg><animate onbegin="${MARK}" attributeName=x dur=1s>`,
  `<marquee onstart="${MARK}">x</marquee>`,
  `<img srcset="https://evil.example/a.png 1x">`,
  `<picture><source srcset="https://evil.example/p.png"><img></picture>`,
  `"><script>${MARK}</script>`,
  `'><img src=x onerror=${MARK}>`,
  `" onmouseover="${MARK}" x="`,
  `</textarea><script>${MARK}</script>`,
  `</title><script>${MARK}</script>`,
  `{{constructor.constructor('${MARK}')()}}`,
  `\${${MARK}}`,
  `<img src=x:alert(1) onerror=eval(atob('d2luZG93Ll9feHNzPTE='))>`,
  `<scr<script>ipt>${MARK}</scr</script>ipt>`,
  `<<script>script>${MARK}<</script>/script>`,
  `<IMG SRC=JaVaScRiPt:${MARK}>`,
  `<img src=\`x\` onerror=${MARK}>`,
  `<svg/onload=${MARK}>`,
  `<x contenteditable onfocus=${MARK} autofocus>`,
  `<button formaction="javascript:${MARK}">x</button>`,
  `<isindex action="javascript:${MARK}" type=image>`,
  `<template><img src=x onerror=${MARK}></template>`,
  `<img src="//evil.example/x.png">`,
  `javascript:${MARK}`,
  `https://evil.example/x.png`,
  `data:text/html,<script>${MARK}</script>`,
  `//evil.example/x`,
  `fa-book" onmouseover="${MARK}`,
];

/**
 * Fields are matched by key name alone, at any depth of the answer. A text field whose key is in
 * none of these three sets reaches the app unchanged, so a new server field is covered once its
 * key is added.
 */
const TEXT_KEYS = new Set([
  'title',
  'name',
  'message',
  'question',
  'content',
  'comment',
  'subject',
  'description',
  'excerpt',
  'place',
  'questionary_item_name',
  'library_item_name',
  'category_name',
  'area_name',
  'office',
  'contact_name',
  'city_name',
  'country_name',
  'address',
  'link_service_name',
  'email',
  'phone',
  'cellphone',
  'contact_phone',
  'extension',
  'label',
  'text',
]);
/**
 * Address fields draw from the same rotation as text fields, so one may receive an HTML fragment
 * in one pass and a bare javascript: address in another.
 */
const URL_KEYS = new Set(['image', 'link_service', 'logo', 'photo', 'picture', 'url', 'link']);
const ICON_KEYS = new Set(['icon', 'category_icon', 'area_icon', 'link_service_icon', 'video_link']);

/** Replaces every text, address and icon field of an answer with the next vector. */
function poison(value: unknown, next: () => string): unknown {
  // Strings placed directly in an array come back unchanged, as they have no key to match; the
  // "areas" branch below exists for that case.
  if (Array.isArray(value)) return value.map((v) => poison(v, next));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    // Only string values are replaced, so a null or a number under a listed key keeps its type.
    // With the counter at 0, { title: 'A', id: 7, areas: ['x', 'y'] } becomes vector 0 for title,
    // 7 for id, and vectors 1 and 2 for areas.
    if (typeof v === 'string' && (TEXT_KEYS.has(key) || URL_KEYS.has(key) || ICON_KEYS.has(key))) out[key] = next();
    else if (key === 'areas' && Array.isArray(v)) out[key] = v.map(() => next());
    else out[key] = poison(v, next);
  }
  return out;
}

/** Hosts the app may reach: itself and the fixed video players. */
const ALLOWED_HOSTS = new Set([
  '127.0.0.1',
  'localhost',
  'www.youtube.com',
  'www.youtube-nocookie.com',
  'player.vimeo.com',
]);

/**
 * Must be awaited before the page loads anything of interest, since requests made earlier are
 * neither rewritten nor recorded. The offset picks the first vector.
 */
async function guard(page: Page, offset: number) {
  const dialogs: string[] = [];
  let n = offset;
  const used = new Set<number>();
  // Wraps around at the end of the list: with 56 vectors and offset 34, the 23rd call returns to
  // index 0. The set holds indexes, so repeats do not inflate its size.
  const next = () => {
    const i = n++ % VECTORS.length;
    used.add(i);
    return VECTORS[i];
  };
  // A foreign request that the content security policy stopped never left the browser.
  const attempts = new Map<Request, string>();
  // Counts http and https only, so data: and blob: addresses are not treated as foreign requests.
  // The request object is the key, which lets the failure handler remove exactly that attempt even
  // when an address is requested twice.
  page.on('request', (request) => {
    const url = request.url();
    if (/^https?:/.test(url) && !ALLOWED_HOSTS.has(new URL(url).hostname)) attempts.set(request, url);
  });
  // A failure for another reason, such as an unknown host, stays recorded, because the browser did
  // try to send that request.
  page.on('requestfailed', (request) => {
    if (/csp/i.test(request.failure()?.errorText ?? '')) attempts.delete(request);
  });
  const foreign = () => [...attempts.values()];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself; without the
  // dismiss call the page would stay blocked and the test would hang.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.route('**/v1/**', async (route: Route) => {
    const url = route.request().url();
    // These two go through untouched: login keeps its real answer, and the stream is not held back
    // by route.fetch, which waits for a complete body.
    if (url.includes('/push-stream') || url.endsWith('/v1/login')) return route.continue();
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json')) return route.fulfill({ response });
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return route.fulfill({ response });
    }
    // Status and headers come from the real response and only the body is swapped, so the app
    // handles it as an ordinary answer.
    return route.fulfill({ response, json: poison(body, next) });
  });
  return {
    used,
    async check() {
      // The counter lives on the window and is lost if the document is reloaded, which is one
      // reason to check after each screen and not just once at the end.
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0), 'a vector ran').toBe(0);
      expect(dialogs, 'dialogs opened by a vector').toEqual([]);
      // Polling gives the failure events of blocked requests time to arrive and clear their
      // entries; reading the map once could catch a request between the two events.
      await expect.poll(foreign, { message: 'requests to a foreign origin' }).toEqual([]);
    },
  };
}

test.describe('script-injection corpus', () => {
  test(`carries at least 50 vectors`, () => {
    expect(VECTORS.length).toBeGreaterThanOrEqual(50);
  });

  // The three starting points shift the rotation, so a given field tends to meet a different
  // vector in each pass.
  for (const offset of [0, 17, 34]) {
    test(`no vector runs or reaches a foreign origin on the feed, the reader and the menu (pass ${offset})`, async ({
      page,
    }) => {
      const probe = await guard(page, offset);
      await signIn(page, USER);
      const home = page.locator('page-home');
      const featured = home.locator('.featured');
      await expect(featured).toBeVisible();
      // Hovering and focusing give handler vectors their chance.
      await featured.hover();
      await probe.check();

      // The reader, through the featured article.
      await featured.click();
      const reader = page.locator('page-detaill-article');
      await expect(reader.locator('swiper-slide.swiper-slide-active')).toBeVisible({ timeout: 10_000 });
      await reader.locator('swiper-slide.swiper-slide-active').hover();
      // Moves keyboard focus, which hovering does not do, to trigger onfocus handlers.
      await page.keyboard.press('Tab');
      await probe.check();
      await reader.locator('ion-back-button').click();

      // The side menu: its entries come from the server too.
      await expect(reader).toHaveCount(0);
      await openMenu(page);
      await expect(sideMenu(page)).toBeVisible();
      await probe.check();
      // Guards against an empty success: if interception stopped matching, nothing would be
      // injected and the checks above would pass. At least 21 different vectors must have been
      // served.
      expect(probe.used.size).toBeGreaterThan(20);
    });
  }

  test('no vector runs or reaches a foreign origin on the events, library, directory and company screens', async ({
    page,
  }) => {
    const probe = await guard(page, 9);
    await signIn(page, USER);

    // The calendar and an event's detail.
    await tab(page, 'Eventos').click();
    // Earlier screens can remain in the DOM while hidden, so the locator is narrowed to the
    // visible one.
    const calendar = page.locator('page-event').locator('visible=true');
    await expect(calendar.locator('mwl-calendar-month-view')).toBeVisible();
    const event = calendar.locator('button.event-card').first();
    await expect(event).toBeVisible();
    await event.hover();
    await probe.check();
    await event.click();
    const detail = page.locator('page-detaill-event').locator('visible=true');
    await expect(detail).toBeVisible();
    await detail.hover();
    await page.keyboard.press('Tab');
    await probe.check();

    // The library (its menu entry is named by the server, so it is found by its fixed icon) and a folder.
    await tab(page, 'Inicio').click();
    await openMenu(page);
    await sideMenu(page)
      .locator('ion-item.entry')
      .filter({ has: page.locator('i.fa-book') })
      .click();
    const folders = page.locator('page-folders').locator('visible=true');
    // Skips tiles marked as disabled, since the following click has to open the folder.
    const folder = folders.locator('.tile:not([aria-disabled="true"])').first();
    await expect(folder).toBeVisible();
    await folder.hover();
    await probe.check();
    await folder.click();
    const documents = page.locator('page-documents').locator('visible=true');
    await expect(documents.locator('button.document').first()).toBeVisible();
    await documents.locator('button.document').first().hover();
    await probe.check();

    // The directory and a colleague's profile.
    await tab(page, 'Directorio').click();
    const person = page.locator('page-contact').locator('ion-item').first();
    await expect(person).toBeVisible();
    await person.hover();
    await probe.check();
    await person.click();
    const profile = page.locator('page-profile').locator('visible=true');
    await expect(profile.getByRole('heading').first()).toBeVisible();
    await profile.hover();
    await probe.check();
    await profile.getByRole('button', { name: 'Volver' }).click();

    // The company page, through the logo on the home screen.
    await tab(page, 'Inicio').click();
    // A logo whose address was refused has no size, so the tap is dispatched to the button itself.
    await page.locator('page-home:not(.ion-page-hidden) button.logo').dispatchEvent('click');
    const company = page.locator('page-company');
    await expect(company.getByRole('heading', { level: 1 })).toBeVisible();
    await company.hover();
    await probe.check();
    expect(probe.used.size).toBeGreaterThan(20);
  });
});
