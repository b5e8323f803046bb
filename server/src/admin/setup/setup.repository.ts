import { NEW_COMPANY_COLOR, SETUP_ITEMS, type SetupCheck, type SetupItem } from '@veltica/contract';
import { sql } from 'kysely';
import type { Db } from '../core/db.js';

/**
 * How far a company's setup has come: a mailbox address (else "Escríbenos" messages stay in the
 * console), a colour of its own (the proposed one, kept until the settings are saved, was never
 * chosen), a logo, at least one area and at least one active administrator of its own.
 */
export async function companySetup(db: Db, companyId: number): Promise<SetupCheck[]> {
  const company = await db
    .selectFrom('companies')
    .select(['color', 'image', 'inbox_email'])
    .where('id', '=', companyId)
    .executeTakeFirstOrThrow();
  const [areas, admins, settingsSaved] = await Promise.all([
    db
      .selectFrom('areas')
      .select(sql<number>`cast(count(*) as integer)`.as('n'))
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('admins')
      .select(sql<number>`cast(count(*) as integer)`.as('n'))
      .where('company_id', '=', companyId)
      .where('role', '=', 'company')
      .where('active', '=', 1)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('admin_audit')
      .select('id')
      .where('company_id', '=', companyId)
      .where('action', '=', 'company.settings')
      .limit(1)
      .executeTakeFirst(),
  ]);
  const done: Record<SetupItem, boolean> = {
    mailbox: company.inbox_email.trim() !== '',
    color: company.color.toLowerCase() !== NEW_COMPANY_COLOR || settingsSaved !== undefined,
    logo: company.image !== '',
    areas: Number(areas.n) > 0,
    admins: Number(admins.n) > 0,
  };
  return SETUP_ITEMS.map((item) => ({ item, done: done[item] }));
}
