import type { Kysely } from 'kysely';
import { insertToken } from '../../../auth/auth.repository.js';
import { newAccessToken, tokenHash } from '../../../auth/tokens.js';
import type { Database } from '../../../db/schema.js';

export async function findUserByActivationHash(db: Kysely<Database>, hash: string) {
  return db.selectFrom('users').select(['id', 'active']).where('id_activation_hash', '=', hash).executeTakeFirst();
}

/** Issues a new access token for the user; only its hash is kept. */
export async function issueToken(db: Kysely<Database>, userId: number, now: Date): Promise<string> {
  const token = newAccessToken();
  await insertToken(db, userId, tokenHash(token), now.toISOString());
  return token;
}
