/*
 * Runs the article routes over 100,000 generated articles added to the seeded ones, then checks
 * the window around an article in a small category. The first suite's setup reads into `big`,
 * straight from the tables, the ids one person may see in the big category, newest first. The
 * feed, list, menu and reader tests compare their answers with slices of it, so its filter and
 * order have to match those of the routes. Two other tests compile a repository query and look for
 * index names in the plan the database gives for it.
 */
import { type CategoryWindow, type HomeFeed, LIST_PAGE, type MenuOption, type ReaderAnswer } from '@veltica/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestContext, bearer, call, setup } from '../../../../test/helpers.js';
import { CompiledQuery } from 'kysely';
import { generateArticles } from '../../../db/generate.js';
import { listArticlesQuery } from './articles.repository.js';
import { articlesToNotifyQuery } from '../../../admin/articles/articles.repository.js';
import { READER_IDS_MAX } from './index.js';
import { FEED_ARTICLES_PER_CATEGORY, FEED_CATEGORY_IDS_MAX } from './feed.js';
import { MENU_IDS_MAX } from '../menu/menu.repository.js';

const TOTAL = 100_000;
/**
 * The reader's middle case takes index 5,000 of the visible list, so a count near or below that
 * would leave no article in the middle to open.
 */
const BIG_CATEGORY = 10_000;

// A company after years of use: 100,000 articles, 10,000 of them in one category.
describe('the home feed and the reader on a large database', () => {
  let t: TestContext;
  let ana: string;
  /** The big category's articles, newest first. */
  let big: number[];
  let bigCategory: number;

  // The hook is given 120,000 ms because it generates all the rows before the first test starts.
  beforeAll(async () => {
    t = await setup();
    ana = await bearer(t.app, 'ANA2026');
    // Categories are keyed by company and name, as in `rioClaro/Flota`, since the name alone does
    // not say whose category it is.
    const rio = (name: string) => t.ids.categories[`rioClaro/${name}`]!;
    const areaOf = async (id: number) =>
      (await t.db.selectFrom('categories').select('area_id').where('id', '=', id).executeTakeFirstOrThrow()).area_id;
    bigCategory = rio('Beneficios');
    // 'Beneficios' has to stay first: `firstCategory` sets the size of the first entry, and `big`
    // passes 10,000 only if that entry is `bigCategory`.
    const names = ['Beneficios', 'Noticias de la empresa', 'Rutas y turnos', 'Flota', 'Protocolos', 'Talleres'];
    const categories = await Promise.all(names.map(async (n) => ({ id: rio(n), areaId: await areaOf(rio(n)) })));
    await generateArticles(
      t.db,
      { companyId: t.ids.companies.rioClaro, categories },
      { count: TOTAL, firstCategory: BIG_CATEGORY },
    );
    // The category as Ana sees it: the generated articles among the demo ones.
    const anaId = t.ids.users['ANA2026']!;
    // An article counts when it is published and has either no area or one of Ana's. The id breaks
    // ties between equal publish dates; without it such articles could come in any order and the
    // slices compared below would not be stable.
    const rows = await t.db
      .selectFrom('articles')
      .select('id')
      .where('category_id', '=', bigCategory)
      .where('published', '=', 1)
      .where((eb) =>
        eb.or([
          eb('area_id', 'is', null),
          eb('area_id', 'in', eb.selectFrom('user_areas').select('area_id').where('user_id', '=', anaId)),
        ]),
      )
      .orderBy('publish_date', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // PostgreSQL's driver hands 64-bit integers back as strings, and `toEqual` does not match '5'
    // with 5, so the ids are made numbers here.
    big = rows.map((r) => Number(r.id));
    expect(big.length).toBeGreaterThan(BIG_CATEGORY);
  }, 120_000);
  afterAll(() => t.close());

  // The body goes along as the assertion's message, so a failing status shows what the server
  // answered.
  const get = async <T>(url: string) => {
    const res = await call(t.app, ana, 'GET', url);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<T>();
  };
  const around = (id: number) =>
    get<CategoryWindow>(`/v1/category/${bigCategory}/articles/${id}/around`).then((w) => w.articles_id);
  // The ids travel in the path separated by commas, as in `/v1/articles/user/12,11,10/7?tests=`,
  // with the person's id after them.
  const reader = (ids: number[]) =>
    get<ReaderAnswer>(`/v1/articles/user/${ids.join(',')}/${t.ids.users['ANA2026']}?tests=`);

  it('answers the feed with each category bounded, the newest first', async () => {
    const feed = await get<HomeFeed>(`/v1/company/${t.ids.companies.rioClaro}/articles`);
    const categories = feed.areas.flatMap((a) => a.categories);
    const benefits = categories.find((c) => c.id === bigCategory)!;
    // Cards and ids have separate limits, so the same category is compared with two slices of
    // `big`, both starting at its newest article.
    expect(benefits.articles.map((a) => a.id)).toEqual(big.slice(0, FEED_ARTICLES_PER_CATEGORY));
    expect(benefits.articles_id).toEqual(big.slice(0, FEED_CATEGORY_IDS_MAX));
    for (const c of categories) {
      expect(c.articles.length, c.name).toBeLessThanOrEqual(FEED_ARTICLES_PER_CATEGORY);
      expect(c.articles_id.length, c.name).toBeLessThanOrEqual(FEED_CATEGORY_IDS_MAX);
    }
    expect(feed.main_article).not.toBeNull();
    // The 1 leaves room for the main article on top of the cards of each category.
    expect(feed.articles_id.length).toBeLessThanOrEqual(1 + categories.length * FEED_ARTICLES_PER_CATEGORY);
  });

  it('reads a list page straight from an index in list order, without sorting', async () => {
    const anaId = t.ids.users['ANA2026']!;
    const viewer = { userId: anaId, companyIds: [t.ids.companies.rioClaro] };
    const pg = t.config.databaseUrl.startsWith('postgres');
    for (const filter of [
      { companyId: t.ids.companies.rioClaro, categoryId: bigCategory, limit: 50 },
      { companyId: t.ids.companies.rioClaro, areaId: t.ids.areas['rioClaro/Logística']!, limit: 50 },
    ]) {
      const query = listArticlesQuery(t.db, viewer, filter).compile();
      // SQLite's plain `explain` lists bytecode; its readable plan comes from `explain query
      // plan`.
      const explain = pg ? 'explain ' : 'explain query plan ';
      // The compiled SQL holds placeholders, so its parameters have to be passed along with the
      // prefixed text.
      const plan = await t.db.executeQuery<Record<string, string>>(
        CompiledQuery.raw(explain + query.sql, [...query.parameters]),
      );
      // PostgreSQL answers a plan in one text column and SQLite in several. Joining the values of
      // each row gives one text to search in both cases.
      const text = plan.rows.map((r) => Object.values(r).join(' ')).join('\n');
      // The second filter has no `categoryId`, which selects the area index for it.
      expect(text, text).toMatch(
        filter.categoryId ? /articles_company_category_order_idx/ : /articles_company_area_order_idx/,
      );
      // A sort step shows as a `Sort` node in PostgreSQL and as `USE TEMP B-TREE FOR ORDER BY` in
      // SQLite. Either would mean that the matching rows are gathered and ordered before the limit
      // applies.
      expect(text, text).not.toMatch(pg ? /\bSort\b/ : /TEMP B-TREE/);
    }
  });

  it('finds the articles whose notice is due through the index of due notices, not a walk of the published ones', async () => {
    const pg = t.config.databaseUrl.startsWith('postgres');
    const query = articlesToNotifyQuery(t.db, 20).compile();
    const plan = await t.db.executeQuery<Record<string, string>>(
      CompiledQuery.raw((pg ? 'explain ' : 'explain query plan ') + query.sql, [...query.parameters]),
    );
    const text = plan.rows.map((r) => Object.values(r).join(' ')).join('\n');
    expect(text, text).toMatch(/articles_notice_due_idx/);
    // In SQLite's plans `SCAN` is a walk over a whole table or index and `SEARCH` enters it by
    // key; PostgreSQL calls its full walk `Seq Scan`.
    expect(text, text).not.toMatch(pg ? /Seq Scan/ : /SCAN articles|TEMP B-TREE/);
  });

  it('pages the category list from the newest, each page after the last one’s final article', async () => {
    const list = (before?: number) =>
      get<{ data: { id: number }[] }>(
        `/v1/category/${bigCategory}/articles${before === undefined ? '' : `?before=${before}`}`,
      ).then((page) => page.data.map((a) => a.id));
    const seen: number[] = [];
    for (let page = 0; page < 3; page++) {
      // `seen` is empty on the first turn, so `at(-1)` is undefined and the request carries no
      // `before`. Afterwards it is the last id of the page just read, and the next slice starts
      // right after it.
      const ids = await list(seen.at(-1));
      expect(ids).toEqual(big.slice(page * LIST_PAGE, (page + 1) * LIST_PAGE));
      seen.push(...ids);
    }
    // Nothing is older than the oldest article, which gives an empty page and not an error. From
    // the third oldest, two remain and the page comes back short.
    expect(await list(big.at(-1))).toEqual([]);
    expect(await list(big.at(-3))).toEqual(big.slice(-2));
  });

  it('names at most the newest articles of each side-menu entry', async () => {
    const menu = await get<MenuOption[]>(`/v1/company/${t.ids.companies.rioClaro}/${t.ids.users['ANA2026']}/menu`);
    const benefits = menu.find((entry) => entry.id === bigCategory && entry.name === 'Beneficios')!;
    expect(benefits.articles_id).toEqual(big.slice(0, MENU_IDS_MAX));
    for (const entry of menu) expect(entry.articles_id.length).toBeLessThanOrEqual(MENU_IDS_MAX);
  });

  it.each([
    ['the newest, its first card', 0, 0],
    ['one in the middle', 5_000, (READER_IDS_MAX - 1) / 2],
    ['the oldest', -1, READER_IDS_MAX - 1],
  ])('opens the reader on %s of a category of 10,000 articles', async (_label, position, at) => {
    // `at(-1)` counts from the end, so the last case opens the oldest article whatever the length
    // of `big`.
    const tapped = big.at(position)!;
    const ids = await around(tapped);
    expect(ids).toHaveLength(READER_IDS_MAX);
    // With an even maximum the middle is a fraction: 100 would give 49.5, and the article is
    // expected at index 49.
    expect(ids.indexOf(tapped)).toBe(Math.floor(at));
    // The window is a stretch of the category in list order.
    const start = big.indexOf(ids[0]!);
    // The window keeps its full size at both ends of the category: around the newest article it
    // extends only to older ones, around the oldest only to newer ones.
    expect(ids).toEqual(big.slice(start, start + READER_IDS_MAX));

    const answer = await reader(ids);
    // The reader has to keep the order of the ids it was asked for.
    expect(answer.articles.map((a) => a.id)).toEqual(ids);
  });
});

describe('GET /v1/category/{category_id}/articles/{article_id}/around', () => {
  let t: TestContext;
  let paula: string;
  beforeAll(async () => {
    t = await setup();
    paula = await bearer(t.app, 'PAULA2026');
  });
  afterAll(() => t.close());

  it('answers a small category whole, in list order, from any of its articles', async () => {
    const category = t.ids.categories['santaLucia/Bienestar']!;
    const list = await call(t.app, paula, 'GET', `/v1/category/${category}/articles`);
    const ids = list.json<{ data: { id: number }[] }>().data.map((a) => a.id);
    // With three or more articles, the first, middle and last tried below are different ones.
    expect(ids.length).toBeGreaterThan(2);
    for (const id of [ids[0]!, ids[Math.floor(ids.length / 2)]!, ids.at(-1)!]) {
      const res = await call(t.app, paula, 'GET', `/v1/category/${category}/articles/${id}/around`);
      expect(res.statusCode).toBe(200);
      expect(res.json<CategoryWindow>().articles_id).toEqual(ids);
    }
    const other = t.ids.articles['Inauguramos la nueva sala de urgencias']!;
    // A list page after an article of another list is not there.
    const page = await call(t.app, paula, 'GET', `/v1/category/${category}/articles?before=${other}`);
    expect(page.statusCode).toBe(404);
    // An article that is not the category's: its newest articles.
    const res = await call(t.app, paula, 'GET', `/v1/category/${category}/articles/${other}/around`);
    expect(res.json<CategoryWindow>().articles_id).toEqual(ids);
  });
});
