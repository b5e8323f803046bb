import type { Structure, StructureArea, StructureCategory } from '@veltica/contract';
import type { Db } from '../core/admins.repository.js';

const LIST_MAX = 1000;

/** The company's structure as an administrator sees it: all of it, or only their areas' part. */
export async function readStructure(db: Db, companyId: number, areaIds: number[]): Promise<Omit<Structure, 'company'>> {
  let areas = db
    .selectFrom('areas')
    .select(['id', 'name', 'icon', 'position', 'admin_name', 'admin_email'])
    .where('company_id', '=', companyId);
  if (areaIds.length > 0) areas = areas.where('id', 'in', areaIds);
  let categories = db
    .selectFrom('categories')
    .select(['id', 'name', 'icon', 'area_id', 'position'])
    .where('company_id', '=', companyId);
  if (areaIds.length > 0) categories = categories.where('area_id', 'in', areaIds);
  const [areaRows, categoryRows, items] = await Promise.all([
    areas.orderBy('position').orderBy('name').orderBy('id').limit(LIST_MAX).execute(),
    categories.orderBy('position').orderBy('id').limit(LIST_MAX).execute(),
    db
      .selectFrom('menu_items')
      .select(['id', 'type_id', 'name', 'icon'])
      .where('company_id', '=', companyId)
      .orderBy('position')
      .orderBy('id')
      .limit(LIST_MAX)
      .execute(),
  ]);
  return {
    areas: areaRows.map((r): StructureArea => ({
      id: Number(r.id),
      name: r.name,
      icon: r.icon,
      position: Number(r.position),
      admin_name: r.admin_name,
      admin_email: r.admin_email,
    })),
    categories: categoryRows.map((r): StructureCategory => ({
      id: Number(r.id),
      name: r.name,
      icon: r.icon,
      area_id: r.area_id === null ? null : Number(r.area_id),
      position: Number(r.position),
    })),
    menu_items: items.map((r) => ({ id: Number(r.id), type_id: Number(r.type_id), name: r.name, icon: r.icon })),
    whole_company: areaIds.length === 0,
  };
}

export async function readCompanySettings(db: Db, companyId: number) {
  const row = await db
    .selectFrom('companies')
    .select([
      'id',
      'name',
      'color',
      'image',
      'library_item_name',
      'questionary_item_name',
      'menu_logout',
      'inbox_name',
      'inbox_email',
      'address',
      'city_name',
      'country_name',
      'contact_name',
      'email',
      'contact_phone',
    ])
    .where('id', '=', companyId)
    .executeTakeFirst();
  return row && { ...row, id: Number(row.id), menu_logout: Number(row.menu_logout) === 1 };
}

async function count(
  db: Db,
  table: 'categories' | 'articles' | 'events' | 'surveys' | 'inbox_messages',
  areaId: number,
) {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('area_id', '=', areaId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** What still belongs to an area, by kind: an area is deleted only when nothing does. */
export async function areaDependents(db: Db, areaId: number): Promise<[string, number][]> {
  const people = await db
    .selectFrom('user_areas')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('area_id', '=', areaId)
    .executeTakeFirstOrThrow();
  const admins = await db
    .selectFrom('admin_areas')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('area_id', '=', areaId)
    .executeTakeFirstOrThrow();
  return [
    ['categorías', await count(db, 'categories', areaId)],
    ['artículos', await count(db, 'articles', areaId)],
    ['eventos', await count(db, 'events', areaId)],
    ['encuestas', await count(db, 'surveys', areaId)],
    ['personas', Number(people.n)],
    ['administradores', Number(admins.n)],
    ['mensajes del buzón', await count(db, 'inbox_messages', areaId)],
  ];
}

/** What still belongs to a category: articles and events filed under it. */
export async function categoryDependents(db: Db, categoryId: number): Promise<[string, number][]> {
  const counted = async (table: 'articles' | 'events') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('category_id', '=', categoryId)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return [
    ['artículos', await counted('articles')],
    ['eventos', await counted('events')],
  ];
}

/** Next position at the end of a group: the company's areas, or one area's (or the company-wide) categories. */
export async function nextPosition(db: Db, table: 'areas' | 'categories', companyId: number, areaId?: number | null) {
  let row: { p: number | null } | undefined;
  if (table === 'areas') {
    row = await db
      .selectFrom('areas')
      .select((eb) => eb.fn.max<number | null>('position').as('p'))
      .where('company_id', '=', companyId)
      .executeTakeFirst();
  } else {
    let query = db
      .selectFrom('categories')
      .select((eb) => eb.fn.max<number | null>('position').as('p'))
      .where('company_id', '=', companyId);
    query =
      areaId === null || areaId === undefined
        ? query.where('area_id', 'is', null)
        : query.where('area_id', '=', areaId);
    row = await query.executeTakeFirst();
  }
  return row?.p === null || row?.p === undefined ? 0 : Number(row.p) + 1;
}

/** The ids of one group of side-menu entries, in their present order. */
export async function groupIds(
  db: Db,
  companyId: number,
  group: 'areas' | 'categories' | 'menu_items',
  areaId: number | null,
) {
  if (group === 'areas') {
    const rows = await db
      .selectFrom('areas')
      .select('id')
      .where('company_id', '=', companyId)
      .limit(LIST_MAX)
      .execute();
    return rows.map((r) => Number(r.id));
  }
  if (group === 'menu_items') {
    const rows = await db
      .selectFrom('menu_items')
      .select('id')
      .where('company_id', '=', companyId)
      .limit(LIST_MAX)
      .execute();
    return rows.map((r) => Number(r.id));
  }
  let query = db.selectFrom('categories').select('id').where('company_id', '=', companyId);
  query = areaId === null ? query.where('area_id', 'is', null) : query.where('area_id', '=', areaId);
  const rows = await query.limit(LIST_MAX).execute();
  return rows.map((r) => Number(r.id));
}

export async function writeOrder(
  db: Db,
  companyId: number,
  group: 'areas' | 'categories' | 'menu_items',
  ids: number[],
) {
  for (let i = 0; i < ids.length; i++) {
    await db
      .updateTable(group)
      .set({ position: i })
      .where('id', '=', ids[i]!)
      .where('company_id', '=', companyId)
      .execute();
  }
}
