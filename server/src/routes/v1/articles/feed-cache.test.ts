/*
 * Runs the home feed route against a real app and database, and compares its answers with a feed
 * put together from fresh reads. `feed` asks the route, `readFresh` calls the repository functions
 * and `buildFeed` directly, and the tests change data between the two to see when a kept shared
 * part gives way. The tests share one database and run in order, so read marks, answers and new
 * articles carry over from one to the next. Expected values are therefore taken from the current
 * feed instead of being written down.
 */
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall, makeAdmin, signIn } from '../../../../test/admin.js';
import { type TestContext, bearer, form, setup } from '../../../../test/helpers.js';
import { ArticlePublisher } from '../../../admin/articles/publishing.js';
import { absoluteUrl } from '../../../http/urls.js';
import { questionsOf } from '../questions/questions.repository.js';
import { findFeatured, listArticles, userAreas, visibleCategories } from './articles.repository.js';
import { FEED_ARTICLES_PER_CATEGORY, FEED_CATEGORY_IDS_MAX, buildFeed } from './feed.js';
import { FEED_CACHE_MS } from './feed-source.js';

describe('the home feed with its shared part kept', () => {
  let t: TestContext;
  // The cache's clock, moved by hand. It stays at 0 until the last test, so a change that shows up
  // before then cannot be put down to the kept part growing old.
  let now = 0;
  let rio: number;
  let santaLucia: number;
  beforeAll(async () => {
    t = await setup({ config: { publicBaseUrl: 'https://veltica.test' }, cacheClock: () => now });
    rio = t.ids.companies.rioClaro;
    santaLucia = t.ids.companies.santaLucia;
    // The console test signs in with this owner account to publish an article.
    await makeAdmin(t.db, 'duena@veltica.test', 'owner', null);
  });
  afterAll(() => t.close());

  const userOf = (id: string) => t.ids.users[id]!;
  // Keeps one authorization per person, so that repeated feed requests do not call `bearer` again.
  const auths = new Map<string, string>();
  const authOf = async (id: string) => {
    if (!auths.has(id)) auths.set(id, await bearer(t.app, id));
    return auths.get(id)!;
  };
  const feed = async (id: string, companyId: number) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/v1/company/${companyId}/articles`,
      headers: { authorization: await authOf(id) },
    });
    expect(res.statusCode).toBe(200);
    return res.json<ReturnType<typeof buildFeed>>();
  };
  /** The feed as it is made with every part read for the person (no shared part). */
  const readFresh = async (id: string, companyId: number) => {
    const userId = userOf(id);
    // All the person's companies, not just the one asked for: `visibleTo` checks membership
    // against this list, and the `companyId` filter then narrows the articles to one company.
    const companyIds = (
      await t.db.selectFrom('company_users').select('company_id').where('user_id', '=', userId).execute()
    ).map((r) => Number(r.company_id));
    const viewer = { userId, companyIds };
    const areas = await userAreas(t.db, userId, companyId);
    const categories = await visibleCategories(
      t.db,
      companyId,
      areas.map((a) => a.id),
    );
    // `Promise.all` keeps the order of `categories`, which is what lets `lists[i]` be paired with
    // its category below. The lists run up to the larger id limit, and the slice for `shown` cuts
    // them down to the cards.
    const lists = await Promise.all(
      categories.map((c) => listArticles(t.db, viewer, { companyId, categoryId: c.id, limit: FEED_CATEGORY_IDS_MAX })),
    );
    const articles = new Map(categories.map((c, i) => [c.id, lists[i]!]));
    const featured = await findFeatured(t.db, viewer, companyId);
    const shown = lists.flatMap((l) => l.slice(0, FEED_ARTICLES_PER_CATEGORY).map((a) => a.id));
    // The featured article may lie outside the cards shown, so its id is added for its questions
    // to be read too.
    const questions = await questionsOf(t.db, userId, featured ? [featured.id, ...shown] : shown);
    const request = { server: t.app } as FastifyRequest;
    return buildFeed({ areas, categories, articles, questions, featured, url: (p) => absoluteUrl(request, p) });
  };
  const markRead = async (id: string, articleId: number) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/articles/mark-article',
      headers: { authorization: await authOf(id) },
      payload: form({ article_id: String(articleId) }),
    });
    expect(res.statusCode).toBe(200);
  };
  const cardIds = (f: ReturnType<typeof buildFeed>) =>
    f.areas.flatMap((a) => a.categories.flatMap((c) => c.articles.map((x) => x.id)));
  // Gives undefined when the person's feed has no card for the article, which is neither 0 nor 1.
  const viewedOf = (f: ReturnType<typeof buildFeed>, articleId: number) =>
    f.areas.flatMap((a) => a.categories.flatMap((c) => c.articles)).find((x) => x.id === articleId)?.viewed;

  // The companies are functions because `it.each` takes this table while the tests are being
  // collected, before `beforeAll` has set `rio` and `santaLucia`. LUIS2026 is listed under both
  // companies, so one person's two feeds are checked as well.
  const people: [string, () => number][] = [
    ['ANA2026', () => rio],
    ['JORGE2026', () => rio],
    ['LUIS2026', () => rio],
    ['LUIS2026', () => santaLucia],
    ['MARTA2026', () => santaLucia],
  ];

  it.each(people)('answers %s exactly what reading every part for them gives, kept or not', async (id, company) => {
    const first = await feed(id, company());
    const kept = await feed(id, company());
    const fresh = await readFresh(id, company());
    expect(first).toEqual(kept);
    expect(first).toEqual(fresh);
    // Two empty feeds would also be equal, so this makes sure that there was something to compare.
    expect(cardIds(first).length).toBeGreaterThan(0);
  });

  it('shows each person their own read marks from the shared part', async () => {
    const jorge = await feed('JORGE2026', rio);
    // Starts from a card Jorge has not read, so that the 1 expected later can come only from his
    // new mark.
    const card = cardIds(jorge).find((articleId) => viewedOf(jorge, articleId) === 0)!;
    expect(card).toBeDefined();
    const ana = await feed('ANA2026', rio);
    await markRead('JORGE2026', card);
    expect(viewedOf(await feed('JORGE2026', rio), card)).toBe(1);
    // Compared with Ana's own earlier mark instead of 0, since she may have read the article
    // already.
    expect(viewedOf(await feed('ANA2026', rio), card)).toBe(viewedOf(ana, card));
  });

  it('shows each person their own answered questions', async () => {
    // Questions sit in two places in the feed, with a category's main article and with each card,
    // and both are gathered. Their `viewed` holds the answered mark.
    const marks = (f: ReturnType<typeof buildFeed>) =>
      f.areas.flatMap((a) =>
        a.categories.flatMap((c) => [...c.surveys_main_article, ...c.articles.flatMap((x) => x.surveys)]),
      );
    const open = marks(await feed('ANA2026', rio)).find((q) => q.viewed === 0)!;
    expect(open).toBeDefined();
    await t.db
      .insertInto('article_question_answers')
      .values({
        question_id: open.id,
        user_id: userOf('ANA2026'),
        response: 'Sí',
        answered_at: new Date().toISOString(),
      })
      .execute();
    expect(marks(await feed('ANA2026', rio)).find((q) => q.id === open.id)?.viewed).toBe(1);
    expect(await feed('ANA2026', rio)).toEqual(await readFresh('ANA2026', rio));
  });

  it('shows an article published in the console at once', async () => {
    const session = await signIn(t.app, 'duena@veltica.test');
    // Makes sure a feed without the new article has been asked for first; the clock does not move
    // afterwards, so age cannot explain the article showing up.
    await feed('ANA2026', rio);
    const res = await consoleCall(t.app, session, 'POST', `/admin/api/companies/${rio}/articles`, {
      title: 'Recién publicado',
      content: '<p>Hola</p>',
      category_id: (await readFresh('ANA2026', rio)).areas.flatMap((a) => a.categories)[0]!.id,
      area_id: null,
      featured: false,
      enable_comments: true,
      video_type: null,
      video_link: null,
      status: 'published',
      scheduled_at: null,
      notify: false,
    });
    expect(res.statusCode).toBe(200);
    const id = res.json<{ id: number }>().id;
    expect(cardIds(await feed('ANA2026', rio))).toContain(id);
    expect(await feed('ANA2026', rio)).toEqual(await readFresh('ANA2026', rio));
  });

  it('shows an article the scheduled publisher published at once', async () => {
    // Any category in Ana's feed will do: with `area_id` null the article is company-wide, so her
    // areas do not matter once it is published.
    const category = (await readFresh('ANA2026', rio)).areas.flatMap((a) => a.categories)[0]!.id;
    const future = new Date(Date.now() + 3_600_000).toISOString();
    const [row] = await t.db
      .insertInto('articles')
      .values({
        company_id: rio,
        category_id: category,
        area_id: null,
        title: 'Programado',
        content: '<p>Más tarde</p>',
        image: '',
        publish_date: future,
        published: 0,
        scheduled_at: future,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .execute();
    // Shows that the unpublished row is hidden, and also leaves a feed without it behind for the
    // publisher's write to displace.
    expect(cardIds(await feed('ANA2026', rio))).not.toContain(Number(row!.id));
    const publisher = new ArticlePublisher(t.db, { intervalMs: 60_000, log: t.app.log });
    // The round is told that it is two hours from now, past the `scheduled_at` one hour ahead, so
    // the test does not wait for a timer.
    await publisher.round(new Date(Date.now() + 2 * 3_600_000));
    expect(cardIds(await feed('ANA2026', rio))).toContain(Number(row!.id));
  });

  it('drops a withdrawn article at once, and sees one withdrawn by another process once its second has passed', async () => {
    const before = await feed('ANA2026', rio);
    const [first, second] = cardIds(before);
    // Written through `t.db` with its plugins, so the next request drops the card although the
    // clock stands still. That request also makes the shared part whose age is measured below.
    await t.db.updateTable('articles').set({ published: 0 }).where('id', '=', first!).execute();
    const after = await feed('ANA2026', rio);
    expect(cardIds(after)).not.toContain(first);

    // Another server process on the same database: its writes are not in this process's record.
    await t.db.withoutPlugins().updateTable('articles').set({ published: 0 }).where('id', '=', second!).execute();
    // With the part made at time 0, the request at `FEED_CACHE_MS - 1` still shows the withdrawn
    // card and the one at exactly `FEED_CACHE_MS` does not. The request in between must not renew
    // the part's age, or the last step would still find the card.
    now += FEED_CACHE_MS - 1;
    expect(cardIds(await feed('ANA2026', rio))).toContain(second);
    now += 1;
    expect(cardIds(await feed('ANA2026', rio))).not.toContain(second);
    expect(await feed('ANA2026', rio)).toEqual(await readFresh('ANA2026', rio));
  });
});
