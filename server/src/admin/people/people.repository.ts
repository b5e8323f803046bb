import { PEOPLE_PAGE_SIZE, type Person } from '@veltica/contract';
import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { ActivationVault } from '../../auth/activation.js';
import { generateActivationId } from '../../auth/activation-ids.js';
import type { Database } from '../../db/schema.js';
import { foldSpanish } from '../../services/search/spanish.js';
import type { Db } from '../core/db.js';

export interface PersonValues {
  name: string;
  email?: string | undefined;
  cellphone?: string | undefined;
  phone?: string | undefined;
  extension?: string | undefined;
  office?: string | undefined;
}

const PERSON_COLUMNS = [
  'u.id',
  'u.name',
  'u.email',
  'u.cellphone',
  'u.phone',
  'u.extension',
  'u.office',
  'u.active',
  'u.created_at',
] as const;

/** `%` and `_` of a search are matched as themselves. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A person's name and e-mail address as the search compares them: each folded, on a line of its own. */
export function personSearchText(name: string, email: string): string {
  return `${foldSpanish(name)}\n${foldSpanish(email)}`;
}

const REFOLD_BATCH = 500;

/**
 * Folds the search text of the people whose copy is due (added since, or a name or address
 * changed), a batch at a time. A person changed again meanwhile keeps their copy due.
 */
export async function refoldPeople(db: Kysely<Database>): Promise<void> {
  for (;;) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where('search_folded', 'is', null)
      .orderBy('id')
      .limit(REFOLD_BATCH)
      .execute();
    if (rows.length === 0) return;
    let folded = 0;
    await db.transaction().execute(async (trx) => {
      for (const r of rows) {
        const done = await trx
          .updateTable('users')
          .set({ search_folded: personSearchText(r.name, r.email) })
          .where('id', '=', r.id)
          .where('name', '=', r.name)
          .where('email', '=', r.email)
          .executeTakeFirst();
        folded += Number(done.numUpdatedRows);
      }
    });
    if (rows.length < REFOLD_BATCH || folded === 0) return;
  }
}

function scoped(db: Db, companyId: number, areaIds: number[]) {
  let query = db
    .selectFrom('company_users as cu')
    .innerJoin('users as u', 'u.id', 'cu.user_id')
    .where('cu.company_id', '=', companyId);
  if (areaIds.length > 0) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('user_areas as ua')
          .select('ua.area_id')
          .whereRef('ua.user_id', '=', 'u.id')
          .where('ua.area_id', 'in', areaIds),
      ),
    );
  }
  return query;
}

/** One page of a company's people (within the administrator's areas), by name. */
export async function listPeople(
  db: Db,
  companyId: number,
  areaIds: number[],
  options: { q?: string | undefined; page: number; active: 'all' | 'yes' | 'no' },
): Promise<{ data: Person[]; total: number }> {
  let query = scoped(db, companyId, areaIds);
  const q = foldSpanish(options.q ?? '');
  if (q !== '') {
    const pattern = likePattern(q);
    query = query.where(sql<boolean>`${sql.ref('u.search_folded')} like ${pattern} escape '\\'`);
  }
  if (options.active !== 'all') query = query.where('u.active', '=', options.active === 'yes' ? 1 : 0);
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .select([...PERSON_COLUMNS])
    .orderBy('u.name')
    .orderBy('u.id')
    .limit(PEOPLE_PAGE_SIZE)
    .offset((options.page - 1) * PEOPLE_PAGE_SIZE)
    .execute();
  return { data: await withAreas(db, companyId, rows), total: Number(count.n) };
}

export async function getPerson(db: Db, companyId: number, personId: number): Promise<Person | undefined> {
  const row = await db
    .selectFrom('users as u')
    .innerJoin('company_users as cu', 'cu.user_id', 'u.id')
    .select([...PERSON_COLUMNS])
    .where('cu.company_id', '=', companyId)
    .where('u.id', '=', personId)
    .executeTakeFirst();
  if (!row) return undefined;
  return (await withAreas(db, companyId, [row]))[0];
}

type PersonRow = {
  id: number;
  name: string;
  email: string;
  cellphone: string;
  phone: string;
  extension: string;
  office: string;
  active: number;
  created_at: string;
};

async function withAreas(db: Db, companyId: number, rows: PersonRow[]): Promise<Person[]> {
  const ids = rows.map((r) => Number(r.id));
  const areas = new Map<number, number[]>();
  if (ids.length > 0) {
    const links = await db
      .selectFrom('user_areas as ua')
      .innerJoin('areas as a', 'a.id', 'ua.area_id')
      .select(['ua.user_id', 'ua.area_id'])
      .where('a.company_id', '=', companyId)
      .where('ua.user_id', 'in', ids)
      .orderBy('ua.area_id')
      .execute();
    for (const l of links) {
      const list = areas.get(Number(l.user_id)) ?? [];
      list.push(Number(l.area_id));
      areas.set(Number(l.user_id), list);
    }
  }
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    email: r.email,
    cellphone: r.cellphone,
    phone: r.phone,
    extension: r.extension,
    office: r.office,
    active: Number(r.active) === 1,
    area_ids: areas.get(Number(r.id)) ?? [],
    created_at: r.created_at,
  }));
}

/** A new person of the company with a fresh activation ID (answered once, stored hashed and sealed). */
export async function createPerson(
  db: Db,
  vault: ActivationVault,
  companyId: number,
  values: PersonValues,
  areaIds: number[],
  now: Date,
): Promise<{ id: number; activationId: string }> {
  for (;;) {
    const activationId = generateActivationId();
    const hash = vault.hash(activationId);
    const taken = await db.selectFrom('users').select('id').where('id_activation_hash', '=', hash).executeTakeFirst();
    if (taken) continue;
    const row = await db
      .insertInto('users')
      .values({
        id_activation_hash: hash,
        id_activation_enc: vault.encrypt(activationId),
        name: values.name.trim(),
        email: values.email?.trim() ?? '',
        cellphone: values.cellphone?.trim() ?? '',
        phone: values.phone?.trim() ?? '',
        extension: values.extension?.trim() ?? '',
        office: values.office?.trim() ?? '',
        device_token: null,
        active: 1,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await db.insertInto('company_users').values({ company_id: companyId, user_id: id }).execute();
    if (areaIds.length > 0) {
      await db
        .insertInto('user_areas')
        .values(areaIds.map((area_id) => ({ user_id: id, area_id })))
        .execute();
    }
    return { id, activationId };
  }
}

export async function updatePerson(
  db: Db,
  personId: number,
  values: Partial<PersonValues> & { active?: boolean | undefined },
): Promise<void> {
  const set: Record<string, string | number> = {};
  for (const key of ['name', 'email', 'cellphone', 'phone', 'extension', 'office'] as const) {
    const value = values[key];
    if (value !== undefined) set[key] = value.trim();
  }
  if (values.active !== undefined) set.active = values.active ? 1 : 0;
  if (Object.keys(set).length > 0) await db.updateTable('users').set(set).where('id', '=', personId).execute();
  // A deactivated person is signed out everywhere at once.
  if (values.active === false) {
    await db
      .updateTable('auth_tokens')
      .set({ revoked_at: new Date().toISOString(), revoked_reason: 'deactivated' })
      .where('user_id', '=', personId)
      .where('revoked_at', 'is', null)
      .execute();
  }
}

/**
 * Sets a person's areas of this company. An administrator limited to some areas changes only
 * those: the person's other areas stay as they are.
 */
export async function setPersonAreas(
  db: Db,
  companyId: number,
  personId: number,
  areaIds: number[],
  adminAreaIds: number[],
): Promise<void> {
  const companyAreas = db.selectFrom('areas').select('id').where('company_id', '=', companyId);
  let remove = db.deleteFrom('user_areas').where('user_id', '=', personId).where('area_id', 'in', companyAreas);
  if (adminAreaIds.length > 0) remove = remove.where('area_id', 'in', adminAreaIds);
  await remove.execute();
  const existing = new Set(
    (await db.selectFrom('user_areas').select('area_id').where('user_id', '=', personId).execute()).map((r) =>
      Number(r.area_id),
    ),
  );
  const add = areaIds.filter((id) => !existing.has(id));
  if (add.length > 0) {
    await db
      .insertInto('user_areas')
      .values(add.map((area_id) => ({ user_id: personId, area_id })))
      .execute();
  }
}

export async function companyAreas(db: Db, companyId: number, onlyIds: number[]) {
  let query = db.selectFrom('areas').select(['id', 'name']).where('company_id', '=', companyId);
  if (onlyIds.length > 0) query = query.where('id', 'in', onlyIds);
  const rows = await query.orderBy('name').orderBy('id').limit(1000).execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name }));
}

/** A person of the company; for an administrator limited to some areas, one in one of their areas. */
export async function personInScope(db: Db, companyId: number, areaIds: number[], personId: number): Promise<boolean> {
  let query = db
    .selectFrom('company_users as cu')
    .select('cu.user_id')
    .where('cu.company_id', '=', companyId)
    .where('cu.user_id', '=', personId);
  if (areaIds.length > 0) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('user_areas as ua')
          .select('ua.area_id')
          .whereRef('ua.user_id', '=', 'cu.user_id')
          .where('ua.area_id', 'in', areaIds),
      ),
    );
  }
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * Takes the people of the company for the rest of the transaction, so that checking an address
 * and writing it is one step however many requests come at once: on PostgreSQL a lock on the
 * company's row (FOR NO KEY UPDATE, which leaves rows that refer to the company free to be
 * written), on SQLite the database's write lock, taken before anything is read (a transaction
 * that read first could not become the writer once another had). Call it first in the transaction.
 */
export async function lockCompanyPeople(db: Db, companyId: number): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await db.selectFrom('companies').select('id').where('id', '=', companyId).forNoKeyUpdate().execute();
  } else {
    await db
      .updateTable('companies')
      .set((eb) => ({ id: eb.ref('id') }))
      .where('id', '=', companyId)
      .execute();
  }
}

const EMAIL_LOOKUP_BATCH = 500;

/** Which of these addresses (compared without capitals) a person of the company has already. */
export async function takenEmails(db: Db, companyId: number, emails: string[]): Promise<Set<string>> {
  const keys = [...new Set(emails.map((e) => e.trim().toLowerCase()).filter((e) => e !== ''))];
  const taken = new Set<string>();
  for (let i = 0; i < keys.length; i += EMAIL_LOOKUP_BATCH) {
    const rows = await db
      .selectFrom('users as u')
      .innerJoin('company_users as cu', 'cu.user_id', 'u.id')
      .select(sql<string>`lower(u.email)`.as('email'))
      .where('cu.company_id', '=', companyId)
      .where(sql<string>`lower(u.email)`, 'in', keys.slice(i, i + EMAIL_LOOKUP_BATCH))
      .execute();
    for (const r of rows) taken.add(r.email);
  }
  return taken;
}

/** Whether another person of the company (not `exceptId`) has this address. */
export async function emailTaken(db: Db, companyId: number, email: string, exceptId?: number): Promise<boolean> {
  const key = email.trim().toLowerCase();
  if (key === '') return false;
  let query = db
    .selectFrom('users as u')
    .innerJoin('company_users as cu', 'cu.user_id', 'u.id')
    .select('u.id')
    .where('cu.company_id', '=', companyId)
    .where(sql<string>`lower(u.email)`, '=', key);
  if (exceptId !== undefined) query = query.where('u.id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Whether the person belongs to an area of the company outside the given ones. */
export async function personOutsideAreas(
  db: Db,
  companyId: number,
  personId: number,
  areaIds: number[],
): Promise<boolean> {
  const row = await db
    .selectFrom('user_areas as ua')
    .innerJoin('areas as a', 'a.id', 'ua.area_id')
    .select('ua.area_id')
    .where('ua.user_id', '=', personId)
    .where('a.company_id', '=', companyId)
    .where('ua.area_id', 'not in', areaIds)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Gives a person a new activation ID: the old one stops signing in at once and the sessions it
 * opened end. Answers the new ID (shown once).
 */
export async function reissueActivationId(db: Db, vault: ActivationVault, personId: number, now: Date) {
  for (;;) {
    const activationId = generateActivationId();
    const hash = vault.hash(activationId);
    const taken = await db.selectFrom('users').select('id').where('id_activation_hash', '=', hash).executeTakeFirst();
    if (taken) continue;
    await db
      .updateTable('users')
      .set({ id_activation_hash: hash, id_activation_enc: vault.encrypt(activationId) })
      .where('id', '=', personId)
      .execute();
    await db
      .updateTable('auth_tokens')
      .set({ revoked_at: now.toISOString(), revoked_reason: 'reissued' })
      .where('user_id', '=', personId)
      .where('revoked_at', 'is', null)
      .execute();
    return activationId;
  }
}
