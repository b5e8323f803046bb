import type { AdminAccount, AdminCompany } from '@veltica/contract';
import { adminAreaIds } from '../core/admins.repository.js';
import type { Db } from '../core/db.js';

const LIST_MAX = 1000;

/** The companies by name: all of them (`onlyId` null, the owner), or the one of that id. */
export async function listCompanies(db: Db, onlyId: number | null): Promise<AdminCompany[]> {
  let query = db.selectFrom('companies').select(['id', 'name', 'color']);
  if (onlyId !== null) query = query.where('id', '=', onlyId);
  const rows = await query.orderBy('name').orderBy('id').limit(LIST_MAX).execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, color: r.color }));
}

/** A new company with the app's default menu names; answers its id. */
export async function createCompany(db: Db, values: { name: string; color: string }, now: Date): Promise<number> {
  const row = await db
    .insertInto('companies')
    .values({
      name: values.name,
      color: values.color,
      library_item_name: 'Biblioteca',
      questionary_item_name: 'Encuestas',
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The administrators of a company by e-mail, each with the areas they are limited to. */
export async function listCompanyAdmins(db: Db, companyId: number): Promise<AdminAccount[]> {
  const rows = await db
    .selectFrom('admins')
    .select(['id', 'email', 'name', 'role', 'company_id', 'active', 'totp_secret'])
    .where('company_id', '=', companyId)
    .orderBy('email')
    .limit(LIST_MAX)
    .execute();
  const data: AdminAccount[] = [];
  for (const r of rows) {
    data.push({
      id: Number(r.id),
      email: r.email,
      name: r.name,
      role: r.role === 'owner' ? 'owner' : 'company',
      company_id: r.company_id === null ? null : Number(r.company_id),
      area_ids: await adminAreaIds(db, Number(r.id)),
      active: Number(r.active) === 1,
      second_factor: r.totp_secret !== null,
    });
  }
  return data;
}
