import { expect, Locator, Page } from '@playwright/test';

/** Activation IDs of the demo data. */
export const DEMO = {
  oneCompany: 'ANA2026',
  twoCompanies: 'LUIS2026',
  noCompany: 'SOFIA2026',
  inactive: 'PEDRO2026',
  pendingSurvey: 'MARTA2026',
} as const;

/** Opens the app on a clean device (nothing stored) and waits for the login form. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(activationInput(page)).toBeVisible();
}

export function activationInput(page: Page): Locator {
  return page.getByPlaceholder('Ingresa tu ID de activación').locator('visible=true');
}

export async function typeActivationId(page: Page, id: string): Promise<void> {
  await activationInput(page).fill(id);
}

export async function pressEnter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ENTRAR' }).locator('visible=true').click();
}

/** The message dialog on top. */
export function messageDialog(page: Page): Locator {
  return page.locator('ion-modal.message-dialog page-modal').last();
}

/** One local storage entry as its raw text (null when missing). */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

export async function storedJson<T = any>(page: Page, key: string): Promise<T | null> {
  const text = await stored(page, key);
  return text === null ? null : (JSON.parse(text) as T);
}
