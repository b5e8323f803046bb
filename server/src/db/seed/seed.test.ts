/*
 * Checks the demo data on one app and database that setup() prepares once for the whole suite. The
 * first test looks at the exported account lists alone; the others go through login requests,
 * direct queries and repeated calls of seed and migrateToLatest. Nothing resets the database
 * between tests, so they share the same rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, countRows, loginRequest, setup } from '../../../test/helpers.js';
import { dialectOf } from '../database.js';
import { migrateToLatest } from '../migrate.js';
import { DEMO_ACCOUNTS, DEMO_ACTIVATION_IDS, seed } from './index.js';

describe('demo seed', () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await setup();
  });
  afterAll(() => t.close());

  it('holds the accounts that the docs and the end-to-end tests rely on', () => {
    // arrayContaining lets the list hold further ids, so a new demo account does not break this
    // check as long as its id is unique and fits the pattern below.
    expect(DEMO_ACTIVATION_IDS).toEqual(
      expect.arrayContaining(['ANA2026', 'LUIS2026', 'SOFIA2026', 'PEDRO2026', 'MARTA2026']),
    );
    expect(new Set(DEMO_ACTIVATION_IDS).size).toBe(DEMO_ACTIVATION_IDS.length);
    for (const a of DEMO_ACCOUNTS) expect(a.idActivation).toMatch(/^[A-Z]+2026$/);
  });

  it('lets every demo account sign in, except the inactive one', async () => {
    for (const id of DEMO_ACTIVATION_IDS) {
      const res = await loginRequest(t.app, id);
      // The id doubles as the failure message, so a failed login inside the loop names its
      // account.
      expect(res.statusCode, id).toBe(id === 'PEDRO2026' ? 500 : 200);
    }
  });

  it('gives each company 3 to 4 areas and 3 or more active colleagues besides the named accounts', async () => {
    for (const companyId of Object.values(t.ids.companies)) {
      const areas = await t.db
        .selectFrom('areas')
        .select(['name', 'icon'])
        .where('company_id', '=', companyId)
        .execute();
      expect(areas.length).toBeGreaterThanOrEqual(3);
      expect(areas.length).toBeLessThanOrEqual(4);
      for (const a of areas) expect(a.icon).toMatch(/^fa-[a-z-]+$/);
      const members = await t.db
        .selectFrom('company_users as cu')
        .innerJoin('users as u', 'u.id', 'cu.user_id')
        .select('u.name')
        .where('cu.company_id', '=', companyId)
        .where('u.active', '=', 1)
        .execute();
      expect(members.length).toBeGreaterThanOrEqual(5);
    }
  });

  it('runs only once: a second seed and a second migration change nothing', async () => {
    const before = await countRows(t.db, 'users');
    // Null and the empty list both mean that nothing was done; the user count confirms it.
    expect(await seed(t.db, t.config.activationKeys)).toBeNull();
    expect(await migrateToLatest(t.db, dialectOf(t.config.databaseUrl))).toEqual([]);
    expect(await countRows(t.db, 'users')).toBe(before);
  });
});
