import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';

export async function findUser(db: Kysely<Database>, userId: number) {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

/**
 * Names of the user's areas, in one company or (companyId null) in every company the user belongs
 * to, ordered by company and name.
 */
export async function userAreaNames(db: Kysely<Database>, userId: number, companyId: number | null): Promise<string[]> {
  let query = db
    .selectFrom('user_areas as ua')
    .innerJoin('areas as a', 'a.id', 'ua.area_id')
    .innerJoin('company_users as cu', (join) =>
      join.onRef('cu.company_id', '=', 'a.company_id').onRef('cu.user_id', '=', 'ua.user_id'),
    )
    .select(['a.name'])
    .where('ua.user_id', '=', userId);
  if (companyId !== null) query = query.where('a.company_id', '=', companyId);
  const rows = await query.orderBy('a.company_id').orderBy('a.name').orderBy('a.id').execute();
  return [...new Set(rows.map((r) => r.name))];
}

export async function insertCompanySession(
  db: Kysely<Database>,
  row: { userId: number; companyId: number; appVersion: string; appName: string; now: Date },
): Promise<void> {
  await db
    .insertInto('company_sessions')
    .values({
      user_id: row.userId,
      company_id: row.companyId,
      app_version: row.appVersion,
      app_name: row.appName,
      created_at: row.now.toISOString(),
    })
    .execute();
}

export async function insertVisit(
  db: Kysely<Database>,
  row: { userId: number; companyId: number; appSection: string; now: Date },
): Promise<void> {
  await db
    .insertInto('visits')
    .values({
      user_id: row.userId,
      company_id: row.companyId,
      app_section: row.appSection,
      created_at: row.now.toISOString(),
    })
    .execute();
}
