import type { Kysely } from 'kysely';
import type { SqlDialect } from '../database.js';

/** Why a session token ended ("sign-out", "takeover", "limit"), so that its holder is told. */
export async function up(db: Kysely<any>, _dialect: SqlDialect): Promise<void> {
  await db.schema.alterTable('auth_tokens').addColumn('revoked_reason', 'text').execute();
  await db.schema
    .createIndex('auth_tokens_user_live_idx')
    .on('auth_tokens')
    .columns(['user_id', 'revoked_at', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>, _dialect: SqlDialect): Promise<void> {
  await db.schema.dropIndex('auth_tokens_user_live_idx').execute();
  await db.schema.alterTable('auth_tokens').dropColumn('revoked_reason').execute();
}
