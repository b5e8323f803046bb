import type { Kysely } from 'kysely';
import { revokeOtherTokens, revokeToken } from '../../../auth/auth.repository.js';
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

/**
 * Makes this device the account's one active device; a device registered before is forgotten.
 * When the device changes, every other session of the account ends (the takeover): answers the
 * ids of the tokens ended.
 */
export async function registerDevice(
  db: Kysely<Database>,
  userId: number,
  tokenId: number,
  device: { deviceToken: string; platform: string; pushNotifications: number },
  now: Date = new Date(),
): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('users').select('device_token').where('id', '=', userId).executeTakeFirst();
    await trx
      .updateTable('users')
      .set({
        device_token: device.deviceToken,
        platform: device.platform,
        push_notifications: device.pushNotifications,
      })
      .where('id', '=', userId)
      .execute();
    if ((before?.device_token ?? null) === device.deviceToken) return [];
    return revokeOtherTokens(trx, userId, tokenId, now.toISOString(), 'takeover');
  });
}

/**
 * Sign-out: the session's token is revoked, and the account's device is forgotten when it is the
 * device signing out. When another device has registered since, it keeps the account. Answers
 * whether the device was forgotten.
 */
export async function signOutDevice(
  db: Kysely<Database>,
  row: { userId: number; tokenId: number; deviceToken: string | null; now: Date },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await revokeToken(trx, row.tokenId, row.now.toISOString());
    if (row.deviceToken === null) return false;
    const result = await trx
      .updateTable('users')
      .set({ device_token: null })
      .where('id', '=', row.userId)
      .where('device_token', '=', row.deviceToken)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  });
}
