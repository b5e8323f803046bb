import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';

/** The user has looked at the notification panel: the bell loses its dot. */
export async function clearPendingNotifications(db: Kysely<Database>, userId: number): Promise<void> {
  await db.updateTable('users').set({ pending_notifications: 0 }).where('id', '=', userId).execute();
}
