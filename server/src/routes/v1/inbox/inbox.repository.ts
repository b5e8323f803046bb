import { type Kysely, sql } from 'kysely';
import type { Database } from '../../../db/schema.js';

export interface MailboxRecipient {
  /** The area whose mailbox it is; null for the company's own mailbox. */
  area_id: number | null;
  name: string;
  email: string;
}

/**
 * What the lookup answers for the company's own mailbox while it has no address: the app sends
 * nothing without an address, so it gets this one (never deliverable: `.invalid` is reserved), and
 * a message sent to it is kept in the console's mailbox without an e-mail.
 */
export const UNADDRESSED_MAILBOX = 'buzon@sin-correo.invalid';

/**
 * Who receives a mailbox message sent for an area of the company (or for none): the area's
 * administrator, else the company's own mailbox (without an address while none is set); null
 * only for an unknown company.
 */
export async function mailboxRecipient(
  db: Kysely<Database>,
  companyId: number,
  areaId: number | null,
): Promise<MailboxRecipient | null> {
  const company = await db
    .selectFrom('companies')
    .select(['name', 'inbox_name', 'inbox_email'])
    .where('id', '=', companyId)
    .executeTakeFirst();
  if (areaId !== null) {
    const area = await db
      .selectFrom('areas')
      .select(['admin_name', 'admin_email'])
      .where('id', '=', areaId)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    if (area && area.admin_email !== '') return { area_id: areaId, name: area.admin_name, email: area.admin_email };
  }
  if (!company) return null;
  if (company.inbox_email !== '') return { area_id: null, name: company.inbox_name, email: company.inbox_email };
  return { area_id: null, name: company.inbox_name || company.name, email: UNADDRESSED_MAILBOX };
}

/** The ids of the user's areas in one company. */
export async function userAreaIds(db: Kysely<Database>, userId: number, companyId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('user_areas as ua')
    .innerJoin('areas as a', 'a.id', 'ua.area_id')
    .select('a.id')
    .where('ua.user_id', '=', userId)
    .where('a.company_id', '=', companyId)
    .orderBy('a.id')
    .execute();
  return rows.map((r) => Number(r.id));
}

/**
 * The addresses that a person may write to from the mailbox: what the administrator lookup gives
 * for each of their areas in the company, and for no area. Keyed by address, with the area.
 */
export async function allowedRecipients(
  db: Kysely<Database>,
  userId: number,
  companyId: number,
): Promise<Map<string, number | null>> {
  const allowed = new Map<string, number | null>();
  for (const areaId of [...(await userAreaIds(db, userId, companyId)), null]) {
    const recipient = await mailboxRecipient(db, companyId, areaId);
    if (recipient && !allowed.has(recipient.email)) allowed.set(recipient.email, recipient.area_id);
  }
  return allowed;
}

export async function messagesSince(db: Kysely<Database>, userId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('inbox_messages')
    .select(sql<number>`cast(count(*) as integer)`.as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertMessage(
  db: Kysely<Database>,
  m: {
    userId: number;
    companyId: number;
    areaId: number | null;
    title: string;
    content: string;
    hasImages: boolean;
    emailTo: string;
    now: Date;
    waitMs: number;
  },
) {
  return db
    .insertInto('inbox_messages')
    .values({
      user_id: m.userId,
      company_id: m.companyId,
      area_id: m.areaId,
      title: m.title,
      content: m.content,
      has_images: m.hasImages ? 1 : 0,
      email_to: m.emailTo,
      created_at: m.now.toISOString(),
      wait_until: new Date(m.now.getTime() + m.waitMs).toISOString(),
      images_done_at: null,
      state: 'waiting',
      claimed_at: null,
      mail_id: null,
    })
    .returning(['id', 'user_id', 'company_id', 'title', 'content', 'has_images', 'email_to', 'created_at'])
    .executeTakeFirstOrThrow();
}
