import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN_PASSWORD,
  type ConsoleSessions,
  CONSOLE_ROLES,
  consoleCall,
  consoleRoles,
  makeAdmin,
  signIn,
} from '../../../test/admin.js';
import { type TestContext, countRows, seeded, setup } from '../../../test/helpers.js';
import { PASSWORD_COMMON_MESSAGE, PASSWORD_REPEATED_MESSAGE } from '../core/password-policy.js';

const NEW_PASSWORD = 'otra-clave-bastante-larga';

describe("the owner's care of administrators", () => {
  let t: TestContext;
  let as: ConsoleSessions;
  let rio: number;
  let santa: number;
  let logistica: number;
  let santaArea: number;

  beforeAll(async () => {
    t = await setup();
    rio = t.ids.companies.rioClaro;
    santa = t.ids.companies.santaLucia;
    logistica = seeded(t.ids.areas, 'rioClaro/Logística');
    santaArea = Number(
      (await t.db.selectFrom('areas').select('id').where('company_id', '=', santa).executeTakeFirstOrThrow()).id,
    );
    as = await consoleRoles(t, { companyId: rio, areaIds: [logistica], otherCompanyId: santa });
  });
  afterAll(() => t.close());

  const adminPath = (id: number, rest = '') => `/admin/api/companies/${rio}/admins/${id}${rest}`;
  const audit = async (action: string) =>
    t.db.selectFrom('admin_audit').selectAll().where('action', '=', action).orderBy('id', 'desc').execute();
  const listed = async () =>
    (await consoleCall(t.app, as.owner, 'GET', `/admin/api/companies/${rio}/admins`)).json().data as {
      id: number;
      email: string;
      name: string;
      area_ids: number[];
      active: boolean;
    }[];

  it.each<[string, (id: number) => [string, string, unknown?]]>([
    ['edit', (id) => ['PUT', adminPath(id), { name: 'Cambiado' }]],
    ['deactivate', (id) => ['PUT', adminPath(id), { active: false }]],
    ['remove', (id) => ['DELETE', adminPath(id)]],
    ['reset the password', (id) => ['POST', adminPath(id, '/password-reset'), {}]],
    ['take away the second factor', (id) => ['DELETE', adminPath(id, '/second-factor')]],
    ['read the security settings', () => ['GET', '/admin/api/settings/security']],
    ['change the security settings', () => ['PUT', '/admin/api/settings/security', { second_factor_required: false }]],
  ])('only the owner may %s; the others are refused and change nothing', async (_what, call) => {
    const target = await makeAdmin(t.db, `blanco-${Math.random()}@rioclaro.test`, 'company', rio);
    const got: number[] = [];
    for (const role of CONSOLE_ROLES.filter((r) => r !== 'owner')) {
      const before = [await countRows(t.db, 'admins'), await countRows(t.db, 'admin_audit')];
      const [method, url, payload] = call(target);
      const res = await consoleCall(t.app, as[role], method, url, payload);
      got.push(res.statusCode);
      expect(res.json().message).toMatch(/\w/);
      expect([await countRows(t.db, 'admins'), await countRows(t.db, 'admin_audit')]).toEqual(before);
    }
    expect(got).toEqual([401, 403, 403, 403]);
    const [method, url, payload] = call(target);
    const owner = await consoleCall(t.app, as.owner, method, url, payload);
    // The target has no second factor to take away: the owner gets through the access check to that refusal.
    expect(owner.statusCode).toBe(url.endsWith('/second-factor') ? 400 : 200);
  });

  it("answers 404 for an administrator of another company, the owner's own account and unknown ids", async () => {
    const other = await makeAdmin(t.db, 'otra@santalucia.test', 'company', santa);
    const ownerId = Number(
      (await t.db.selectFrom('admins').select('id').where('role', '=', 'owner').executeTakeFirstOrThrow()).id,
    );
    for (const id of [other, ownerId, 999_999]) {
      expect((await consoleCall(t.app, as.owner, 'PUT', adminPath(id), { name: 'X' })).statusCode).toBe(404);
      expect((await consoleCall(t.app, as.owner, 'DELETE', adminPath(id))).statusCode).toBe(404);
    }
    expect(await t.db.selectFrom('admins').select('id').where('id', '=', other).executeTakeFirst()).toBeDefined();
  });

  it('edits the name, the e-mail and the areas, each change in the log, and refuses a taken e-mail or a foreign area', async () => {
    const id = await makeAdmin(t.db, 'edita@rioclaro.test', 'company', rio);
    const res = await consoleCall(t.app, as.owner, 'PUT', adminPath(id), {
      name: 'Elena Díaz',
      email: 'Elena.Diaz@rioclaro.test',
      area_ids: [logistica],
    });
    expect(res.statusCode).toBe(200);
    expect((await listed()).find((a) => a.id === id)).toMatchObject({
      name: 'Elena Díaz',
      email: 'elena.diaz@rioclaro.test',
      area_ids: [logistica],
      active: true,
    });
    expect((await audit('admin.update'))[0]).toMatchObject({ target: `admin:${id}`, company_id: rio });
    expect((await audit('admin.areas'))[0]).toMatchObject({ target: `admin:${id}`, detail: String(logistica) });
    // The area limit holds at the administrator's next request.
    const session = await signIn(t.app, 'elena.diaz@rioclaro.test');
    expect((await consoleCall(t.app, session, 'GET', '/admin/api/session')).json().area_ids).toEqual([logistica]);

    for (const body of [{ email: 'duena@veltica.test' }, { area_ids: [santaArea] }]) {
      const refused = await consoleCall(t.app, as.owner, 'PUT', adminPath(id), body);
      expect(refused.statusCode).toBe(400);
    }
    expect((await listed()).find((a) => a.id === id)).toMatchObject({
      email: 'elena.diaz@rioclaro.test',
      area_ids: [logistica],
    });
  });

  it('deactivating ends the open sessions at once; reactivating lets the administrator sign in again', async () => {
    const id = await makeAdmin(t.db, 'sale@rioclaro.test', 'company', rio);
    const open = await signIn(t.app, 'sale@rioclaro.test');
    expect((await consoleCall(t.app, open, 'GET', `/admin/api/companies/${rio}/people`)).statusCode).toBe(200);

    expect((await consoleCall(t.app, as.owner, 'PUT', adminPath(id), { active: false })).statusCode).toBe(200);
    expect((await consoleCall(t.app, open, 'GET', `/admin/api/companies/${rio}/people`)).statusCode).toBe(401);
    await expect(signIn(t.app, 'sale@rioclaro.test')).rejects.toThrow(/401/);
    expect((await listed()).find((a) => a.id === id)?.active).toBe(false);
    expect((await audit('admin.deactivate'))[0]).toMatchObject({ target: `admin:${id}`, detail: 'sale@rioclaro.test' });

    expect((await consoleCall(t.app, as.owner, 'PUT', adminPath(id), { active: true })).statusCode).toBe(200);
    expect((await audit('admin.reactivate'))[0]).toMatchObject({ target: `admin:${id}` });
    // The sessions that were ended stay ended.
    expect((await consoleCall(t.app, open, 'GET', '/admin/api/session')).statusCode).toBe(401);
    await signIn(t.app, 'sale@rioclaro.test');
  });

  it('removes an administrator: the account and its sessions go, the log keeps the e-mail', async () => {
    const id = await makeAdmin(t.db, 'quita@rioclaro.test', 'company', rio);
    const open = await signIn(t.app, 'quita@rioclaro.test');
    expect((await consoleCall(t.app, as.owner, 'DELETE', adminPath(id))).statusCode).toBe(200);
    expect((await consoleCall(t.app, open, 'GET', '/admin/api/session')).statusCode).toBe(401);
    await expect(signIn(t.app, 'quita@rioclaro.test')).rejects.toThrow(/401/);
    expect((await listed()).map((a) => a.id)).not.toContain(id);
    expect((await audit('admin.remove'))[0]).toMatchObject({ target: `admin:${id}`, detail: 'quita@rioclaro.test' });
  });

  it('a reset code sets a new password once, ends the sessions, and is kept only as a hash', async () => {
    const id = await makeAdmin(t.db, 'olvida@rioclaro.test', 'company', rio);
    const open = await signIn(t.app, 'olvida@rioclaro.test');
    const res = await consoleCall(t.app, as.owner, 'POST', adminPath(id, '/password-reset'), {});
    expect(res.statusCode).toBe(200);
    const { code, path } = res.json<{ code: string; path: string }>();
    expect(code).toMatch(/^[2-9A-Z]{4}(-[2-9A-Z]{4}){4}$/);
    expect(path).toBe(`/admin/restablecer?codigo=${code}`);
    const stored = await t.db.selectFrom('admin_password_resets').selectAll().where('admin_id', '=', id).execute();
    expect(JSON.stringify(stored)).not.toContain(code);
    expect((await audit('admin.password-reset'))[0]).toMatchObject({ target: `admin:${id}` });
    // Until it is used, the old password still works.
    await signIn(t.app, 'olvida@rioclaro.test');

    const reset = (body: object) => t.app.inject({ method: 'POST', url: '/admin/api/session/reset', payload: body });
    // A password the policy refuses leaves the code unused.
    const weak = await reset({ code, new_password: 'aaaaaaaaaaaa' });
    expect([weak.statusCode, weak.json().message]).toEqual([400, PASSWORD_REPEATED_MESSAGE]);
    const used = await reset({ code: code.toLowerCase().replaceAll('-', ' '), new_password: NEW_PASSWORD });
    expect(used.statusCode).toBe(200);
    expect((await consoleCall(t.app, open, 'GET', '/admin/api/session')).statusCode).toBe(401);
    await expect(signIn(t.app, 'olvida@rioclaro.test')).rejects.toThrow(/401/);
    await signIn(t.app, 'olvida@rioclaro.test', NEW_PASSWORD);
    expect((await reset({ code, new_password: 'y-otra-clave-distinta' })).statusCode).toBe(400);
    expect((await audit('admin.password-reset-used'))[0]).toMatchObject({ admin_email: 'olvida@rioclaro.test' });
  });

  it('a reset code stops working when it expires or when a newer one is made', async () => {
    const id = await makeAdmin(t.db, 'vence@rioclaro.test', 'company', rio);
    const make = async () =>
      (await consoleCall(t.app, as.owner, 'POST', adminPath(id, '/password-reset'), {})).json<{ code: string }>().code;
    const first = await make();
    const second = await make();
    const reset = (code: string) =>
      t.app.inject({ method: 'POST', url: '/admin/api/session/reset', payload: { code, new_password: NEW_PASSWORD } });
    expect((await reset(first)).statusCode).toBe(400);
    await t.db
      .updateTable('admin_password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('admin_id', '=', id)
      .execute();
    expect((await reset(second)).statusCode).toBe(400);
    await signIn(t.app, 'vence@rioclaro.test', ADMIN_PASSWORD);
  });

  it('checks the passwords of new administrators against the common ones', async () => {
    const before = await countRows(t.db, 'admins');
    const res = await consoleCall(t.app, as.owner, 'POST', `/admin/api/companies/${rio}/admins`, {
      email: 'nuevo@rioclaro.test',
      name: 'Nuevo',
      password: 'password2024!',
    });
    expect([res.statusCode, res.json().message]).toEqual([400, PASSWORD_COMMON_MESSAGE]);
    expect(await countRows(t.db, 'admins')).toBe(before);
  });

  it('the owner can require a second factor only after enrolling their own', async () => {
    const res = await consoleCall(t.app, as.owner, 'PUT', '/admin/api/settings/security', {
      second_factor_required: true,
    });
    expect(res.statusCode).toBe(400);
    expect((await consoleCall(t.app, as.owner, 'GET', '/admin/api/settings/security')).json()).toEqual({
      second_factor_required: false,
    });
  });
});
