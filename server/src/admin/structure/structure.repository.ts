/*
 * Holds the queries behind the console's structure: reads, writes, counts of dependents and scope
 * checks. Functions take a Db handle first, so a caller can pass a transaction and have several of
 * them commit or roll back together. Where a function takes areaIds, an empty list stands for the
 * whole company. Updates and deletes do not report a missing row, so callers look the row up when
 * that matters. Creates place a new row after the last position of its group, and writeOrder
 * renumbers a group from 0.
 */
import type {
  AreaForm,
  CategoryForm,
  CompanySettingsForm,
  Structure,
  StructureArea,
  StructureCategory,
  WorkingHours,
} from '@veltica/contract';
import { normalEmail } from '../core/admins.repository.js';
import type { Db } from '../core/db.js';

/**
 * Upper bound on the rows of each query in readStructure and groupIds.
 */
const LIST_MAX = 1000;

/** The company's structure as an administrator sees it: all of it, or only their areas' part. */
export async function readStructure(db: Db, companyId: number, areaIds: number[]): Promise<Omit<Structure, 'company'>> {
  // The query is only built here and runs at execute(), so the optional filter can still be added.
  let areas = db
    .selectFrom('areas')
    .select(['id', 'name', 'icon', 'position', 'admin_name', 'admin_email'])
    .where('company_id', '=', companyId);
  // An empty list must skip the filter: it means no limit, while an IN over no values would match
  // nothing or be rejected by the database.
  if (areaIds.length > 0) areas = areas.where('id', 'in', areaIds);
  let categories = db
    .selectFrom('categories')
    .select(['id', 'name', 'icon', 'area_id', 'position'])
    .where('company_id', '=', companyId);
  // A company-wide category has a null area_id, which IN never matches, so a limited administrator
  // does not get those.
  if (areaIds.length > 0) categories = categories.where('area_id', 'in', areaIds);
  // Areas with equal positions are sorted by name and then id, the other two lists by id, so ties
  // come out in the same order each time. Menu items are read without an area filter.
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
  // Number() gives plain numbers whatever numeric form the driver returns. A null area_id is
  // handled apart because Number(null) would turn it into 0.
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

/**
 * Gives the company's row with its flag and id converted, or undefined when no company has this
 * id; the routes' company() helper turns that into a 404.
 */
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
  // menu_logout is stored as 0 or 1 and leaves here as a boolean; updateCompanySettings does the
  // reverse.
  return row && { ...row, id: Number(row.id), menu_logout: Number(row.menu_logout) === 1 };
}

/**
 * Counts the rows of one table that carry this area id. It serves the tables that hold their area
 * in the row itself; people and administrators go through link tables and are counted in
 * areaDependents.
 */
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
  // People are tied to areas by user_areas rows, so this counts the area's links rather than rows
  // of a people table. Administrators are counted the same way through admin_areas.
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
  // Zero counts stay in the list and are dropped by dependentsText. The labels go into the refusal
  // message as they stand and in this order. The filter is the area id alone, so that the area
  // belongs to the company has to be settled elsewhere.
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
  // Separate from count() above because the filter is category_id, not area_id.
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
    // The two cases need different SQL: a comparison with = null is never true, so the
    // company-wide group has to be found with IS NULL.
    query =
      areaId === null || areaId === undefined
        ? query.where('area_id', 'is', null)
        : query.where('area_id', '=', areaId);
    row = await query.executeTakeFirst();
  }
  // MAX over no rows is null, so the first entry of a group gets 0; with a highest position of 4
  // the next is 5. Gaps left by deleted entries are not filled.
  return row?.p === null || row?.p === undefined ? 0 : Number(row.p) + 1;
}

/** The ids of one group of side-menu entries, in their present order. */
export async function groupIds(
  db: Db,
  companyId: number,
  group: 'areas' | 'categories' | 'menu_items',
  areaId: number | null,
) {
  // areaId plays no part for areas and menu items, which form one group per company.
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
  // Categories are split by area: null selects the company-wide ones and a number selects that
  // area's, so each is ordered on its own.
  let query = db.selectFrom('categories').select('id').where('company_id', '=', companyId);
  query = areaId === null ? query.where('area_id', 'is', null) : query.where('area_id', '=', areaId);
  const rows = await query.limit(LIST_MAX).execute();
  return rows.map((r) => Number(r.id));
}

/**
 * Gives each id its index in the list as its position: ids 9, 4, 7 get 0, 1 and 2. Rows are
 * updated one at a time, so pass a transaction, or a failure halfway leaves a mix of old and new
 * positions. The ids are not compared with the group here; the order route does that first through
 * groupIds.
 */
export async function writeOrder(
  db: Db,
  companyId: number,
  group: 'areas' | 'categories' | 'menu_items',
  ids: number[],
) {
  for (let i = 0; i < ids.length; i++) {
    // With the company in the filter, an id of another company matches no row and changes nothing.
    await db
      .updateTable(group)
      .set({ position: i })
      .where('id', '=', ids[i]!)
      .where('company_id', '=', companyId)
      .execute();
  }
}

/** An area of the company; for an administrator limited to some areas, one of theirs. */
export async function areaInScope(db: Db, companyId: number, areaIds: number[], areaId: number): Promise<boolean> {
  // An id outside the list is refused without a query. A listed id still goes through the lookup,
  // as the area must also belong to this company.
  if (areaIds.length > 0 && !areaIds.includes(areaId)) return false;
  const row = await db
    .selectFrom('areas')
    .select('id')
    .where('id', '=', areaId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}

/** A category of the company; for an administrator limited to some areas, one of their areas'. */
export async function categoryInScope(
  db: Db,
  companyId: number,
  areaIds: number[],
  categoryId: number,
): Promise<boolean> {
  let query = db.selectFrom('categories').select('id').where('id', '=', categoryId).where('company_id', '=', companyId);
  // The null rule of readStructure holds here too: a company-wide category is out of scope for an
  // administrator limited to some areas.
  if (areaIds.length > 0) query = query.where('area_id', 'in', areaIds);
  return (await query.executeTakeFirst()) !== undefined;
}

/** A calendar entry of the company's side menu (a whole-company matter). */
export async function menuItemInScope(db: Db, companyId: number, areaIds: number[], itemId: number): Promise<boolean> {
  // Menu items have no area to compare with, so a limited administrator is refused whatever the
  // id.
  if (areaIds.length > 0) return false;
  const row = await db
    .selectFrom('menu_items')
    .select('id')
    .where('id', '=', itemId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Finds one category by id and company together, or gives undefined. Its fields are mapped as in
 * readStructure, so a category reads the same alone or in the list.
 */
export async function getCategory(
  db: Db,
  companyId: number,
  categoryId: number,
): Promise<StructureCategory | undefined> {
  const row = await db
    .selectFrom('categories')
    .select(['id', 'name', 'icon', 'area_id', 'position'])
    .where('id', '=', categoryId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return (
    row && {
      id: Number(row.id),
      name: row.name,
      icon: row.icon,
      area_id: row.area_id === null ? null : Number(row.area_id),
      position: Number(row.position),
    }
  );
}

/** The company's own settings from the console's form; the optional contact fields change only when given. */
export async function updateCompanySettings(db: Db, companyId: number, form: CompanySettingsForm): Promise<void> {
  // The first six fields are written each time, the others only when defined: an absent address
  // keeps the stored one, an empty one clears it. The colour loses its leading # and is
  // lowercased, so "#0E7C86" is stored as "0e7c86". An empty e-mail is stored as it is, without
  // going through normalEmail.
  await db
    .updateTable('companies')
    .set({
      color: form.color.replace(/^#/, '').toLowerCase(),
      library_item_name: form.library_item_name.trim(),
      questionary_item_name: form.questionary_item_name.trim(),
      menu_logout: form.menu_logout ? 1 : 0,
      inbox_name: form.inbox_name.trim(),
      inbox_email: form.inbox_email === '' ? '' : normalEmail(form.inbox_email),
      ...(form.name === undefined ? {} : { name: form.name.trim() }),
      ...(form.address === undefined ? {} : { address: form.address.trim() }),
      ...(form.city_name === undefined ? {} : { city_name: form.city_name.trim() }),
      ...(form.country_name === undefined ? {} : { country_name: form.country_name.trim() }),
      ...(form.contact_name === undefined ? {} : { contact_name: form.contact_name.trim() }),
      ...(form.email === undefined ? {} : { email: form.email === '' ? '' : normalEmail(form.email) }),
      ...(form.contact_phone === undefined ? {} : { contact_phone: form.contact_phone.trim() }),
    })
    .where('id', '=', companyId)
    .execute();
}

/** The company's picture (its logo's path, or the demo's own picture); undefined for no such company. */
export async function companyImage(db: Db, companyId: number): Promise<string | undefined> {
  const row = await db.selectFrom('companies').select('image').where('id', '=', companyId).executeTakeFirst();
  return row?.image;
}

/**
 * Changes the stored path only; the files are the logo route's business. That route reads
 * companyImage first, because the old path is lost here.
 */
export async function setCompanyImage(db: Db, companyId: number, image: string): Promise<void> {
  await db.updateTable('companies').set({ image }).where('id', '=', companyId).execute();
}

/** Whether some company shows the picture at this path (a logo that was replaced is nobody's). */
export async function isCompanyImage(db: Db, image: string): Promise<boolean> {
  // logoFileRoutes asks this before it touches the storage, so a replaced logo stops being served
  // even while its file still exists.
  return (await db.selectFrom('companies').select('id').where('image', '=', image).executeTakeFirst()) !== undefined;
}

/** A new area at the end of the company's areas; answers its id. */
export async function createArea(db: Db, companyId: number, form: AreaForm): Promise<number> {
  // An absent contact name or e-mail is stored as an empty string. nextPosition is awaited while
  // the values are built, so it runs before the insert and does not count the new row.
  const row = await db
    .insertInto('areas')
    .values({
      company_id: companyId,
      name: form.name.trim(),
      icon: form.icon,
      admin_name: (form.admin_name ?? '').trim(),
      admin_email: form.admin_email ? normalEmail(form.admin_email) : '',
      position: await nextPosition(db, 'areas', companyId),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** An area's name and icon, and its contact where the form gives one. */
export async function updateArea(db: Db, companyId: number, areaId: number, form: AreaForm): Promise<void> {
  // Unlike in createArea, an absent contact field is left out of the update and keeps its value,
  // while an empty string clears it. The position is not touched.
  await db
    .updateTable('areas')
    .set({
      name: form.name.trim(),
      icon: form.icon,
      ...(form.admin_name === undefined ? {} : { admin_name: form.admin_name.trim() }),
      ...(form.admin_email === undefined
        ? {}
        : { admin_email: form.admin_email === '' ? '' : normalEmail(form.admin_email) }),
    })
    .where('id', '=', areaId)
    .where('company_id', '=', companyId)
    .execute();
}

/**
 * Removes the row without looking at what refers to the area; the delete route checks
 * areaDependents first, in the same transaction. An id that is not the company's deletes nothing.
 */
export async function deleteArea(db: Db, companyId: number, areaId: number): Promise<void> {
  await db.deleteFrom('areas').where('id', '=', areaId).where('company_id', '=', companyId).execute();
}

/** A new category at the end of its group (its area's, or the company-wide ones); answers its id. */
export async function createCategory(db: Db, companyId: number, form: CategoryForm): Promise<number> {
  // The same area_id goes into the row and into nextPosition, so the number belongs to the
  // category's own group. If the area's categories end at position 2 the new one gets 3, whatever
  // the company-wide list holds.
  const row = await db
    .insertInto('categories')
    .values({
      company_id: companyId,
      area_id: form.area_id,
      name: form.name.trim(),
      icon: form.icon,
      position: await nextPosition(db, 'categories', companyId, form.area_id),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Does not look for articles or events under the category; the delete route counts them with
 * categoryDependents before calling this.
 */
export async function deleteCategory(db: Db, companyId: number, categoryId: number): Promise<void> {
  await db.deleteFrom('categories').where('id', '=', categoryId).where('company_id', '=', companyId).execute();
}

/** A new name and icon for a category or a calendar entry of the side menu: both change alike. */
export async function setNameAndIcon(
  db: Db,
  table: 'categories' | 'menu_items',
  companyId: number,
  id: number,
  form: { name: string; icon: string },
): Promise<void> {
  // The name is trimmed and the icon is stored as given. Finding no row is not an error here;
  // saveNameAndIcon notices it when it rereads the entry.
  await db
    .updateTable(table)
    .set({ name: form.name.trim(), icon: form.icon })
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .execute();
}

/** A company's working days and hours as the console shows them; undefined for no such company. */
export async function readWorkingHours(db: Db, companyId: number): Promise<WorkingHours | undefined> {
  const row = await db
    .selectFrom('companies')
    .select(['quiet_hours', 'work_days', 'work_start', 'work_end', 'time_zone'])
    .where('id', '=', companyId)
    .executeTakeFirst();
  if (!row) return undefined;
  // work_days is stored as a comma-separated list. Entries outside 1 to 7 are dropped, and so is
  // text that is not a number, since NaN fails both comparisons: "1,2,9" gives [1, 2].
  return {
    quiet_hours: Number(row.quiet_hours) === 1,
    work_days: row.work_days
      .split(',')
      .map(Number)
      .filter((d) => d >= 1 && d <= 7),
    work_start: row.work_start,
    work_end: row.work_end,
    time_zone: row.time_zone,
  };
}

/**
 * Stores the form in the shape readWorkingHours reads back: the flag as 1 or 0 and the days joined
 * by commas. The days are sorted by number on a copy, so the caller's array keeps its order: [5,
 * 1, 3] becomes "1,3,5". The days are not filtered here, only on reading.
 */
export async function writeWorkingHours(db: Db, companyId: number, form: WorkingHours): Promise<void> {
  await db
    .updateTable('companies')
    .set({
      quiet_hours: form.quiet_hours ? 1 : 0,
      work_days: [...form.work_days].sort((a, b) => a - b).join(','),
      work_start: form.work_start,
      work_end: form.work_end,
      time_zone: form.time_zone,
    })
    .where('id', '=', companyId)
    .execute();
}
