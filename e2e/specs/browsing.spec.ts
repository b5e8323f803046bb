/*
 * Drives the phone app as one seeded person through article search, the favourites list and the
 * notification panel. A test starts in a new page and signs in again, so what passes from one test
 * to the next is what the server holds about that person, not what the page remembers. The two
 * small locator functions and the panel opener are shared, because search, favourites and
 * notifications end in the same article reader and the notification tests begin at the same bell.
 * The checks lean on exact seeded titles and counts, so a change to the demo data shows up here
 * first.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { expectAccessible } from '../helpers/a11y';
import { openMenu, sideMenu, signIn, tab } from '../helpers/app';

// Irene is left alone by the other browser tests: her favourites, reminders and notification
// panel are seeded for these. The tests run in order: the panel's red dot is seen before it goes.
const PERSON = 'IRENE2026';
/**
 * One seeded article plays three parts: the hit for the search "camion", a starred card among the
 * favourites, and the subject of an unread notification. Renaming it in the demo data breaks tests
 * in those three areas together.
 */
const TRUCKS = 'Llegan diez camiones eléctricos a la flota';
const PROTOCOL = 'Protocolo de carga y descarga en andenes';

/**
 * The locator is looked up again at each use, so it may be built before the reader is open.
 * Callers add first() to the heading because a strict locator fails when it matches more than one
 * element.
 */
function reader(page: Page): Locator {
  return page.locator('page-detaill-article');
}

/**
 * The path goes through the modal itself, so a count of zero shows that the modal has left the
 * page, not just that its content is hidden.
 */
function panel(page: Page): Locator {
  return page.locator('ion-modal.modal-notifications page-notifications');
}

/**
 * The home screen must be showing, since the bell is looked up inside it. Waiting for the heading
 * before returning lets callers query the rows of an opened panel.
 */
async function openPanel(page: Page): Promise<Locator> {
  await page.locator('page-home').getByRole('button', { name: 'Notificaciones' }).click();
  const shown = panel(page);
  await expect(shown.getByRole('heading', { name: 'Notificaciones', exact: true })).toBeVisible();
  return shown;
}

// Serial mode keeps the tests in one worker in the order written, and a failure skips those after
// it. That matters because favourites are taken out and notifications are read along the way.
test.describe.configure({ mode: 'serial' });

test('the search tab shows the most viewed and finds an article by an unaccented word', async ({ page }) => {
  await signIn(page, PERSON);
  await tab(page, 'Buscar').click();
  const search = page.locator('page-buscar-articulo');
  await expect(search.getByRole('heading', { name: 'Lo más visto' })).toBeVisible();
  await expect(search.locator('.entry').first()).toBeVisible();
  await expectAccessible(page, 'article search, most viewed');

  // Each keystroke searches; the list shows the answer to the whole word.
  const field = search.getByRole('searchbox', { name: 'Búsqueda de artículos' });
  // Typing key by key raises six input events here, where fill() would raise one, so answers to
  // the shorter prefixes may arrive before the one that counts.
  await field.pressSequentially('camion');
  await expect(search.getByRole('heading', { name: 'Resultados de la búsqueda' })).toBeVisible();
  await expect(search.getByRole('heading', { name: 'Lo más visto' })).toHaveCount(0);
  const result = search.locator('.entry').filter({ hasText: TRUCKS });
  await expect(result).toBeVisible();
  await expectAccessible(page, 'article search, results');

  // A word that no article holds shows the no-results block.
  await field.fill('camionzzz');
  await expect(search.getByText('No se encontraron artículos')).toBeVisible();
  // Capitals and the accent must lead to the same article as plain "camion" did. The result
  // locator is resolved afresh, so it finds the entry of this new search.
  await field.fill('CAMIÓN');
  await result.click();
  await expect(reader(page).getByRole('heading', { name: TRUCKS }).first()).toBeVisible({ timeout: 10_000 });

  // Back on the tab, the results are still there; clearing the field brings back the most viewed.
  await reader(page).getByRole('button', { name: 'Volver' }).first().click();
  await expect(search.getByRole('heading', { name: 'Resultados de la búsqueda' })).toBeVisible();
  await field.fill('');
  await expect(search.getByRole('heading', { name: 'Lo más visto' })).toBeVisible();
});

test('the article search takes at most 200 characters, says so, and never keeps results of an older text', async ({
  page,
}) => {
  await signIn(page, PERSON);
  await tab(page, 'Buscar').click();
  const search = page.locator('page-buscar-articulo');
  const field = search.getByRole('searchbox', { name: 'Búsqueda de artículos' });
  // A search with a hit comes first, so that there are results on the screen which the overlong
  // text could wrongly leave behind.
  await field.fill('camion');
  await expect(search.locator('.entry').filter({ hasText: TRUCKS })).toBeVisible();
  await expect(search.getByText(/admite hasta/)).toHaveCount(0);

  // The text sent is 7 characters ("camion" and a space) plus 300, so 307. Cut at 200, it keeps
  // 200 - 7 = 193 of the x's, which is the number the next line expects.
  await field.fill(`camion ${'x'.repeat(300)}`);
  await expect(field).toHaveValue(`camion ${'x'.repeat(193)}`);
  await expect(search.getByText('La búsqueda admite hasta 200 caracteres.')).toBeVisible();
  await expect(search.getByText('No se encontraron artículos')).toBeVisible();
  await expect(search.locator('.entry')).toHaveCount(0);
  await expectAccessible(page, 'article search at its limit');
});

test('"Mis favoritos" lists starred articles and reminded events and takes one out', async ({ page }) => {
  await signIn(page, PERSON);
  await openMenu(page);
  await sideMenu(page).getByText('Mis favoritos', { exact: true }).click();
  const favourites = page.locator('page-fav');
  await expect(favourites.locator('ion-title')).toContainText('Mis favoritos');
  const cards = favourites.locator('li.favourite');
  // Four cards are two reminded events and two others. The test then steps the count from 4 to 3
  // to 2, ending with one event and the trucks article. The wait is also needed for the picture
  // loop below: all() takes the cards present at that moment and does not wait for more.
  await expect(cards).toHaveCount(4);
  await expect(cards.filter({ hasText: 'Evento con recordatorio' })).toHaveCount(2);
  // Every card shows a picture: its own, or the placeholder for an item without one.
  for (const box of await cards.locator('.image-box').all())
    expect(await box.getAttribute('style')).toMatch(/url\("?[^")\s]+/);
  await expectAccessible(page, 'favourites');

  // Cancelling leaves the article in the list.
  await favourites.getByRole('button', { name: `Quitar de favoritos ${PROTOCOL}` }).click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('¿Borrar de Favoritos?');
  await expect(ask).toContainText('¿Estas seguro que deseas eliminar el artículo de tu lista?');
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  // The alert has to be gone before the cards are counted again. The count was already four, so
  // checking it while the alert is still open would prove nothing about the cancelling.
  await expect(ask).toHaveCount(0);
  await expect(cards).toHaveCount(4);

  await favourites.getByRole('button', { name: `Quitar de favoritos ${PROTOCOL}` }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(cards.filter({ hasText: PROTOCOL })).toHaveCount(0);
  await expect(cards).toHaveCount(3);

  // An event asks about its reminder and loses it.
  const event = cards.filter({ hasText: 'Evento con recordatorio' }).first();
  // The name is read before the removal. The event locator means "the first reminded event", so
  // once this card is gone it would point at the other one. Only the first line of the title is
  // kept, without surrounding spaces.
  const eventName = (await event.locator('.entry-title').innerText()).split('\n')[0].trim();
  await event.getByRole('button', { name: /^Quitar el recordatorio de / }).click();
  await expect(page.locator('ion-alert')).toContainText('¿Borrar el recordatorio?');
  await expect(page.locator('ion-alert')).toContainText('¿Estas seguro que deseas eliminar el evento de tu lista?');
  await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: eventName })).toHaveCount(0);

  // A starred article opens in the reader.
  await cards.filter({ hasText: TRUCKS }).locator('button.entry').click();
  await expect(reader(page).getByRole('heading', { name: TRUCKS }).first()).toBeVisible({ timeout: 10_000 });
});

test('the bell opens the panel; an unread article notification opens the article and is read at the next opening', async ({
  page,
}) => {
  await signIn(page, PERSON);
  const home = page.locator('page-home');
  const dot = home.locator('.bell .dot');
  await expect(dot).toBeVisible();

  let shown = await openPanel(page);
  await expect(dot).toHaveCount(0);
  await expect(shown.getByRole('heading', { name: 'Encuestas pendientes' })).toBeVisible();
  const row = shown.locator('ion-item').filter({ hasText: `Nueva noticia: ${TRUCKS}` });
  // Opening the panel clears the dot on the bell but leaves the row marked unread during this
  // visit. The mark is expected to be gone at the second opening, further down.
  await expect(row).toHaveClass(/unread/);
  await expect(row.locator('.date')).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
  await expectAccessible(page, 'notification panel');

  await row.click();
  await expect(panel(page)).toHaveCount(0);
  await expect(reader(page).getByRole('heading', { name: TRUCKS }).first()).toBeVisible({ timeout: 10_000 });
  await reader(page).getByRole('button', { name: 'Volver' }).first().click();

  shown = await openPanel(page);
  await expect(shown.locator('ion-item').filter({ hasText: `Nueva noticia: ${TRUCKS}` })).not.toHaveClass(/unread/);
  // The close button closes the panel; the bell opens it again.
  await shown.getByRole('button', { name: 'Cerrar' }).click();
  await expect(panel(page)).toHaveCount(0);
  await expect(dot).toHaveCount(0);
});

test('a survey notification opens the survey screen over the home screen', async ({ page }) => {
  await signIn(page, PERSON);
  const shown = await openPanel(page);
  await shown.locator('ion-item').filter({ hasText: 'Tienes una encuesta pendiente' }).click();
  await expect(panel(page)).toHaveCount(0);
  const survey = page.locator('page-survey');
  await expect(survey.getByRole('heading', { name: 'Clima laboral: primer trimestre' })).toBeVisible();
  await survey.getByRole('button', { name: 'Lo haré más tarde' }).click();
  // The survey must leave the page and the home screen be visible without any navigation by the
  // test, which shows that postponing returns the person to where the panel was opened.
  await expect(survey).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
});

test('a document notification opens its folder with the document highlighted', async ({ page }) => {
  await signIn(page, PERSON);
  const shown = await openPanel(page);
  await shown.locator('ion-item').filter({ hasText: 'Nuevo documento en la biblioteca' }).click();
  await expect(panel(page)).toHaveCount(0);
  const documents = page.locator('page-documents');
  await expect(documents.locator('ion-title')).toHaveText('Operaciones');
  // The check takes a single element, so it would also fail if two documents were highlighted. The
  // notification's text names neither folder nor document, so both names come from the seeded
  // data.
  await expect(documents.locator('button.document.highlighted')).toContainText('Turnos de diciembre');
});
