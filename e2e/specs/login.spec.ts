/*
 * Covers the login form from both sides: the requests the app sends and what it then shows or
 * keeps in storage. Each test opens the app afresh, types an activation ID and presses Enter. The
 * successful paths compare request bodies, headers and stored values, while the refused ones read
 * the message dialog and check that the form is still there. Waits for requests are registered
 * before the key press that causes them. The last test depends on its position, as it uses up the
 * failed sign-ins of an account that an earlier test needs.
 */
import { expectAccessible } from '../helpers/a11y';
import { expect, Request, test } from '@playwright/test';
import {
  DEMO,
  activationInput,
  messageDialog,
  openApp,
  pressEnter,
  stored,
  storedJson,
  typeActivationId,
  answerJson,
} from '../helpers/app';

/** Reads the text fields of a multipart request body. */
function multipartFields(request: Request): Array<[string, string]> {
  const type = request.headers()['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  // Without a boundary the body cannot be cut into parts, so a request of another content type
  // yields an empty list and fails the comparison in the test.
  if (!boundary) return [];
  const body = request.postData() ?? '';
  const fields: Array<[string, string]> = [];
  for (const part of body.split(`--${boundary}`)) {
    // The blank line must follow the name directly, so the text before the first boundary, the
    // closing dashes and parts with further header lines are skipped. The greedy capture gives up
    // only the final line break, which belongs to the delimiter: a part ending in
    // name="id_activation", a blank line, ANA2026 and a line break gives ['id_activation',
    // 'ANA2026'].
    const match = /name="([^"]+)"\r\n\r\n([\s\S]*)\r\n$/.exec(part);
    if (match) fields.push([match[1], match[2]]);
  }
  return fields;
}

test.describe('signing in', () => {
  test('a one-company ID stores token, user and company and opens the company session', async ({ page }) => {
    await openApp(page);
    const login = page.waitForRequest((r) => r.url().endsWith('/v1/login'));
    const lookup = page.waitForRequest((r) => r.url().includes('/id-activation'));
    const session = page.waitForRequest((r) => r.url().endsWith('/companySession'));
    await typeActivationId(page, DEMO.oneCompany);
    await pressEnter(page);

    const loginRequest = await login;
    expect(loginRequest.method()).toBe('POST');
    expect(loginRequest.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The sign-in itself goes out without a token; the two requests after it must carry the one it
    // returned.
    expect(loginRequest.headers()['authorization']).toBeUndefined();
    // Comparing the whole list of pairs also fixes the order of the fields and rules out extra
    // ones.
    expect(multipartFields(loginRequest)).toEqual([
      ['id_activation', 'ANA2026'],
      ['password', 'QU5BMjAyNjo5NjdlMjJlMWU4ZTYyZTE5NGRmYjUwZGFlMzg2NmU2Zg=='],
    ]);

    const sessionRequest = await session;
    // Read only after the session request has gone out. By then the sign-in has been answered, so
    // the token can be compared with the headers of both follow-up requests.
    const token = await stored(page, 'token');
    expect(token).toMatch(/^Bearer [A-Za-z0-9_-]{22,}$/);
    expect((await lookup).headers()['authorization']).toBe(token);
    expect(sessionRequest.headers()['authorization']).toBe(token);

    const user = await storedJson(page, 'user');
    expect(user).toMatchObject({ id_activation: 'ANA2026', name: 'Ana Torres' });
    const company = await storedJson(page, 'company');
    expect(company).toMatchObject({ name: 'Transportes Río Claro', color: '0E7C86' });
    expect(multipartFields(sessionRequest)).toEqual([
      ['company_id', String(company.id)],
      ['app_version', '1.0.0'],
      ['app_name', 'orbanu'],
    ]);
  });

  test('an ID typed with blanks around it is sent and shown trimmed', async ({ page }) => {
    await openApp(page);
    // Hold the sign-in answer back so that the form can be read while it runs.
    let release!: () => void;
    // The executor runs at once, so release is assigned before the next statement; the compiler
    // cannot see that, hence the "!" on its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/v1/login', async (route) => {
      await held;
      await route.continue();
    });
    // The request event fires when the app issues the call, even though the route handler is still
    // holding it, so the body and the field can be checked before release() is called.
    const login = page.waitForRequest((r) => r.url().endsWith('/v1/login'));
    const lookup = page.waitForRequest((r) => r.url().includes('/id-activation'));
    await typeActivationId(page, `   ${DEMO.oneCompany}  `);
    await pressEnter(page);
    expect(multipartFields(await login)[0]).toEqual(['id_activation', 'ANA2026']);
    await expect(page.locator('page-login input')).toHaveValue('ANA2026');
    release();
    // The follow-up call takes the ID into its path, so leftover blanks would show up there as
    // %20.
    expect(new URL((await lookup).url()).pathname).toBe('/v1/user/ANA2026/id-activation');
  });

  test('an empty ID is refused before anything is sent', async ({ page }) => {
    await openApp(page);
    let sent = false;
    page.on('request', (r) => {
      if (r.url().includes('/v1/')) sent = true;
    });
    await pressEnter(page);
    await expect(messageDialog(page)).toContainText('El ID de Activación es requerido');
    // Checked after the dialog has appeared, when the app has already reacted to the key press.
    // Checking earlier would pass simply because nothing had happened yet.
    expect(sent).toBe(false);
  });

  // Blanks only is a different case from the empty field: it gets the message of an unknown user,
  // not the one about a required ID.
  const failures = [
    { label: 'an unknown ID', id: 'NADIE0000', message: 'El usuario no existe' },
    { label: 'blanks only', id: '    ', message: 'El usuario no existe' },
  ];
  for (const { label, id, message } of failures) {
    test(`${label} is reported on the form: "${message}"`, async ({ page }) => {
      await openApp(page);
      await typeActivationId(page, id);
      await pressEnter(page);
      await expect(messageDialog(page)).toContainText(message);
      // A refused sign-in must leave no token behind.
      expect(await stored(page, 'token')).toBeNull();
      await expect(activationInput(page)).toBeVisible();
    });
  }

  test('the error dialog shows its picture and message but not the title', async ({ page }) => {
    await openApp(page);
    await expectAccessible(page, 'login');
    await typeActivationId(page, 'NADIE0000');
    await pressEnter(page);
    const dialog = messageDialog(page);
    await expect(dialog.locator('img[src="assets/images/error-img1.svg"]')).toBeVisible();
    await expect(dialog).toContainText('El usuario no existe');
    await expect(dialog).not.toContainText('¡Oh Oh!');
    await expectAccessible(page, 'the error dialog');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    // A count of zero asks for the dialog to leave the page altogether, where a hidden one would
    // still be counted.
    await expect(page.locator('ion-modal.message-dialog')).toHaveCount(0);
  });

  test('an inactive user gets a fresh login screen with its message', async ({ page }) => {
    await openApp(page);
    await typeActivationId(page, DEMO.inactive);
    await pressEnter(page);
    await expect(messageDialog(page)).toContainText('El usuario ingresado no se encuentra activo');
    // An empty field together with a single page-login element shows that the old screen was
    // replaced, not covered by a second one.
    await expect(activationInput(page)).toHaveValue('');
    expect(await page.locator('page-login').count()).toBe(1);
  });

  test('a user of no company is told so and stays on the login screen', async ({ page }) => {
    await openApp(page);
    await typeActivationId(page, DEMO.noCompany);
    await pressEnter(page);
    await expect(messageDialog(page)).toContainText('El usuario no se encuentra asociado a ninguna empresa');
    // The sign-in succeeded here, so token and user are stored; only the company stays unset.
    expect(await stored(page, 'token')).toMatch(/^Bearer /);
    expect(await storedJson(page, 'user')).toMatchObject({ id_activation: DEMO.noCompany });
    expect(await stored(page, 'company')).toBeNull();
    await expect(activationInput(page)).toBeVisible();
  });

  test('a user of two companies has nothing stored under "company" yet', async ({ page }) => {
    await openApp(page);
    // The numeric id in this path is the user's id, not the activation ID that was typed.
    const companies = page.waitForResponse((r) => /\/v1\/user\/\d+\/company$/.test(r.url()));
    await typeActivationId(page, DEMO.twoCompanies);
    await pressEnter(page);
    const answer = await answerJson(page, await companies);
    expect(answer).toHaveLength(2);
    expect(await storedJson(page, 'user')).toMatchObject({ id_activation: DEMO.twoCompanies });
    expect(await stored(page, 'company')).toBeNull();
  });

  test('without a connection the user is told "Parece que no tienes conexión"', async ({ page }) => {
    await openApp(page);
    // Registered after openApp, so the page has loaded normally and only the calls to the API
    // fail.
    await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    await typeActivationId(page, DEMO.oneCompany);
    await pressEnter(page);
    await expect(messageDialog(page)).toContainText('Parece que no tienes conexión');
    await expect(activationInput(page)).toBeVisible();
  });

  // Declared after the inactive account's own test, which it must not disturb: the server counts
  // failed sign-ins per existing ID (in memory, so a fresh server starts from none), and after the
  // tenth it makes the ID wait, a second at first; the app's attempt comes right after it.
  test("after ten failed sign-ins the server's reason is shown", async ({ page, request }) => {
    const id = DEMO.inactive;
    await openApp(page);
    // Typed before the loop so that a single key press separates the tenth refusal from the app's
    // own attempt. Typing afterwards could use up the one-second wait.
    await typeActivationId(page, id);
    for (let i = 0; i < 10; i++) {
      const refused = await request.post('/v1/login', { multipart: { id_activation: id, password: 'x' } });
      // Each of the ten must be an ordinary refusal. Another status would mean that the count had
      // not started from zero.
      expect(refused.status()).toBe(404);
    }
    await pressEnter(page);
    await expect(messageDialog(page)).toContainText(
      'Demasiados intentos de ingreso, espera unos minutos antes de volver a intentarlo',
    );
    await expect(messageDialog(page)).not.toContainText('El usuario no existe');
  });
});
