import { expect, test } from '@playwright/test';
import { answerJson, openApp, pressEnter, signIn, tabBar, typeActivationId } from '../helpers/app';
import { sendPush } from '../helpers/operator';
import { apiLogin } from '../helpers/api';
import { expectAccessible } from '../helpers/a11y';

const USER = 'TOMAS2026';

test('a push sent by the operator shows its prompt as written; "Cancelar" does nothing; unknown kinds are refused', async ({
  page,
}) => {
  await signIn(page, USER);

  sendPush(USER, 'article', 1, 'Nueva noticia', 'Lee lo último de tu organización');
  const prompt = page.locator('ion-alert.push-prompt');
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  await expect(prompt).toContainText('Nueva noticia');
  await expect(prompt).toContainText('Lee lo último de tu organización');
  await prompt.getByRole('button', { name: 'Cancelar' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();

  // A kind the app cannot open is refused by the operator, so no prompt leads nowhere.
  expect(() => sendPush(USER, 'encuesta-rara', 3, 'Aviso', 'Un aviso de otro tipo')).toThrow(/--kind must be one of/);

  // Texts of a notification are shown as they were written, never as markup.
  sendPush(USER, 'article', 1, '<b>Aviso</b>', 'Hola <img src="x" onerror="window.__ran=1"> <i>equipo</i>');
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  await expect(prompt.locator('.alert-title')).toHaveText('<b>Aviso</b>');
  await expect(prompt.locator('.alert-message')).toHaveText(
    'Hola <img src="x" onerror="window.__ran=1"> <i>equipo</i>',
  );
  await expect(prompt.locator('img, b, i')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  // Its buttons read as written, not in capitals.
  for (const name of ['Cancelar', 'Ver'])
    await expect(prompt.getByRole('button', { name })).toHaveCSS('text-transform', 'none');
  await prompt.getByRole('button', { name: 'Cancelar' }).click();
  await expect(prompt).toHaveCount(0);
  expect(await page.locator('ion-nav#main-content > .ion-page').count()).toBe(1);
});

test('"Ver" on an article push opens the reader above the tab bar; on a survey push the survey screen', async ({
  page,
  request,
}) => {
  await signIn(page, USER);
  const api = await apiLogin(request, USER);
  const company = (
    await (await request.get(`/v1/user/${api.user.id}/company`, { headers: { Authorization: api.auth } })).json()
  )[0];
  const feed = await (
    await request.get(`/v1/company/${company.id}/articles`, { headers: { Authorization: api.auth } })
  ).json();
  // When the feed has no main article, the first one found in the categories is taken instead.
  const article = feed.main_article ?? feed.areas.flatMap((a: any) => a.categories).flatMap((c: any) => c.articles)[0];

  sendPush(USER, 'article', article.id, 'Nueva noticia', article.title);
  const prompt = page.locator('ion-alert.push-prompt');
  await expect(prompt).toContainText(article.title, { timeout: 15_000 });
  // Waiting for this particular article id shows that the prompt carried the id from the push
  // through to the reader.
  const load = page.waitForRequest((r) => r.url().includes(`/v1/articles/user/${article.id}/`));
  await prompt.getByRole('button', { name: 'Ver' }).click();
  expect(new URL((await load).url()).search).toBe('?tests=');
  const reader = page.locator('ion-nav#main-content > page-detaill-article');
  await expect(reader).toBeVisible();
  await expect(reader.getByRole('heading', { name: article.title })).toBeVisible();
  // The reader is closed again so that the survey push starts from the tab bar, as the first one
  // did.
  await reader.locator('ion-back-button').click();
  await expect(reader).toHaveCount(0);

  const surveys = await (
    await request.get(`/v1/survey/${api.user.id}/${company.id}?from=menu`, { headers: { Authorization: api.auth } })
  ).json();
  sendPush(USER, 'questionary', surveys[0].id, 'Encuesta', 'Queremos saber tu opinión');
  await expect(prompt).toContainText('Queremos saber tu opinión', { timeout: 15_000 });
  // The same address was fetched above, but through the separate request client, which the page
  // does not report. Only the app's own call can end this wait.
  const asked = page.waitForRequest((r) => r.url().includes(`/v1/survey/${api.user.id}/${company.id}?from=menu`));
  await prompt.getByRole('button', { name: 'Ver' }).click();
  await asked;
  // A survey opens in a modal, unlike the article, which was a direct child of the main
  // navigation.
  await expect(page.locator('ion-modal page-survey')).toBeVisible();
  await expect(page.locator('page-survey')).toContainText(surveys[0].title);
});

test('a push queued before sign-in is shown once the first screens are up, and nothing stays covering them', async ({
  page,
}) => {
  sendPush(USER, 'article', 1, 'Mientras no estabas', 'Un aviso enviado antes de entrar');
  await openApp(page);
  await typeActivationId(page, USER);
  const pending = page.waitForResponse((r) => r.url().includes('/v1/survey/') && r.url().endsWith('?from=start'));
  await pressEnter(page);
  await page.locator('page-bienvenida').getByRole('button', { name: 'Aceptar' }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  // The prompt and the pending survey open one above the other, in the order they came; once
  // both are closed, the upper first, nothing covers the tab bar.
  const prompt = page.locator('ion-alert.push-prompt');
  await expect(prompt).toContainText('Un aviso enviado antes de entrar', { timeout: 15_000 });
  const surveys: unknown = await answerJson(page, await pending);
  expect(Array.isArray(surveys) && surveys.length > 0).toBe(true);
  const survey = page.locator('ion-modal page-survey');
  await expect(survey).toBeVisible();
  const promptOnTop = await page.evaluate(() => {
    const layer = (selector: string) => Number(getComputedStyle(document.querySelector(selector)!).zIndex);
    return layer('ion-alert.push-prompt') > layer('ion-modal.show-modal');
  });
  const closePrompt = async () => {
    await prompt.getByRole('button', { name: 'Cancelar' }).click();
    await expect(prompt).toHaveCount(0);
  };
  const closeSurvey = async () => {
    await survey.getByRole('button', { name: 'Lo haré más tarde' }).click();
    await expect(survey).toHaveCount(0);
  };
  for (const close of promptOnTop ? [closePrompt, closeSurvey] : [closeSurvey, closePrompt]) await close();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The tab bar takes taps again: the second tab opens its screen.
  const second = tabBar(page).locator('.tab-button').nth(1);
  await second.click();
  await expect(second).toHaveAttribute('aria-current', 'page');
});

test('pushes queued before sign-in come one at a time, each once, above the loading overlay and the pending survey', async ({
  page,
}) => {
  // A day of notifications waits for the phone, one of them delivered twice.
  for (const message of ['Aviso uno', 'Aviso dos', 'Aviso uno']) sendPush(USER, 'article', 1, 'Pendiente', message);
  await page.clock.install();
  await openApp(page);
  await typeActivationId(page, USER);
  await pressEnter(page);
  const welcome = page.locator('page-bienvenida').getByRole('button', { name: 'Aceptar' });
  await expect(welcome).toBeVisible();
  // From here the page's clock moves only in small steps when told: the welcome screen's loading
  // overlay, which stays two seconds, is still up while the first prompt and the survey open.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
  await welcome.click();
  const prompt = page.locator('ion-alert.push-prompt');
  const survey = page.locator('ion-modal page-survey');
  const inPrompt = () => page.evaluate(() => document.activeElement?.closest('ion-alert.push-prompt') !== null);
  // Once the prompt and the survey have opened, whichever came first, the prompt holds the
  // keyboard focus.
  await expect(async () => {
    await page.clock.runFor(20);
    await expect(prompt).toBeVisible({ timeout: 100 });
    await expect(survey).toBeVisible({ timeout: 100 });
    expect(await inPrompt()).toBe(true);
  }).toPass({ timeout: 20_000 });
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(prompt).toHaveCount(1);
  await expect(prompt).toContainText('Aviso uno');
  // It takes the keyboard and the tap, above the loading overlay and the survey.
  await page.keyboard.press('Tab');
  expect(await inPrompt()).toBe(true);
  await prompt.getByRole('button', { name: 'Cancelar' }).click();
  await page.clock.resume();

  // The next one once the first has closed, still above the survey; it works by keyboard.
  await expect(prompt).toContainText('Aviso dos');
  await expect(prompt).toHaveCount(1);
  await expect(survey).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
  await expectAccessible(page, 'a push prompt above the pending survey');
  expect(await inPrompt()).toBe(true);
  await page.keyboard.press('Tab');
  await expect(prompt.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(prompt.getByRole('button', { name: 'Ver' })).toBeFocused();
  const load = page.waitForRequest((r) => r.url().includes('/v1/articles/user/1/'));
  await page.keyboard.press('Enter');
  await load;
  await expect(prompt).toHaveCount(0);
  await survey.getByRole('button', { name: 'Lo haré más tarde' }).click();
  await expect(survey).toHaveCount(0);
  await expect(page.locator('ion-nav#main-content > page-detaill-article')).toBeVisible();

  // The notification delivered twice was shown once: the next prompt is the next notification.
  sendPush(USER, 'article', 1, 'Pendiente', 'Aviso tres');
  await expect(prompt).toContainText('Aviso tres', { timeout: 15_000 });
  await prompt.getByRole('button', { name: 'Cancelar' }).click();
  await expect(prompt).toHaveCount(0);
});
