/*
 * Opens the figures of a demo company as a newly created owner and checks them on screen, in the
 * CSV export and for a period with no data. It relies on the demo company having published
 * articles within the last 52 weeks, so it reads but does not change that company. The exact
 * numbers are left open and just their form is checked, because other activity may alter them.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { expectConsoleAccessible as expectAccessible } from '../helpers/a11y';
import { operator } from '../helpers/operator';

test.use({ viewport: { width: 1280, height: 800 } });

test('the figures page shows reach over a period as counts, changes period, and exports them as CSV', async ({
  page,
}) => {
  const email = `cifras-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', 'Cifras');
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';
  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page
    .getByRole('row', { name: /Transportes Río Claro/ })
    .getByRole('link', { name: 'Cifras' })
    .click();

  await expect(page.getByRole('heading', { name: 'Cifras', level: 1 })).toBeVisible();
  await page.getByLabel('Período').selectOption({ label: 'Últimas 52 semanas' });
  const articles = page.getByRole('region', { name: 'Lectura de artículos' });
  // The demo's published articles, each with its whole audience first and a figure as text.
  const first = articles.getByRole('table').first();
  await expect(first).toBeVisible();
  await expect(first.getByRole('rowheader').first()).toHaveText('Todo el público');
  // Row 0 is the header, so nth(1) is the first row of figures. Either a count such as "12 de 40"
  // or the text "menos de 5" is accepted.
  await expect(first.getByRole('row').nth(1)).toContainText(/\d+ de \d+|menos de 5/);
  for (const [name, column] of [
    ['Cifras de envíos', 'Abiertas en el panel'],
    ['Cifras de encuestas', 'Respondieron'],
  ]) {
    await expect(page.getByRole('region', { name }).getByRole('columnheader', { name: column })).toBeVisible();
  }
  await expectAccessible(page, 'the figures page');

  // The wait is set up before the click so that the download event cannot be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Descargar CSV' }).click();
  const file = await (await download).path();
  // Reading as utf8 keeps a leading byte order mark as a character, which would make the
  // comparison of the first column fail.
  const csv = readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
  expect(csv.split('\r\n')[0]).toBe('tipo,id,titulo,fecha,grupo,personas,alcanzadas,mediana_minutos,abiertas');
  // The m flag lets ^ match at the start of any line, so at least one article row with a numeric
  // id must follow the header.
  expect(csv).toMatch(/^articulo,\d+,/m);

  // A period before anything was published: every list says so.
  await page.getByLabel('Período').selectOption({ label: 'Otro período' });
  // The demo's articles must all fall outside these three months, since each list is expected to
  // show its empty message.
  await page.getByLabel('Desde', { exact: true }).fill('2020-01-01');
  await page.getByLabel('Hasta', { exact: true }).fill('2020-03-31');
  await page.getByRole('button', { name: 'Ver' }).click();
  await expect(articles.getByText('No se publicaron artículos en este período.')).toBeVisible();
  await expect(page.getByText('No hubo envíos en este período.')).toBeVisible();
  await expect(page.getByText('No se publicaron encuestas en este período.')).toBeVisible();
  await expectAccessible(page, 'the figures page of an empty period');
});
