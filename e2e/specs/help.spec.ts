/*
 * Tests the help form, reached from the side menu: which inputs it refuses, what it sends, and
 * that it is empty after a successful request. The refused pairs come first, so the same open form
 * then serves for the accepted one.
 */
import { expect, test } from '@playwright/test';
import { DEMO, messageDialog, openMenu, signIn, bottomEntry } from '../helpers/app';
import { expectAccessible } from '../helpers/a11y';

test('help checks both fields, sends the request and empties the form', async ({ page }) => {
  await signIn(page, DEMO.oneCompany);
  await openMenu(page);
  await bottomEntry(page, 'Ayuda').click();
  const help = page.locator('page-need-help');
  await expect(help.locator('ion-title')).toHaveText('Necesitas ayuda');
  await expectAccessible(page, 'help');
  const subject = help.getByRole('textbox', { name: 'Asunto' });
  const message = help.getByRole('textbox', { name: 'Mensaje' });
  const send = help.getByRole('button', { name: 'Enviar' });

  // Pairs of subject and message. An empty text or a single space in either field is enough for a
  // refusal, even when the other field is filled.
  const refusals: Array<[string, string]> = [
    ['', ''],
    [' ', 'No puedo ver mis documentos'],
    ['Documentos', ''],
    ['Documentos', ' '],
  ];
  for (const [s, m] of refusals) {
    await subject.fill(s);
    await message.fill(m);
    await send.click();
    await expect(messageDialog(page)).toContainText('Ambos campos son requeridos');
    await messageDialog(page).getByRole('button', { name: 'Cerrar' }).click();
    // The dialog must be gone before the next round, or that round's check could be met by the old
    // one.
    await expect(messageDialog(page)).toHaveCount(0);
  }

  // Two spaces do pass as a subject, unlike the single one above.
  await subject.fill('  ');
  await message.fill('No puedo ver mis documentos');
  const request = page.waitForRequest((r) => r.url().endsWith('/v1/help'));
  await send.click();
  const body = (await request).postData() ?? '';
  // The closing \r\n pins the value to exactly two spaces, so the subject is sent untrimmed.
  expect(body).toContain('name="subject"\r\n\r\n  \r\n');
  expect(body).toContain('No puedo ver mis documentos');
  await expect(messageDialog(page)).toContainText('Tu mensaje ha sido enviado, te daremos pronta respuesta.');
  await expect(messageDialog(page).locator('img[src="assets/images/alert-profile.png"]')).toBeVisible();
  await expect(subject).toHaveValue('');
  await expect(message).toHaveValue('');
});
