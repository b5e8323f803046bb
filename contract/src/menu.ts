import { type Static, Type } from 'typebox';
import { IdField, IdList } from './common.js';

/** GET /company/{company_id}/{user_id}/menu. */
export const MenuParams = Type.Object({ company_id: IdField, user_id: IdField });
export type MenuParams = Static<typeof MenuParams>;

/** A side-menu entry; `type_id` tells its kind, `articles_id` the articles it leads to. */
export const MenuCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  type_id: Type.Integer(),
  articles_id: IdList(),
});
export type MenuCategory = Static<typeof MenuCategory>;

/** A top-level side-menu entry with the categories under it. */
export const MenuOption = Type.Object({
  ...MenuCategory.properties,
  categories: Type.Array(MenuCategory),
});
export type MenuOption = Static<typeof MenuOption>;

export const MenuList = Type.Array(MenuOption);
export type MenuList = Static<typeof MenuList>;
