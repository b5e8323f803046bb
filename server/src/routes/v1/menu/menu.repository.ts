import type { MenuCategory, MenuOption } from '@veltica/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';
import { userAreas, visibleCategories } from '../articles/articles.repository.js';

/** Kinds of side-menu entries. */
export const MENU_TYPE = { area: 1, category: 2, myEvents: 3, companyEvents: 4, areaEvents: 5, signOut: 6 } as const;

/** Most article ids that one menu entry names (its newest). */
export const MENU_IDS_MAX = 200;

export const SIGN_OUT_ENTRY = { id: 0, name: 'Cerrar sesión', icon: 'fa-sign-out' } as const;

/**
 * The side menu of a user in one company, in display order: the user's areas (each with its
 * categories), the company-wide categories, the calendar entries and, where the company wants it,
 * the sign-out entry. Each entry lists the published articles it leads to that the user may see
 * (company-wide ones and those of the user's areas), newest first, at most `MENU_IDS_MAX`.
 */
export async function userMenu(db: Kysely<Database>, userId: number, companyId: number): Promise<MenuOption[]> {
  const areas = await userAreas(db, userId, companyId);
  const areaIds = areas.map((a) => a.id);

  const categories = await visibleCategories(db, companyId, areaIds);

  // Each entry names at most its newest MENU_IDS_MAX articles, read from the index in list order.
  const newest = (column: 'area_id' | 'category_id', id: number) =>
    db
      .selectFrom('articles')
      .select('id')
      .where(column, '=', id)
      .where('company_id', '=', companyId)
      .where('published', '=', 1)
      .where((eb) =>
        areaIds.length === 0
          ? eb('area_id', 'is', null)
          : eb.or([eb('area_id', 'is', null), eb('area_id', 'in', areaIds)]),
      )
      .orderBy('publish_date', 'desc')
      .orderBy('id', 'desc')
      .limit(MENU_IDS_MAX)
      .execute()
      .then((rows) => [id, rows.map((r) => Number(r.id))] as const);
  const byArea = new Map<number, number[]>(await Promise.all(areaIds.map((id) => newest('area_id', id))));
  const byCategory = new Map<number, number[]>(
    await Promise.all(categories.map((c) => newest('category_id', Number(c.id)))),
  );

  const category = (c: (typeof categories)[number]): MenuCategory => ({
    id: Number(c.id),
    name: c.name,
    icon: c.icon,
    type_id: MENU_TYPE.category,
    articles_id: byCategory.get(Number(c.id)) ?? [],
  });

  const menu: MenuOption[] = areas.map((a) => ({
    id: Number(a.id),
    name: a.name,
    icon: a.icon,
    type_id: MENU_TYPE.area,
    articles_id: byArea.get(Number(a.id)) ?? [],
    categories: categories.filter((c) => c.area_id !== null && Number(c.area_id) === Number(a.id)).map(category),
  }));
  for (const c of categories) if (c.area_id === null) menu.push({ ...category(c), categories: [] });

  const items = await db
    .selectFrom('menu_items')
    .select(['id', 'type_id', 'name', 'icon'])
    .where('company_id', '=', companyId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  for (const item of items) {
    menu.push({
      id: Number(item.id),
      name: item.name,
      icon: item.icon,
      type_id: Number(item.type_id),
      articles_id: [],
      categories: [],
    });
  }

  const company = await db.selectFrom('companies').select('menu_logout').where('id', '=', companyId).executeTakeFirst();
  if (company && Number(company.menu_logout) === 1) {
    menu.push({ ...SIGN_OUT_ENTRY, type_id: MENU_TYPE.signOut, articles_id: [], categories: [] });
  }
  return menu;
}
