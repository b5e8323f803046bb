/*
 * Drives two browsers side by side: an administrator writes an article at the console, and a
 * reader signed in on a phone-sized page has to see it in the feed. Each test starts from nothing:
 * a new owner from the operator command, then a company, then one person whose activation ID is
 * the reader's sign-in. These steps depend on each other, because the company's address is taken
 * from the page reached while creating the person. The first test follows formatted text into the
 * editor's preview and the title into the feed, the second an uploaded picture. Timestamps in
 * emails, company names and titles keep runs from colliding.
 */
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { signIn as phoneSignIn } from '../helpers/app';
import { operator } from '../helpers/operator';
import { expectConsoleAccessible as expectNoSeriousAxeFindings } from '../helpers/a11y';

test.use({ viewport: { width: 1280, height: 800 } });

test('an administrator writes and publishes an article that then heads the phone feed', async ({ page, browser }) => {
  const email = `articulos-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', 'Redacción');
  // The operator command prints the password in its output, so it is cut out of there. If that
  // line is absent the value is an empty string, and the test fails later, at the console sign-in,
  // not here.
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';

  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // A company of its own, so that the demo companies' feeds stay as the other tests expect them.
  const company = `Prensa ${Date.now()}`;
  // Label matching is by substring unless told otherwise; exact keeps this to the field labelled
  // just "Nombre".
  await page.getByLabel('Nombre', { exact: true }).fill(company);
  await page.getByRole('button', { name: 'Crear empresa' }).click();
  await expect(page.getByRole('status')).toHaveText('Empresa creada.');
  await page
    .getByRole('row', { name: new RegExp(company) })
    .getByRole('link', { name: 'Personas' })
    .click();
  await page.getByRole('link', { name: 'Nueva persona' }).click();
  // The form is ready once the company's areas (none) are in; a value typed sooner would be wiped.
  await expect(page.getByText('Esta empresa no tiene áreas.')).toBeVisible();
  await page.getByLabel('Nombre').fill('Lectora de Prueba');
  await page.getByRole('button', { name: 'Crear persona' }).click();
  // textContent waits for the element, so the ID is read after the person has been created. It is
  // what the phone signs in with further down.
  const reader = ((await page.getByTestId('activation-id').textContent()) ?? '').trim();
  // Everything from "personas" to the end of the address is replaced, so a path ending in
  // /personas/nueva becomes one ending in /articulos, still under the same company.
  await page.goto(page.url().replace(/personas.*$/, 'articulos'));
  await expect(page.getByRole('heading', { name: 'Artículos' })).toBeVisible();
  await expectNoSeriousAxeFindings(page, 'the article list');
  await page.getByRole('link', { name: 'Nuevo artículo' }).click();
  const title = `Cambio de turnos ${Date.now()}`;
  await page.getByLabel('Título').fill(title);
  const editor = page.getByRole('textbox', { name: 'Contenido' });
  await editor.click();
  // Bold is switched on before the first words and off after them, so the preview must hold
  // exactly "Desde el lunes" in strong and leave " cambian los turnos." outside it.
  await page.getByRole('button', { name: 'Negrita' }).click();
  await page.keyboard.type('Desde el lunes');
  await page.getByRole('button', { name: 'Negrita' }).click();
  await page.keyboard.type(' cambian los turnos.');
  await expect(page.locator('.phone-body strong')).toHaveText('Desde el lunes');
  await page.getByRole('checkbox', { name: 'Destacado' }).check();
  await page.getByRole('radio', { name: 'Publicado' }).check();
  await expectNoSeriousAxeFindings(page, 'the article editor');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status')).toHaveText('Artículo guardado: publicado.');

  // A new context has its own cookies, so the phone shares nothing with the administrator's
  // session.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await phoneSignIn(app, reader);
  // The title may stand in more than one place of the feed, and a locator matching several
  // elements would fail the assertion without first().
  await expect(app.getByText(title).first()).toBeVisible();
  await phone.close();
});

test('an article written with a picture shows it on the phone feed', async ({ page, browser }) => {
  const email = `fotos-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', 'Fotografía');
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';

  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const company = `Fotos ${Date.now()}`;
  await page.getByLabel('Nombre', { exact: true }).fill(company);
  await page.getByRole('button', { name: 'Crear empresa' }).click();
  await expect(page.getByRole('status')).toHaveText('Empresa creada.');
  await page
    .getByRole('row', { name: new RegExp(company) })
    .getByRole('link', { name: 'Personas' })
    .click();
  await page.getByRole('link', { name: 'Nueva persona' }).click();
  await expect(page.getByText('Esta empresa no tiene áreas.')).toBeVisible();
  await page.getByLabel('Nombre').fill('Lectora con Fotos');
  await page.getByRole('button', { name: 'Crear persona' }).click();
  const reader = ((await page.getByTestId('activation-id').textContent()) ?? '').trim();
  // Goes straight to the empty article form, since the list was covered by the first test.
  await page.goto(page.url().replace(/personas.*$/, 'articulos/nuevo'));

  const title = `Andén renovado ${Date.now()}`;
  await page.getByLabel('Título').fill(title);
  await page.getByRole('textbox', { name: 'Contenido' }).click();
  await page.keyboard.type('El andén 3 ya está listo.');
  await page
    .getByLabel('Imagen', { exact: true })
    .setInputFiles(join(import.meta.dirname, '..', 'fixtures', 'anden.jpg'));
  const shown = page.getByRole('img', { name: 'Imagen del artículo' });
  await expect(shown).toBeVisible();
  // The address must end in /images/, 32 hexadecimal digits and .jpg. A local preview of the
  // chosen file, such as a blob: or data: address, would not match.
  await expect(shown).toHaveAttribute('src', /\/images\/[0-9a-f]{32}\.jpg$/);
  const src = (await shown.getAttribute('src')) ?? '';
  // The picture was re-encoded by the server and is served from where the app reads pictures.
  expect(await shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.getByRole('checkbox', { name: 'Destacado' }).check();
  await page.getByRole('radio', { name: 'Publicado' }).check();
  await expectNoSeriousAxeFindings(page, 'the article editor with a picture');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status')).toHaveText('Artículo guardado: publicado.');

  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await phoneSignIn(app, reader);
  const featured = app.locator('page-home article.featured');
  await expect(featured.getByRole('button', { name: title })).toBeVisible();
  // Only the path is compared, so the phone may load the picture from another origin than the
  // console does. new URL needs an absolute address and throws on a relative or empty one.
  const name = new URL(src).pathname;
  // The feed sets the picture through the box's style attribute, so there is no src to compare.
  // Dots are escaped before the path becomes a pattern; otherwise each would match any character.
  await expect(featured.locator('.image-box')).toHaveAttribute('style', new RegExp(name.replace(/\./g, '\\.')));
  await phone.close();
});
