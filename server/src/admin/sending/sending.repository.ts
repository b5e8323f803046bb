import type { AdminSend, SendObject } from '@veltica/contract';
import { type ExpressionBuilder, sql } from 'kysely';
import type { Database } from '../../db/schema.js';
import { NOTIFICATION_KEEP_MS, panelMessage } from '../../services/notifications.js';
import { companyWorkingHours, releaseTime } from '../../services/quiet-hours.js';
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
  /** Goes out at once, outside the company's working hours too. */
  urgent?: boolean;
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
      urgent: send.urgent ? 1 : 0,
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
 * notification that would lead nowhere. Call it before removing the object's panel entries and
 * pushes: it takes the send's row, so a batch under way commits first (on PostgreSQL this waits
 * for it) and what it queued is then removed with the rest, and no batch runs after it.
 */
export async function endSendOf(
  db: Db,
  object: 'event' | 'document' | 'article' | 'test',
  id: number,
  now: Date,
): Promise<void> {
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
    // The open states by name, so that the status index finds them (a "not done" would read every send).
    .where('status', 'in', ['queued', 'sending'])
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => Number(r.id));
}

/**
 * Queues the next batch of a send in one transaction: it first takes the send's row (an UPDATE,
 * which locks it on PostgreSQL until the batch commits), reads how far the send got from it,
 * queues the pushes of the next people with one INSERT ... SELECT, records their notifications in
 * their panels with a second one (read from the pushes just queued, so both name the same people),
 * lights their bells and drops their notifications past the keeping time, and moves the mark on.
 * The statements of a batch do not grow with the audience: the next people are read from the
 * company's membership key in order, after the mark. Answers whether more may remain. A send's
 * times are those of its work: started_at when its first batch ran, finished_at when its last one
 * did (`now` dates the pushes).
 */
export async function queueSendBatch(db: Db, sendId: number, size: number, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const startedAt = new Date().toISOString();
    const send = await trx
      .updateTable('sends')
      .set((eb) => ({ status: 'sending', started_at: eb.fn.coalesce('started_at', eb.val(startedAt)) }))
      .where('id', '=', sendId)
      .where('status', '<>', 'done')
      .returningAll()
      .executeTakeFirst();
    if (!send) return false;
    const companyId = Number(send.company_id);
    const lastUserId = Number(send.last_user_id);
    const objectId = send.object_id === null ? Number(send.id) : Number(send.object_id);
    const pushAreaId = send.push_area_id === null ? null : Number(send.push_area_id);
    const at = now.toISOString();
    // Outside the company's working hours the pushes wait for their start (the panel has them at
    // once), unless the send is urgent or the person takes pushes at any hour.
    const release = Number(send.urgent) === 1 ? now : releaseTime(await companyWorkingHours(trx, companyId), now);
    const releaseAt =
      release.getTime() === now.getTime()
        ? sql<string>`cast(${at} as text)`
        : sql<string>`case when u.push_any_hour = 1 then cast(${at} as text) else cast(${release.toISOString()} as text) end`;

    // The send's audience (only those who have not confirmed, for a must-read reminder).
    const next = sendAudience(trx, send)
      .where('cu.user_id', '>', lastUserId)
      .orderBy('cu.user_id')
      .limit(size)
      .select([
        'cu.user_id',
        sql<string>`cast(${send.title} as text)`.as('title'),
        sql<string>`cast(${send.message} as text)`.as('message'),
        sql<string>`cast(${send.object} as text)`.as('object'),
        sql<number>`cast(${objectId} as integer)`.as('object_id'),
        sql<number | null>`cast(${pushAreaId} as integer)`.as('area_id'),
        sql<string>`cast(${at} as text)`.as('created_at'),
        sql<null>`null`.as('delivered_at'),
        sql<number>`cast(${Number(send.id)} as integer)`.as('send_id'),
        releaseAt.as('release_at'),
      ]);
    const queuedRows = await trx
      .insertInto('push_messages')
      .columns([
        'user_id',
        'title',
        'message',
        'object',
        'object_id',
        'area_id',
        'created_at',
        'delivered_at',
        'send_id',
        'release_at',
      ])
      .expression(next)
      .returning(['id', 'user_id'])
      .execute();

    let lastQueued = lastUserId;
    if (queuedRows.length > 0) {
      let firstId = Infinity;
      let lastId = 0;
      for (const row of queuedRows) {
        const id = Number(row.id);
        if (id < firstId) firstId = id;
        if (id > lastId) lastId = id;
        lastQueued = Math.max(lastQueued, Number(row.user_id));
      }
      // The pushes just queued: this send's, within the ids the insert gave them.
      const batch = trx
        .selectFrom('push_messages as pm')
        .where('pm.send_id', '=', Number(send.id))
        .where('pm.id', '>=', firstId)
        .where('pm.id', '<=', lastId);
      // Every person of the audience belongs to the send's company: its panel lists the notification.
      await trx
        .insertInto('notifications')
        .columns(['user_id', 'company_id', 'object', 'object_id', 'area_id', 'message', 'created_at', 'viewed'])
        .expression(
          batch.select([
            'pm.user_id',
            sql<number>`cast(${companyId} as integer)`.as('company_id'),
            'pm.object',
            'pm.object_id',
            'pm.area_id',
            sql<string>`cast(${panelMessage(send.title, send.message)} as text)`.as('message'),
            'pm.created_at',
            sql<number>`0`.as('viewed'),
          ]),
        )
        .execute();
      const people = batch.select('pm.user_id');
      // A bell that is lit already is left as it is (no write of its row).
      await trx
        .updateTable('users')
        .set({ pending_notifications: 1 })
        .where('id', 'in', people)
        .where('pending_notifications', '<>', 1)
        .execute();
      await trx
        .deleteFrom('notifications')
        .where('user_id', 'in', people)
        .where('created_at', '<', new Date(now.getTime() - NOTIFICATION_KEEP_MS).toISOString())
        .execute();
    }

    const queued = Number(send.queued) + queuedRows.length;
    const finished = queuedRows.length < size;
    await trx
      .updateTable('sends')
      .set({
        queued,
        last_user_id: lastQueued,
        ...(finished ? { status: 'done' as const, finished_at: new Date().toISOString(), total: queued } : {}),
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
  's.urgent',
  'a.name as admin_name',
] as const;

/** A company's sends an administrator may see: all, or those to their areas. */
function scopedSends(db: Db, companyId: number, areaIds: number[]) {
  let query = db.selectFrom('sends as s').where('s.company_id', '=', companyId);
  if (areaIds.length > 0) query = query.where('s.area_id', 'in', areaIds);
  return query;
}

function sendsWithProgress(db: Db, companyId: number, areaIds: number[], now: Date) {
  const held = (eb: ExpressionBuilder<Database & { s: Database['sends'] }, 's'>) =>
    eb
      .selectFrom('push_messages as pm')
      .whereRef('pm.send_id', '=', 's.id')
      .where('pm.delivered_at', 'is', null)
      .where('pm.release_at', '>', now.toISOString());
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
    )
    .select((eb) =>
      held(eb)
        .select((e) => e.fn.countAll<number>().as('n'))
        .as('held'),
    )
    .select((eb) =>
      held(eb)
        .select((e) => e.fn.min('pm.release_at').as('at'))
        .as('held_until'),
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
  urgent: number;
  held: number | null;
  held_until: string | null;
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
    urgent: Number(r.urgent) === 1,
    held: Number(r.held ?? 0),
    held_until: r.held_until ?? null,
  };
}

/** One page of the sends an administrator may see, newest first, with how many there are. */
export async function listSends(
  db: Db,
  companyId: number,
  areaIds: number[],
  page: number,
  pageSize: number,
  now: Date = new Date(),
) {
  const count = await scopedSends(db, companyId, areaIds)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await sendsWithProgress(db, companyId, areaIds, now)
    .orderBy('s.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { data: rows.map((r) => toSend(r)), total: Number(count.n) };
}

/** A send an administrator may see (all of the company's for `areaIds` empty), with its progress. */
export async function getSend(db: Db, companyId: number, areaIds: number[], sendId: number, now: Date = new Date()) {
  const row = await sendsWithProgress(db, companyId, areaIds, now).where('s.id', '=', sendId).executeTakeFirst();
  return row && toSend(row);
}

/** A send of the company; for an administrator limited to some areas, one to their areas. */
export async function sendInScope(db: Db, companyId: number, areaIds: number[], sendId: number): Promise<boolean> {
  const row = await scopedSends(db, companyId, areaIds).select('s.id').where('s.id', '=', sendId).executeTakeFirst();
  return row !== undefined;
}

/** How many people a send reaches (known once it is queued). */
export async function sendTotal(db: Db, sendId: number): Promise<number> {
  const row = await db.selectFrom('sends').select('total').where('id', '=', sendId).executeTakeFirstOrThrow();
  return Number(row.total);
}
