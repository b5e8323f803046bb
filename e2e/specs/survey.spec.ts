/*
 * Walks one user through her pending surveys in the browser, from the welcome screen to the last
 * feedback dialog. Tests sign in through signInWithSurveys, wait for the carousel with settled,
 * then act on whichever slide activeSlide finds at that moment. The pending list outlives a single
 * test, so the tests that look, postpone or leave answers unsent come before the one that posts
 * both surveys, and the closing test relies on that result. The checks cover the screen, the
 * posted form data and the links opened from the feedback.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { messageDialog, openApp, pressEnter, tabBar, typeActivationId, answerJson } from '../helpers/app';
import { expectAccessible } from '../helpers/a11y';

// Marta has two pending surveys: "Encuesta de bienestar 2026" (a mandatory question, no feedback)
// and "Experiencia del paciente: cierre de año" (nothing mandatory, feedback with her details).
// The tests build on each other: the second sends both, the third finds none left.
const USER = 'MARTA2026';
const WELLBEING = 'Encuesta de bienestar 2026';
const PATIENTS = 'Experiencia del paciente: cierre de año';

// Serial mode runs the tests in file order and skips the rest after a failure, so a new test that
// needs pending surveys belongs above the one that sends them.
test.describe.configure({ mode: 'serial' });

function surveyScreen(page: Page): Locator {
  return page.locator('page-survey');
}

/**
 * The locator is looked up again at each use, so after a slide change or a sent survey the same
 * variable points at the new active slide.
 */
function activeSlide(page: Page): Locator {
  return surveyScreen(page).locator('swiper-slide.swiper-slide-active');
}

function bullets(page: Page): Locator {
  return surveyScreen(page).locator('swiper-container .swiper-pagination-bullet');
}

/**
 * Signs in and answers the welcome screen once it knows about pending surveys, leaving them open.
 * Gives the pending surveys that the welcome screen found.
 */
async function signInWithSurveys(page: Page): Promise<unknown[]> {
  await openApp(page);
  // The wait is set up before the sign-in that triggers the load and awaited after it; started
  // later, it could miss a quick answer.
  const pending = page.waitForResponse((r) => r.url().includes('/v1/survey/') && r.url().endsWith('?from=start'));
  await typeActivationId(page, USER);
  await pressEnter(page);
  const surveys = await answerJson<unknown[]>(page, await pending);
  await page.locator('page-bienvenida').getByRole('button', { name: 'Aceptar' }).click();
  return surveys;
}

/**
 * Waits for the carousel to be shown and then for its swiper instance to exist and stop moving.
 * Call it after sign-in and after each slide change, as the active slide can still be changing
 * during the animation.
 */
async function settled(page: Page): Promise<void> {
  await expect(surveyScreen(page).locator('swiper-container.visible')).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(() =>
      surveyScreen(page)
        .locator('swiper-container')
        .evaluate((el: any) => !!el.swiper && !el.swiper.animating),
    )
    .toBe(true);
}

/** The answers list sent with a survey, and the survey it names. */
function sentSurvey(body: string): { results: Record<string, unknown>[]; surveyId: string | undefined } {
  // Reads one field of the multipart body: the value sits between the blank line after its name
  // and the next line break. For example, name="survey_id", a blank line and 12 give "12"; a field
  // that is absent gives undefined.
  const field = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];
  // Without a results field the fallback text 'null' parses to null, so a body that lacks the list
  // differs from one that carries an empty list.
  return { results: JSON.parse(field('results') ?? 'null'), surveyId: field('survey_id') };
}

test('after sign-in the pending surveys open, one per slide with page dots; "Lo haré más tarde" closes them', async ({
  page,
}) => {
  await signInWithSurveys(page);
  await settled(page);
  await expect(bullets(page)).toHaveCount(2);
  await expect(bullets(page).nth(1)).toHaveAttribute('aria-label', 'Ir a la 2');
  await expect(activeSlide(page).getByRole('heading', { name: WELLBEING })).toBeVisible();
  await expect(activeSlide(page).locator('.mandatory')).toHaveCount(1);
  await expectAccessible(page, 'the survey screen');

  await bullets(page).nth(1).click();
  await settled(page);
  await expect(activeSlide(page).getByRole('heading', { name: PATIENTS })).toBeVisible();

  await surveyScreen(page).getByRole('button', { name: 'Lo haré más tarde' }).click();
  // A count of zero means the screen has left the page, not just been hidden. Nothing was sent, so
  // both surveys are still pending for the next test.
  await expect(surveyScreen(page)).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
});

test('a dialog over the survey screen dims it, and closing it stays on the survey in view', async ({ page }) => {
  await signInWithSurveys(page);
  await settled(page);
  // A control of the second survey is tapped, then the first survey is brought back into view.
  await bullets(page).nth(1).click();
  await settled(page);
  // Leaves an unsent choice, and the focus, in the second survey before going back, so that the
  // dialog opens with a touched control out of view.
  await activeSlide(page).locator('ion-radio, ion-checkbox').first().click();
  await bullets(page).nth(0).click();
  await settled(page);
  await expect(activeSlide(page).getByRole('heading', { name: WELLBEING })).toBeVisible();
  // The survey out of view cannot be reached.
  await expect(surveyScreen(page).locator('swiper-slide:not(.swiper-slide-active)')).toHaveAttribute('inert', '');

  // The mandatory question of this survey is still unanswered, so saving brings up the dialog
  // instead of sending.
  await activeSlide(page).getByRole('button', { name: 'Guardar respuesta' }).click();
  await expect(messageDialog(page)).toContainText('Faltan preguntas por responder');
  const backdrop = page.locator('ion-modal.message-dialog').last().locator('ion-backdrop');
  // The computed opacity is text, hence Number, and it is polled because the backdrop may still be
  // fading in when the dialog text appears.
  await expect.poll(() => backdrop.evaluate((el) => Number(getComputedStyle(el).opacity))).toBeGreaterThan(0.2);
  await expectAccessible(page, 'the survey screen with a dialog');
  await messageDialog(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(messageDialog(page)).toHaveCount(0);
  await settled(page);
  await expect(activeSlide(page).getByRole('heading', { name: WELLBEING })).toBeVisible();
});

test('the answer box keeps every character typed quickly', async ({ page }) => {
  await signInWithSurveys(page);
  await settled(page);
  const box = activeSlide(page).getByRole('textbox', { name: 'Respuesta' });
  const text = 'Más pausas activas en el turno de noche y agua fresca en cada piso, por favor.';
  // Types key by key, with an input event for each character, where fill would set the whole text
  // at once and could not show a lost character.
  await box.pressSequentially(text);
  await expect(box).toHaveValue(text);
});

test('an expired session while the surveys load closes the survey screen and shows the login screen', async ({
  page,
}) => {
  // Counts the loads across the route handler's calls: number 1 is the welcome screen's and passes
  // untouched, from number 2 on the token is replaced.
  let surveyLoads = 0;
  // The second load (the survey screen's own) goes out with a token that the server no longer knows.
  await page.route('**/v1/survey/*/*?from=start', (route) => {
    surveyLoads++;
    if (surveyLoads < 2) return route.continue();
    // Playwright gives header names in lower case, so the lower-case key replaces the real token
    // while the other headers stay as they were.
    return route.continue({ headers: { ...route.request().headers(), authorization: 'Bearer caducado' } });
  });
  await signInWithSurveys(page);
  await expect(messageDialog(page)).toContainText('La sesión ha expirado');
  await expect(surveyScreen(page)).toHaveCount(0);
  await messageDialog(page).getByRole('button', { name: 'Cerrar' }).click();
  // Narrows the match to the visible box, since the page may hold more than one with this name.
  await expect(page.getByRole('textbox', { name: 'ID de activación' }).locator('visible=true')).toBeVisible();
});

test('a survey is sent once its mandatory question is answered; the last one closes after its feedback', async ({
  page,
}) => {
  // Has to be registered before openApp, as init scripts run only on later page loads. It replaces
  // window.open with a recorder, so links are noted in order and no new tab opens.
  await page.addInitScript(() => {
    (window as any).__opened = [];
    window.open = (url?: string | URL) => {
      (window as any).__opened.push(String(url));
      return null;
    };
  });
  await signInWithSurveys(page);
  await settled(page);
  const wellbeing = activeSlide(page);
  await expect(wellbeing.getByRole('heading', { name: WELLBEING })).toBeVisible();

  const mandatory = wellbeing.locator('fieldset.question').first();
  await wellbeing.getByRole('button', { name: 'Guardar respuesta' }).click();
  await expect(messageDialog(page)).toContainText('Faltan preguntas por responder');
  await messageDialog(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(mandatory).toHaveClass(/error/);
  // Just the mandatory question is marked; the optional ones left empty raise no error.
  await expect(wellbeing.locator('fieldset.question.error')).toHaveCount(1);

  await wellbeing.getByRole('radio', { name: 'Adecuada' }).click();
  await expect(mandatory).not.toHaveClass(/error/);
  // Ticks two boxes and unticks the first again, leaving one choice, which is the single option
  // expected for question type 2 below.
  await wellbeing.getByRole('checkbox', { name: 'Horario flexible' }).click();
  await wellbeing.getByRole('checkbox', { name: 'Capacitaciones' }).click();
  await wellbeing.getByRole('checkbox', { name: 'Horario flexible' }).click();
  // The spaces at both ends are deliberate: the sent response must still have them.
  await wellbeing.getByRole('textbox', { name: 'Respuesta' }).fill('  Más pausas activas ');

  // The method is checked as well as the address, so another kind of request to the same path does
  // not end the wait.
  const first = page.waitForRequest((r) => r.url().endsWith('/v1/surveys') && r.method() === 'POST');
  await wellbeing.getByRole('button', { name: 'Guardar respuesta' }).click();
  const { results } = sentSurvey((await first).postData() ?? '');
  // Compares key names as ordered lists, so the order of the fields within an entry counts too.
  expect(results.map((entry) => Object.keys(entry))).toEqual([
    ['question_id', 'options', 'question_type', 'type'],
    ['question_id', 'options', 'question_type', 'type'],
    ['question_id', 'response', 'question_type', 'type'],
  ]);
  // Choice questions are reduced to how many options were sent, so the check does not depend on
  // option ids; the text question, which has no options, falls through to its response.
  expect(
    results.map((entry) => [
      entry['question_type'],
      (entry['options'] as number[] | undefined)?.length ?? entry['response'],
    ]),
  ).toEqual([
    [1, 1],
    [2, 1],
    [3, '  Más pausas activas '],
  ]);

  // The answered survey leaves the list and the other one takes its place.
  await expect(surveyScreen(page).getByRole('heading', { name: WELLBEING })).toHaveCount(0);
  await settled(page);
  await expect(activeSlide(page).getByRole('heading', { name: PATIENTS })).toBeVisible();
  await expect(bullets(page)).toHaveCount(1);
  // With one survey still pending, sending the first brings up no dialog.
  await expect(messageDialog(page)).toHaveCount(0);

  // Nothing is mandatory here: it goes without answers, and the feedback carries Marta's details.
  const second = page.waitForRequest((r) => r.url().endsWith('/v1/surveys') && r.method() === 'POST');
  await activeSlide(page).getByRole('button', { name: 'Guardar respuesta' }).click();
  const sent = sentSurvey((await second).postData() ?? '');
  expect(sent.results).toEqual([]);
  // Also fails when the form names no survey, since undefined cannot match.
  expect(sent.surveyId).toMatch(/^\d+$/);

  const feedback = page.locator('page-modal-feedback');
  await expect(feedback.getByRole('heading')).toContainText('Marta Gómez');
  await expect(feedback.getByRole('heading')).toContainText('ID: MARTA2026');
  await expect(feedback.getByRole('heading')).toHaveText(/\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/);
  await expect(feedback).toContainText('¡Gracias por tu tiempo!');

  await feedback.getByText('informe de satisfacción 2026').click();
  await feedback.getByText('plan de calidad 2027').click();
  // The first link is expected on the page's own origin, wherever the tests are served, while the
  // second keeps its full outside address.
  const origin = new URL(page.url()).origin;
  expect(await page.evaluate(() => (window as any).__opened)).toEqual([
    `${origin}/media/docs/informe-satisfaccion-2026.pdf`,
    'https://www.example.org/calidad/plan-2027',
  ]);
  // By keyboard too: after the dialog's close button, Tab reaches each link and Enter opens it.
  await feedback.getByRole('button', { name: 'Cerrar' }).focus();
  await page.keyboard.press('Tab');
  await expect(feedback.getByRole('link', { name: 'informe de satisfacción 2026' })).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect(feedback.getByRole('link', { name: 'plan de calidad 2027' })).toBeFocused();
  await page.keyboard.press('Enter');
  // Entries 0 and 1 come from the mouse clicks, so the slice leaves just the two opened by
  // keyboard.
  expect((await page.evaluate(() => (window as any).__opened as string[])).slice(2)).toEqual([
    `${origin}/media/docs/informe-satisfaccion-2026.pdf`,
    'https://www.example.org/calidad/plan-2027',
  ]);
  await expectAccessible(page, 'the survey feedback with links');

  await feedback.getByRole('button', { name: 'Cerrar' }).click();
  await expect(feedback).toHaveCount(0);
  await expect(surveyScreen(page)).toHaveCount(0);
  // After feedback the screen closes without the thanks dialog.
  await expect(messageDialog(page)).toHaveCount(0);
});

test('with every survey answered, the next sign-in goes straight to the tab bar', async ({ page }) => {
  // The empty list comes from the welcome screen's own load and holds only because the previous
  // test sent both surveys.
  expect(await signInWithSurveys(page)).toEqual([]);
  await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  await expect(surveyScreen(page)).toHaveCount(0);
});
