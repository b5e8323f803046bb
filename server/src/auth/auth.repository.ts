import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { compiled } from '../db/compiled.js';
import type { Database } from '../db/schema.js';
import { USER_RECORD_COLUMNS, type UserRecordRow } from './user-row.js';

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
    .select([
      't.id',
      't.user_id',
      't.created_at',
      't.last_used_at',
      't.revoked_at',
      't.revoked_reason',
      'u.active',
      'u.id_activation_hash',
    ])
    .where('t.token_hash', '=', hash)
    .executeTakeFirst();
}

/** The user's own record, read with the token: the session check at every app start needs no more. */
const RECORD_COLUMNS = USER_RECORD_COLUMNS.filter((c) => c !== 'id');
const RECORD_COLUMN_SET: ReadonlySet<string> = new Set(RECORD_COLUMNS);

/** The statement of `findSession`, built once per database. */
const sessionStatement = compiled((db: Kysely<Database>, v: { hash: string }) => {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const companies = postgres
    ? sql<unknown>`(select coalesce(json_agg(cu.company_id order by cu.company_id), '[]'::json)
          from company_users cu where cu.user_id = t.user_id)`
    : sql<unknown>`(select json_group_array(company_id) from
          (select cu.company_id from company_users cu where cu.user_id = t.user_id order by cu.company_id))`;
  // The user's areas in every company, in menu order (by name, then id), as [id, company, name, icon].
  const areas = postgres
    ? sql<unknown>`(select coalesce(json_agg(json_build_array(ar.id, ar.company_id, ar.name, ar.icon)
            order by ar.name, ar.id), '[]'::json)
          from user_areas ua join areas ar on ar.id = ua.area_id where ua.user_id = t.user_id)`
    : sql<unknown>`(select json_group_array(json_array(id, company_id, name, icon)) from
          (select ar.id, ar.company_id, ar.name, ar.icon from user_areas ua join areas ar on ar.id = ua.area_id
            where ua.user_id = t.user_id order by ar.name, ar.id))`;
  return db
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select([
      't.id',
      't.user_id',
      't.created_at',
      't.last_used_at',
      't.revoked_at',
      't.revoked_reason',
      'u.active',
      'u.id_activation_hash',
      companies.as('company_ids'),
      areas.as('areas'),
    ])
    .select(RECORD_COLUMNS.map((c) => `u.${c}` as const))
    .where('t.token_hash', '=', v.hash);
});

/** One of the user's areas, in any of their companies. */
export interface SessionArea {
  id: number;
  company_id: number;
  name: string;
  icon: string;
}

const parsed = (value: unknown): unknown[] => (typeof value === 'string' ? JSON.parse(value) : value) as unknown[];

/**
 * What the sign-in check of every request needs, in one statement (so one cached prepared
 * statement): the token with its user's state, as `findToken`, the user's companies in order, the
 * user's areas in every company in menu order (what the home feed needs to know first) and the
 * columns of the user's own record (what the session check answers).
 */
export async function findSession(db: Kysely<Database>, hash: string) {
  const row = await sessionStatement.first(db, { hash });
  if (!row) return undefined;
  const { company_ids: ids, areas: areaRows, ...columns } = row;
  const areas: SessionArea[] = parsed(areaRows).map((a) => {
    const [id, companyId, name, icon] = a as [number | string, number | string, string, string];
    return { id: Number(id), company_id: Number(companyId), name, icon };
  });
  // The row's columns are the token's and, under RECORD_COLUMNS, the user's own record.
  const user: Record<string, unknown> = { id: columns.user_id };
  const token: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(columns)) (RECORD_COLUMN_SET.has(key) ? user : token)[key] = value;
  return {
    ...(token as Omit<typeof columns, (typeof RECORD_COLUMNS)[number]>),
    companyIds: parsed(ids).map(Number),
    areas,
    user: user as UserRecordRow,
  };
}

/** A token's state by its id, with its user's. */
export async function findTokenById(db: Kysely<Database>, tokenId: number) {
  return db
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.created_at', 't.last_used_at', 't.revoked_at', 'u.active'])
    .where('t.id', '=', tokenId)
    .executeTakeFirst();
}

export async function touchToken(db: Kysely<Database>, tokenId: number, now: string): Promise<void> {
  await db.updateTable('auth_tokens').set({ last_used_at: now }).where('id', '=', tokenId).execute();
}

export type RevokeReason = 'sign-out' | 'takeover' | 'limit';

export async function revokeToken(
  db: Kysely<Database>,
  tokenId: number,
  now: string,
  reason: RevokeReason = 'sign-out',
): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: now, revoked_reason: reason })
    .where('id', '=', tokenId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every live token of the user but `keepTokenId`; answers the ids of those ended. */
export async function revokeOtherTokens(
  db: Kysely<Database>,
  userId: number,
  keepTokenId: number,
  now: string,
  reason: RevokeReason,
): Promise<number[]> {
  const rows = await db
    .selectFrom('auth_tokens')
    .select('id')
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('id', '<>', keepTokenId)
    .execute();
  const ids = rows.map((r) => Number(r.id));
  if (ids.length === 0) return ids;
  await db.updateTable('auth_tokens').set({ revoked_at: now, revoked_reason: reason }).where('id', 'in', ids).execute();
  return ids;
}

/** Keeps the user's `maxLive` newest live tokens and ends the others (oldest sign-ins first). */
export async function revokeBeyond(db: Kysely<Database>, userId: number, maxLive: number, now: string): Promise<void> {
  const extra = await db
    .selectFrom('auth_tokens')
    .select('id')
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(maxLive)
    .limit(1000)
    .execute();
  if (extra.length === 0) return;
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: now, revoked_reason: 'limit' })
    .where(
      'id',
      'in',
      extra.map((r) => Number(r.id)),
    )
    .execute();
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

const activeMemberStatement = compiled((db: Kysely<Database>, v: { companyId: number; userId: number }) =>
  db
    .selectFrom('company_users as cu')
    .innerJoin('users as u', 'u.id', 'cu.user_id')
    .select('u.id')
    .where('cu.company_id', '=', v.companyId)
    .where('cu.user_id', '=', v.userId)
    .where('u.active', '=', 1),
);

export async function isActiveMember(db: Kysely<Database>, companyId: number, userId: number): Promise<boolean> {
  return (await activeMemberStatement.first(db, { companyId, userId })) !== undefined;
}
