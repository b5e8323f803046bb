import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';

export interface CommentRow {
  id: number;
  article_id: number;
  user_id: number;
  user_name: string;
  comment: string;
  created_at: string;
}

/** Comments one answer carries per article: the newest; older ones come page by page. */
export const COMMENTS_PAGE = 50;

/**
 * The newest comments of each given article (at most `COMMENTS_PAGE` each), newest first, with
 * their authors' names.
 */
export async function commentsOf(db: Kysely<Database>, articleIds: number[]): Promise<CommentRow[]> {
  const pages = await Promise.all([...new Set(articleIds)].map((id) => commentPage(db, id, null)));
  return pages.flat();
}

/** One page of an article's comments, newest first: the newest, or those older than `before`. */
export async function commentPage(
  db: Kysely<Database>,
  articleId: number,
  before: { id: number; created_at: string } | null,
  limit = COMMENTS_PAGE,
): Promise<CommentRow[]> {
  let query = db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.article_id', 'c.user_id', 'u.name as user_name', 'c.comment', 'c.created_at'])
    .where('c.article_id', '=', articleId);
  if (before) {
    query = query.where((eb) =>
      eb.or([
        eb('c.created_at', '<', before.created_at),
        eb.and([eb('c.created_at', '=', before.created_at), eb('c.id', '<', before.id)]),
      ]),
    );
  }
  const rows = await query.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    id: Number(r.id),
    article_id: Number(r.article_id),
    user_id: Number(r.user_id),
    user_name: r.user_name,
    comment: r.comment,
    created_at: r.created_at,
  }));
}

export async function insertComment(
  db: Kysely<Database>,
  row: { articleId: number; userId: number; comment: string; now: Date },
): Promise<number> {
  const inserted = await db
    .insertInto('comments')
    .values({ article_id: row.articleId, user_id: row.userId, comment: row.comment, created_at: row.now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(inserted.id);
}

/** A comment of the article, as the place from which older ones are listed. */
export async function findArticleComment(db: Kysely<Database>, articleId: number, commentId: number) {
  return db
    .selectFrom('comments')
    .select(['id', 'created_at'])
    .where('id', '=', commentId)
    .where('article_id', '=', articleId)
    .executeTakeFirst();
}

/** The comment, when the user wrote it. */
export async function findOwnComment(db: Kysely<Database>, userId: number, commentId: number) {
  const row = await db
    .selectFrom('comments')
    .select(['id', 'article_id'])
    .where('id', '=', commentId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row && { id: Number(row.id), article_id: Number(row.article_id) };
}

export async function deleteComment(db: Kysely<Database>, commentId: number): Promise<void> {
  await db.deleteFrom('comments').where('id', '=', commentId).execute();
}
