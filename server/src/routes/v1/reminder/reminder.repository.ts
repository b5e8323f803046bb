import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';

/** The event, when it belongs to one of the given companies. */
export async function findCompanyEvent(db: Kysely<Database>, eventId: number, companyIds: number[]) {
  if (companyIds.length === 0) return undefined;
  return db
    .selectFrom('events')
    .select(['id', 'company_id', 'area_id'])
    .where('id', '=', eventId)
    .where('company_id', 'in', companyIds)
    .executeTakeFirst();
}

/** Adds the user's reminder of the event, once: a second add answers the reminder made before. */
export async function addReminder(db: Kysely<Database>, userId: number, eventId: number, now: Date): Promise<number> {
  await db
    .insertInto('reminders')
    .values({ user_id: userId, event_id: eventId, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'event_id']).doNothing())
    .execute();
  const row = await db
    .selectFrom('reminders')
    .select('id')
    .where('user_id', '=', userId)
    .where('event_id', '=', eventId)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Deletes the reminder when it is the user's own; answers whether there was one to delete. */
export async function deleteOwnReminder(db: Kysely<Database>, userId: number, reminderId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('reminders')
    .where('id', '=', reminderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Most reminders that the list answers; the newest events first. */
export const REMINDER_LIST_MAX = 500;

/** The user's reminders of events of their companies: `id` is the event's, `reminder_id` the reminder's. */
export async function userReminders(db: Kysely<Database>, userId: number, companyIds: number[]) {
  if (companyIds.length === 0) return [];
  const rows = await db
    .selectFrom('reminders as r')
    .innerJoin('events as e', 'e.id', 'r.event_id')
    .select(['e.id', 'r.id as reminder_id', 'e.title', 'e.start_date'])
    .where('r.user_id', '=', userId)
    .where('e.company_id', 'in', companyIds)
    .orderBy('e.start_date', 'desc')
    .orderBy('r.id', 'desc')
    .limit(REMINDER_LIST_MAX)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    reminder_id: Number(r.reminder_id),
    name: r.title,
    start_date: r.start_date,
  }));
}
