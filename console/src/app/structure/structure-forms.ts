import type {
  AREA_NAME_MAX,
  AreaForm,
  CATEGORY_NAME_MAX,
  CategoryForm,
  CategoryIcon,
  CategoryUpdate,
  CompanySettingsForm,
  MENU_NAME_MAX,
  MenuItemForm,
  OrderForm,
  Structure,
  StructureArea,
  StructureCategory,
  StructureCompany,
} from '@veltica/contract';

// The server's limits, restated here (the contract comes in as types only); a change there fails to compile.
export const AREA_MAX: typeof AREA_NAME_MAX = 60;
export const CATEGORY_MAX: typeof CATEGORY_NAME_MAX = 60;
export const MENU_MAX: typeof MENU_NAME_MAX = 40;

const HEX = /^#?[0-9a-fA-F]{6}$/;

/** The colour as typed, when it is one, as "#rrggbb" in lower case; null otherwise. */
export function validColor(typed: string): string | null {
  const text = typed.trim();
  return HEX.test(text) ? `#${text.replace(/^#/, '').toLowerCase()}` : null;
}

/** Relative luminance of a "#rrggbb" colour (WCAG). */
export function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** Whether white text on the colour falls under a contrast of 3 to 1. */
export function lowContrast(hex: string): boolean {
  return 1.05 / (luminance(hex) + 0.05) < 3;
}

/** The company form as the administrator edits it. */
export interface CompanyDraft {
  color: string;
  library: string;
  questionary: string;
  menuLogout: boolean;
  inboxName: string;
  inboxEmail: string;
  card: {
    name: string;
    address: string;
    city_name: string;
    country_name: string;
    contact_name: string;
    email: string;
    contact_phone: string;
  };
}

export function emptyDraft(): CompanyDraft {
  const card = {
    name: '',
    address: '',
    city_name: '',
    country_name: '',
    contact_name: '',
    email: '',
    contact_phone: '',
  };
  return { color: '', library: '', questionary: '', menuLogout: false, inboxName: '', inboxEmail: '', card };
}

export function companyDraft(c: StructureCompany): CompanyDraft {
  return {
    color: `#${c.color}`,
    library: c.library_item_name,
    questionary: c.questionary_item_name,
    menuLogout: c.menu_logout,
    inboxName: c.inbox_name,
    inboxEmail: c.inbox_email,
    card: {
      name: c.name,
      address: c.address,
      city_name: c.city_name,
      country_name: c.country_name,
      contact_name: c.contact_name,
      email: c.email,
      contact_phone: c.contact_phone,
    },
  };
}

/** The settings request of a draft; null while its colour is not six hexadecimal digits. */
export function settingsForm(d: CompanyDraft): CompanySettingsForm | null {
  const color = validColor(d.color);
  if (!color) return null;
  return {
    color,
    library_item_name: d.library,
    questionary_item_name: d.questionary,
    menu_logout: d.menuLogout,
    inbox_name: d.inboxName,
    inbox_email: d.inboxEmail.trim(),
    ...d.card,
    email: d.card.email.trim(),
  };
}

/** What the entry editor holds: an area, a category or a calendar entry of the menu. */
export interface Editing {
  kind: 'area' | 'category' | 'menu';
  /** 0: a new one. */
  id: number;
  name: string;
  icon: CategoryIcon;
  area_id: number | null;
  admin_name: string;
  admin_email: string;
}

const BLANK = { area_id: null, admin_name: '', admin_email: '' };

export function newArea(): Editing {
  return { kind: 'area', id: 0, name: '', icon: 'fa-users', ...BLANK };
}

export function editArea(a: StructureArea): Editing {
  return { kind: 'area', ...a, icon: a.icon as CategoryIcon, area_id: null };
}

/** A new category goes to the whole company, or for a limited administrator to their first area. */
export function newCategory(s: Structure | null): Editing {
  const areaId = s?.whole_company ? null : (s?.areas[0]?.id ?? null);
  return { kind: 'category', id: 0, name: '', icon: 'fa-newspaper-o', ...BLANK, area_id: areaId };
}

export function editCategory(c: StructureCategory): Editing {
  return { kind: 'category', id: c.id, name: c.name, icon: c.icon as CategoryIcon, ...BLANK, area_id: c.area_id };
}

export function editMenuItem(m: { id: number; name: string; icon: string }): Editing {
  return { kind: 'menu', id: m.id, name: m.name, icon: m.icon as CategoryIcon, ...BLANK };
}

/** The editor's texts for what it edits. */
export function editorWords(e: Editing): { name: string; max: number; icon: string; save: string } {
  if (e.kind === 'area') {
    return { name: 'Nombre del área', max: AREA_MAX, icon: 'Icono del área', save: 'Guardar área' };
  }
  if (e.kind === 'menu') {
    return { name: 'Nombre de la entrada', max: MENU_MAX, icon: 'Icono de la entrada', save: 'Guardar entrada' };
  }
  return {
    name: 'Nombre de la categoría',
    max: CATEGORY_MAX,
    icon: 'Icono de la categoría',
    save: 'Guardar categoría',
  };
}

export function editorTitle(e: Editing): string {
  if (e.kind === 'menu') return 'Editar entrada de calendario';
  if (e.kind === 'area') return e.id === 0 ? 'Nueva área' : 'Editar área';
  return e.id === 0 ? 'Nueva categoría' : 'Editar categoría';
}

/** The request an editor's save makes, and what the page says once it is done. */
export type EditingRequest =
  | { op: 'updateMenuItem'; id: number; form: MenuItemForm; done: string }
  | { op: 'createArea'; form: AreaForm; done: string }
  | { op: 'updateArea'; id: number; form: AreaForm; done: string }
  | { op: 'createCategory'; form: CategoryForm; done: string }
  | { op: 'updateCategory'; id: number; form: CategoryUpdate; done: string };

export function editingRequest(e: Editing): EditingRequest {
  if (e.kind === 'menu')
    return { op: 'updateMenuItem', id: e.id, form: { name: e.name, icon: e.icon }, done: 'Entrada guardada.' };
  if (e.kind === 'area') {
    const form = { name: e.name, icon: e.icon, admin_name: e.admin_name, admin_email: e.admin_email.trim() };
    return e.id === 0
      ? { op: 'createArea', form, done: 'Área creada.' }
      : { op: 'updateArea', id: e.id, form, done: 'Área guardada.' };
  }
  return e.id === 0
    ? { op: 'createCategory', form: { name: e.name, icon: e.icon, area_id: e.area_id }, done: 'Categoría creada.' }
    : { op: 'updateCategory', id: e.id, form: { name: e.name, icon: e.icon }, done: 'Categoría guardada.' };
}

/** The new order of a list after one entry moved a place up (-1) or down (1). */
export function orderForm(
  group: OrderForm['group'],
  areaId: number | null,
  list: { id: number }[],
  index: number,
  by: -1 | 1,
): OrderForm {
  const ids = list.map((x) => x.id);
  const [moved] = ids.splice(index, 1);
  ids.splice(index + by, 0, moved!);
  return group === 'categories' ? { group, area_id: areaId, ids } : { group, ids };
}

export interface CategoryGroup {
  key: string;
  title: string;
  areaId: number | null;
  categories: StructureCategory[];
}

/** Categories by group: each area's, then the company-wide ones (shown to whole-company administrators). */
export function categoryGroups(s: Structure | null): CategoryGroup[] {
  if (!s) return [];
  const groups: CategoryGroup[] = s.areas.map((a) => ({
    key: `area-${a.id}`,
    title: `Área ${a.name}`,
    areaId: a.id,
    categories: s.categories.filter((c) => c.area_id === a.id),
  }));
  if (s.whole_company) {
    groups.push({
      key: 'company',
      title: 'Toda la empresa',
      areaId: null,
      categories: s.categories.filter((c) => c.area_id === null),
    });
  }
  return groups;
}
