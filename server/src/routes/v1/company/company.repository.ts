/*
 * Company reads for the routes share one column list, so the list query and the single lookup
 * return the same row shape, and CompanyRow follows that shape by inference.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';

const COMPANY_COLUMNS = [
  'c.id',
  'c.name',
  'c.image',
  'c.color',
  'c.library_item_name',
  'c.questionary_item_name',
  'c.address',
  'c.city_name',
  'c.country_name',
  'c.contact_name',
  'c.contact_phone',
  'c.email',
] as const;

/**
 * A user without memberships gets an empty array; the id settles ties between equal names.
 */
export async function listUserCompanies(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('companies as c')
    .innerJoin('company_users as cu', 'cu.company_id', 'c.id')
    .select(COMPANY_COLUMNS)
    .where('cu.user_id', '=', userId)
    .orderBy('c.name')
    .orderBy('c.id')
    .execute();
}

export async function findCompany(db: Kysely<Database>, companyId: number) {
  return db.selectFrom('companies as c').select(COMPANY_COLUMNS).where('c.id', '=', companyId).executeTakeFirst();
}

export type CompanyRow = NonNullable<Awaited<ReturnType<typeof findCompany>>>;
