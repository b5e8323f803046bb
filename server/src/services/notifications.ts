import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The notification panel keeps a person's notifications this long. */
export const NOTIFICATION_KEEP_DAYS = 90;
export const NOTIFICATION_KEEP_MS = NOTIFICATION_KEEP_DAYS * 24 * 60 * 60 * 1000;

export interface NewNotification {
  userId: number;
  /** The company whose panel lists it; when not given, the company of the object it leads to. */
  companyId?: number | null;
  title: string;
  message: string;
  /** What it leads to: "article", "test", "event", "survey", "questionary", "document"... */
  object: string;
  objectId: number;
  /** For a document: its folder. */
  areaId: number | null;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);

/** The panel's HTML for a push's plain title and message: the title in bold, the message below. */
export function panelMessage(title: string, message: string): string {
  return `<p><strong>${escapeHtml(title)}</strong><br>${escapeHtml(message)}</p>`;
}

/** The company of the content a notification leads to, where the kind names a known table. */
async function objectCompany(db: Kysely<Database>, object: string, objectId: number): Promise<number | null> {
  let row: { company_id: number } | undefined;
  switch (object) {
    case 'article':
      row = await db.selectFrom('articles').select('company_id').where('id', '=', objectId).executeTakeFirst();
      break;
    case 'test':
      row = await db
        .selectFrom('article_questions as q')
        .innerJoin('articles as a', 'a.id', 'q.article_id')
        .select('a.company_id')
        .where('q.id', '=', objectId)
        .executeTakeFirst();
      break;
    case 'event':
      row = await db.selectFrom('events').select('company_id').where('id', '=', objectId).executeTakeFirst();
      break;
    case 'survey':
    case 'questionary':
      row = await db.selectFrom('surveys').select('company_id').where('id', '=', objectId).executeTakeFirst();
      break;
    case 'document':
      row = await db.selectFrom('documents').select('company_id').where('id', '=', objectId).executeTakeFirst();
      break;
  }
  return row ? Number(row.company_id) : null;
}

/**
 * The company whose panel shows the notification: the one given, else the company of its object,
 * else the person's first company; always one the person belongs to (null when there is none).
 */
async function panelCompany(db: Kysely<Database>, n: NewNotification): Promise<number | null> {
  const memberships = await db
    .selectFrom('company_users')
    .select('company_id')
    .where('user_id', '=', n.userId)
    .orderBy('company_id')
    .execute();
  const companies = memberships.map((m) => Number(m.company_id));
  for (const candidate of [n.companyId ?? null, await objectCompany(db, n.object, n.objectId)]) {
    if (candidate !== null && companies.includes(candidate)) return candidate;
  }
  return companies[0] ?? null;
}

/**
 * Records a notification in the person's panel and lights the bell's dot; notifications of theirs
 * older than the keeping time go. Answers the record's id, or null for a person of no company (who
 * has no panel). Run it in the transaction that sends the notification.
 */
export async function recordNotification(
  db: Kysely<Database>,
  n: NewNotification,
  now: Date = new Date(),
): Promise<number | null> {
  const companyId = await panelCompany(db, n);
  if (companyId === null) return null;
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: n.userId,
      company_id: companyId,
      object: n.object,
      object_id: n.objectId,
      area_id: n.areaId,
      message: panelMessage(n.title, n.message),
      created_at: now.toISOString(),
      viewed: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('users').set({ pending_notifications: 1 }).where('id', '=', n.userId).execute();
  await pruneNotifications(db, n.userId, now);
  return Number(row.id);
}

/** Removes the person's notifications older than the keeping time. */
export async function pruneNotifications(db: Kysely<Database>, userId: number, now: Date): Promise<void> {
  await db
    .deleteFrom('notifications')
    .where('user_id', '=', userId)
    .where('created_at', '<', new Date(now.getTime() - NOTIFICATION_KEEP_MS).toISOString())
    .execute();
}
