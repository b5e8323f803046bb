/*
 * Reads the picture tables and the mailbox messages that pictures belong to. The upload route uses
 * it to check ownership and to count pictures, the count also inside its transaction, whose handle
 * is accepted as db; the file route uses it to resolve a requested name.
 */
import { type Kysely, sql } from 'kysely';
import type { Database } from '../../../db/schema.js';

export async function findOwnMessage(db: Kysely<Database>, messageId: number, userId: number, companyId: number) {
  return db
    .selectFrom('inbox_messages')
    .select(['id', 'state', 'has_images'])
    .where('id', '=', messageId)
    .where('user_id', '=', userId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

export async function countImages(db: Kysely<Database>, kind: 'user' | 'inbox', entityId: number): Promise<number> {
  const row = await db
    .selectFrom('stored_images')
    .select(sql<number>`cast(count(*) as integer)`.as('n'))
    .where('kind', '=', kind)
    .where('entity_id', '=', entityId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A stored picture by its name: one that someone uploaded, or an article's from the console. */
export async function findImage(db: Kysely<Database>, name: string) {
  const uploaded = await db
    .selectFrom('stored_images')
    .select(['name', 'has_thumb'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (uploaded) return uploaded;
  const picture = await db.selectFrom('article_pictures').select('name').where('name', '=', name).executeTakeFirst();
  // Article pictures are reported without a thumbnail, so the file route answers their "-t" names
  // with not found.
  return picture ? { name: picture.name, has_thumb: 0 } : undefined;
}
