import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, seeded, setup } from '../../../../test/helpers.js';
import { KEY_SLOT_BITS, indexPendingArticles } from '../../../services/search/article-index.js';
import { SEARCH_RESULTS_MAX } from './search.repository.js';

interface Written {
  id: number;
  title: string;
  date: string;
}

// The order of the answer at and around its limit, the same on either database: title matches
// first, then newest first (to the millisecond), then the higher id; articles of one second are
// put in order whatever their ids.
describe('article search order', () => {
  let t: TestContext;
  let auth: string;
  const written: Written[] = [];
  const areas = () => `${seeded(t.ids.areas, 'rioClaro/Logística')},${seeded(t.ids.areas, 'rioClaro/Seguridad')}`;

  async function add(title: string, date: string, content = '<p>Circular</p>', id?: number) {
    const row = await t.db
      .insertInto('articles')
      .values({
        ...(id === undefined ? {} : { id }),
        company_id: t.ids.companies.rioClaro,
        area_id: null,
        category_id: null,
        title,
        content,
        published: 1,
        publish_date: date,
        created_at: date,
        image: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    written.push({ id: Number(row.id), title, date });
  }

  /** What the answer must be: the written articles that hold every word, in the search's order. */
  function expected(words: string[], inTitle: (w: Written) => boolean, holds: (w: Written) => boolean) {
    return written
      .filter(holds)
      .sort((x, y) => {
        const tier = Number(!inTitle(x)) - Number(!inTitle(y));
        if (tier !== 0) return tier;
        if (x.date !== y.date) return x.date < y.date ? 1 : -1;
        return y.id - x.id;
      })
      .slice(0, SEARCH_RESULTS_MAX)
      .map((w) => w.id);
  }

  async function answered(text: string): Promise<number[]> {
    const res = await call(t.app, auth, 'GET', `/v1/area/${areas()}/articles-company-area/${encodeURIComponent(text)}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: { id: number }[] }>().data.map((a) => a.id);
  }

  beforeAll(async () => {
    t = await setup();
    auth = await bearer(t.app, 'ANA2026');
    // More title matches than the limit, one a day, newest first...
    for (let day = 0; day < SEARCH_RESULTS_MAX - 2; day++) {
      await add(`Boletín zorzalito ${day}`, new Date(Date.UTC(2026, 10, 28 - day, 9)).toISOString());
    }
    // ...then three in one second around the limit, written so that the later-written (higher id)
    // one is the older: their ids put them in the wrong order.
    await add('Boletín zorzalito tarde', '2026-01-15T08:30:00.900Z');
    await add('Boletín zorzalito media', '2026-01-15T08:30:00.500Z');
    await add('Boletín zorzalito temprano', '2026-01-15T08:30:00.100Z');
    // Two of one moment whose ids share their low bits, and one of the same moment: the higher id first.
    await add('Boletín zorzalito gemelo', '2026-01-10T10:00:00.000Z', '<p>Circular</p>', 3_000_000);
    await add(
      'Boletín zorzalito gemelo',
      '2026-01-10T10:00:00.000Z',
      '<p>Circular</p>',
      3_000_000 + 2 ** KEY_SLOT_BITS,
    );
    await add('Boletín zorzalito gemelo', '2026-01-10T10:00:00.000Z');
    // Articles that hold the words only in their text, some newer than every title match.
    await add('Aviso de turno', '2026-12-01T09:00:00.000Z', '<p>El zorzalito del boletín</p>');
    await add('Aviso de ruta', '2025-12-01T09:00:00.000Z', '<p>Zorzalitos en el boletín</p>');
    await add('Aviso gemelo', '2025-06-01T09:00:00.000Z', '<p>zorzalito boletín</p>', 3_000_010);
    await add('Aviso gemelo', '2025-06-01T09:00:00.000Z', '<p>zorzalito boletín</p>', 3_000_010 + 2 ** KEY_SLOT_BITS);
  });
  afterAll(() => t.close());

  const folded = (text: string) => text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
  const allIn = (text: string, words: string[]) => words.every((w) => new RegExp(`\\b${w}`).test(folded(text)));
  const body = (w: Written) => (w.title.startsWith('Aviso') ? w.title + ' zorzalito boletin' : w.title + ' circular');

  it.each([
    ['zorzalito', ['zorzalito']],
    ['boletin zorzal', ['boletin', 'zorzal']],
    ['zorzalito gemelo', ['zorzalito', 'gemelo']],
    ['zorzalito tarde', ['zorzalito', 'tarde']],
    ['circular zorzalito', ['circular', 'zorzalito']],
    ['zorzalito boletin aviso', ['zorzalito', 'boletin', 'aviso']],
  ])('"%s": title matches first, then newest first, to the limit', async (text, words) => {
    const want = expected(
      words,
      (w) => allIn(w.title, words),
      (w) => allIn(body(w), words),
    );
    expect(want.length).toBeGreaterThan(0);
    expect(await answered(text)).toEqual(want);
  });

  it('cuts the title matches at the limit inside one second by time, not by id', async () => {
    const ids = await answered('zorzalito');
    expect(ids).toHaveLength(SEARCH_RESULTS_MAX);
    const byTitle = (title: string) => written.find((w) => w.title === title)!.id;
    expect(ids.slice(-2)).toEqual([byTitle('Boletín zorzalito tarde'), byTitle('Boletín zorzalito media')]);
    expect(ids).not.toContain(byTitle('Boletín zorzalito temprano'));
  });

  it('hands each queued article to one indexing step only, when steps run at once', async () => {
    await t.db
      .updateTable('articles')
      .set({ content: '<p>Circular revisada</p>' })
      .where(
        'id',
        'in',
        written.map((w) => w.id),
      )
      .execute();
    const queued = written.length;
    const steps = await Promise.all([1, 2, 3].map(() => indexPendingArticles(t.db, 25)));
    // Every step took its own: together no more than were queued, and none twice.
    expect(steps.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(queued);
    while ((await indexPendingArticles(t.db)) > 0);
    expect(await answered('revisada')).toHaveLength(SEARCH_RESULTS_MAX);
  });
});
