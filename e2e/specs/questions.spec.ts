/*
 * Browser tests for the two ways of answering in the app: a multiple-choice question met while
 * paging through the reader, and a pending survey that opens after sign-in. The first test pages
 * to its question, sends one option and checks the form body, the thanks and the question's
 * disappearance. The second signs in by hand to meet the survey screen. Both use up server data,
 * since an answered question or survey is expected to be gone afterwards.
 */
import { expect, Page, test } from '@playwright/test';
import { messageDialog, openApp, pressEnter, signIn, tabBar, typeActivationId } from '../helpers/app';

/**
 * A locator is looked up again at each use, so this follows whichever slide is active at that
 * moment.
 */
function activeSlide(page: Page) {
  return page.locator('page-detaill-article swiper-slide.swiper-slide-active');
}

async function settled(page: Page): Promise<void> {
  // An element whose Swiper instance is not attached yet counts as still moving, so polling goes
  // on until it exists and rests.
  await expect
    .poll(() =>
      page.locator('page-detaill-article swiper-container').evaluate((el: any) => !!el.swiper && !el.swiper.animating),
    )
    .toBe(true);
}

test('a multiple-choice question takes back an unticked option, is thanked and leaves the reader', async ({ page }) => {
  await signIn(page, 'PAULA2026');
  await page.locator('page-home').getByRole('button', { name: 'Calidad de atención' }).click();
  await page
    .locator('page-list-category .entry')
    .filter({ hasText: 'Buenas prácticas en la recepción de pacientes' })
    .click();
  const next = page.locator('page-detaill-article').getByRole('button', { name: 'Siguiente' });
  // The heading count does not wait, so the slides must rest before each look. After six steps
  // without a match the loop simply ends and the visibility check below fails the test.
  for (let i = 0; i < 6; i++) {
    await settled(page);
    if (await activeSlide(page).getByRole('heading', { name: 'Información sobre la espera' }).count()) break;
    await next.click();
  }
  const question = activeSlide(page);
  await expect(question.getByRole('heading', { name: 'Información sobre la espera' })).toBeVisible();

  await question.getByRole('checkbox', { name: 'El tiempo estimado de espera' }).click();
  await question.getByRole('checkbox', { name: 'El nombre del profesional' }).click();
  // The second click on the first option unticks it, which leaves the professional's name as the
  // single choice.
  await question.getByRole('checkbox', { name: 'El tiempo estimado de espera' }).click();
  const sent = page.waitForRequest((r) => r.url().endsWith('/v1/survey') && r.method() === 'POST');
  // Both waits are set up before the click, because a request sent earlier than its wait would be
  // missed.
  const reload = page.waitForRequest((r) => r.url().includes('/v1/articles/user/'));
  await question.getByRole('button', { name: 'Enviar respuesta' }).click();
  const body = (await sent).postData() ?? '';
  expect(body).toMatch(/name="question_type"\r\n\r\n2\r\n/);
  // The field must hold one run of digits: 12 matches, while 12,15 would not.
  expect(body).toMatch(/name="options_id"\r\n\r\n\d+\r\n/);
  await expect(messageDialog(page)).toHaveText(/¡Gracias por\s*participar!/);
  await expect(messageDialog(page).locator('img[src="assets/images/alert-img1.png"]')).toBeVisible();
  // The articles are fetched again while the thanks dialog is still open.
  await reload;
  await messageDialog(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(
    page.locator('page-detaill-article').getByRole('heading', { name: 'Información sobre la espera' }),
  ).toHaveCount(0);
});

test('the only pending survey, once sent, closes the survey screen with the thanks dialog', async ({ page }) => {
  await openApp(page);
  await typeActivationId(page, 'VALENTINA2026');
  await pressEnter(page);
  await page.locator('page-bienvenida').getByRole('button', { name: 'Aceptar' }).click();
  const survey = page.locator('ion-modal page-survey');
  await expect(survey).toBeVisible({ timeout: 10_000 });
  // The tab bar is already in the page beneath the survey, so being attached is enough here;
  // visibility is checked after the survey closes.
  await expect(tabBar(page)).toBeAttached({ timeout: 10_000 });
  await expect(survey.getByRole('heading', { name: 'Clima laboral: primer trimestre' })).toBeVisible();
  // Without the exact match, a longer option name containing this word would match as well.
  await survey.getByRole('radio', { name: 'Buena', exact: true }).click();
  await survey.getByRole('button', { name: 'Guardar respuesta' }).click();
  await expect(survey).toHaveCount(0);
  await expect(messageDialog(page)).toHaveText(/¡Gracias por\s*participar!/);
  await expect(tabBar(page)).toBeVisible();
});
