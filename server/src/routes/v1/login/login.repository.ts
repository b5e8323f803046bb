import type { Kysely } from 'kysely';
import { insertToken, revokeBeyond } from '../../../auth/auth.repository.js';
import { newAccessToken, tokenHash } from '../../../auth/tokens.js';
import type { Database } from '../../../db/schema.js';

export async function findUserByActivationHash(db: Kysely<Database>, hash: string) {
  return db.selectFrom('users').select(['id', 'active']).where('id_activation_hash', '=', hash).executeTakeFirst();
}

/**
 * Issues a new access token for the user; only its hash is kept. Beyond `maxLive` live tokens of
 * the user, the oldest are revoked.
 */
export async function issueToken(db: Kysely<Database>, userId: number, now: Date, maxLive: number): Promise<string> {
  const token = newAccessToken();
  await db.transaction().execute(async (trx) => {
    await insertToken(trx, userId, tokenHash(token), now.toISOString());
    await revokeBeyond(trx, userId, maxLive, now.toISOString());
  });
  return token;
}
