import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database, PushMessage } from '../db/schema.js';
import { recordNotification } from './notifications.js';

export interface NewPush {
  userId: number;
  title: string;
  message: string;
  /** Kind of content: "article", "test", "event", "survey", "questionary", "document"... */
  object: string;
  objectId: number;
  /** For a document: its folder. */
  areaId: number | null;
  /** The company whose notification panel lists it; when not given, the company of the object. */
  companyId?: number | null;
  /** The send it is part of, when it goes to an audience. */
  sendId?: number | null;
  /** From when it may go out (held outside working hours); at once when not given. */
  releaseAt?: Date | null;
}

/**
 * Queues a notification for the dispatcher and records it in the person's notification panel (which
 * lights the bell's dot), both or neither; answers the outbox row's id. Every push goes this way.
 */
export async function queuePush(db: Kysely<Database>, push: NewPush, now: Date = new Date()): Promise<number> {
  if (db.isTransaction) return queueIn(db, push, now);
  return db.transaction().execute((trx) => queueIn(trx, push, now));
}

async function queueIn(db: Kysely<Database>, push: NewPush, now: Date): Promise<number> {
  const row = await db
    .insertInto('push_messages')
    .values({
      user_id: push.userId,
      title: push.title,
      message: push.message,
      object: push.object,
      object_id: push.objectId,
      area_id: push.areaId,
      created_at: now.toISOString(),
      delivered_at: null,
      send_id: push.sendId ?? null,
      release_at: (push.releaseAt ?? now).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordNotification(db, push, now);
  return Number(row.id);
}

/**
 * The pushes that may go out at `now` and are not yet too old: released (a held push from the start
 * of the working hours on) no earlier than `since`. Both delivery loops read them so, in release
 * order, from the index of undelivered pushes by release: held pushes cost nothing until then.
 */
export function released<QB extends SelectQueryBuilder<Database, 'push_messages', object>>(
  query: QB,
  now: Date,
  since: Date,
): QB {
  return query
    .where('push_messages.release_at', '<=', now.toISOString())
    .where('push_messages.release_at', '>=', since.toISOString()) as QB;
}

/**
 * Undelivered notifications released since `since` and by `now`, in the order of their release;
 * `userIds` null means for anyone, otherwise only for those users.
 */
export async function pendingPushes(
  db: Kysely<Database>,
  options: { userIds: readonly number[] | null; since: Date; limit: number; now?: Date },
): Promise<PushMessage[]> {
  if (options.userIds !== null && options.userIds.length === 0) return [];
  let query = released(
    db.selectFrom('push_messages').selectAll().where('delivered_at', 'is', null),
    options.now ?? new Date(),
    options.since,
  );
  if (options.userIds !== null) query = query.where('user_id', 'in', [...options.userIds]);
  return query.orderBy('release_at').orderBy('id').limit(options.limit).execute();
}

export async function markDelivered(db: Kysely<Database>, id: number, now: Date): Promise<void> {
  await db
    .updateTable('push_messages')
    .set({ delivered_at: now.toISOString() })
    .where('id', '=', id)
    .where('delivered_at', 'is', null)
    .execute();
}
