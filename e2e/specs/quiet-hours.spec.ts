/*
 * Drives one notification through two browser sessions: an operator console that creates a
 * company, a person and working hours, and a phone-sized app signed in as that person. The send
 * happens before the hours open, so the console row reports it as held while the phone's panel
 * already lists it. Moving the server's clock past the start then releases the prompt. The order
 * matters: the person must exist before the phone signs in, and the hours must be saved before the
 * send, or nothing would be held.
 */
import { expect, test } from '@playwright/test';
import { expectConsoleAccessible as expectAccessible } from '../helpers/a11y';
import { signIn as phoneSignIn } from '../helpers/app';
import { operator } from '../helpers/operator';

test.use({ viewport: { width: 1280, height: 800 } });

/** "HH:MM" of an instant on Santiago's clock. */
const santiagoTime = (at: Date) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: 'America/Santiago',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);

// The server's clock is one that tests move forward (VELTICA_TEST_CLOCK): the company's hours are
// set to start a little after the server's now, and the clock is then moved to their start.
test('a console push outside working hours waits for them: the phone panel has it at once, the prompt comes when they start', async ({
  page,
  browser,
}) => {
  // The timestamp keeps the owner's address distinct between runs, as it does for the company name
  // and the title below.
  const email = `horario-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', 'Horario');
  // The password is read from the command's printed output. If the pattern does not match, it
  // becomes an empty string and the trouble shows up only at the login form.
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';

  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const company = `Horario ${Date.now()}`;
  await page.getByLabel('Nombre', { exact: true }).fill(company);
  await page.getByRole('button', { name: 'Crear empresa' }).click();
  await expect(page.getByRole('status')).toHaveText('Empresa creada.');
  await page
    .getByRole('row', { name: new RegExp(company) })
    .getByRole('link', { name: 'Personas' })
    .click();
  await page.getByRole('link', { name: 'Nueva persona' }).click();
  await expect(page.getByText('Esta empresa no tiene áreas.')).toBeVisible();
  await page.getByLabel('Nombre').fill('Conductora de Turno');
  await page.getByRole('button', { name: 'Crear persona' }).click();
  const reader = ((await page.getByTestId('activation-id').textContent()) ?? '').trim();

  // Working hours every day, starting ten minutes after the server's now (a minute boundary).
  const now = new Date((await (await page.request.get('/test/clock')).json()).now as string);
  // Rounds up to a whole minute, since the form takes only "HH:MM", then adds ten. A server time
  // of 10:00:20 gives 10:01, so the start is 10:11.
  const start = new Date(Math.ceil(now.getTime() / 60_000) * 60_000 + 10 * 60_000);
  const end = new Date(start.getTime() + 2 * 60 * 60_000);
  await page.goto(page.url().replace(/personas.*$/, 'estructura'));
  const hours = page.getByRole('region', { name: 'Horario laboral' });
  await hours.getByLabel('Retener las notificaciones fuera del horario laboral').check();
  // With the weekend ticked too, the run does not depend on which day the server's clock shows.
  for (const day of ['Sábado', 'Domingo']) await hours.getByRole('checkbox', { name: day }).check();
  await hours.getByLabel('Hora de inicio').fill(santiagoTime(start));
  await hours.getByLabel('Hora de término').fill(santiagoTime(end));
  // The times filled in above are Santiago wall time, so they mean the intended instants only in
  // this zone.
  await expect(hours.getByLabel('Zona horaria')).toHaveValue('America/Santiago');
  await hours.getByRole('button', { name: 'Guardar horario' }).click();
  await expect(page.getByRole('status')).toHaveText('Horario laboral guardado.');
  await expectAccessible(page, 'the working hours');

  // A context of its own keeps the phone's cookies and storage apart from the console's session.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await phoneSignIn(app, reader);

  await page.goto(page.url().replace(/estructura.*$/, 'notificaciones'));
  const title = `Cambio de turno ${Date.now()}`;
  await page.getByLabel('Título').fill(title);
  await page.getByLabel('Mensaje').fill('El turno de mañana empieza a las 7.');
  await page.getByRole('button', { name: 'Enviar…' }).click();
  await page
    .getByRole('alertdialog', { name: '¿Enviar la notificación?' })
    .getByRole('button', { name: 'Enviar a 1 persona' })
    .click();
  const row = page.getByRole('row', { name: new RegExp(title) });
  await expect(row).toContainText('1 retenidas hasta');
  // Indexes count from zero, so this is the seventh cell: 0 while the push is held, 1 after its
  // release.
  await expect(row.locator('td').nth(6)).toHaveText('0');

  // The panel lists it at once; no prompt has come.
  await app.locator('page-home').getByRole('button', { name: 'Notificaciones' }).click();
  const panel = app.locator('ion-modal.modal-notifications page-notifications');
  await expect(panel.getByText(title)).toBeVisible();
  const prompt = app.locator('ion-alert.push-prompt');
  await expect(prompt).toHaveCount(0);
  await panel.getByRole('button', { name: 'Cerrar' }).click();

  // The hours start: the held push goes out, once.
  const moved = await page.request.put('/test/clock', { data: { at: new Date(start.getTime() + 1000).toISOString() } });
  // The clock now stands one second inside the hours, 10:11:01 in the example above.
  expect(moved.status()).toBe(200);
  await expect(prompt).toContainText(title, { timeout: 15_000 });
  await expect(prompt).toContainText('El turno de mañana empieza a las 7.');
  await prompt.getByRole('button', { name: 'Cancelar' }).click();
  await expect(prompt).toHaveCount(0);

  await page.reload();
  // The locator is looked up afresh after the reload, so the same `row` reads the new table.
  await expect(row.locator('td').nth(6)).toHaveText('1');
  await expect(row).not.toContainText('retenidas');
  await expectAccessible(page, 'the list of sends');
  await phone.close();
});
