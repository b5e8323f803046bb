import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export async function insertToken(db: Kysely<Database>, userId: number, hash: string, now: string): Promise<void> {
  await db
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: hash, created_at: now, last_used_at: now, revoked_at: null })
    .execute();
}

/** The token with its user's state, whatever the token's own state; undefined when unknown. */
export async function findToken(db: Kysely<Database>, hash: string) {
  return db
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.id', 't.user_id', 't.last_used_at', 't.revoked_at', 'u.active', 'u.id_activation_hash'])
    .where('t.token_hash', '=', hash)
    .executeTakeFirst();
}

export async function touchToken(db: Kysely<Database>, tokenId: number, now: string): Promise<void> {
  await db.updateTable('auth_tokens').set({ last_used_at: now }).where('id', '=', tokenId).execute();
}

export async function revokeToken(db: Kysely<Database>, tokenId: number, now: string): Promise<void> {
  await db.updateTable('auth_tokens').set({ revoked_at: now }).where('id', '=', tokenId).execute();
}

export async function userCompanyIds(db: Kysely<Database>, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('company_users')
    .select('company_id')
    .where('user_id', '=', userId)
    .orderBy('company_id')
    .execute();
  return rows.map((r) => Number(r.company_id));
}

export async function isActiveMember(db: Kysely<Database>, companyId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('company_users as cu')
    .innerJoin('users as u', 'u.id', 'cu.user_id')
    .select('u.id')
    .where('cu.company_id', '=', companyId)
    .where('cu.user_id', '=', userId)
    .where('u.active', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}
