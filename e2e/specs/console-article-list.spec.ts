/*
 * Checks the console's article list by deleting, filtering and duplicating, and follows the effect
 * to a reader's phone where there is one. A test signs in a new owner and works in a company of
 * its own, so the articles it counts are the ones it made. Articles are created through the
 * console's API, which leaves the browser steps for the behaviour under test. The phone runs in a
 * separate context that the test opens and closes itself.
 */
import { type Browser, type Page, expect, test } from '@playwright/test';
import { expectConsoleAccessible as expectAccessible } from '../helpers/a11y';
import { signIn as phoneSignIn } from '../helpers/app';
import { consoleApi, ownCompany, signInNewOwner } from '../helpers/console';

test.use({ viewport: { width: 1280, height: 800 } });
// Twice the configured 60 seconds, since a test here may set up a company, sign in on phones and
// wait for prompts to arrive.
test.describe.configure({ timeout: 120_000 });

/**
 * Taken from the helper's own return type, so the functions below follow it if its signature
 * changes.
 */
type Api = Awaited<ReturnType<typeof consoleApi>>;

/** An article as the editor saves one: published and featured (so that it heads the phone's feed) unless told otherwise. */
async function article(
  api: Api,
  companyId: number,
  title: string,
  more: { status?: 'draft' | 'published'; notify?: boolean; area_id?: number | null; category_id?: number | null } = {},
): Promise<number> {
  // The caller's fields are spread last and so win over the defaults: passing a draft status gives
  // a draft that is still featured and open to comments. Notifying is off unless asked for, which
  // keeps prompts off the phones in the other tests.
  const made = await api<{ id: number }>('POST', `/companies/${companyId}/articles`, {
    title,
    content: `<p>${title}: los detalles.</p>`,
    category_id: null,
    area_id: null,
    featured: true,
    enable_comments: true,
    video_type: null,
    video_link: null,
    status: 'published',
    scheduled_at: null,
    notify: false,
    ...more,
  });
  return made.id;
}

/**
 * A new context shares no session with an earlier one, so a second call signs the reader in from
 * the start. The caller closes it through the page's context.
 */
async function phone(browser: Browser, reader: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await context.newPage();
  await phoneSignIn(app, reader);
  return app;
}

const panelOf = (app: Page) => app.locator('ion-modal.modal-notifications page-notifications');
/**
 * Keeps to a home screen that is actually showing, so a hidden one in the page neither satisfies
 * nor upsets a check.
 */
const feedOf = (app: Page) => app.locator('page-home').locator('visible=true');

test('an article deleted after its confirmation leaves the console, the phone feed and the notification panel', async ({
  page,
  browser,
}) => {
  await signInNewOwner(page, 'borrar');
  const { id, base, reader, api } = await ownCompany(page, 'borrar');
  // The phone signs in before the articles exist, because the prompts checked below appear in an
  // app that is already open.
  const app = await phone(browser, reader);

  // Two articles notified to the company: one goes, the other stays to show the phone has read again.
  const stamp = Date.now();
  // The stamp makes the titles unique, and neither title contains the other. They hold just
  // letters, digits and spaces, so they can go into a regular expression unescaped.
  const gone = `Simulacro suspendido ${stamp}`;
  const kept = `Simulacro del jueves ${stamp}`;
  const prompt = app.locator('ion-alert.push-prompt');
  for (const title of [gone, kept]) {
    // One article at a time: its prompt is checked and closed before the next is created, so the
    // prompt locator meets a single alert with a known title.
    await article(api, id, title, { notify: true });
    await expect(prompt).toContainText(title, { timeout: 15_000 });
    await prompt.getByRole('button', { name: 'Cancelar' }).click();
    await expect(prompt).toHaveCount(0);
  }
  await app.locator('page-home').getByRole('button', { name: 'Notificaciones' }).click();
  // Both entries must be seen before the deletion; otherwise their absence afterwards could mean
  // that they had never arrived.
  await expect(panelOf(app).getByText(gone)).toBeVisible();
  await expect(panelOf(app).getByText(kept)).toBeVisible();

  await page.goto(`${base}articulos`);
  const row = page.getByRole('row', { name: new RegExp(gone) });
  await expect(row).toBeVisible();
  // Cancelling the confirmation keeps the article.
  let question = '';
  // This handler serves one dialog and is then used up, so the second click below gets its own,
  // which accepts.
  page.once('dialog', (dialog) => {
    question = dialog.message();
    void dialog.dismiss();
  });
  await row.getByRole('button', { name: `Eliminar ${gone}` }).click();
  // The handler fills in the question when the dialog event arrives, so the text is polled for
  // first. The plain check after it can then rely on the text being there.
  await expect.poll(() => question).toContain(`¿Eliminar «${gone}»?`);
  expect(question).toContain('no se puede deshacer');
  await expect(row).toBeVisible();
  page.once('dialog', (dialog) => void dialog.accept());
  await row.getByRole('button', { name: `Eliminar ${gone}` }).click();
  await expect(page.getByRole('status')).toHaveText(`Artículo «${gone}» eliminado.`);
  await expect(page.getByRole('row', { name: new RegExp(gone) })).toHaveCount(0);
  await expect(page.getByRole('row', { name: new RegExp(kept) })).toBeVisible();
  await expectAccessible(page, 'the article list after a deletion');

  // The phone, signed in again, has the one that stays and not the one that went, in the feed and the panel.
  await app.context().close();
  const again = await phone(browser, reader);
  // The article that stays is awaited first. A count of zero is also true of a feed that has not
  // loaded, so the absence check means something only after this one.
  await expect(feedOf(again).getByText(kept).first()).toBeVisible();
  await expect(feedOf(again).getByText(gone)).toHaveCount(0);
  await again.locator('page-home').getByRole('button', { name: 'Notificaciones' }).click();
  await expect(panelOf(again).getByText(kept)).toBeVisible();
  await expect(panelOf(again).getByText(gone)).toHaveCount(0);
  await again.context().close();
});

test('the article list is searched by title words and filtered by status, category and audience', async ({ page }) => {
  await signInNewOwner(page, 'buscar');
  const { id, base, api } = await ownCompany(page, 'buscar');
  const north = await api<{ id: number }>('POST', `/companies/${id}/areas`, {
    name: 'Planta Norte',
    icon: 'fa-industry',
  });
  const safety = await api<{ id: number }>('POST', `/companies/${id}/categories`, {
    name: 'Seguridad',
    icon: 'fa-star',
    area_id: null,
  });
  // The three articles differ in what the filters look at: the first has an area and a category,
  // the second is a draft without either, and the third matches neither the word "turno" nor a
  // category.
  await article(api, id, 'Turno de noche en la planta', { area_id: north.id, category_id: safety.id });
  await article(api, id, 'Turno de día renovado', { status: 'draft' });
  await article(api, id, 'Cena de fin de año');

  await page.goto(`${base}articulos`);
  const titles = page.locator('tbody tr td:first-child');
  await expect(titles).toHaveCount(3);
  const search = page.getByRole('searchbox', { name: 'Buscar artículos' });
  await search.fill('turno');
  await page.getByRole('button', { name: 'Buscar' }).click();
  // A list of strings checks number, order and whole text together. Using the inner text leaves
  // out what the cell does not render.
  await expect(titles).toHaveText(['Turno de día renovado', 'Turno de noche en la planta'], { useInnerText: true });

  // The filters add up and the word "turno" stays in force. The dinner article is published and
  // for the whole company, yet it is missing from those two answers because of the search. The
  // status and category groups end by choosing the neutral option, so the next group starts
  // unfiltered.
  const cases: [string, string, string[]][] = [
    ['Estado', 'Borrador', ['Turno de día renovado']],
    ['Estado', 'Publicado', ['Turno de noche en la planta']],
    ['Estado', 'Todos', ['Turno de día renovado', 'Turno de noche en la planta']],
    ['Categoría', 'Seguridad', ['Turno de noche en la planta']],
    ['Categoría', 'Todas', ['Turno de día renovado', 'Turno de noche en la planta']],
    ['Público', 'Toda la empresa', ['Turno de día renovado']],
    ['Público', 'Planta Norte', ['Turno de noche en la planta']],
  ];
  for (const [filter, option, expected] of cases) {
    await page.getByLabel(filter, { exact: true }).selectOption({ label: option });
    await expect(titles, `${filter}: ${option}`).toHaveText(expected, { useInnerText: true });
  }
  await expectAccessible(page, 'the article list, searched and filtered');

  // The last case left the audience at "Planta Norte". Without this reset the final count could
  // not be three, since one article belongs to that area.
  await page.getByLabel('Público', { exact: true }).selectOption({ label: 'Todos' });
  await search.fill('aguinaldo');
  await search.press('Enter');
  // The empty answer is itself a table cell, so it is looked for by its text and not by a count of
  // zero.
  await expect(page.getByRole('cell', { name: 'Ningún artículo coincide.' })).toBeVisible();
  await search.fill('');
  await search.press('Enter');
  await expect(titles).toHaveCount(3);
});

test('an article duplicated from the list opens as a new draft with its text, and the original stays', async ({
  page,
  browser,
}) => {
  await signInNewOwner(page, 'duplicar');
  const { id, base, reader, api } = await ownCompany(page, 'duplicar');
  const title = `Vacaciones de invierno ${Date.now()}`;
  await article(api, id, title);

  await page.goto(`${base}articulos`);
  await page.getByRole('button', { name: `Duplicar ${title}` }).click();
  await expect(page.getByRole('heading', { name: 'Editar artículo' })).toBeVisible();
  await expect(page.getByLabel('Título')).toHaveValue(`Copia de ${title}`);
  // The body still has the original title without "Copia de": the prefix goes on the title and the
  // content is copied as it was.
  await expect(page.getByRole('textbox', { name: 'Contenido' })).toHaveText(`${title}: los detalles.`);
  await expect(page.getByRole('radio', { name: 'Borrador' })).toBeChecked();
  await expectAccessible(page, 'the editor of a duplicated article');

  await page.getByRole('link', { name: '← Volver a artículos' }).click();
  await expect(page.getByRole('row', { name: new RegExp(`^Copia de ${title}`) })).toContainText('Borrador');
  // The original title is part of the copy's title, so the leading anchor is what keeps this from
  // matching both rows.
  await expect(page.getByRole('row', { name: new RegExp(`^${title}`) })).toContainText('Publicado');

  // A draft stays off the phones.
  const app = await phone(browser, reader);
  // This text would match the copy as well, so the next check, for the prefixed title, is the one
  // that shows the draft is absent. Seeing the original first proves that the feed has loaded.
  await expect(feedOf(app).getByText(title).first()).toBeVisible();
  await expect(feedOf(app).getByText(`Copia de ${title}`)).toHaveCount(0);
  await app.context().close();
});
