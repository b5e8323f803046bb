/*
 * Exercises the event calendar in a browser: stepping months, opening days and events, reminders,
 * search, the agenda reached from the menu, and the notice that comes before an event. Demo events
 * are placed around the current date, so expected headings are computed with monthOf instead of
 * written down. Many tests enter through openCalendar, which registers the browser's device, signs
 * in and waits for the month grid. Recorded or awaited requests show what the app sends, and calls
 * to the API show what the server kept.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { E2E_DEVICE_ID } from '../helpers/env';
import { apiLogin, apiRegisterDevice } from '../helpers/api';
import { messageDialog, openMenu, sideMenu, signIn, tab } from '../helpers/app';
import { expectAccessible } from '../helpers/a11y';
import { operator } from '../helpers/operator';

// Ana's calendar ("Mis eventos": the company's events and those of Logística and Seguridad) is laid
// out by the demo data around the day the test server started: the previous, current and next month.
const USER = 'ANA2026';
/**
 * Index 0 is January, as in Date.getMonth(). The agenda test also turns an index back into a month
 * number by adding 1, so the order matters.
 */
const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

const calendarPage = (page: Page) => page.locator('page-event').locator('visible=true');
const monthList = (page: Page) => calendarPage(page).locator('section.month-list');
const heading = (page: Page) => calendarPage(page).locator('.month-title');
/**
 * Gives the month a number of steps from today's, with Date carrying over the year: in December an
 * offset of 1 asks for month 12, which becomes January of the next year. It is computed anew on
 * each call from the test runner's clock.
 */
const monthOf = (offset: number) => {
  const now = new Date();
  // Day 1 matters: keeping today's date, January 31 plus one month would spill over into March.
  const d = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  const name = MONTHS[d.getMonth()] ?? '';
  return { name, year: d.getFullYear(), long: name.toLowerCase() };
};

/**
 * The browser's device as the account's device before signing in: the first registration of an
 * account ends its other sessions, which would cut a sign-in running at that moment.
 */
async function ownDevice(request: APIRequestContext, id: string): Promise<void> {
  await apiRegisterDevice(request, await apiLogin(request, id), E2E_DEVICE_ID);
}

async function openCalendar(page: Page, request: APIRequestContext): Promise<void> {
  await ownDevice(request, USER);
  await signIn(page, USER);
  await tab(page, 'Eventos').click();
  await expect(calendarPage(page).locator('ion-title')).toHaveText('Eventos');
  await expect(calendarPage(page).locator('mwl-calendar-month-view')).toBeVisible();
}

test('the calendar steps through months and lists the events that start in each', async ({ page, request }) => {
  // Attached before the calendar opens, so the first load is in the list. pathname drops any
  // query, which keeps the comparison to the path.
  const eventRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/events')) eventRequests.push(new URL(r.url()).pathname);
  });
  await openCalendar(page, request);
  const current = monthOf(0);
  // Playwright folds runs of white space before comparing, so the line break stands for any gap
  // between the month and the year.
  await expect(heading(page)).toHaveText(`${current.name}\n${current.year}`);
  await expect(monthList(page).getByRole('heading', { name: `Eventos de ${current.name}` })).toBeVisible();
  await expect(monthList(page)).toContainText('Aniversario: 25 años de Río Claro');
  await expect(monthList(page)).toContainText('Inventario de cierre de mes');
  // Another area's event is not among Ana's.
  await expect(monthList(page)).not.toContainText('Mantención programada de grúas horquilla');
  await expectAccessible(page, 'the event calendar');
  // One request carries both of the person's areas as ids joined by a comma, in the form
  // /v1/area/3,7/events-company-area. Comparing the whole array also rules out a second request.
  expect(eventRequests).toEqual([expect.stringMatching(/^\/v1\/area\/\d+,\d+\/events-company-area$/)]);

  await calendarPage(page).getByRole('button', { name: 'Mes siguiente' }).click();
  const next = monthOf(1);
  await expect(heading(page)).toHaveText(`${next.name}\n${next.year}`);
  await expect(monthList(page)).toContainText('Taller de conducción segura en lluvia');
  // The inventory runs into this month but starts in the one before.
  await expect(monthList(page)).not.toContainText('Inventario de cierre de mes');

  // The view is one month ahead here, so two presses go from +1 through 0 to -1.
  await calendarPage(page).getByRole('button', { name: 'Mes anterior' }).click();
  await calendarPage(page).getByRole('button', { name: 'Mes anterior' }).click();
  const previous = monthOf(-1);
  await expect(heading(page)).toHaveText(`${previous.name}\n${previous.year}`);
  await expect(monthList(page)).toContainText('Reunión general de resultados');
  // Stepping months asks the server nothing for this calendar.
  expect(eventRequests).toHaveLength(1);

  // Two months before: nothing starts then; the heading stays with the empty block.
  await calendarPage(page).getByRole('button', { name: 'Mes anterior' }).click();
  await expect(monthList(page)).toContainText('No hay eventos programados para este mes');
  await expect(monthList(page).getByRole('heading', { name: `Eventos de ${monthOf(-2).name}` })).toBeVisible();

  // Tapping "Eventos" again loads the person's events once more, on the month shown.
  await tab(page, 'Eventos').click();
  await expect.poll(() => eventRequests.length).toBe(2);
  await expect(heading(page)).toHaveText(`${monthOf(-2).name}\n${monthOf(-2).year}`);
});

test('a day tap opens and closes its list, and an entry opens the event with its video', async ({ page, request }) => {
  await openCalendar(page, request);
  const current = monthOf(0);
  // The demo data puts the anniversary on the 27th of the current month. In July the pattern is "
  // 27 de julio, 1 evento", matched against the accessible name of the cell; the leading space
  // keeps the number whole.
  const day = calendarPage(page).getByRole('gridcell', { name: new RegExp(` 27 de ${current.long}, 1 evento`) });
  const openList = calendarPage(page).locator('.cal-open-day-events');
  // Searching inside the opened list matters because the month list names the same event as well.
  const entry = openList.getByRole('button', { name: /Aniversario: 25 años de Río Claro/ });

  await day.click();
  await expect(entry).toBeVisible();
  await day.click();
  await expect(openList).toHaveCount(0);
  // By keyboard as well.
  await day.focus();
  await page.keyboard.press('Enter');
  await expect(entry).toBeVisible();
  await expectAccessible(page, 'the calendar with a day open');

  await entry.click();
  const detail = page.locator('page-detaill-event').locator('visible=true');
  await expect(detail.getByRole('heading', { name: 'Aniversario: 25 años de Río Claro' })).toBeVisible();
  await expect(detail).toContainText('Lugar : Parque de eventos Los Quillayes, Pudahuel');
  await expect(detail).toContainText(/Fecha : 27 de \S+ de \d{4}, 13:00 h al 18:00 h/);
  await expect(detail.locator('video-frame iframe')).toHaveAttribute(
    'src',
    'https://www.youtube.com/embed/M7lc1UVf-VE',
  );
  await expectAccessible(page, 'the event detail');
});

test('a reminder is set through the confirmation and removed again', async ({ page, request }) => {
  const api = await apiLogin(request, USER);
  // Asks the server afresh on each call, so the reminder is confirmed where it is kept and not
  // just by the button on the page.
  const remindedEvents = async () =>
    (
      (await (await request.get(`/v1/user/${api.user.id}/reminders`, { headers: { Authorization: api.auth } })).json())
        .data as { id: number; name: string }[]
    ).map((r) => r.name);
  await openCalendar(page, request);
  await monthList(page)
    .getByRole('button', { name: /Campaña de donación de sangre/ })
    .click();
  const detail = page.locator('page-detaill-event').locator('visible=true');
  await expect(detail).toContainText('Lugar : Casino del centro de distribución Quilicura');
  await expect(detail).toContainText('Beneficios |');

  await expectAccessible(page, 'the event detail without a reminder');
  await detail.getByRole('button', { name: 'Agregar un recordatorio' }).click();
  const confirm = page.locator('page-modal-confirmation');
  await expect(confirm).toContainText('¡CONFIRMAR!');
  await expect(confirm).toContainText('Te notificaremos un día antes y 3 horas antes del evento');
  await confirm.getByRole('button', { name: 'Aceptar' }).click();
  await expect(messageDialog(page)).toContainText('Recordatorio agregado');
  await messageDialog(page).getByRole('button', { name: 'Cerrar' }).click();
  // One button serves both directions: its name and aria-pressed change together, and both are
  // checked after adding and after removing.
  await expect(detail.getByRole('button', { name: 'Quitar el recordatorio' })).toHaveAttribute('aria-pressed', 'true');
  expect(await remindedEvents()).toContain('Campaña de donación de sangre');

  // The wait is started before the tap and awaited after it; started later, it could miss a quick
  // reply.
  const removed = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/v1/reminder/'));
  await detail.getByRole('button', { name: 'Quitar el recordatorio' }).click();
  expect((await removed).status()).toBe(200);
  await expect(detail.getByRole('button', { name: 'Agregar un recordatorio' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  // Ending without the reminder also restores the starting state: the test begins by looking for
  // "Agregar un recordatorio", which a leftover reminder would replace.
  expect(await remindedEvents()).not.toContain('Campaña de donación de sangre');
});

test('a search finds an event by a word written without its accent', async ({ page, request }) => {
  await openCalendar(page, request);
  await calendarPage(page).getByRole('button', { name: 'Buscar eventos' }).click();
  const search = page.locator('page-buscar-evento').locator('visible=true');
  await expect(search.getByRole('heading', { name: 'Lo más visto' })).toBeVisible();
  await expect(search.locator('.event-card').first()).toBeVisible();
  await expectAccessible(page, 'the event search');

  const year = new Date().getFullYear();
  // Last January to next December holds the previous, current and next month whatever today is: in
  // January the previous month lies in last year, and in December the next one lies in the
  // following year.
  await search.getByLabel('Desde:').fill(`${year - 1}-01-01`);
  await search.getByLabel('Hasta:').fill(`${year + 1}-12-31`);
  await expect(search.locator('.date-field .shown').first()).toHaveText(`Ene 01 ${year - 1}`);
  await search.getByRole('searchbox', { name: 'Buscar eventos por tema o lugar' }).fill('reunion');
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/events-company-area'));
  await search.getByRole('button', { name: 'Buscar' }).click();
  const body = (await sent).postData() ?? '';
  // In a multipart body a blank line separates a field's header from its value, hence the two line
  // ends. Matching across them ties the value to that field's name.
  expect(body).toContain(`name="date_start"\r\n\r\n${year - 1}-01-01`);
  expect(body).toContain('name="q"\r\n\r\nreunion');
  await expect(search.getByRole('heading', { name: 'Resultados de la búsqueda' })).toBeVisible();
  await expect(search.getByRole('heading', { name: 'Lo más visto' })).toHaveCount(0);
  // With an array, toContainText looks for the entries in order among the cards and tolerates
  // further cards, so other results may be listed too.
  await expect(search.locator('.event-card')).toContainText(['Reunión general de resultados']);

  await search.getByRole('searchbox').fill('piscina');
  await search.getByRole('button', { name: 'Buscar' }).click();
  await expect(search).toContainText('No se encontraron eventos');
  await search.locator('ion-back-button').click();
  await expect(calendarPage(page)).toBeVisible();
});

test('a range that ends before it starts is refused with a message, by keyboard too, and nothing is sent', async ({
  page,
  request,
}) => {
  const searches: string[] = [];
  page.on('request', (r) => {
    // The calendar's own load uses a path with the same ending, so the POST method is what marks a
    // search.
    if (r.method() === 'POST' && r.url().includes('/events-company-area')) searches.push(r.postData() ?? '');
  });
  await openCalendar(page, request);
  await calendarPage(page).getByRole('button', { name: 'Buscar eventos' }).click();
  const search = page.locator('page-buscar-evento').locator('visible=true');
  await expect(search.getByRole('heading', { name: 'Lo más visto' })).toBeVisible();
  const year = new Date().getFullYear();
  await search.getByLabel('Desde:').fill(`${year + 1}-01-06`);
  await search.getByLabel('Hasta:').fill(`${year}-12-09`);

  // "Buscar" reached and pressed by keyboard.
  const buscarFocused = () =>
    page.evaluate(() => document.activeElement?.closest('ion-button')?.textContent?.trim() === 'Buscar');
  await search.getByLabel('Hasta:').focus();
  // A date field can take several Tab stops of its own, so the number of presses is not fixed. The
  // loop stops as soon as the button has focus and gives up after 6, in which case the next line
  // fails.
  for (let i = 0; i < 6 && !(await buscarFocused()); i++) await page.keyboard.press('Tab');
  expect(await buscarFocused()).toBe(true);
  await page.keyboard.press('Enter');
  const dialog = messageDialog(page);
  await expect(dialog).toContainText(
    `La fecha "Desde" (Ene 06 ${year + 1}) es posterior a la fecha "Hasta" (Dic 09 ${year}). ` +
      'Elige una fecha "Desde" igual o anterior a la fecha "Hasta".',
  );
  await expectAccessible(page, 'the refusal of a reversed range');
  // Tab has to land on the dialog's button, which shows that keyboard focus is in the dialog and
  // not on the page behind it.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Cerrar' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  expect(searches).toEqual([]);
  await expect(search.getByRole('heading', { name: 'Lo más visto' })).toBeVisible();

  // One day, from and to the same date, is a range.
  await search.getByLabel('Desde:').fill(`${year}-12-09`);
  // The end date is still December 9 from the refused attempt, so changing the start alone makes
  // both ends equal.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/events-company-area'));
  await search.getByRole('button', { name: 'Buscar' }).click();
  const body = (await sent).postData() ?? '';
  expect(body).toContain(`name="date_start"\r\n\r\n${year}-12-09`);
  expect(body).toContain(`name="date_end"\r\n\r\n${year}-12-09`);
  await expect(messageDialog(page)).toHaveCount(0);
});

test('the links in the description of an event are reached with Tab and open with Enter, as a tap opens them', async ({
  page,
  request,
}) => {
  // Init scripts run before the page's own on each load, so this has to be in place before the
  // sign-in opens the app. The stub notes the addresses and opens nothing, which also leaves focus
  // on the link for the next Tab.
  await page.addInitScript(() => {
    (window as any).__opened = [];
    window.open = (url?: string | URL) => {
      (window as any).__opened.push(String(url));
      return null;
    };
  });
  await openCalendar(page, request);
  await calendarPage(page).getByRole('button', { name: 'Buscar eventos' }).click();
  const search = page.locator('page-buscar-evento').locator('visible=true');
  const year = new Date().getFullYear();
  await search.getByLabel('Desde:').fill(`${year - 1}-01-01`);
  await search.getByLabel('Hasta:').fill(`${year + 1}-12-31`);
  await search.getByRole('searchbox', { name: 'Buscar eventos por tema o lugar' }).fill('reunion general');
  await search.getByRole('button', { name: 'Buscar' }).click();
  await search.locator('.event-card').filter({ hasText: 'Reunión general de resultados' }).click();
  const detail = page.locator('page-detaill-event').locator('visible=true');
  await expect(detail.getByRole('heading', { name: 'Reunión general de resultados' })).toBeVisible();
  const description = detail.locator('.description');
  const pdf = description.getByRole('link', { name: 'protocolo de andenes actualizado' });
  const agenda = description.getByRole('link', { name: 'agenda de la reunión' });
  await expect(pdf).toBeVisible();
  await expectAccessible(page, 'an event description with links');

  // From the text before them, Tab reaches each link in turn and Enter opens it.
  await description.getByText('Revisamos juntos los resultados').click();
  // The click on plain text sets the point from which the browser looks for the next focusable
  // element, so Tab goes to the first link after it.
  await page.keyboard.press('Tab');
  await expect(pdf).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect(agenda).toBeFocused();
  await page.keyboard.press('Enter');
  // A tap opens them the same way.
  await agenda.click();
  const origin = new URL(page.url()).origin;
  // Three entries in order: Enter on the document link, Enter on the agenda link, then the tap on
  // the agenda link. The first is expected as a full address on the app's own origin.
  expect(await page.evaluate(() => (window as any).__opened)).toEqual([
    `${origin}/media/docs/protocolo-andenes.pdf`,
    'https://www.example.com/agenda-resultados',
    'https://www.example.com/agenda-resultados',
  ]);
  // The links do not navigate the app itself.
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(detail).toBeVisible();
});

test('the menu opens the general agenda month by month, and my area after the area picker', async ({
  page,
  request,
}) => {
  await ownDevice(request, USER);
  await signIn(page, USER);
  await openMenu(page);
  // The date at the end of the path tells this call from the one behind the Eventos tab, which
  // sends area ids. The wait starts before the tap that causes the request.
  const agenda = page.waitForRequest((r) => /\/v1\/company\/\d+\/events\/\d{4}-\d\d-\d\d$/.test(r.url()));
  await sideMenu(page).getByText('Agenda general', { exact: true }).click();
  await agenda;
  const shown = page.locator('page-event').locator('visible=true');
  await expect(shown.locator('ion-title')).toHaveText('Eventos generales');
  // The agenda holds the company's events and those of the person's areas; each month is asked for.
  const nextMonth = page.waitForRequest((r) => /\/v1\/company\/\d+\/events\/\d{4}-\d\d-\d\d$/.test(r.url()));
  await shown.getByRole('button', { name: 'Mes siguiente' }).click();
  const next = monthOf(1);
  // For January 2027 the index 0 becomes 01, and the path has to end in /2027-01- and two digits.
  // The day is left open, and the backslashes are doubled because the pattern is built from a
  // string.
  expect(new URL((await nextMonth).url()).pathname).toMatch(
    new RegExp(`/${next.year}-${String(MONTHS.indexOf(next.name) + 1).padStart(2, '0')}-\\d\\d$`),
  );
  await expect(shown.locator('section.month-list')).toContainText('Taller de conducción segura en lluvia');
  await expect(shown.locator('section.month-list')).not.toContainText('Mantención programada de grúas horquilla');

  await openMenu(page);
  await sideMenu(page).getByText('Eventos de mi área', { exact: true }).click();
  const picker = page.locator('page-modal-select-area');
  await expect(picker).toContainText('Elige el área que deseas consultar:');
  await picker.getByRole('button', { name: 'Seguridad' }).click();
  // A page opened earlier may remain in the DOM under this one; the visible filter picks the one
  // now shown.
  const mine = page.locator('page-event').locator('visible=true');
  await expect(mine.locator('ion-title')).toHaveText('Seguridad');
  await mine.getByRole('button', { name: 'Mes siguiente' }).click();
  await expect(mine.locator('section.month-list')).toContainText('Taller de conducción segura en lluvia');
  await expect(mine.locator('section.month-list')).not.toContainText('Aniversario');
});

test('a reminder notice arrives before the event and "Ver" opens it', async ({ page, request }) => {
  // The demo account of reminders, which no other browser test opens.
  const who = 'EMILIA2026';
  await ownDevice(request, who);
  await signIn(page, who);
  const api = await apiLogin(request, who);
  const companies = await (
    await request.get(`/v1/user/${api.user.id}/company`, { headers: { Authorization: api.auth } })
  ).json();
  const rioClaro = companies.find((c: { name: string }) => c.name === 'Transportes Río Claro');
  // Three hours and a few seconds from now, on the companies' clock: the three-hour notice is due
  // in a few seconds (the day's notice had passed when the reminder was made).
  const wall = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'America/Santiago',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(new Date(Date.now() + 3 * 60 * 60 * 1000 + 6000));
  // The Swedish locale writes a time as 2026-03-05 14:30:06, the form handed to --start. If it is
  // 11:30:00 there, the event starts at 14:30:06 and its three-hour mark falls at 11:30:06, which
  // leaves six seconds to add the event and the reminder.
  const added = operator(
    'event:add',
    '--company',
    String(rioClaro.id),
    '--title',
    'Entrega de turnos de verano',
    '--start',
    wall,
    '--place',
    'Casa matriz',
  );
  // The command's output carries the new event's id after a #. Output without such a number makes
  // exec return null, and the index then throws here.
  const eventId = Number(/#(\d+)/.exec(added)![1]);
  const reminded = await request.post('/v1/reminder', {
    headers: { Authorization: api.auth },
    multipart: { event_id: String(eventId), user_id: String(api.user.id) },
  });
  expect(reminded.status()).toBe(200);

  const prompt = page.locator('ion-alert.push-prompt');
  await expect(prompt).toContainText('Recordatorio: Entrega de turnos de verano', { timeout: 20_000 });
  await expect(prompt).toContainText('En 3 horas comienza Entrega de turnos de verano');
  // The id in the path ties the request to the event just added, where the title alone would also
  // fit one from an earlier run.
  const detailAsked = page.waitForRequest((r) => r.url().includes(`/v1/event/${eventId}/reminder/${api.user.id}`));
  await prompt.getByRole('button', { name: 'Ver' }).click();
  await detailAsked;
  const detail = page.locator('ion-nav#main-content > page-detaill-event');
  await expect(detail.getByRole('heading', { name: 'Entrega de turnos de verano' })).toBeVisible();
  // Offering the removal shows that the detail knows of the reminder, though it was set through
  // the API and not on this page.
  await expect(detail.getByRole('button', { name: 'Quitar el recordatorio' })).toBeVisible();
});
