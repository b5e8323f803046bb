/*
 * Stores help requests and lists them for the operator with the names of sender and company.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';

/**
 * Returns the id of the new request. Nothing is checked here: the caller must have made sure that
 * the user belongs to the company and that the texts are within their limits.
 */
export async function insertHelpRequest(
  db: Kysely<Database>,
  row: { userId: number; companyId: number; subject: string; message: string; now: Date },
): Promise<number> {
  const inserted = await db
    .insertInto('help_requests')
    .values({
      user_id: row.userId,
      company_id: row.companyId,
      subject: row.subject,
      message: row.message,
      created_at: row.now.toISOString(),
      answered_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(inserted.id);
}

/** Help requests for the operator, oldest first; `openOnly` leaves out the answered ones. */
export async function listHelpRequests(db: Kysely<Database>, options: { openOnly: boolean }) {
  let query = db
    .selectFrom('help_requests as h')
    .innerJoin('users as u', 'u.id', 'h.user_id')
    .innerJoin('companies as c', 'c.id', 'h.company_id')
    .select([
      'h.id',
      'h.created_at',
      'h.answered_at',
      'h.subject',
      'h.message',
      'u.id as user_id',
      'u.name as user_name',
      'c.name as company_name',
    ]);
  // Builder calls return a new query, so the result has to be assigned back.
  if (options.openOnly) query = query.where('h.answered_at', 'is', null);
  // The id settles the order of requests created at the same instant.
  return query.orderBy('h.created_at').orderBy('h.id').execute();
}
