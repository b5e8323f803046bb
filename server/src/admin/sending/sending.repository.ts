import type { AdminSend, SendObject } from '@veltica/contract';
import { queuePush } from '../../services/push.outbox.js';
import type { Db } from '../core/db.js';

export interface NewSend {
  companyId: number;
  /** The audience: one area of the company, or the whole company (null). */
  areaId: number | null;
  /** What a tap on the notification opens, as the app reads it; "push" opens nothing. */
  object: SendObject;
  /** The object's id; ignored for "push", whose notifications carry the send's own id. */
  objectId: number | null;
  title: string;
  message: string;
  /** Who sent it; null when it went out on its own (a scheduled publication). */
  adminId: number | null;
  /**
   * A must-read reminder: only the people of the audience who have not confirmed the object, under
   * a key of its own (the object's own notice keeps "article:12").
   */
  reminder?: { key: string };
}

/**
 * The people a send reaches: its audience; for a must-read reminder, only those of them who have
 * not confirmed its object (read when each batch is queued, so that who confirmed since is left out).
 */
export function sendAudience(
  db: Db,
  send: {
    company_id: number;
    area_id: number | null;
    object: string;
    object_id: number | null;
    unconfirmed_only: number;
  },
) {
  const query = audience(db, Number(send.company_id), send.area_id === null ? null : Number(send.area_id));
  if (Number(send.unconfirmed_only) !== 1 || send.object_id === null) return query;
  const object = send.object as 'article' | 'document';
  const objectId = Number(send.object_id);
  return query.where((eb) =>
    eb.not(
      eb.exists(
        eb
          .selectFrom('read_confirmations as rc')
          .select('rc.user_id')
          .whereRef('rc.user_id', '=', 'u.id')
          .where('rc.object', '=', object)
          .where('rc.object_id', '=', objectId),
      ),
    ),
  );
}

/** The active people of an audience: the company's, or those of one of its areas. */
export function audience(db: Db, companyId: number, areaId: number | null) {
  let query = db
    .selectFrom('company_users as cu')
    .innerJoin('users as u', 'u.id', 'cu.user_id')
    .where('cu.company_id', '=', companyId)
    .where('u.active', '=', 1);
  if (areaId !== null) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('user_areas as ua')
          .select('ua.user_id')
          .whereRef('ua.user_id', '=', 'u.id')
          .where('ua.area_id', '=', areaId),
      ),
    );
  }
  return query;
}

export async function audienceSize(db: Db, companyId: number, areaId: number | null): Promise<number> {
  const row = await audience(db, companyId, areaId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Queues a send in the caller's transaction (the one that publishes the object), so that both or
 * neither happen; the send worker then queues its pushes in the background. A published object is
 * sent once: queueing it again changes nothing and answers null. Answers the send's id.
 */
export async function queueSend(trx: Db, send: NewSend, now: Date = new Date()): Promise<number | null> {
  const own = send.object === 'push';
  let pushAreaId: number | null = null;
  if (send.object === 'document' && send.objectId !== null) {
    const doc = await trx
      .selectFrom('documents')
      .select('folder_id')
      .where('id', '=', send.objectId)
      .executeTakeFirst();
    pushAreaId = doc ? Number(doc.folder_id) : null;
  }
  const reminder = send.reminder !== undefined && !own;
  const shape = {
    company_id: send.companyId,
    area_id: send.areaId,
    object: send.object,
    object_id: send.objectId,
    unconfirmed_only: reminder ? 1 : 0,
  };
  const total = await sendAudience(trx, shape)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const row = await trx
    .insertInto('sends')
    .values({
      company_id: send.companyId,
      area_id: send.areaId,
      object: send.object,
      object_id: own ? null : send.objectId,
      object_key: own ? null : (send.reminder?.key ?? `${send.object}:${send.objectId}`),
      push_area_id: pushAreaId,
      title: send.title,
      message: send.message,
      total: Number(total.n),
      unconfirmed_only: shape.unconfirmed_only,
      created_by: send.adminId,
      created_at: now.toISOString(),
      started_at: null,
      finished_at: null,
    })
    .onConflict((oc) => oc.column('object_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

/** Which of the given objects ("event", "document") have been sent to their audience already. */
export async function notifiedIds(db: Db, object: 'event' | 'document', ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('sends')
    .select('object_id')
    .where(
      'object_key',
      'in',
      ids.map((id) => `${object}:${id}`),
    )
    .execute();
  return new Set(rows.map((r) => Number(r.object_id)));
}

/**
 * A removed object's send, if it is still going out, stops where it is: nobody more gets a
 * notification that would lead nowhere.
 */
export async function endSendOf(db: Db, object: 'event' | 'document', id: number, now: Date): Promise<void> {
  await db
    .updateTable('sends')
    .set({ status: 'done', finished_at: now.toISOString() })
    .where('object_key', '=', `${object}:${id}`)
    .where('status', '!=', 'done')
    .execute();
}

/** The unfinished sends, oldest first, at most `limit` of them. */
export async function openSendIds(db: Db, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('sends')
    .select('id')
    .where('status', '<>', 'done')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => Number(r.id));
}

/**
 * Queues the next batch of a send in one transaction: it first takes the send's row (an UPDATE,
 * which locks it on PostgreSQL until the batch commits), reads how far the send got from it,
 * queues one notification and push for each of the next people and moves the mark on. Answers
 * whether more may remain.
 */
export async function queueSendBatch(db: Db, sendId: number, size: number, now: Date): Promise<boolean> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const send = await trx
      .updateTable('sends')
      .set((eb) => ({ status: 'sending', started_at: eb.fn.coalesce('started_at', eb.val(at)) }))
      .where('id', '=', sendId)
      .where('status', '<>', 'done')
      .returningAll()
      .executeTakeFirst();
    if (!send) return false;
    const people = await sendAudience(trx, send)
      .select('u.id')
      .where('u.id', '>', Number(send.last_user_id))
      .orderBy('u.id')
      .limit(size)
      .execute();
    const objectId = send.object_id === null ? Number(send.id) : Number(send.object_id);
    for (const person of people) {
      await queuePush(
        trx,
        {
          userId: Number(person.id),
          title: send.title,
          message: send.message,
          object: send.object,
          objectId,
          areaId: send.push_area_id === null ? null : Number(send.push_area_id),
          companyId: Number(send.company_id),
          sendId: Number(send.id),
        },
        now,
      );
    }
    const queued = Number(send.queued) + people.length;
    const finished = people.length < size;
    await trx
      .updateTable('sends')
      .set({
        queued,
        last_user_id: people.length > 0 ? Number(people[people.length - 1]!.id) : Number(send.last_user_id),
        ...(finished ? { status: 'done' as const, finished_at: at, total: queued } : {}),
      })
      .where('id', '=', sendId)
      .execute();
    return !finished;
  });
}

const SEND_COLUMNS = [
  's.id',
  's.area_id',
  's.object',
  's.object_id',
  's.title',
  's.message',
  's.status',
  's.total',
  's.queued',
  's.created_at',
  's.finished_at',
  'a.name as admin_name',
] as const;

/** A company's sends an administrator may see: all, or those to their areas. */
function scopedSends(db: Db, companyId: number, areaIds: number[]) {
  let query = db.selectFrom('sends as s').where('s.company_id', '=', companyId);
  if (areaIds.length > 0) query = query.where('s.area_id', 'in', areaIds);
  return query;
}

function sendsWithProgress(db: Db, companyId: number, areaIds: number[]) {
  return scopedSends(db, companyId, areaIds)
    .leftJoin('admins as a', 'a.id', 's.created_by')
    .select([...SEND_COLUMNS])
    .select((eb) =>
      eb
        .selectFrom('push_messages as pm')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('pm.send_id', '=', 's.id')
        .where('pm.delivered_at', 'is not', null)
        .as('delivered'),
    );
}

type SendRow = {
  id: number;
  area_id: number | null;
  object: string;
  object_id: number | null;
  title: string;
  message: string;
  status: 'queued' | 'sending' | 'done';
  total: number;
  queued: number;
  created_at: string;
  finished_at: string | null;
  admin_name: string | null;
  delivered: number | null;
};

function toSend(r: SendRow): AdminSend {
  return {
    id: Number(r.id),
    area_id: r.area_id === null ? null : Number(r.area_id),
    object: r.object as SendObject,
    object_id: r.object_id === null ? null : Number(r.object_id),
    title: r.title,
    message: r.message,
    status: r.status,
    total: Number(r.total),
    queued: Number(r.queued),
    delivered: Number(r.delivered ?? 0),
    created_by: r.admin_name,
    created_at: r.created_at,
    finished_at: r.finished_at,
  };
}

/** One page of the sends an administrator may see, newest first, with how many there are. */
export async function listSends(db: Db, companyId: number, areaIds: number[], page: number, pageSize: number) {
  const count = await scopedSends(db, companyId, areaIds)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await sendsWithProgress(db, companyId, areaIds)
    .orderBy('s.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { data: rows.map((r) => toSend(r)), total: Number(count.n) };
}

/** A send an administrator may see (all of the company's for `areaIds` empty), with its progress. */
export async function getSend(db: Db, companyId: number, areaIds: number[], sendId: number) {
  const row = await sendsWithProgress(db, companyId, areaIds).where('s.id', '=', sendId).executeTakeFirst();
  return row && toSend(row);
}

/** A send of the company; for an administrator limited to some areas, one to their areas. */
export async function sendInScope(db: Db, companyId: number, areaIds: number[], sendId: number): Promise<boolean> {
  const row = await scopedSends(db, companyId, areaIds).select('s.id').where('s.id', '=', sendId).executeTakeFirst();
  return row !== undefined;
}
