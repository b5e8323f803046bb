/*
 * Checks the demo data that the seed leaves in a database, mostly by querying the tables directly
 * and partly through the running server. One context is set up before the tests and closed after
 * them, so they share a single database, and its maps of ids turn readable keys such as an
 * activation id or a company key into row ids. The assertions pin what documentation, browser
 * tests and the app's screens need: accounts, areas, calendar, articles, questions and surveys.
 * Many are lower bounds, so demo content can grow, while exact values mark cases that must stay
 * unique. The last test runs the seed again on the same database and so relies on the first run
 * being there.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CALENDAR, SOON_EVENT_TITLE } from './events.js';
import { type TestContext, countRows, loginRequest, setup } from '../../test/helpers.js';
import { dialectOf } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { listPendingSurveys } from '../routes/v1/survey/survey.repository.js';
import { DEMO_ACCOUNTS, DEMO_ACTIVATION_IDS, seed } from './index.js';

describe('demo seed', () => {
  let t: TestContext;
  // Runs once for the whole suite, not before each test, so a row changed by one test would be
  // seen by those after it.
  beforeAll(async () => {
    t = await setup();
  });
  afterAll(() => t.close());

  it('holds the accounts that the docs and the end-to-end tests rely on', () => {
    // The named ids are a required subset: further accounts may be added, but removing or renaming
    // one of these five fails here.
    expect(DEMO_ACTIVATION_IDS).toEqual(
      expect.arrayContaining(['ANA2026', 'LUIS2026', 'SOFIA2026', 'PEDRO2026', 'MARTA2026']),
    );
    // A Set drops duplicates, so a repeated activation id would make its size smaller than the
    // list's length.
    expect(new Set(DEMO_ACTIVATION_IDS).size).toBe(DEMO_ACTIVATION_IDS.length);
    // The pattern covers the whole id: "ANA2026" passes, while "Ana2026" or "ANA2027" fails.
    for (const a of DEMO_ACCOUNTS) expect(a.idActivation).toMatch(/^[A-Z]+2026$/);
  });

  it('names every account it makes in the start banner', () => {
    // The comparison runs one way: each user key known to the context must be in the exported
    // list. An account added to the seed but not to that list fails here, and would also be missed
    // by the sign-in loop below.
    expect(DEMO_ACTIVATION_IDS).toEqual(expect.arrayContaining(Object.keys(t.ids.users)));
  });

  it('lets every demo account sign in, except the inactive one', async () => {
    for (const id of DEMO_ACTIVATION_IDS) {
      const res = await loginRequest(t.app, id);
      // The inactive account is expected to be answered with 500, not with a 401 or 403, so a
      // change to that login status has to be made here too. The id is passed as the message
      // because the loop would otherwise not tell which account failed.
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
      // The count takes in the named accounts as well, hence 5 and not 3: three colleagues plus
      // room for two named members. Inactive users are already left out by the query.
      expect(members.length).toBeGreaterThanOrEqual(5);
    }
  });

  /** Names of the user's areas (in any company) that hold at least one category. */
  const areasWithCategories = async (idActivation: string) => {
    // The inner join on categories drops areas that have none, and would repeat an area once per
    // category without the distinct. As only the name is selected, areas of the same name in two
    // companies count as one.
    const rows = await t.db
      .selectFrom('user_areas as ua')
      .innerJoin('areas as a', 'a.id', 'ua.area_id')
      .innerJoin('categories as c', 'c.area_id', 'a.id')
      .select('a.name')
      .distinct()
      .where('ua.user_id', '=', t.ids.users[idActivation]!)
      .execute();
    // The query sets no order, so sorting here lets callers compare with a fixed list.
    return rows.map((r) => r.name).sort();
  };

  it('gives Ana two areas with categories, so that her menu shows two groups with rows', async () => {
    expect(await areasWithCategories('ANA2026')).toEqual(['Logística', 'Seguridad']);
  });

  // Each id becomes a test of its own, with %s replaced by the id in its title, so one broken
  // account does not hide the others.
  it.each(['DIEGO2026', 'VALENTINA2026', 'CAMILA2026', 'JORGE2026', 'TOMAS2026'])(
    'keeps %s, an account of its own for the browser tests, active in one company with an area with categories',
    async (id) => {
      const userId = t.ids.users[id]!;
      const user = await t.db.selectFrom('users').select('active').where('id', '=', userId).executeTakeFirstOrThrow();
      expect(user.active).toBe(1);
      const companies = await t.db
        .selectFrom('company_users')
        .select('company_id')
        .where('user_id', '=', userId)
        .execute();
      // Exactly one membership is required; a second company for one of these accounts would fail
      // even if the first stayed unchanged.
      expect(companies).toHaveLength(1);
      expect((await areasWithCategories(id)).length).toBeGreaterThanOrEqual(1);
    },
  );

  it('files exactly one category with a single published article, and more in every other', async () => {
    // The published condition belongs to the join, not to a where clause. A category without
    // published articles thus stays in the result with a null article, which count(a.id) counts as
    // 0, and the last check catches it; a where clause would silently remove that row.
    const rows = await t.db
      .selectFrom('categories as c')
      .leftJoin('articles as a', (join) => join.onRef('a.category_id', '=', 'c.id').on('a.published', '=', 1))
      .select(['c.id', 'c.name', sql<number>`cast(count(a.id) as integer)`.as('n')])
      .groupBy(['c.id', 'c.name'])
      .execute();
    // Number() evens out drivers that return counts as text. Together with the next check this
    // means that "Beneficios" has one published article and the other categories have at least
    // two.
    expect(rows.filter((r) => Number(r.n) === 1).map((r) => r.name)).toEqual(['Beneficios']);
    for (const r of rows) expect(Number(r.n), r.name).toBeGreaterThanOrEqual(1);
  });

  it('gives each company its calendar entries, the sign-out entry to Río Claro only', async () => {
    for (const [key, companyId] of Object.entries(t.ids.companies)) {
      const items = await t.db
        .selectFrom('menu_items')
        .select('type_id')
        .where('company_id', '=', companyId)
        .orderBy('position')
        .execute();
      // The rows are ordered by position, so this fixes the order of the entries as well as their
      // types.
      expect(items.map((i) => i.type_id)).toEqual([3, 4, 5]);
      const company = await t.db
        .selectFrom('companies')
        .select('menu_logout')
        .where('id', '=', companyId)
        .executeTakeFirstOrThrow();
      expect(company.menu_logout, key).toBe(key === 'rioClaro' ? 1 : 0);
    }
  });

  // The demo calendar's events are laid out around the day of the first start (seed/events.test.ts).
  const CALENDAR_TITLES = [...DEMO_CALENDAR.map((e) => e.title), SOON_EVENT_TITLE];

  it('plans 4 to 6 events per company between December 2026 and February 2027, one reminded by Ana', async () => {
    for (const companyId of Object.values(t.ids.companies)) {
      const events = await t.db
        .selectFrom('events')
        .select(['start_date', 'end_date'])
        .where('company_id', '=', companyId)
        .where('title', 'not in', CALENDAR_TITLES)
        .execute();
      // Events of the demo calendar were excluded by title, since their dates move with the day of
      // the first start and would fit neither this count nor the fixed months below.
      expect(events.length).toBeGreaterThanOrEqual(4);
      expect(events.length).toBeLessThanOrEqual(6);
      for (const e of events) {
        expect(e.start_date).toMatch(/^(2026-12|2027-0[12])-\d\d \d\d:\d\d:\d\d$/);
        // Comparing the texts gives the order in time because the parts run from year to second
        // with fixed widths: "2026-12-18 23:30:00" sorts after "2026-12-18 19:00:00". Equal start
        // and end are allowed.
        expect(e.end_date >= e.start_date).toBe(true);
      }
    }
    // The membership is matched on both the user and the event's company, by a left join: a
    // reminder for somebody outside that company stays in the result with a null company_id. An
    // inner join would drop it and leave the closing check nothing to find.
    const reminders = await t.db
      .selectFrom('reminders as r')
      .innerJoin('events as e', 'e.id', 'r.event_id')
      .leftJoin('company_users as cu', (join) =>
        join.onRef('cu.user_id', '=', 'r.user_id').onRef('cu.company_id', '=', 'e.company_id'),
      )
      .select(['r.user_id', 'r.event_id', 'cu.company_id'])
      .execute();
    expect(reminders).toContainEqual({
      user_id: t.ids.users.ANA2026,
      event_id: t.ids.events['Fiesta de fin de año'],
      company_id: t.ids.companies.rioClaro,
    });
    // Everyone is reminded only of events of their own companies.
    for (const r of reminders) expect(r.company_id).not.toBeNull();
  });

  it('keeps a pending survey for Marta', async () => {
    const pending = await listPendingSurveys(t.db, t.ids.users.MARTA2026!, t.ids.companies.santaLucia);
    expect(pending.length).toBeGreaterThanOrEqual(1);
  });

  describe('content', () => {
    const published = () => t.db.selectFrom('articles').selectAll().where('published', '=', 1).orderBy('id').execute();
    /** Every "/media/..." path named in a text. */
    const mediaPaths = (text: string) => [...text.matchAll(/\/media\/[a-z0-9/-]+\.(?:svg|pdf)/g)].map((m) => m[0]);

    it('publishes 25 or more articles, each with a picture that the server has', async () => {
      const articles = await published();
      expect(articles.length).toBeGreaterThanOrEqual(25);
      for (const a of articles) {
        expect(a.image, a.title).toMatch(/^\/media\/articles\/[a-z-]+\.svg$/);
        // Cutting the "/media/" prefix turns the public path into one relative to the media
        // directory: "/media/articles/x.svg" is looked up as "articles/x.svg" there.
        expect(existsSync(join(t.config.mediaDir, a.image.slice('/media/'.length))), a.image).toBe(true);
      }
    });

    it('features one article per company, company-wide, with more text than an excerpt shows', async () => {
      for (const companyId of Object.values(t.ids.companies)) {
        const featured = (await published()).filter((a) => a.company_id === companyId && a.featured === 1);
        expect(featured).toHaveLength(1);
        expect(featured[0]!.area_id).toBeNull();
        // Tags are removed before measuring, so markup does not help an article past the 200
        // characters.
        expect(featured[0]!.content.replace(/<[^>]*>/g, '').length).toBeGreaterThan(200);
      }
    });

    it('carries videos of both services, links to web pages and to PDFs that the server has', async () => {
      const articles = await published();
      // Comparing sets requires both video types to occur and admits no third one; articles
      // without a link are left out first.
      expect(new Set(articles.filter((a) => a.video_link).map((a) => a.video_type))).toEqual(new Set([1, 2]));
      expect(articles.some((a) => a.content.includes('href="https://www.example.org/'))).toBe(true);
      const pdfs = articles.flatMap((a) => mediaPaths(a.content)).filter((p) => p.endsWith('.pdf'));
      expect(pdfs.length).toBeGreaterThanOrEqual(2);
      for (const path of pdfs) {
        const file = join(t.config.mediaDir, path.slice('/media/'.length));
        // The first five bytes are a PDF's signature, so a placeholder with the right extension
        // fails. The request that follows checks that the same path is also served, with the exact
        // content type.
        expect(readFileSync(file).subarray(0, 5).toString(), path).toBe('%PDF-');
        const res = await t.app.inject({ method: 'GET', url: path });
        expect(res.statusCode, path).toBe(200);
        expect(res.headers['content-type']).toBe('application/pdf');
      }
    });

    it('keeps one article with a script and an image that runs code, for the app to clean', async () => {
      const payload = (await published()).filter(
        (a) => a.content.includes('<script>') && a.content.includes('onerror=alert(1)'),
      );
      // Both strings must survive seeding unchanged, in this one published article; cleaning the
      // content on the way into the database would break the test.
      expect(payload.map((a) => a.title)).toEqual(['Menú saludable de la semana']);
    });

    it('has comments by several people, and articles closed to comments', async () => {
      const authors = await t.db.selectFrom('comments').select('user_id').distinct().execute();
      expect(authors.length).toBeGreaterThanOrEqual(5);
      expect((await published()).filter((a) => a.enable_comments === 0).length).toBeGreaterThanOrEqual(2);
    });

    it('has questions of all three kinds, with feedback, pictures and videos, and one announced as a test', async () => {
      const questions = await t.db.selectFrom('article_questions').selectAll().execute();
      expect(new Set(questions.map((q) => q.question_type))).toEqual(new Set([1, 2, 3]));
      expect(questions.some((q) => q.feedback !== '')).toBe(true);
      expect(questions.some((q) => q.image !== '')).toBe(true);
      expect(questions.some((q) => q.video_link !== null)).toBe(true);
      for (const q of questions) {
        const options = await t.db
          .selectFrom('article_question_options')
          .select('id')
          .where('question_id', '=', q.id)
          .execute();
        // Works in both directions: a question of type 3 must have no options, and one of type 1
        // or 2 must have at least one.
        expect(options.length === 0, q.title).toBe(q.question_type === 3);
      }
      const tests = await t.db.selectFrom('notifications').select('object_id').where('object', '=', 'test').execute();
      expect(tests.map((n) => n.object_id)).toContain(t.ids.questions['Antes de administrar insulina']);
      // A notification of kind "test" carries a question's id in object_id, so each one is checked
      // against the existing questions and none may point to a missing row.
      const questionIds = new Set(questions.map((q) => q.id));
      for (const n of tests) expect(questionIds.has(n.object_id)).toBe(true);
    });

    it('leaves some articles read and some unread, and some favourites', async () => {
      const paula = t.ids.users.PAULA2026!;
      const views = await t.db.selectFrom('article_views').select('article_id').where('user_id', '=', paula).execute();
      expect(views.length).toBeGreaterThanOrEqual(2);
      expect(await countRows(t.db, 'favorites')).toBeGreaterThanOrEqual(3);
    });

    it('gives Marta two pending surveys in the clinic: one with mandatory questions, one with feedback', async () => {
      const pending = await listPendingSurveys(t.db, t.ids.users.MARTA2026!, t.ids.companies.santaLucia);
      expect(pending).toHaveLength(2);
      expect(pending.some((s) => s.questions.some((q) => q.mandatory === 1))).toBe(true);
      const withFeedback = pending.find((s) => Number(s.feedback_info) === 1);
      // When no survey has feedback, find gives undefined and the optional chaining passes it on,
      // so the match fails as an assertion instead of a TypeError.
      expect(withFeedback?.feedback).toMatch(/^<p>/);
    });

    it('gives Paula two areas with categories and pending notifications', async () => {
      expect((await areasWithCategories('PAULA2026')).length).toBeGreaterThanOrEqual(2);
      const users = await t.db
        .selectFrom('users')
        .select(['id', 'pending_notifications'])
        .where('id', 'in', [t.ids.users.PAULA2026!, t.ids.users.ANA2026!])
        .execute();
      for (const u of users) expect(u.pending_notifications).toBe(1);
    });
  });

  it('runs only once: a second seed and a second migration change nothing', async () => {
    const before = await countRows(t.db, 'users');
    // On a database that already holds the demo data, seed reports null and the migration an empty
    // list of applied steps. The user count taken beforehand shows that no accounts were added
    // twice.
    expect(await seed(t.db, t.config.activationKeys)).toBeNull();
    expect(await migrateToLatest(t.db, dialectOf(t.config.databaseUrl))).toEqual([]);
    expect(await countRows(t.db, 'users')).toBe(before);
  });
});
