import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';

/** The event, when it belongs to one of the given companies. */
export async function findCompanyEvent(db: Kysely<Database>, eventId: number, companyIds: number[]) {
  if (companyIds.length === 0) return undefined;
  return db
    .selectFrom('events')
    .select(['id', 'company_id'])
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
