/*
 * Creates an article for one area through the console API, records reads directly in the database,
 * and checks the audience and reader counts that the single-article and list routes answer. The
 * expected audience comes from the test's own query on the tables, so the API is not compared with
 * itself. The steps build on each other: the article must exist before it is read, and a reader is
 * made inactive last because that changes the counts checked before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleSession, consoleCall, makeAdmin, signIn } from '../../../test/admin.js';
import { type TestContext, seeded, setup } from '../../../test/helpers.js';
import { markArticleRead } from '../../routes/v1/articles/articles.repository.js';

describe('reading figures in the console', () => {
  let t: TestContext;
  let rio: number;
  let logistica: number;
  let com: ConsoleSession;

  beforeAll(async () => {
    t = await setup();
    rio = t.ids.companies.rioClaro;
    logistica = seeded(t.ids.areas, 'rioClaro/Logística');
    await makeAdmin(t.db, 'com@rioclaro.test', 'company', rio);
    com = await signIn(t.app, 'com@rioclaro.test');
  });
  afterAll(() => t.close());

  // Splits the company's active users by membership of the area: true gives those with a row for
  // it in user_areas, false all the others. Nobody is in both lists.
  const members = async (inArea: boolean) => {
    const rows = await t.db
      .selectFrom('company_users as cu')
      .innerJoin('users as u', 'u.id', 'cu.user_id')
      .select(['u.id', 'u.name'])
      .where('cu.company_id', '=', rio)
      .where('u.active', '=', 1)
      .where((eb) => {
        // A correlated exists rather than a join, so that the same condition can be negated for
        // the people outside the area.
        const member = eb.exists(
          eb
            .selectFrom('user_areas as ua')
            .select('ua.user_id')
            .whereRef('ua.user_id', '=', 'u.id')
            .where('ua.area_id', '=', logistica),
        );
        return inArea ? member : eb.not(member);
      })
      .orderBy('u.id')
      .execute();
    return rows.map((r) => ({ id: Number(r.id), name: r.name }));
  };

  it("counts the readers among an article's audience, and answers no one's identity", async () => {
    const url = `/admin/api/companies/${rio}/articles`;
    const made = await consoleCall(t.app, com, 'POST', url, {
      title: 'Turnos de bodega',
      content: '<p>Cambian</p>',
      category_id: null,
      area_id: logistica,
      featured: false,
      enable_comments: true,
      video_type: null,
      video_link: null,
      status: 'published',
      scheduled_at: null,
      notify: false,
    });
    const id = made.json().id as number;
    const inside = await members(true);
    const outside = await members(false);
    // The reads below index inside[0], inside[1] and outside[0], so the seed data must hold at
    // least these people.
    expect(inside.length).toBeGreaterThanOrEqual(2);
    expect(outside.length).toBeGreaterThanOrEqual(1);
    expect(made.json()).toMatchObject({ audience: inside.length, readers: 0 });

    // Two of its audience read it, twice one of them; someone outside its audience too.
    for (const reader of [inside[0]!, inside[1]!, inside[0]!, outside[0]!]) {
      await markArticleRead(t.db, reader.id, id, new Date());
    }
    const one = await consoleCall(t.app, com, 'GET', `${url}/${id}`);
    // Four reads give 2: the repeat by inside[0] adds nothing, and outside[0] is not in the
    // audience.
    expect(one.json()).toMatchObject({ audience: inside.length, readers: 2 });
    const list = await consoleCall(t.app, com, 'GET', url);
    expect(list.json().data.find((a: { id: number }) => a.id === id)).toMatchObject({
      audience: inside.length,
      readers: 2,
    });
    for (const res of [one, list]) {
      // Searches the raw body, so a name is caught in whatever field it turns up.
      for (const person of [...inside, ...outside]) expect(res.body).not.toContain(person.name);
    }
    // Compares the exact set of keys, so a field added to the answer fails here until it is
    // listed.
    expect(Object.keys(one.json()).sort()).toEqual(
      [
        'id',
        'title',
        'content',
        'category_id',
        'area_id',
        'featured',
        'enable_comments',
        'video_type',
        'video_link',
        'status',
        'scheduled_at',
        'publish_date',
        'notify',
        'notified_at',
        'image',
        'audience',
        'readers',
      ].sort(),
    );

    // A reader who leaves counts no more, neither among the readers nor in the audience.
    await t.db.updateTable('users').set({ active: 0 }).where('id', '=', inside[1]!.id).execute();
    const after = await consoleCall(t.app, com, 'GET', `${url}/${id}`);
    // The person made inactive had read the article, so both counts fall by one and only inside[0]
    // remains as a reader.
    expect(after.json()).toMatchObject({ audience: inside.length - 1, readers: 1 });
  });
});
