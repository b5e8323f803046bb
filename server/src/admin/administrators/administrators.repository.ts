import { normalEmail } from '../core/admins.repository.js';
import type { Db } from '../core/db.js';

/** Whether the administrator a path names is one of that company's (the owner is nobody's). */
export async function adminInScope(db: Db, companyId: number, _areaIds: number[], adminId: number): Promise<boolean> {
  const row = await db
    .selectFrom('admins')
    .select('id')
    .where('id', '=', adminId)
    .where('company_id', '=', companyId)
    .where('role', '=', 'company')
    .executeTakeFirst();
  return row !== undefined;
}

/** Another administrator with this e-mail, if any. */
export async function emailTakenByOther(db: Db, email: string, adminId: number): Promise<boolean> {
  const row = await db
    .selectFrom('admins')
    .select('id')
    .where('email', '=', normalEmail(email))
    .where('id', '<>', adminId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function updateAdmin(
  db: Db,
  adminId: number,
  values: { name?: string; email?: string; active?: boolean },
): Promise<void> {
  const set: { name?: string; email?: string; active?: number } = {};
  if (values.name !== undefined) set.name = values.name.trim();
  if (values.email !== undefined) set.email = normalEmail(values.email);
  if (values.active !== undefined) set.active = values.active ? 1 : 0;
  if (Object.keys(set).length > 0) await db.updateTable('admins').set(set).where('id', '=', adminId).execute();
}

export async function setAdminAreas(db: Db, adminId: number, areaIds: number[]): Promise<void> {
  await db.deleteFrom('admin_areas').where('admin_id', '=', adminId).execute();
  if (areaIds.length > 0) {
    await db
      .insertInto('admin_areas')
      .values(areaIds.map((area_id) => ({ admin_id: adminId, area_id })))
      .execute();
  }
}

/** Removes an administrator; their sessions, areas and codes go with them, the log keeps their e-mail. */
export async function deleteAdmin(db: Db, adminId: number): Promise<void> {
  await db.deleteFrom('admins').where('id', '=', adminId).execute();
}
