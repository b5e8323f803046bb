/*
 * Reads and marks what people write to a company: mailbox messages, which may be addressed to an
 * area, and help requests, which have no area. Both lists work alike: a base query tied to the
 * company, a filter on the handled state, then the page and its total from that same query, mapped
 * to the contract's types. Reading or marking a single item narrows by company only; the area
 * limit is checked apart, in `messageInScope` and `helpInScope`, so a caller serving a limited
 * administrator has to ask those first.
 */
import { INBOX_PAGE_SIZE } from '@veltica/contract';
import type { AdminHelpRequest, AdminMailboxMessage } from '@veltica/contract';
import type { Db } from '../core/db.js';

/**
 * 'all' adds no condition; the other two test whether the handled date is set.
 */
export type HandledFilter = 'all' | 'yes' | 'no';

/** The app sends line breaks as "<br>"; the console shows the text as typed. */
export function plainText(content: string): string {
  // Matches any letter case, spaces before the end and an optional slash, so "a<br/>b<BR >c"
  // becomes three lines. Other markup is left as it is.
  return content.replace(/<br\s*\/?>/gi, '\n');
}

function mailboxQuery(db: Db, companyId: number, areaIds: number[]) {
  // The area is a left join, so a message written to no area is kept with a null name; the inner
  // join on the person drops a message whose user row is gone.
  let query = db
    .selectFrom('inbox_messages as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('areas as a', 'a.id', 'm.area_id')
    .where('m.company_id', '=', companyId);
  // An administrator limited to some areas reads the messages written to those areas only.
  if (areaIds.length > 0) query = query.where('m.area_id', 'in', areaIds);
  return query;
}

/**
 * `as const` keeps the literal names, from which Kysely types the row. A new column has to be
 * added here, in `MailboxRow` and in `toMessage`.
 */
const MAILBOX_COLUMNS = [
  'm.id',
  'm.user_id',
  'u.name as person_name',
  'm.area_id',
  'a.name as area_name',
  'm.email_to',
  'm.content',
  'm.created_at',
  'm.handled_at',
  'm.handled_by',
] as const;

/**
 * Fetches the photo positions of a whole page in one query instead of one per message. A message
 * without photos has no entry, so callers fall back to an empty list.
 */
async function photosOf(db: Db, messageIds: number[]): Promise<Map<number, number[]>> {
  const found = new Map<number, number[]>();
  if (messageIds.length === 0) return found;
  const rows = await db
    .selectFrom('stored_images')
    .select(['entity_id', 'position'])
    .where('kind', '=', 'inbox')
    .where('entity_id', 'in', messageIds)
    .orderBy('position')
    .execute();
  // Rows come ordered by position across all messages, so each list fills in ascending order: (7,
  // 0), (9, 0), (7, 1) gives 7 → [0, 1] and 9 → [0].
  for (const r of rows) {
    const list = found.get(Number(r.entity_id)) ?? [];
    list.push(Number(r.position));
    found.set(Number(r.entity_id), list);
  }
  return found;
}

type MailboxRow = {
  id: number;
  user_id: number;
  person_name: string;
  area_id: number | null;
  area_name: string | null;
  email_to: string;
  content: string;
  created_at: string;
  handled_at: string | null;
  handled_by: string | null;
};

/**
 * The list and the single read both pass through here, so a message's text and ids look the same
 * in either.
 */
function toMessage(r: MailboxRow, photos: number[]): AdminMailboxMessage {
  return {
    id: Number(r.id),
    person_id: Number(r.user_id),
    person_name: r.person_name,
    area_id: r.area_id === null ? null : Number(r.area_id),
    area_name: r.area_name ?? null,
    email_to: r.email_to,
    content: plainText(r.content),
    created_at: r.created_at,
    photos,
    handled_at: r.handled_at,
    handled_by: r.handled_by,
  };
}

/** A page of the company's mailbox messages, newest first. */
export async function listMailbox(db: Db, companyId: number, areaIds: number[], page: number, handled: HandledFilter) {
  // Kysely builders are immutable: `where` returns a new query, so its result must be assigned
  // back or the filter is lost.
  let base = mailboxQuery(db, companyId, areaIds);
  if (handled === 'yes') base = base.where('m.handled_at', 'is not', null);
  if (handled === 'no') base = base.where('m.handled_at', 'is', null);
  // Both queries start from the same filtered base, so the total counts matching messages on every
  // page, not just this one. Newest first relies on ids growing over time, and `page` must be at
  // least 1 or the offset turns negative.
  const [rows, total] = await Promise.all([
    base
      .select(MAILBOX_COLUMNS)
      .orderBy('m.id', 'desc')
      .limit(INBOX_PAGE_SIZE)
      .offset((page - 1) * INBOX_PAGE_SIZE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const photos = await photosOf(
    db,
    rows.map((r) => Number(r.id)),
  );
  return {
    data: rows.map((r) => toMessage(r, photos.get(Number(r.id)) ?? [])),
    total: Number(total.n),
  };
}

export async function getMailboxMessage(db: Db, companyId: number, messageId: number) {
  // The empty list means no area limit; a message of another company gives undefined, just like
  // one that does not exist.
  const row = await mailboxQuery(db, companyId, [])
    .select(MAILBOX_COLUMNS)
    .where('m.id', '=', messageId)
    .executeTakeFirst();
  if (!row) return undefined;
  const photos = await photosOf(db, [messageId]);
  return toMessage(row, photos.get(messageId) ?? []);
}

/**
 * Looks up by message and position alone, so the caller must already have settled that the message
 * is in scope. The positions are those listed in a message's `photos`.
 */
export async function messagePhoto(db: Db, messageId: number, position: number) {
  return db
    .selectFrom('stored_images')
    .select(['name'])
    .where('kind', '=', 'inbox')
    .where('entity_id', '=', messageId)
    .where('position', '=', position)
    .executeTakeFirst();
}

function helpQuery(db: Db, companyId: number) {
  return db
    .selectFrom('help_requests as h')
    .innerJoin('users as u', 'u.id', 'h.user_id')
    .where('h.company_id', '=', companyId);
}

const HELP_COLUMNS = [
  'h.id',
  'h.user_id',
  'u.name as person_name',
  'h.subject',
  'h.message',
  'h.created_at',
  'h.answered_at',
  'h.handled_by',
] as const;

function toHelp(r: {
  id: number;
  user_id: number;
  person_name: string;
  subject: string;
  message: string;
  created_at: string;
  answered_at: string | null;
  handled_by: string | null;
}): AdminHelpRequest {
  // The `answered_at` column goes out as `handled_at`, giving help requests the same handled
  // fields as mailbox messages. The text is passed on as stored, without `plainText`.
  return {
    id: Number(r.id),
    person_id: Number(r.user_id),
    person_name: r.person_name,
    subject: r.subject,
    message: r.message,
    created_at: r.created_at,
    handled_at: r.answered_at,
    handled_by: r.handled_by,
  };
}

/** A page of the company's help requests, newest first. */
export async function listHelp(db: Db, companyId: number, page: number, handled: HandledFilter) {
  let base = helpQuery(db, companyId);
  if (handled === 'yes') base = base.where('h.answered_at', 'is not', null);
  if (handled === 'no') base = base.where('h.answered_at', 'is', null);
  const [rows, total] = await Promise.all([
    base
      .select(HELP_COLUMNS)
      .orderBy('h.id', 'desc')
      .limit(INBOX_PAGE_SIZE)
      .offset((page - 1) * INBOX_PAGE_SIZE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { data: rows.map(toHelp), total: Number(total.n) };
}

export async function getHelp(db: Db, companyId: number, helpId: number) {
  const row = await helpQuery(db, companyId).select(HELP_COLUMNS).where('h.id', '=', helpId).executeTakeFirst();
  // Passes undefined through when no request matches in this company.
  return row && toHelp(row);
}

/** A mailbox message of the company; for an administrator limited to some areas, one written to one of them. */
export async function messageInScope(
  db: Db,
  companyId: number,
  areaIds: number[],
  messageId: number,
): Promise<boolean> {
  // For a limited administrator a message with no area is out of scope, since a null area matches
  // no `in` list; `mailboxQuery` applies the same rule to the list.
  let query = db
    .selectFrom('inbox_messages')
    .select('id')
    .where('id', '=', messageId)
    .where('company_id', '=', companyId);
  if (areaIds.length > 0) query = query.where('area_id', 'in', areaIds);
  return (await query.executeTakeFirst()) !== undefined;
}

/** A help request of the company; help requests are a whole-company matter. */
export async function helpInScope(db: Db, companyId: number, areaIds: number[], helpId: number): Promise<boolean> {
  // An administrator with any area limit is refused before the database is asked.
  if (areaIds.length > 0) return false;
  const row = await db
    .selectFrom('help_requests')
    .select('id')
    .where('id', '=', helpId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Sets or takes back a message's "handled" mark (`at` and `by` null: not handled). */
export async function markMessage(db: Db, companyId: number, messageId: number, at: string | null, by: string | null) {
  // Date and name are written together, so pass both or neither. An id from another company
  // matches no row and changes nothing, without an error; a mark already there is overwritten.
  await db
    .updateTable('inbox_messages')
    .set({ handled_at: at, handled_by: by })
    .where('id', '=', messageId)
    .where('company_id', '=', companyId)
    .execute();
}

/** Sets or takes back a help request's "handled" mark (`at` and `by` null: not handled). */
export async function markHelp(db: Db, companyId: number, helpId: number, at: string | null, by: string | null) {
  // The mark lives in `answered_at`, the column that `listHelp` filters on, so marking a request
  // moves it between the "yes" and "no" lists.
  await db
    .updateTable('help_requests')
    .set({ answered_at: at, handled_by: by })
    .where('id', '=', helpId)
    .where('company_id', '=', companyId)
    .execute();
}
