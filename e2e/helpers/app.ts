import { expect, Locator, Page, Response } from '@playwright/test';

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
  return page.getByRole('textbox', { name: 'ID de activación' }).locator('visible=true');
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

/** The visible tab bar of a signed-in user. */
export function tabBar(page: Page): Locator {
  return page.locator('page-tabs nav.tab-bar');
}

export function tab(page: Page, title: string): Locator {
  return tabBar(page).locator('.tab-button').filter({ hasText: title });
}

/** Signs in with an activation ID and answers the welcome screen, up to the tab bar. */
export async function signIn(
  page: Page,
  id: string,
  { choice = 'Aceptar', company }: { choice?: 'Aceptar' | '- Cancelar -'; company?: string } = {},
): Promise<void> {
  await openApp(page);
  await typeActivationId(page, id);
  // The welcome screen asks whether surveys are pending; its answer says what opens later.
  const pending = page.waitForResponse((r) => r.url().includes('/v1/survey/') && r.url().endsWith('?from=start'));
  await pressEnter(page);
  if (company) await page.getByRole('button', { name: company }).click();
  await page.locator('page-bienvenida').getByRole('button', { name: choice }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  // Pending surveys open above the tab bar; these tests look at what lies below.
  await closePendingSurveys(page, pending);
}

/**
 * Closes the survey screen ("Lo haré más tarde") when the answer about pending surveys listed
 * some, which makes the screen open after the welcome screen.
 */
export async function closePendingSurveys(page: Page, pendingAnswer: Promise<Response>): Promise<void> {
  const surveys: unknown = await answerJson(page, await pendingAnswer);
  if (!Array.isArray(surveys) || surveys.length === 0) return;
  const survey = page.locator('page-survey');
  await expect(survey).toBeVisible();
  await survey.getByRole('button', { name: 'Lo haré más tarde' }).click();
  await expect(survey).toHaveCount(0);
}

/** The bottom entries under the menu list ("Ayuda", "Cerrar sesión"). */
export function bottomEntry(page: Page, label: 'Ayuda' | 'Cerrar sesión'): Locator {
  return page.locator('ion-menu .bottom-entries').getByText(label, { exact: true });
}

/** The side menu, once opened from the fifth tab and filled from the server. */
export function sideMenu(page: Page): Locator {
  return page.locator('ion-menu side-menu-content');
}

/**
 * The "Menú" tab while the menu is open: the menu's backdrop covers the tab bar, so the tap
 * lands where the tab is and closes the menu.
 */
export async function tapMenuTabAgain(page: Page): Promise<void> {
  await tab(page, 'Menú').click({ force: true });
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

export async function openMenu(page: Page): Promise<void> {
  await tab(page, 'Menú').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // The menu shows the server's entries three seconds after the screen announced itself.
  await expect(sideMenu(page).locator('.version-row')).toBeVisible({ timeout: 8_000 });
}

/**
 * The JSON body of an answer that the app received. The API marks its answers "no-store", and
 * Chromium may then drop a body once the app has read it; the same GET is then asked again with
 * the app's own headers (the API's GETs change nothing).
 */
export async function answerJson<T = any>(page: Page, response: Response): Promise<T> {
  try {
    return (await response.json()) as T;
  } catch (error) {
    const request = response.request();
    if (request.method() !== 'GET') throw error;
    const again = await page.request.get(request.url(), { headers: await request.allHeaders() });
    return (await again.json()) as T;
  }
}
