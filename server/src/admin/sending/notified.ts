import type { Db } from '../core/admins.repository.js';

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
