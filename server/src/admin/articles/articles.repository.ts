import { ARTICLES_PAGE_SIZE, type AdminArticle, type AdminArticleForm } from '@veltica/contract';
import { sql } from 'kysely';
import type { Db } from '../core/db.js';
import { cleanArticleHtml } from '../core/sanitize.js';
import { audience, audienceSize, endSendOf } from '../sending/sending.repository.js';

const COLUMNS = [
  'id',
  'title',
  'content',
  'category_id',
  'area_id',
  'featured',
  'enable_comments',
  'video_type',
  'video_link',
  'published',
  'scheduled_at',
  'publish_date',
  'notify',
  'notified_at',
  'image',
  'must_read',
  'must_read_due',
] as const;

type Row = {
  id: number;
  title: string;
  content: string;
  category_id: number | null;
  area_id: number | null;
  featured: number;
  enable_comments: number;
  video_type: number | null;
  video_link: string | null;
  published: number;
  scheduled_at: string | null;
  publish_date: string;
  notify: number;
  notified_at: string | null;
  image: string;
  must_read: number;
  must_read_due: string | null;
};

/** How many active people of each article's audience there are, and how many of them read it. */
async function withFigures(db: Db, companyId: number, rows: Row[]): Promise<AdminArticle[]> {
  const sizes = new Map<number | null, number>();
  const out: AdminArticle[] = [];
  for (const r of rows) {
    const areaId = r.area_id === null ? null : Number(r.area_id);
    if (!sizes.has(areaId)) sizes.set(areaId, await audienceSize(db, companyId, areaId));
    const read = await audience(db, companyId, areaId)
      .innerJoin('article_views as av', 'av.user_id', 'u.id')
      .where('av.article_id', '=', Number(r.id))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const confirmed =
      Number(r.must_read) === 1
        ? await db
            .selectFrom('read_confirmations')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('object', '=', 'article')
            .where('object_id', '=', Number(r.id))
            .executeTakeFirstOrThrow()
        : { n: 0 };
    out.push({
      ...toArticle(r),
      audience: sizes.get(areaId)!,
      readers: Number(read.n),
      ...(Number(r.must_read) === 1
        ? { must_read: true as const, must_read_due: r.must_read_due, confirmed: Number(confirmed.n) }
        : {}),
    });
  }
  return out;
}

function toArticle(r: Row): Omit<AdminArticle, 'audience' | 'readers' | 'confirmed'> {
  const published = Number(r.published) === 1;
  return {
    id: Number(r.id),
    title: r.title,
    content: r.content,
    category_id: r.category_id === null ? null : Number(r.category_id),
    area_id: r.area_id === null ? null : Number(r.area_id),
    featured: Number(r.featured) === 1,
    enable_comments: Number(r.enable_comments) === 1,
    video_type: r.video_type === null ? null : Number(r.video_type),
    video_link: r.video_link,
    status: published ? 'published' : r.scheduled_at !== null ? 'scheduled' : 'draft',
    scheduled_at: r.scheduled_at,
    publish_date: r.publish_date,
    notify: Number(r.notify) === 1,
    notified_at: r.notified_at,
    image: r.image,
  };
}

/** A company's articles an administrator may edit: all of them, or those of their areas. */
function scoped(db: Db, companyId: number, areaIds: number[]) {
  let query = db.selectFrom('articles').where('company_id', '=', companyId);
  if (areaIds.length > 0) query = query.where('area_id', 'in', areaIds);
  return query;
}

export interface ArticleFilter {
  q?: string | undefined;
  status?: 'draft' | 'scheduled' | 'published' | undefined;
  categoryId?: number | undefined;
  /** One area; 0 for the whole company's. */
  areaId?: number | undefined;
}

/** `%` and `_` of a search are matched as themselves. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function filtered(db: Db, companyId: number, areaIds: number[], filter: ArticleFilter) {
  let query = scoped(db, companyId, areaIds);
  const q = (filter.q ?? '').trim().toLowerCase();
  if (q !== '') query = query.where(sql<boolean>`lower(title) like ${likePattern(q)} escape '\\'`);
  if (filter.status === 'published') query = query.where('published', '=', 1);
  if (filter.status === 'scheduled') query = query.where('published', '=', 0).where('scheduled_at', 'is not', null);
  if (filter.status === 'draft') query = query.where('published', '=', 0).where('scheduled_at', 'is', null);
  if (filter.categoryId !== undefined) query = query.where('category_id', '=', filter.categoryId);
  if (filter.areaId === 0) query = query.where('area_id', 'is', null);
  else if (filter.areaId !== undefined) query = query.where('area_id', '=', filter.areaId);
  return query;
}

export async function listArticles(
  db: Db,
  companyId: number,
  areaIds: number[],
  page: number,
  filter: ArticleFilter = {},
) {
  const count = await filtered(db, companyId, areaIds, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await filtered(db, companyId, areaIds, filter)
    .select([...COLUMNS])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ARTICLES_PAGE_SIZE)
    .offset((page - 1) * ARTICLES_PAGE_SIZE)
    .execute();
  return { data: await withFigures(db, companyId, rows), total: Number(count.n) };
}

export async function getArticle(db: Db, companyId: number, articleId: number): Promise<AdminArticle | undefined> {
  const row = await db
    .selectFrom('articles')
    .select([...COLUMNS])
    .where('company_id', '=', companyId)
    .where('id', '=', articleId)
    .executeTakeFirst();
  return row ? (await withFigures(db, companyId, [row]))[0] : undefined;
}

function values(form: AdminArticleForm, now: Date, keepPublishDate: string | null) {
  const published = form.status === 'published';
  return {
    title: form.title.trim(),
    content: cleanArticleHtml(form.content),
    category_id: form.category_id,
    area_id: form.area_id,
    featured: form.featured ? 1 : 0,
    enable_comments: form.enable_comments ? 1 : 0,
    video_type: form.video_link === null ? null : form.video_type,
    video_link: form.video_type === null ? null : form.video_link,
    published: published ? 1 : 0,
    scheduled_at: form.status === 'scheduled' ? new Date(form.scheduled_at ?? now).toISOString() : null,
    publish_date: published ? (keepPublishDate ?? now.toISOString()) : now.toISOString(),
    notify: form.notify ? 1 : 0,
    ...(form.image === undefined ? {} : { image: form.image }),
    ...(form.must_read === undefined ? {} : { must_read: form.must_read ? 1 : 0 }),
    ...(form.must_read_due === undefined || form.must_read === false ? {} : { must_read_due: form.must_read_due }),
    ...(form.must_read === false ? { must_read_due: null } : {}),
  };
}

export async function createArticle(db: Db, companyId: number, form: AdminArticleForm, now: Date): Promise<number> {
  const row = await db
    .insertInto('articles')
    .values({ company_id: companyId, created_at: now.toISOString(), ...values(form, now, null) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateArticle(
  db: Db,
  companyId: number,
  articleId: number,
  form: AdminArticleForm,
  now: Date,
): Promise<void> {
  const current = await getArticle(db, companyId, articleId);
  // A published article keeps its date when it is edited; publishing again does not move it.
  const keep = current?.status === 'published' ? current.publish_date : null;
  await db
    .updateTable('articles')
    .set(values(form, now, keep))
    .where('id', '=', articleId)
    .where('company_id', '=', companyId)
    .execute();
}

export async function companyCategories(db: Db, companyId: number, areaIds: number[]) {
  let query = db.selectFrom('categories').select(['id', 'name', 'area_id']).where('company_id', '=', companyId);
  if (areaIds.length > 0) query = query.where('area_id', 'in', areaIds);
  const rows = await query.orderBy('position').orderBy('id').limit(1000).execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, area_id: r.area_id === null ? null : Number(r.area_id) }));
}

/** An article of the company; for an administrator limited to some areas, one of their areas'. */
export async function articleInScope(
  db: Db,
  companyId: number,
  areaIds: number[],
  articleId: number,
): Promise<boolean> {
  let query = db.selectFrom('articles').select('id').where('company_id', '=', companyId).where('id', '=', articleId);
  if (areaIds.length > 0) query = query.where('area_id', 'in', areaIds);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Publishes scheduled articles whose time has come (at most `limit` a round), dated when they were due. */
export async function publishDueArticles(db: Db, at: string, limit: number): Promise<void> {
  const due = await db
    .selectFrom('articles')
    .select(['id', 'scheduled_at'])
    .where('published', '=', 0)
    .where('scheduled_at', 'is not', null)
    .where('scheduled_at', '<=', at)
    .limit(limit)
    .execute();
  for (const article of due) {
    await db
      .updateTable('articles')
      .set({ published: 1, publish_date: article.scheduled_at ?? at, scheduled_at: null })
      .where('id', '=', article.id)
      .where('published', '=', 0)
      .execute();
  }
}

/**
 * Published articles that asked for a notice and have not had it, oldest first. The condition of
 * the index of due notices (articles_notice_due_idx) is written out as it stands there, so that the
 * database reads that index, which holds only these articles, instead of every published one.
 */
export function articlesToNotifyQuery(db: Db, limit: number) {
  return db
    .selectFrom('articles')
    .select(['id', 'company_id', 'area_id', 'title'])
    .where('published', '=', 1)
    .where(sql<boolean>`notify = 1 and notified_at is null`)
    .orderBy('id')
    .limit(limit);
}

export async function articlesToNotify(db: Db, limit: number) {
  return articlesToNotifyQuery(db, limit).execute();
}

/** Claims an article's notice (sets notified_at); answers false when it was claimed already. */
export async function claimArticleNotice(db: Db, articleId: number, at: string): Promise<boolean> {
  const claimed = await db
    .updateTable('articles')
    .set({ notified_at: at })
    .where('id', '=', articleId)
    .where('notified_at', 'is', null)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/**
 * Removes an article with what leads to it: the panel's entries of the article and of its
 * questions, their sends (stopped where they are) and the pushes not yet delivered. Views,
 * comments, favourites, questions and answers go with the article. Answers its title.
 */
export async function deleteArticle(db: Db, companyId: number, articleId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('articles')
    .select('title')
    .where('id', '=', articleId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!row) return undefined;
  const questionIds = (
    await db.selectFrom('article_questions').select('id').where('article_id', '=', articleId).execute()
  ).map((q) => Number(q.id));
  const now = new Date();
  const leads: ['article' | 'test', number[]][] = [
    ['article', [articleId]],
    ['test', questionIds],
  ];
  for (const [object, ids] of leads) {
    if (ids.length === 0) continue;
    // The sends stop first: a batch under way commits before its entries are removed below.
    for (const id of ids) await endSendOf(db, object, id, now);
    await db
      .deleteFrom('notifications')
      .where('company_id', '=', companyId)
      .where('object', '=', object)
      .where('object_id', 'in', ids)
      .execute();
    await db
      .deleteFrom('push_messages')
      .where('object', '=', object)
      .where('object_id', 'in', ids)
      .where('delivered_at', 'is', null)
      .execute();
  }
  await db.deleteFrom('articles').where('id', '=', articleId).where('company_id', '=', companyId).execute();
  return row.title;
}

/** The title of an article's copy: "Copia de" and the title, within the title's length. */
export function copyTitle(title: string): string {
  return `Copia de ${title}`.slice(0, 200);
}

/** A new draft with an article's text, picture, video, category, audience and settings. */
export async function duplicateArticle(db: Db, companyId: number, articleId: number, now: Date) {
  const source = await db
    .selectFrom('articles')
    .selectAll()
    .where('id', '=', articleId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!source) return undefined;
  const row = await db
    .insertInto('articles')
    .values({
      company_id: companyId,
      area_id: source.area_id,
      category_id: source.category_id,
      title: copyTitle(source.title),
      content: source.content,
      image: source.image,
      video_link: source.video_link,
      video_type: source.video_type,
      enable_comments: source.enable_comments,
      featured: source.featured,
      notify: source.notify,
      published: 0,
      scheduled_at: null,
      publish_date: now.toISOString(),
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
