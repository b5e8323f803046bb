/*
 * Works out a company's reach figures for a period: who read its articles and how soon, how far
 * its sends got, and how many answered its surveys. The three exported functions follow one path:
 * a scoped query is built twice, once for the total and once for the page, and the rows are then
 * mapped to the contract's types. An empty `areaIds` means no area limit; a filled one also leaves
 * out rows addressed to the whole company. Counts pass through `shown`, which hides those of small
 * groups, while the audience size itself is still returned.
 */
import {
  type ArticleFigures,
  type ArticleReach,
  FIGURES_SMALL_GROUP,
  type SendFigures,
  type SurveyFigures,
} from '@veltica/contract';
import { sql } from 'kysely';
import type { Db } from '../core/db.js';
import { audienceSize } from '../sending/sending.repository.js';

/** A period as instants: from its first day's start to the start of the day after its last. */
export interface Period {
  from: Date;
  to: Date;
}

/** A count of a group, or null when the group is too small to show one. */
const shown = (group: number, n: number): number | null => (group < FIGURES_SMALL_GROUP ? null : n);

/** Active people of the company per area, for the areas given. */
async function areaSizes(db: Db, companyId: number): Promise<Map<number, { name: string; people: number }>> {
  // Left joins keep an area that has nobody in it. The conditions on `active` and on the company
  // sit in the joins, so a person who fails them leaves `cu.user_id` null, and `count` skips
  // nulls: six members with one inactive give 5, and an empty area gives 0 instead of vanishing.
  const rows = await db
    .selectFrom('areas as a')
    .leftJoin('user_areas as ua', 'ua.area_id', 'a.id')
    .leftJoin('users as u', (j) => j.onRef('u.id', '=', 'ua.user_id').on('u.active', '=', 1))
    .leftJoin('company_users as cu', (j) => j.onRef('cu.user_id', '=', 'u.id').on('cu.company_id', '=', companyId))
    .where('a.company_id', '=', companyId)
    .groupBy(['a.id', 'a.name', 'a.position'])
    .orderBy('a.position')
    .orderBy('a.id')
    .select(['a.id', 'a.name', (eb) => eb.fn.count<number>('cu.user_id').as('n')])
    .execute();
  // A Map keeps insertion order, so its keys come out by area position; `articleFigures` relies on
  // that to order the groups.
  return new Map(rows.map((r) => [Number(r.id), { name: r.name, people: Number(r.n) }]));
}

/**
 * One middle read of a group. `n` is the size of the whole group, repeated on each row; `area_id`
 * is null when the reads are not split by area.
 */
interface MedianRow {
  article_id: number;
  area_id: number | null;
  n: number;
  viewed_at: string;
}

/**
 * Readers of each article by the period's end (active people of the company), per article or per
 * article and area, with the middle read or reads in time order: their median time is the median
 * time to read, as the publication is the same for all. One pass over the reads of these articles,
 * in the order of their index.
 */
async function readsOf(db: Db, companyId: number, articleIds: number[], to: Date, byArea: boolean) {
  // With no articles the `in (...)` list below would be empty, which standard SQL does not accept.
  if (articleIds.length === 0) return [];
  // These three fragments must change together. By area, the join repeats a read for each area its
  // reader belongs to, and the partition then counts it once in each; without the split there is
  // no join, so belonging to two areas does not double a read.
  const area = byArea ? sql`ua.area_id` : sql`null`;
  const partition = byArea ? sql`v.article_id, ua.area_id` : sql`v.article_id`;
  const join = byArea ? sql`join user_areas ua on ua.user_id = v.user_id` : sql``;
  // Integer division picks the middle: for n = 5 both conditions give row 3, so one row returns;
  // for n = 4 they give rows 2 and 3, so two return.
  const result = await sql<MedianRow>`
    with r as (
      select v.article_id, ${area} as area_id, v.viewed_at,
        row_number() over (partition by ${partition} order by v.viewed_at) as rn,
        count(*) over (partition by ${partition}) as n
      from article_views v
      join users u on u.id = v.user_id and u.active = 1
      join company_users cu on cu.user_id = v.user_id and cu.company_id = ${companyId}
      ${join}
      where v.article_id in (${sql.join(articleIds)}) and v.viewed_at < ${to.toISOString()}
    )
    select article_id, area_id, n, viewed_at from r where rn = (n + 1) / 2 or rn = (n + 2) / 2`.execute(db);
  return result.rows;
}

/** Readers and median minutes per article (and area), from the middle reads. */
function medians(rows: MedianRow[], publishOf: Map<number, number>) {
  const groups = new Map<string, { n: number; times: number[] }>();
  for (const r of rows) {
    // The key is "article:area", with nothing after the colon when reads are not split, as in
    // "12:" and "12:3". `articleFigures` looks figures up by these exact forms.
    const key = `${Number(r.article_id)}:${r.area_id === null ? '' : Number(r.area_id)}`;
    const g = groups.get(key) ?? { n: Number(r.n), times: [] };
    g.times.push(Date.parse(r.viewed_at));
    groups.set(key, g);
  }
  const out = new Map<string, { readers: number; minutes: number }>();
  for (const [key, g] of groups) {
    const article = Number(key.split(':')[0]);
    // Averages the one or two middle times. Reads at 10, 20, 30 and 40 minutes arrive here as 20
    // and 30, and give 25.
    const middle = g.times.reduce((a, b) => a + b, 0) / g.times.length;
    // A read dated before the publication would give a negative time, so the result stops at 0. An
    // article missing from `publishOf` is measured against its own middle time and also gives 0.
    const minutes = Math.max(0, Math.round((middle - (publishOf.get(article) ?? middle)) / 60_000));
    out.set(key, { readers: g.n, minutes });
  }
  return out;
}

/**
 * The start is included and the end is not, so adjoining periods never share an article. In SQL a
 * null `area_id` matches no `in` list, which is how company-wide articles drop out for an
 * administrator with areas.
 */
function scopedArticles(db: Db, companyId: number, areaIds: number[], period: Period) {
  let query = db
    .selectFrom('articles')
    .where('company_id', '=', companyId)
    .where('published', '=', 1)
    .where('publish_date', '>=', period.from.toISOString())
    .where('publish_date', '<', period.to.toISOString());
  if (areaIds.length > 0) query = query.where('area_id', 'in', areaIds);
  return query;
}

/**
 * The articles published in the period that the administrator holds (all of the company's, or
 * those of their areas), newest first, with their reach: the whole audience, then each of its
 * areas. `limit` and `offset` page them.
 */
export async function articleFigures(
  db: Db,
  companyId: number,
  areaIds: number[],
  period: Period,
  limit: number,
  offset: number,
): Promise<{ data: ArticleFigures[]; total: number }> {
  const count = await scopedArticles(db, companyId, areaIds, period)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The id settles ties between equal publication dates; without it a row could repeat or go
  // missing from one page to the next.
  const articles = await scopedArticles(db, companyId, areaIds, period)
    .select(['id', 'title', 'publish_date', 'area_id'])
    .orderBy('publish_date', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const ids = articles.map((a) => Number(a.id));
  const publishOf = new Map(articles.map((a) => [Number(a.id), Date.parse(a.publish_date)]));
  const sizes = await areaSizes(db, companyId);
  const companySize = await audienceSize(db, companyId, null);
  // The whole audience needs its own pass: adding up areas would count a person in two areas
  // twice, and medians cannot be combined. Reads at 0, 10, 20, 30 and 40 have a median of 20,
  // though the area holding the last four has 25.
  const whole = medians(await readsOf(db, companyId, ids, period.to, false), publishOf);
  const byArea = medians(await readsOf(db, companyId, ids, period.to, true), publishOf);

  const data = articles.map((a): ArticleFigures => {
    const id = Number(a.id);
    // Figures of one area for this article. An area absent from `sizes` counts as 0 people. In a
    // group large enough to show, no reads give 0 readers and a null median, so a null median
    // alone does not tell a hidden figure from an unread article.
    const reach = (areaId: number): ArticleReach => {
      const size = sizes.get(areaId) ?? { name: `Área ${areaId}`, people: 0 };
      const r = byArea.get(`${id}:${areaId}`);
      return {
        area_id: areaId,
        name: size.name,
        audience: size.people,
        readers: shown(size.people, r?.readers ?? 0),
        median_minutes: r ? shown(size.people, r.minutes) : null,
      };
    };
    const areaId = a.area_id === null ? null : Number(a.area_id);
    const visible = areaIds.length > 0 ? areaIds : [...sizes.keys()];
    // An article for one area lists just that area; a company-wide one lists the visible areas,
    // including those nobody has read it in.
    const areas = (areaId === null ? visible : [areaId]).map(reach);
    let all: ArticleReach;
    if (areaId === null) {
      const r = whole.get(`${id}:`);
      all = {
        area_id: null,
        name: 'Todo el público',
        audience: companySize,
        readers: shown(companySize, r?.readers ?? 0),
        median_minutes: r ? shown(companySize, r.minutes) : null,
      };
    } else {
      // The audience of an area's article is the area itself, so the total repeats its figures,
      // and reads by people outside the area stay out of both.
      all = { ...areas[0]!, area_id: null, name: 'Todo el público' };
    }
    // The whole audience comes first, then the areas; readers of `groups` can count on that
    // position.
    return { id, title: a.title, publish_date: a.publish_date, groups: [all, ...areas] };
  });
  return { data, total: Number(count.n) };
}

function scopedSends(db: Db, companyId: number, areaIds: number[], period: Period) {
  let query = db
    .selectFrom('sends as s')
    .where('s.company_id', '=', companyId)
    .where('s.created_at', '>=', period.from.toISOString())
    .where('s.created_at', '<', period.to.toISOString());
  if (areaIds.length > 0) query = query.where('s.area_id', 'in', areaIds);
  return query;
}

/**
 * The sends made in the period, newest first: people reached, pushes a device received, and
 * notifications opened in the panel.
 */
export async function sendFigures(
  db: Db,
  companyId: number,
  areaIds: number[],
  period: Period,
  limit: number,
  offset: number,
): Promise<{ data: SendFigures[]; total: number }> {
  const count = await scopedSends(db, companyId, areaIds, period)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Deliveries and openings are separate subqueries because joining both tables would multiply
  // their rows. A send without an object of its own is matched to its notifications by the send's
  // id.
  const rows = await scopedSends(db, companyId, areaIds, period)
    .select(['s.id', 's.title', 's.object', 's.area_id', 's.created_at', 's.queued'])
    .select((eb) =>
      eb
        .selectFrom('push_messages as pm')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('pm.send_id', '=', 's.id')
        .where('pm.delivered_at', 'is not', null)
        .as('delivered'),
    )
    .select((eb) =>
      eb
        .selectFrom('notifications as n')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('n.object', '=', 's.object')
        .where((e) => e('n.object_id', '=', e.fn.coalesce('s.object_id', 's.id')))
        .whereRef('n.company_id', '=', 's.company_id')
        .where('n.viewed', '=', 1)
        .as('opened'),
    )
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const data = rows.map((r): SendFigures => {
    // The number queued is the group size that decides whether counts are shown. Sends of the same
    // object share their notifications, so openings may exceed it and are capped: 8 opened of 6
    // queued shows 6.
    const total = Number(r.queued);
    return {
      id: Number(r.id),
      title: r.title,
      object: r.object,
      area_id: r.area_id === null ? null : Number(r.area_id),
      created_at: r.created_at,
      total,
      delivered: shown(total, Number(r.delivered ?? 0)),
      opened: shown(total, Math.min(total, Number(r.opened ?? 0))),
    };
  });
  return { data, total: Number(count.n) };
}

function scopedSurveys(db: Db, companyId: number, areaIds: number[], period: Period) {
  // A survey with no `published_at` fails both comparisons and is left out, of the total as well.
  let query = db
    .selectFrom('surveys as s')
    .where('s.company_id', '=', companyId)
    .where('s.published_at', '>=', period.from.toISOString())
    .where('s.published_at', '<', period.to.toISOString());
  if (areaIds.length > 0) query = query.where('s.area_id', 'in', areaIds);
  return query;
}

/** The surveys published in the period, newest first: their audience and how many answered by the period's end. */
export async function surveyFigures(
  db: Db,
  companyId: number,
  areaIds: number[],
  period: Period,
  limit: number,
  offset: number,
): Promise<{ data: SurveyFigures[]; total: number }> {
  const count = await scopedSurveys(db, companyId, areaIds, period)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Counts distinct people, so several response rows from one person count once, and answers from
  // the period's end onwards are ignored.
  const rows = await scopedSurveys(db, companyId, areaIds, period)
    .select(['s.id', 's.title', 's.area_id', 's.published_at'])
    .select((eb) =>
      eb
        .selectFrom('survey_responses as r')
        .select((e) => e.fn.count<number>('r.user_id').distinct().as('n'))
        .whereRef('r.survey_id', '=', 's.id')
        .where('r.answered_at', '<', period.to.toISOString())
        .as('responses'),
    )
    .orderBy('s.published_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  // Asks for each audience once per distinct area on the page; the null key stands for the whole
  // company.
  const sizes = new Map<number | null, number>();
  for (const r of rows) {
    const areaId = r.area_id === null ? null : Number(r.area_id);
    if (!sizes.has(areaId)) sizes.set(areaId, await audienceSize(db, companyId, areaId));
  }
  const data = rows.map((r): SurveyFigures => {
    const areaId = r.area_id === null ? null : Number(r.area_id);
    const audience = sizes.get(areaId) ?? 0;
    return {
      id: Number(r.id),
      title: r.title,
      area_id: areaId,
      published_at: r.published_at ?? '',
      audience,
      responses: shown(audience, Number(r.responses ?? 0)),
    };
  });
  return { data, total: Number(count.n) };
}
