/*
 * Reads companies with one shared list of columns, either those linked to a user through
 * `company_users` or a single one by id. Each exported function only hands its values to a
 * statement prepared with `compiled`.
 */
import type { Kysely } from 'kysely';
import { compiled } from '../../../db/compiled.js';
import type { Database } from '../../../db/schema.js';

/**
 * The `c.` prefix obliges each statement using this list to alias `companies` as `c`.
 */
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

/** The companies of a user, by name: the app asks for them at every start. Built once per database. */
const userCompaniesStatement = compiled((db: Kysely<Database>, v: { userId: number }) =>
  db
    .selectFrom('companies as c')
    .innerJoin('company_users as cu', 'cu.company_id', 'c.id')
    .select(COMPANY_COLUMNS)
    .where('cu.user_id', '=', v.userId)
    .orderBy('c.name')
    .orderBy('c.id'),
);

const companyStatement = compiled((db: Kysely<Database>, v: { companyId: number }) =>
  db.selectFrom('companies as c').select(COMPANY_COLUMNS).where('c.id', '=', v.companyId),
);

export async function listUserCompanies(db: Kysely<Database>, userId: number) {
  return userCompaniesStatement.rows(db, { userId });
}

export async function findCompany(db: Kysely<Database>, companyId: number) {
  return companyStatement.first(db, { companyId });
}

/**
 * Derived from the query, so it follows changes to the column list; `NonNullable` drops the
 * no-such-company result.
 */
export type CompanyRow = NonNullable<Awaited<ReturnType<typeof findCompany>>>;
