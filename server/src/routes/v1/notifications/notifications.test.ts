/*
 * Checks that POST /v1/mark-user-notifications sets pending_notifications to 0 for the signed-in
 * user alone. One app and its seeded database serve the whole suite, so order matters: the seeded
 * marks of 1 are read first, then Paula's is cleared, and the refused requests at the end use Ana,
 * whose mark nothing has touched. Success and refusal are both judged by comparing snapshots of
 * the users table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, seeded, setup } from '../../../../test/helpers.js';

describe('POST /v1/mark-user-notifications', () => {
  let t: TestContext;
  const auth: Record<string, string> = {};
  beforeAll(async () => {
    t = await setup();
    for (const id of ['PAULA2026', 'ANA2026']) auth[id] = await bearer(t.app, id);
  });
  afterAll(() => t.close());

  // Maps every user id to its pending count, so one equality check also catches a change to a user
  // the request did not name.
  const pending = async () =>
    Object.fromEntries(
      (await t.db.selectFrom('users').select(['id', 'pending_notifications']).execute()).map((u) => [
        u.id,
        u.pending_notifications,
      ]),
    );
  const mark = (who: string | null, fields: Record<string, string>) =>
    call(t.app, who === null ? null : auth[who]!, 'POST', '/v1/mark-user-notifications', fields);

  it('has seeded notifications behind the pending marks of Paula and Ana', async () => {
    const rows = await t.db.selectFrom('notifications').selectAll().orderBy('id').execute();
    const of = (id: string) => rows.filter((n) => n.user_id === t.ids.users[id]);
    expect(of('PAULA2026').map((n) => n.object)).toEqual(['article', 'event', 'survey', 'test']);
    expect(of('PAULA2026').find((n) => n.object === 'test')!.object_id).toBe(
      seeded(t.ids.questions, 'Antes de administrar insulina'),
    );
    expect(of('ANA2026').length).toBeGreaterThanOrEqual(2);
    for (const n of rows) expect(n.message).toMatch(/^<p>.*<\/p>$/);
    const marks = await pending();
    expect(marks[t.ids.users.PAULA2026!]).toBe(1);
    expect(marks[t.ids.users.ANA2026!]).toBe(1);
  });

  it("clears the signed-in user's pending mark and no one else's", async () => {
    const before = await pending();
    const res = await mark('PAULA2026', { id: String(t.ids.users.PAULA2026) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true });
    // The later key wins in the spread: Paula's 1 becomes 0, while all other entries must equal
    // the earlier snapshot.
    expect(await pending()).toEqual({ ...before, [t.ids.users.PAULA2026!]: 0 });
    const user = await call(
      t.app,
      auth.PAULA2026!,
      'GET',
      `/v1/user/${t.ids.users.PAULA2026}/${t.ids.companies.santaLucia}`,
    );
    expect(user.json().pending_notifications).toBe(0);
    // Marking again is harmless.
    expect((await mark('PAULA2026', { id: String(t.ids.users.PAULA2026) })).json()).toEqual({ success: true });
  });

  // The bodies are functions because this table is built before beforeAll has filled in t.
  it.each([
    ['no token', null, () => ({ id: String(t.ids.users.ANA2026) }), 401],
    ["another user's id", 'ANA2026', () => ({ id: String(t.ids.users.LUIS2026) }), 404],
    ['no id', 'ANA2026', () => ({}), 400],
    ['an id that is no number', 'ANA2026', () => ({ id: 'ana' }), 400],
  ] as const)('answers %s with %i and changes nothing', async (_label, who, fields, status) => {
    const before = await pending();
    const res = await mark(who, fields());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
    expect(await pending()).toEqual(before);
  });
});
