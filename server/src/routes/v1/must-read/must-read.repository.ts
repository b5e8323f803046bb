import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';
import { dateTime } from '../../../http/dates.js';
import { dueDateText } from '../../../services/due-dates.js';
import { type Viewer, visibleTo } from '../articles/articles.repository.js';

export type MustReadObject = 'article' | 'document';

/** At most this many items to confirm in one answer (the oldest due first). */
export const PENDING_MAX = 50;

/**
 * Keeps a person's confirmation of a must-read item with its time; a second confirmation keeps
 * the first. Answers the time kept.
 */
export async function confirmRead(
  db: Kysely<Database>,
  item: { companyId: number; object: MustReadObject; objectId: number; userId: number },
  now: Date,
): Promise<string> {
  await db
    .insertInto('read_confirmations')
    .values({
      company_id: item.companyId,
      object: item.object,
      object_id: item.objectId,
      user_id: item.userId,
      confirmed_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['object', 'object_id', 'user_id']).doNothing())
    .execute();
  const row = await db
    .selectFrom('read_confirmations')
    .select('confirmed_at')
    .where('object', '=', item.object)
    .where('object_id', '=', item.objectId)
    .where('user_id', '=', item.userId)
    .executeTakeFirstOrThrow();
  return row.confirmed_at;
}

/** When the person confirmed each of the given items (those confirmed only). */
export async function confirmationsOf(
  db: Kysely<Database>,
  userId: number,
  object: MustReadObject,
  ids: number[],
): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('read_confirmations')
    .select(['object_id', 'confirmed_at'])
    .where('user_id', '=', userId)
    .where('object', '=', object)
    .where('object_id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [Number(r.object_id), r.confirmed_at]));
}

/**
 * The must-read fields of a record, for a person: only a must-read item has them (its date, and
 * when the person confirmed it); any other record stays as it was.
 */
export function mustReadFields(
  item: { must_read: number; must_read_due: string | null },
  confirmedAt?: string,
): { must_read?: number; must_read_due?: string; confirmed_at?: string | null } {
  if (Number(item.must_read) !== 1) return {};
  return {
    must_read: 1,
    must_read_due: dueDateText(item.must_read_due),
    confirmed_at: confirmedAt === undefined ? null : dateTime(confirmedAt),
  };
}

/** Which of the given articles and documents ask for a confirmation, with their dates. */
export async function mustReadColumns(db: Kysely<Database>, object: MustReadObject, ids: number[]) {
  if (ids.length === 0) return new Map<number, { must_read: number; must_read_due: string | null }>();
  const rows = await db
    .selectFrom(object === 'article' ? 'articles' : 'documents')
    .select(['id', 'must_read', 'must_read_due'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [Number(r.id), { must_read: Number(r.must_read), must_read_due: r.must_read_due }]));
}

/**
 * What a person still has to confirm in a company: the must-read articles they may see and the
 * must-read documents of the company, those with the nearest date first (no date last), then the
 * newest.
 */
export async function pendingMustRead(db: Kysely<Database>, viewer: Viewer, companyId: number, today: string) {
  const articles = await db
    .selectFrom('articles as a')
    .select(['a.id', 'a.title', 'a.must_read_due', 'a.publish_date as at'])
    .where(visibleTo(viewer))
    .where('a.company_id', '=', companyId)
    .where('a.must_read', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('read_confirmations as rc')
            .select('rc.user_id')
            .where('rc.object', '=', 'article')
            .whereRef('rc.object_id', '=', 'a.id')
            .where('rc.user_id', '=', viewer.userId),
        ),
      ),
    )
    .orderBy('a.publish_date', 'desc')
    .limit(PENDING_MAX)
    .execute();
  const documents = await db
    .selectFrom('documents as d')
    .select(['d.id', 'd.title', 'd.must_read_due', 'd.created_at as at', 'd.folder_id'])
    .where('d.company_id', '=', companyId)
    .where('d.must_read', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('read_confirmations as rc')
            .select('rc.user_id')
            .where('rc.object', '=', 'document')
            .whereRef('rc.object_id', '=', 'd.id')
            .where('rc.user_id', '=', viewer.userId),
        ),
      ),
    )
    .orderBy('d.created_at', 'desc')
    .limit(PENDING_MAX)
    .execute();
  const items = [
    ...articles.map((a) => ({ type: 'article' as const, ...a, folder_id: null })),
    ...documents.map((d) => ({ type: 'document' as const, ...d, folder_id: Number(d.folder_id) })),
  ];
  items.sort((x, y) => {
    const dx = x.must_read_due ?? '9999-99-99';
    const dy = y.must_read_due ?? '9999-99-99';
    if (dx !== dy) return dx < dy ? -1 : 1;
    return x.at < y.at ? 1 : x.at > y.at ? -1 : 0;
  });
  return items.slice(0, PENDING_MAX).map((i) => ({
    type: i.type,
    id: Number(i.id),
    title: i.title,
    due_date: dueDateText(i.must_read_due),
    overdue: i.must_read_due !== null && i.must_read_due < today ? 1 : 0,
    folder_id: i.folder_id,
  }));
}

/** The must-read fields of each of the given articles or documents, for one person. */
export async function mustReadStates(db: Kysely<Database>, userId: number, object: MustReadObject, ids: number[]) {
  const [columns, confirmed] = await Promise.all([
    mustReadColumns(db, object, ids),
    confirmationsOf(db, userId, object, ids),
  ]);
  return (id: number) => {
    const item = columns.get(id);
    return item ? mustReadFields(item, confirmed.get(id)) : {};
  };
}
