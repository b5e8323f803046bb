import { expectAccessible } from '../helpers/a11y';
import { expect, Locator, Page, test } from '@playwright/test';
import { apiLogin } from '../helpers/api';
import { messageDialog, signIn, answerJson } from '../helpers/app';

// Accounts that the other browser tests leave alone: Andrés reads and answers, Carolina comments
// and stars, Marta only opens links (her surveys are answered in survey.spec.ts, never here).
const READER = 'ANDRES2026';
const COMMENTER = 'CAROLINA2026';
const LINKS = 'MARTA2026';

/**
 * The part of the server's article that these tests use; viewed is 0 before a read report and 1
 * after it.
 */
interface ReaderArticle {
  id: number;
  title: string;
  viewed: number;
}

/** The reader on screen. */
function reader(page: Page): Locator {
  return page.locator('page-detaill-article');
}

/** The slide in view. */
function activeSlide(page: Page): Locator {
  return reader(page).locator('swiper-slide.swiper-slide-active');
}

/** Waits until the slides stand still, so that taps land on the slide in view. */
async function settled(page: Page): Promise<void> {
  // The container gets its visible class separately from the Swiper state, so both are awaited:
  // first the class, then an instance that exists and is not animating.
  await expect(reader(page).locator('swiper-container.visible')).toBeVisible();
  await expect
    .poll(() =>
      reader(page)
        .locator('swiper-container')
        .evaluate((el: any) => !!el.swiper && !el.swiper.animating),
    )
    .toBe(true);
}

/**
 * Opens an article the way a user does: the category's heading on the home feed, then the
 * article in the category list. Gives the reader's answer (the articles it pages through).
 */
async function openArticle(page: Page, category: string, title: string): Promise<ReaderArticle[]> {
  await page.locator('page-home').getByRole('button', { name: category }).click();
  const list = page.locator('page-list-category');
  // The wait starts before the tap so that a fast answer is not missed, and the method check
  // passes over other kinds of request to the same path.
  const answer = page.waitForResponse((r) => r.url().includes('/v1/articles/user/') && r.request().method() === 'GET');
  // The title is matched as part of the entry's text, so first() keeps the click valid when more
  // than one entry contains it.
  await list.locator('.entry').filter({ hasText: title }).first().click();
  const body = await answerJson(page, await answer);
  await expect(activeSlide(page).getByRole('heading', { name: title })).toBeVisible({ timeout: 10_000 });
  await settled(page);
  // The server's order is kept, and callers rely on it to know which article comes first.
  return body.articles;
}

/** Drags the slides one step (towards the next slide for "left"). */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = (await reader(page).locator('swiper-container').boundingBox())!;
  // The drag runs at half height but at most 200 pixels down: a box 700 high gives 200, one 300
  // high gives 150.
  const y = box.y + Math.min(box.height / 2, 200);
  // Clear of the left edge, where a drag opens the side menu.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.9, box.x + box.width * 0.2]
      : [box.x + box.width * 0.25, box.x + box.width * 0.95];
  // For a box 400 wide starting at 0, "left" drags from 360 to 80 and "right" from 100 to 380.
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Moving in small steps, through the middle, gives the slider a series of move events to follow
  // instead of one jump.
  await page.mouse.move((from + to) / 2, y, { steps: 5 });
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
  await settled(page);
}

/** Records the addresses that the app opens in another window. */
async function spyOnWindows(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own code, so this must be called
  // before the app is opened. A reload starts again with an empty list.
  await page.addInitScript(() => {
    (window as any).__opened = [];
    window.open = (url?: string | URL) => {
      // String() turns both plain text and URL objects into text, so the list can be compared
      // directly.
      (window as any).__opened.push(String(url));
      return null;
    };
  });
}

/**
 * Reads the list from the page itself; it fails to give an array unless spyOnWindows was called
 * before the page loaded.
 */
function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__opened as string[]);
}

test.beforeEach(async ({ page }) => {
  // The embedded players are not part of these tests.
  await page.route(/https:\/\/(www\.youtube\.com|player\.vimeo\.com)\//, (route) => route.abort());
});

test('pages through a category with swipes and arrows, and ends on the final slide', async ({ page }) => {
  await signIn(page, READER);
  const articles = await openArticle(page, 'Noticias de la clínica', 'Inauguramos la nueva sala de urgencias');
  // The answer lists articles alone, in slide order. The slides number four: the first article,
  // its question, the second article and the final slide.
  expect(articles.map((a) => a.title)).toEqual([
    'Inauguramos la nueva sala de urgencias',
    'La clínica recibe acreditación de calidad',
  ]);

  const back = reader(page).getByRole('button', { name: 'Anterior' });
  const next = reader(page).getByRole('button', { name: 'Siguiente' });
  // Waiting for the forward arrow first means the reader has drawn its controls, so the missing
  // back arrow is a real result and not an early look.
  await expect(next).toBeVisible();
  await expect(back).toHaveCount(0);
  await expectAccessible(page, 'the reader');
  // Slides out of view cannot be reached by keyboard or screen reader.
  await expect(reader(page).locator('swiper-slide:not(.swiper-slide-active)').first()).toHaveAttribute('inert', '');
  await expect(activeSlide(page)).not.toHaveAttribute('inert', '');

  // The article's question follows it.
  await swipe(page, 'left');
  await expect(activeSlide(page).getByRole('heading', { name: 'El acceso a urgencias' })).toBeVisible();
  await expect(activeSlide(page).getByRole('radiogroup')).toHaveCount(1);
  await expectAccessible(page, 'a question in the reader');
  // Long options wrap onto more lines rather than being cut.
  const label = activeSlide(page).locator('ion-radio').first();
  // The label sits in the radio's shadow root and is reached there by its part name. The value
  // normal lets text wrap, where nowrap would keep it on one line.
  expect(
    await label.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('[part="label"]')!).whiteSpace),
  ).toBe('normal');
  await expect(back).toBeVisible();
  await swipe(page, 'right');
  await expect(
    activeSlide(page).getByRole('heading', { name: 'Inauguramos la nueva sala de urgencias' }),
  ).toBeVisible();
  // Back on the first slide, the arrow is removed from the page again, not just disabled.
  await expect(back).toHaveCount(0);

  // The question, the second article, then the final slide.
  for (let i = 0; i < 3; i++) {
    // Each click waits for the slides to rest, so three clicks move exactly three slides.
    await next.click();
    await settled(page);
  }
  await expect(activeSlide(page)).toContainText('Has visitado todos los contenidos de "Noticias de la clínica".');
  await expect(next).toHaveCount(0);
  await expect(back).toBeVisible();

  await activeSlide(page).getByRole('button', { name: 'Continúa navegando' }).click();
  await expect(reader(page)).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
});

// The clock is installed before sign-in so that the timers the app starts later run on it. Two
// articles of one category are compared: a short visit to the first, a full one to the second.
test('an article in view for seven seconds is reported as read; one left earlier is not', async ({ page, request }) => {
  // The reader's seconds pass on the page's clock.
  await page.clock.install();
  await signIn(page, READER);
  const marks: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/articles/mark-article')) {
      // Takes the digits of the article_id field from the multipart body. A report without that
      // field is stored as an empty string, so it still counts in the length checks.
      marks.push(/name="article_id"\r\n\r\n(\d+)/.exec(r.postData() ?? '')?.[1] ?? '');
    }
  });
  const articles = await openArticle(page, 'Medicamentos', 'Cambio de proveedor de insulina');
  // The opened article must be the second of its category, since the test steps back from it to
  // reach the first.
  const [first, second] = articles;
  // The account must not have read these articles before: the test itself leaves the second one
  // marked as read, so it needs fresh data for each run.
  expect(articles.every((a) => a.viewed === 0)).toBe(true);

  // The first article is visited for three seconds only.
  await reader(page).getByRole('button', { name: 'Anterior' }).click();
  await settled(page);
  await expect(activeSlide(page).getByRole('heading', { name: first.title })).toBeVisible();
  // The installed clock also runs on by itself at this point, so the visit lasts slightly longer
  // than three seconds, still well short of seven.
  await page.clock.runFor(3_000);
  await reader(page).getByRole('button', { name: 'Siguiente' }).click();
  await settled(page);

  // From here the clock moves only when told: five seconds on the second article report nothing,
  // the seventh second reports it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  // With the margin, the second article has now been in view for about 5.2 seconds plus the time
  // the slides took to settle. The next two seconds bring it to at least 7.2, past the limit.
  await page.clock.runFor(5_000);
  expect(marks).toHaveLength(0);
  await page.clock.runFor(2_000);
  // The request event reaches the test separately from the clock call, so the count is polled.
  await expect.poll(() => marks.length).toBe(1);
  expect(marks[0]).toBe(String(second.id));

  // Leaving the reader stops the count: nothing more is reported.
  await page.clock.resume();
  // The page change may need timers and animation frames, which stand still on a paused clock;
  // that is why it was resumed first.
  await reader(page).locator('ion-back-button').click();
  await expect(reader(page)).toHaveCount(0);
  // Ten seconds exceed the seven needed, so a count left running would add a second mark here.
  await page.clock.runFor(10_000);
  expect(marks).toHaveLength(1);

  const session = await apiLogin(request, READER);
  // Asks the server itself for both articles, so the result does not depend on what the app keeps
  // in memory.
  const check = await request.get(`/v1/articles/user/${first.id},${second.id}/${session.user.id}?tests=`, {
    headers: { Authorization: session.auth },
  });
  // Turns the list into a map from id to viewed, so ids 11 and 12 would give 0 for 11 and 1 for 12
  // whatever their order.
  const viewed = Object.fromEntries(((await check.json()).articles as ReaderArticle[]).map((a) => [a.id, a.viewed]));
  expect(viewed).toEqual({ [first.id]: 0, [second.id]: 1 });
});

test('answers questions: a choice first refused, then graded with feedback; an open answer of blanks is thanked', async ({
  page,
}) => {
  await signIn(page, READER);
  await openArticle(page, 'Medicamentos', 'Cambio de proveedor de insulina');
  await reader(page).getByRole('button', { name: 'Siguiente' }).click();
  await settled(page);
  const question = activeSlide(page);
  await expect(question.getByRole('heading', { name: 'Antes de administrar insulina' })).toBeVisible();

  // Nothing is selected yet, so the app answers with a message and the question stays open for the
  // real attempt.
  await question.getByRole('button', { name: 'Enviar respuesta' }).click();
  await expect(messageDialog(page)).toContainText('Debes de seleccionar una de las opciones');
  await messageDialog(page).getByRole('button', { name: 'Cerrar' }).click();

  await question.getByRole('radio', { name: 'La dosis indicada en la pluma' }).click();
  const sent = page.waitForRequest((r) => r.url().endsWith('/v1/survey') && r.method() === 'POST');
  await question.getByRole('button', { name: 'Enviar respuesta' }).click();
  // The question type must be 1 and come before the option in the body; the loose middle part of
  // the pattern spans any fields between them.
  expect((await sent).postData()).toMatch(/name="question_type"\r\n\r\n1\r\n[\s\S]*name="options_id"\r\n\r\n\d+\r\n/);

  const feedback = page.locator('page-modal-feedback');
  await expect(feedback).toContainText('Siempre revisa la dosis');
  // Feedback to a question carries no user details, unlike the survey feedback tested in
  // survey.spec.ts.
  await expect(feedback).not.toContainText('ID:');
  // Here the articles are fetched again after the feedback is closed, so the wait is set up just
  // before that click.
  const reload = page.waitForRequest((r) => r.url().includes('/v1/articles/user/'));
  await feedback.getByRole('button', { name: 'Cerrar' }).click();
  await reload;
  // The answered question is gone; the final slide takes its place.
  await expect(activeSlide(page)).toContainText('Has visitado todos los contenidos de');

  // openArticle starts from the home feed, so both the reader and the category list must be left
  // first.
  await reader(page).locator('ion-back-button').click();
  await page.locator('page-list-category ion-back-button').click();
  await openArticle(page, 'Bienestar', 'Taller de manejo del estrés');
  await reader(page).getByRole('button', { name: 'Siguiente' }).click();
  await settled(page);
  const open = activeSlide(page);
  await expect(open.getByRole('heading', { name: 'Horario del taller' })).toBeVisible();
  await open.getByRole('button', { name: 'Enviar respuesta' }).click();
  await expect(messageDialog(page)).toContainText('Debes ingresar la respuesta');
  await messageDialog(page).getByRole('button', { name: 'Cerrar' }).click();
  // An empty box is refused, but three blanks count as an answer: the text is not trimmed before
  // the check.
  await open.getByRole('textbox', { name: 'Respuesta' }).fill('   ');
  await open.getByRole('button', { name: 'Enviar respuesta' }).click();
  await expect(messageDialog(page)).toHaveText(/¡Gracias por\s*participar!/);
});

test('comments: adding one, then deleting it after confirming; markup is cleaned and scripts never run', async ({
  page,
}) => {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await spyOnWindows(page);
  await signIn(page, COMMENTER);
  await openArticle(page, 'Bienestar', 'Menú saludable de la semana');
  const slide = activeSlide(page);

  // The article and a comment carry script payloads: the text shows, the payloads do nothing.
  await expect(slide.locator('.article-text')).toContainText('Recuerda:');
  await expect(slide.locator('.article-text script, .article-text [onerror]')).toHaveCount(0);
  const seeded = slide.locator('.comment').filter({ hasText: 'Ojalá se repita la cazuela.' });
  await expect(seeded.locator('b')).toHaveText('¡Gracias!');
  await expect(seeded.locator('[onerror]')).toHaveCount(0);

  await expect(slide).toContainText('1 comentario en este artículo');
  // An empty comment is refused by the server, which says why.
  await slide.getByRole('button', { name: 'Añadir comentario' }).click();
  await expect(messageDialog(page)).toContainText('El comentario no puede estar vacío');
  await messageDialog(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(slide).toContainText('1 comentario en este artículo');
  const pictures: string[] = [];
  page.on('request', (request) => request.url().includes('lector.png') && pictures.push(request.url()));
  await slide
    .getByRole('textbox', { name: 'Escribe tu comentario' })
    .fill(
      'Muy rico el <i>menú</i> de hoy <img src="/media/lector.png?quien=1" alt="x"> <a href="https://www.example.org/receta">receta</a>',
    );
  await slide.getByRole('button', { name: 'Añadir comentario' }).click();
  await expect(slide).toContainText('2 comentarios en este artículo');
  const mine = slide.locator('.comment').filter({ hasText: 'Muy rico el menú de hoy' });
  await expect(mine.locator('i')).toHaveText('menú');
  // Comments show no pictures from elsewhere (they would tell their author who reads them); links stay.
  await expect(mine.locator('img')).toHaveCount(0);
  await expect(mine.getByText('receta')).toBeVisible();
  expect(pictures).toEqual([]);
  // A comment's link opens as the article's do, by tap or by keyboard, never in the app's own page.
  const recipe = mine.getByRole('link', { name: 'receta' });
  await recipe.click();
  await mine.getByRole('button', { name: 'Borrar comentario' }).focus();
  await page.keyboard.press('Tab');
  await expect(recipe).toBeFocused();
  await page.keyboard.press('Enter');
  expect(await opened(page)).toEqual(['https://www.example.org/receta', 'https://www.example.org/receta']);
  await expectAccessible(page, 'a comment with a link');
  expect(new URL(page.url()).pathname).toBe('/');
  await expectAccessible(page, 'the reader with comments');
  await expect(mine).toContainText('Carolina Vega');
  await expect(slide.getByRole('textbox', { name: 'Escribe tu comentario' })).toHaveValue('');

  const askToDelete = async () => {
    await mine.getByRole('button', { name: 'Borrar comentario' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('¿Borrar Comentario?');
    await expect(alert).toContainText('¿Estas seguro que deseas eliminar el comentario sobre el artículo?');
    return alert;
  };
  await (await askToDelete()).getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(mine).toHaveCount(1);
  await (await askToDelete()).getByRole('button', { name: 'Aceptar' }).click();
  await expect(mine).toHaveCount(0);
  await expect(slide).toContainText('1 comentario en este artículo');

  // Only the signed-in user's own comments can be deleted.
  const comments = slide.locator('.comment');
  const own = comments.filter({ hasText: 'Carolina Vega' });
  await expect(own.getByRole('button', { name: 'Borrar comentario' })).toHaveCount(await own.count());
  expect(alerts).toEqual([]);
});

test('the star adds the article to the favourites and takes it out again', async ({ page, request }) => {
  await signIn(page, COMMENTER);
  const title = 'Convenio con gimnasio para el equipo clínico';
  // The answer holds the articles of the reader, not just the opened one, so the right id is found
  // by title.
  const article = (await openArticle(page, 'Bienestar', title)).find((a) => a.title === title);
  const session = await apiLogin(request, COMMENTER);
  // Fetches the list anew on each call, which also makes it usable for polling.
  const favourites = async () => {
    const answer = await request.get(`/v1/user/${session.user.id}/favorites`, {
      headers: { Authorization: session.auth },
    });
    return ((await answer.json()).data as { id: number }[]).map((f) => f.id);
  };
  // Matching on the shared word lets one locator find the star in both states without fixing the
  // wording of the starred label.
  const star = activeSlide(page).getByRole('button', { name: /favoritos/ });

  await expect(star).toHaveAttribute('aria-label', 'Añadir a favoritos');
  await expect(star.locator('ion-icon')).toHaveAttribute('name', 'star-outline');
  expect(await favourites()).not.toContain(article!.id);

  await star.click();
  await expect(star.locator('ion-icon')).toHaveAttribute('name', 'star');
  // Read once without polling, so the filled star must not appear before the server has stored the
  // favourite.
  expect(await favourites()).toContain(article!.id);

  await star.click();
  await expect(star.locator('ion-icon')).toHaveAttribute('name', 'star-outline');
  // On removal the icon may change ahead of the server, so the list is polled. The article ends up
  // out of the favourites, as it began.
  await expect.poll(favourites).not.toContain(article!.id);
});

test('a PDF link opens outside the app and a web link in the in-app browser', async ({ page }) => {
  await spyOnWindows(page);
  // The survey tests answer this account's pending surveys meanwhile: what this test looks at lies
  // below them, so the app is told that none are pending.
  await page.route(/\/v1\/survey\/\d+\/\d+\?from=/, (route) => route.fulfill({ json: [] }));
  await signIn(page, LINKS);
  await openArticle(page, 'Calidad de atención', 'Resultados de la encuesta de satisfacción');
  const text = activeSlide(page).locator('.article-text');

  await text.getByText('informe completo (PDF)').click();
  await text.getByText('indicadores nacionales de calidad').click();
  const origin = new URL(page.url()).origin;
  expect(await opened(page)).toEqual([
    `${origin}/media/docs/informe-satisfaccion-2026.pdf`,
    'https://www.example.org/salud/indicadores-calidad',
  ]);
  // The links do not navigate the app itself.
  expect(new URL(page.url()).pathname).toBe('/');

  // By keyboard: from the text before them, Tab reaches each link in turn and Enter opens it.
  const pdf = text.getByRole('link', { name: 'informe completo (PDF)' });
  const web = text.getByRole('link', { name: 'indicadores nacionales de calidad' });
  await text.getByText('El 92 % de los pacientes').click();
  await page.keyboard.press('Tab');
  await expect(pdf).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect(web).toBeFocused();
  await page.keyboard.press('Enter');
  expect((await opened(page)).slice(2)).toEqual([
    `${origin}/media/docs/informe-satisfaccion-2026.pdf`,
    'https://www.example.org/salud/indicadores-calidad',
  ]);
  expect(new URL(page.url()).pathname).toBe('/');
  await expectAccessible(page, 'an article with links');
});
