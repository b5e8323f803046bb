import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';

/** A directory lists at most this many people; beyond that a company needs a search on the server. */
export const DIRECTORY_MAX = 5000;

const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

/**
 * The active members of a company, by name as a Spanish reader sorts them (the same on SQLite and
 * PostgreSQL, whose own orders differ). Only what a directory shows: no activation ID, no token.
 */
export async function listEmployees(db: Kysely<Database>, companyId: number) {
  const rows = await db
    .selectFrom('company_users as cu')
    .innerJoin('users as u', 'u.id', 'cu.user_id')
    .select(['u.id', 'u.name', 'u.image'])
    .where('cu.company_id', '=', companyId)
    .where('u.active', '=', 1)
    .orderBy('u.id')
    .limit(DIRECTORY_MAX)
    .execute();
  return rows.sort((a, b) => collator.compare(a.name, b.name) || Number(a.id) - Number(b.id));
}
