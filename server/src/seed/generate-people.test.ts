/*
 * Exercises generatePeople against a real test database and then through the HTTP API. The
 * generated rows are read back by area, their activation IDs are opened with a vault built from
 * the app's own keys, and two of those IDs are used to sign in. Both tests fill the same company,
 * so the second one compares counts before and after instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, setup } from '../../test/helpers.js';
import { ActivationVault } from '../auth/activation.js';
import { generatePeople } from './generate-people.js';

describe('generated people', () => {
  let t: TestContext;
  let vault: ActivationVault;
  let company: number;

  beforeAll(async () => {
    t = await setup();
    vault = new ActivationVault(t.config.activationKeys);
    company = t.ids.companies.rioClaro;
  });
  afterAll(() => t.close());

  // Ordering by user id makes the position of a person in the result repeatable. The company join
  // leaves out anyone in the area who is not a member of the company.
  const peopleOf = (areaId: number) =>
    t.db
      .selectFrom('user_areas as ua')
      .innerJoin('company_users as cu', 'cu.user_id', 'ua.user_id')
      .innerJoin('users as u', 'u.id', 'ua.user_id')
      .select(['u.id', 'u.name', 'u.email', 'u.active', 'u.id_activation_hash', 'u.id_activation_enc'])
      .where('ua.area_id', '=', areaId)
      .where('cu.company_id', '=', company)
      .orderBy('u.id')
      .execute();

  it('are active people of the company, spread over its areas, who sign in with their activation ID', async () => {
    // A batch of 7 splits 30 people into rounds of 7, 7, 7, 7 and 2. Areas follow the running
    // number of a person, not the place in a batch, so the spread stays even across rounds.
    const made = await generatePeople(t.db, vault, company, { count: 30, areas: 4, batch: 7 });
    expect(made.count).toBe(30);
    expect(made.areaIds).toHaveLength(4);
    const areaNames = await t.db
      .selectFrom('areas')
      .select(['id', 'name', 'company_id'])
      .where('id', 'in', made.areaIds)
      .execute();
    expect(areaNames.map((a) => [Number(a.id), a.name, Number(a.company_id)]).sort()).toEqual(
      made.areaIds.map((id, i) => [id, `Área ${i + 1}`, company]).sort(),
    );

    const all = [];
    for (const [i, areaId] of made.areaIds.entries()) {
      const people = await peopleOf(areaId);
      // 30 over 4 areas: 8, 8, 7, 7
      expect(people, `Área ${i + 1}`).toHaveLength(i < 2 ? 8 : 7);
      all.push(...people);
    }
    expect(new Set(all.map((p) => p.email)).size).toBe(30);
    expect(new Set(all.map((p) => p.id_activation_hash)).size).toBe(30);
    for (const p of all) {
      expect(Number(p.active)).toBe(1);
      expect(p.email).toMatch(/^[a-z]+\.[a-z]+\.\d+@empresa\d+\.cl$/);
      // Stored as the console stores a new person's ID: the keyed hash and a sealed copy of the same ID.
      expect(vault.matches(vault.decrypt(p.id_activation_enc), p.id_activation_hash)).toBe(true);
    }

    // The list was collected area by area, so its first entry belongs to Área 1 and its last to
    // Área 4.
    for (const [i, p] of [all[0]!, all[29]!].entries()) {
      const id = vault.decrypt(p.id_activation_enc);
      const auth = await bearer(t.app, id);
      const res = await call(t.app, auth, 'GET', `/v1/user/${id}/id-activation`);
      expect(res.statusCode, res.body).toBe(200);
      const record = res.json<{ name: string; email: string; areas: unknown }>();
      expect(record.name).toBe(p.name);
      expect(record.email).toBe(p.email);
      expect(JSON.stringify(record.areas)).toContain(i === 0 ? 'Área 1' : 'Área 4');
    }
  });

  it('join the areas already made on a second run, and can belong to no area', async () => {
    const first = await generatePeople(t.db, vault, company, { count: 4, areas: 2 });
    const before = (await peopleOf(first.areaIds[0]!)).length;
    const second = await generatePeople(t.db, vault, company, { count: 6, areas: 3 });
    expect(second.areaIds.slice(0, 2)).toEqual(first.areaIds);
    // Six people over three areas put numbers 0 and 3 in Área 1, hence two more.
    expect((await peopleOf(first.areaIds[0]!)).length).toBe(before + 2);
    const members = await t.db
      .selectFrom('company_users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('company_id', '=', company)
      .executeTakeFirstOrThrow();
    // Without areas only the company membership is written, so the member count is what shows
    // these three people.
    const none = await generatePeople(t.db, vault, company, { count: 3 });
    expect(none).toEqual({ count: 3, areaIds: [] });
    const after = await t.db
      .selectFrom('company_users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('company_id', '=', company)
      .executeTakeFirstOrThrow();
    // Number() evens out drivers that return a count as a string.
    expect(Number(after.n)).toBe(Number(members.n) + 3);
  });
});
