import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';
import { NOTIFICATION_KEEP_MS } from '../../../services/notifications.js';
import { listPendingSurveys } from '../survey/survey.repository.js';

/** The user has looked at the notification panel: the bell loses its dot. */
export async function clearPendingNotifications(db: Kysely<Database>, userId: number): Promise<void> {
  await db.updateTable('users').set({ pending_notifications: 0 }).where('id', '=', userId).execute();
}

/** Most notifications that the panel lists, in each of its two groups. */
export const PANEL_SURVEYS_MAX = 50;
export const PANEL_NOTIFICATIONS_MAX = 100;

const SURVEY_KINDS = ['survey', 'questionary'];

export interface PanelNotification {
  id: number;
  message: string;
  created_at: string;
  viewed: number;
  object: string;
  object_id: number;
  area_id: number | null;
}

/**
 * The user's notifications in one company, newest first, no older than the keeping time, in two
 * groups: those about a survey that the user still has to answer, and all the others.
 */
export async function panelNotifications(
  db: Kysely<Database>,
  userId: number,
  companyId: number,
  now: Date,
): Promise<{ surveys: PanelNotification[]; others: PanelNotification[] }> {
  const pendingSurveyIds = (await listPendingSurveys(db, userId, companyId)).map((s) => Number(s.id));
  const base = db
    .selectFrom('notifications')
    .select(['id', 'message', 'created_at', 'viewed', 'object', 'object_id', 'area_id'])
    .where('user_id', '=', userId)
    .where('company_id', '=', companyId)
    .where('created_at', '>=', new Date(now.getTime() - NOTIFICATION_KEEP_MS).toISOString())
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
  const toPanel = (r: PanelNotification): PanelNotification => ({
    id: Number(r.id),
    message: r.message,
    created_at: r.created_at,
    viewed: Number(r.viewed),
    object: r.object,
    object_id: Number(r.object_id),
    area_id: r.area_id === null ? null : Number(r.area_id),
  });
  if (pendingSurveyIds.length === 0) {
    return { surveys: [], others: (await base.limit(PANEL_NOTIFICATIONS_MAX).execute()).map(toPanel) };
  }
  const surveys = await base
    .where('object', 'in', SURVEY_KINDS)
    .where('object_id', 'in', pendingSurveyIds)
    .limit(PANEL_SURVEYS_MAX)
    .execute();
  const others = await base
    .where((eb) => eb.not(eb.and([eb('object', 'in', SURVEY_KINDS), eb('object_id', 'in', pendingSurveyIds)])))
    .limit(PANEL_NOTIFICATIONS_MAX)
    .execute();
  return { surveys: surveys.map(toPanel), others: others.map(toPanel) };
}

/** Marks the user's own notification read; answers whether the user has such a notification. */
export async function markNotificationRead(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('notifications')
    .set({ viewed: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
