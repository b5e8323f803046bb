import { expect, test } from '@playwright/test';
import { signIn, tabBar } from '../helpers/app';
import { sendPush } from '../helpers/operator';

const USER = 'TOMAS2026';

test('a push sent by the operator shows its prompt; "Cancelar" and unknown kinds do nothing', async ({ page }) => {
  await signIn(page, USER);

  sendPush(USER, 'article', 1, 'Nueva noticia', 'Lee lo último de tu organización');
  const prompt = page.locator('ion-alert.push-prompt');
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  await expect(prompt).toContainText('Nueva noticia');
  await expect(prompt).toContainText('Lee lo último de tu organización');
  await prompt.getByRole('button', { name: 'Cancelar' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();

  sendPush(USER, 'encuesta-rara', 3, 'Aviso', 'Un aviso de otro tipo');
  await expect(prompt).toContainText('Un aviso de otro tipo', { timeout: 15_000 });
  await prompt.getByRole('button', { name: 'Ver' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(await page.locator('ion-nav#main-content > .ion-page').count()).toBe(1);
});
