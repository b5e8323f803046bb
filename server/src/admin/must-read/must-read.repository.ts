import type { AdminMustReadArea, AdminMustReadStatus, MustReadObject } from '@veltica/contract';
import { type Expression, type SqlBool, sql } from 'kysely';
import type { Db } from '../core/db.js';
import { audience } from '../sending/sending.repository.js';

/** A must-read article or document of a company, as the console's status of it needs it. */
export interface MustReadItem {
  object: MustReadObject;
  id: number;
  companyId: number;
  title: string;
  /** The audience: one area, or the whole company (null; a document is always the company's). */
  areaId: number | null;
  published: boolean;
  mustRead: boolean;
  due: string | null;
}

export const NO_AREA_NAME = 'Sin área';
export const DEACTIVATED_NAME = 'Persona desactivada';

export async function findMustReadItem(
  db: Db,
  companyId: number,
  object: MustReadObject,
  id: number,
): Promise<MustReadItem | undefined> {
  if (object === 'article') {
    const row = await db
      .selectFrom('articles')
      .select(['id', 'title', 'area_id', 'published', 'must_read', 'must_read_due'])
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .executeTakeFirst();
    return (
      row && {
        object,
        id: Number(row.id),
        companyId,
        title: row.title,
        areaId: row.area_id === null ? null : Number(row.area_id),
        published: Number(row.published) === 1,
        mustRead: Number(row.must_read) === 1,
        due: row.must_read_due,
      }
    );
  }
  const row = await db
    .selectFrom('documents')
    .select(['id', 'title', 'must_read', 'must_read_due'])
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return (
    row && {
      object,
      id: Number(row.id),
      companyId,
      title: row.title,
      areaId: null,
      published: true,
      mustRead: Number(row.must_read) === 1,
      due: row.must_read_due,
    }
  );
}

type PersonRef = 'u.id' | 'rc.user_id';

interface Filterable<Q> {
  where(expression: Expression<SqlBool>): Q;
}

/** Only people of the administrator's areas (no condition for an administrator of the whole company). */
function ofAdminAreas<Q extends Filterable<Q>>(query: Q, person: PersonRef, areaIds: number[]): Q {
  if (areaIds.length === 0) return query;
  return query.where(
    sql<SqlBool>`exists (select 1 from user_areas adm where adm.user_id = ${sql.ref(person)} and adm.area_id in (${sql.join(areaIds)}))`,
  );
}

/** In no area of the company. */
function withoutArea<Q extends Filterable<Q>>(query: Q, person: PersonRef, companyId: number): Q {
  return query.where(
    sql<SqlBool>`not exists (select 1 from user_areas na inner join areas nar on nar.id = na.area_id where na.user_id = ${sql.ref(person)} and nar.company_id = ${companyId})`,
  );
}

/** The confirmations of an item, whoever gave them (a person deactivated since still counts). */
function confirmations(db: Db, item: MustReadItem) {
  return db
    .selectFrom('read_confirmations as rc')
    .where('rc.object', '=', item.object)
    .where('rc.object_id', '=', item.id);
}

/** Active people of the item's audience who have not confirmed it. */
export function pendingPeople(db: Db, item: MustReadItem) {
  return audience(db, item.companyId, item.areaId).where((eb) =>
    eb.not(
      eb.exists(
        eb
          .selectFrom('read_confirmations as rc')
          .select('rc.user_id')
          .whereRef('rc.user_id', '=', 'u.id')
          .where('rc.object', '=', item.object)
          .where('rc.object_id', '=', item.id),
      ),
    ),
  );
}

const count = sql<number>`count(*)`.as('n');

/**
 * Confirmed and not yet, in all and per area: the item's area, or every area of the company and
 * the people in none of them; for an administrator limited to some areas, only those areas.
 */
export async function mustReadStatus(
  db: Db,
  item: MustReadItem,
  adminAreaIds: number[],
  today: string,
): Promise<AdminMustReadStatus> {
  let areaQuery = db
    .selectFrom('areas')
    .select(['id', 'name'])
    .where('company_id', '=', item.companyId)
    .orderBy('position')
    .orderBy('name')
    .orderBy('id');
  if (item.areaId !== null) areaQuery = areaQuery.where('id', '=', item.areaId);
  if (adminAreaIds.length > 0) areaQuery = areaQuery.where('id', 'in', adminAreaIds);
  const areas = await areaQuery.execute();
  const areaIds = areas.map((a) => Number(a.id));

  const confirmedTotal = await ofAdminAreas(confirmations(db, item), 'rc.user_id', adminAreaIds)
    .select(count)
    .executeTakeFirstOrThrow();
  const pendingTotal = await ofAdminAreas(pendingPeople(db, item), 'u.id', adminAreaIds)
    .select(count)
    .executeTakeFirstOrThrow();

  const confirmedBy = new Map<number, number>();
  const pendingBy = new Map<number, number>();
  if (areaIds.length > 0) {
    const c = await confirmations(db, item)
      .innerJoin('user_areas as ua', 'ua.user_id', 'rc.user_id')
      .where('ua.area_id', 'in', areaIds)
      .select(['ua.area_id', count])
      .groupBy('ua.area_id')
      .execute();
    for (const r of c) confirmedBy.set(Number(r.area_id), Number(r.n));
    const p = await pendingPeople(db, item)
      .innerJoin('user_areas as ua', 'ua.user_id', 'u.id')
      .where('ua.area_id', 'in', areaIds)
      .select(['ua.area_id', count])
      .groupBy('ua.area_id')
      .execute();
    for (const r of p) pendingBy.set(Number(r.area_id), Number(r.n));
  }
  const rows: AdminMustReadArea[] = areas.map((a) => ({
    area_id: Number(a.id),
    name: a.name,
    confirmed: confirmedBy.get(Number(a.id)) ?? 0,
    pending: pendingBy.get(Number(a.id)) ?? 0,
  }));
  // People in no area of the company belong to a company-wide item's audience; only an
  // administrator of the whole company sees them.
  if (item.areaId === null && adminAreaIds.length === 0) {
    const c = await withoutArea(confirmations(db, item), 'rc.user_id', item.companyId)
      .select(count)
      .executeTakeFirstOrThrow();
    const p = await withoutArea(pendingPeople(db, item), 'u.id', item.companyId)
      .select(count)
      .executeTakeFirstOrThrow();
    if (Number(c.n) + Number(p.n) > 0) {
      rows.push({ area_id: null, name: NO_AREA_NAME, confirmed: Number(c.n), pending: Number(p.n) });
    }
  }

  const last = await db
    .selectFrom('must_read_reminders')
    .select(['day', 'created_at'])
    .where('object', '=', item.object)
    .where('object_id', '=', item.id)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return {
    must_read: item.mustRead,
    due_date: item.due,
    confirmed: Number(confirmedTotal.n),
    pending: Number(pendingTotal.n),
    areas: rows,
    last_reminder_at: last?.created_at ?? null,
    reminded_today: last?.day === today,
  };
}

/** A page of the people (of the administrator's areas) who have not confirmed yet, by name. */
export async function pendingNames(db: Db, item: MustReadItem, adminAreaIds: number[], page: number, pageSize: number) {
  const total = await ofAdminAreas(pendingPeople(db, item), 'u.id', adminAreaIds)
    .select(count)
    .executeTakeFirstOrThrow();
  const rows = await ofAdminAreas(pendingPeople(db, item), 'u.id', adminAreaIds)
    .select(['u.id', 'u.name'])
    .orderBy('u.name')
    .orderBy('u.id')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { data: rows.map((r) => ({ id: Number(r.id), name: r.name })), total: Number(total.n) };
}

/** The confirmations (of people of the administrator's areas) with their times, oldest first. */
export async function confirmationList(db: Db, item: MustReadItem, adminAreaIds: number[]) {
  const rows = await ofAdminAreas(confirmations(db, item), 'rc.user_id', adminAreaIds)
    .innerJoin('users as u', 'u.id', 'rc.user_id')
    .select(['u.name', 'u.active', 'rc.confirmed_at'])
    .orderBy('rc.confirmed_at')
    .orderBy('rc.id')
    .execute();
  // A person deactivated since is counted with the time, no longer by name.
  return rows.map((r) => ({
    name: Number(r.active) === 1 ? r.name : DEACTIVATED_NAME,
    confirmed_at: r.confirmed_at,
  }));
}

/** Claims today's reminder of an item; false when one went out today already. */
export async function claimReminder(
  db: Db,
  item: MustReadItem,
  day: string,
  adminId: number,
  now: Date,
): Promise<number | null> {
  const row = await db
    .insertInto('must_read_reminders')
    .values({
      company_id: item.companyId,
      object: item.object,
      object_id: item.id,
      day,
      send_id: null,
      admin_id: adminId,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['object', 'object_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

export async function setReminderSend(db: Db, reminderId: number, sendId: number): Promise<void> {
  await db.updateTable('must_read_reminders').set({ send_id: sendId }).where('id', '=', reminderId).execute();
}
