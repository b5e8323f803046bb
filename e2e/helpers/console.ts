import { type Page, expect } from '@playwright/test';
import { operator } from './operator';

/** Signs in to the console as a new owner of the installation, made by the operator command. */
export async function signInNewOwner(page: Page, what: string): Promise<void> {
  const email = `${what}-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', 'Comunicaciones');
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';
  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByRole('heading', { name: 'Empresas' })).toBeVisible();
}

/**
 * The console's API with the signed-in page's session (its cookie and CSRF token), for what a
 * test sets up before it looks at a screen.
 */
export async function consoleApi(page: Page) {
  const session = (await (await page.request.get('/admin/api/session')).json()) as { csrf_token: string };
  return async <T = Record<string, unknown>>(method: 'POST' | 'PUT', path: string, body: unknown): Promise<T> => {
    const res = await page.request.fetch(`/admin/api${path}`, {
      method,
      data: body,
      headers: { 'x-csrf-token': session.csrf_token },
    });
    expect(res.status(), `${method} ${path}: ${await res.text()}`).toBe(200);
    return (await res.json()) as T;
  };
}

/**
 * A company of the test's own (so that the demo companies stay as the other tests expect them)
 * with one reader in the whole company, made through the console's API. Answers the company's
 * id, its console address and the reader's activation ID.
 */
export async function ownCompany(
  page: Page,
  what: string,
): Promise<{ id: number; base: string; reader: string; api: Awaited<ReturnType<typeof consoleApi>> }> {
  const api = await consoleApi(page);
  const company = await api<{ id: number }>('POST', '/companies', {
    name: `Empresa ${what} ${Date.now()}`,
    color: '#0E7C86',
  });
  const person = await api<{ activation_id: string }>('POST', `/companies/${company.id}/people`, {
    name: 'Lectora de Prueba',
  });
  return { id: company.id, base: `/admin/empresas/${company.id}/`, reader: person.activation_id, api };
}
