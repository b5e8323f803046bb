import { vi } from 'vitest';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, seeded, setup } from '../../../../test/helpers.js';
import { generateArticles } from '../../../db/generate.js';
import { INDEX_BATCH } from '../../../services/search/article-index.js';
import { SEARCH_RESULTS_MAX } from './search.repository.js';

/** Articles waiting for the index when the server starts: many steps' worth. */
const ARCHIVE = INDEX_BATCH * 15;

describe('a start on a database whose articles are not indexed yet', () => {
  let t: TestContext;
  let pendingAtHealth = 0;
  let healthStatus = 0;
  const pending = async () =>
    Number(
      (
        await t.db
          .selectFrom('article_search_pending')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    t = await setup({
      // The archive lands after the demo data and before the server is ready, as an import would.
      extend: async (app) => {
        const area = await app.db
          .selectFrom('areas')
          .select('company_id')
          .where('name', '=', 'Logística')
          .executeTakeFirstOrThrow();
        const category = await app.db
          .selectFrom('categories')
          .select('id')
          .where('company_id', '=', area.company_id)
          .orderBy('id')
          .limit(1)
          .executeTakeFirstOrThrow();
        await generateArticles(
          app.db,
          { companyId: Number(area.company_id), categories: [{ id: Number(category.id), areaId: null }] },
          { count: ARCHIVE, newest: new Date('2030-01-01T00:00:00Z') },
        );
      },
    });
    // First thing once the server listens: is it answering, and how much is still to index?
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    healthStatus = (await t.app.inject({ method: 'GET', url: '/health' })).statusCode;
    pendingAtHealth = await pending();
  });
  afterAll(() => t.close());

  it('answers before indexing ends, then indexes everything in the background', async () => {
    expect(healthStatus).toBe(200);
    expect(pendingAtHealth).toBeGreaterThan(0);
    // Meanwhile a search answers with what is indexed so far.
    const auth = await bearer(t.app, 'ANA2026');
    const areas = `${seeded(t.ids.areas, 'rioClaro/Logística')}`;
    const early = await call(t.app, auth, 'GET', `/v1/area/${areas}/articles-company-area/archivo`);
    expect(early.statusCode).toBe(200);

    await vi.waitFor(async () => expect(await pending()).toBe(0), { timeout: 60_000, interval: 20 });
    const res = await call(t.app, auth, 'GET', `/v1/area/${areas}/articles-company-area/archivo`);
    const titles = res.json<{ data: { title: string }[] }>().data.map((a) => a.title);
    // The newest of the archive, newest first: its articles are an hour apart, numbered from the newest.
    expect(titles).toEqual(Array.from({ length: SEARCH_RESULTS_MAX }, (_, i) => `Artículo de archivo ${i + 1}`));
  });
});
