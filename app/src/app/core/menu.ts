import type { MenuCategory, MenuOption } from '@veltica/contract';
import { CompanyRecord } from './models';
import { ScreenKey } from './screens';

/** A record of the menu resource, in display order. */
export type MenuOptionRecord = MenuOption;

export type MenuCategoryRecord = MenuCategory;

/** An entry of the side menu. */
export interface MenuEntry {
  iconName: string;
  displayName: string;
  /** true: `iconName` is a Font Awesome class; false: an icon of the platform set. */
  isIcon: boolean;
  component?: ScreenKey;
  idItem: number;
  /** 0 fixed entry, 1 group, 2 category, 3/4/5 calendar view, 6 sign-out, 7 version line. */
  tipe: number;
  articles_id: number[];
  subItems?: MenuEntry[];
}

/** Builds the server part of the menu: records with categories become groups. */
export function buildServerEntries(records: MenuOptionRecord[]): MenuEntry[] {
  return records.map((record) => {
    const categories = record.categories ?? [];
    if (categories.length === 0) {
      return {
        iconName: record.icon,
        displayName: record.name,
        isIcon: true,
        component: 'listArea',
        idItem: record.id,
        tipe: record.type_id,
        articles_id: record.articles_id ?? [],
      };
    }
    return {
      iconName: record.icon,
      displayName: record.name,
      isIcon: false,
      component: 'listArea',
      idItem: record.id,
      tipe: 1,
      articles_id: [],
      subItems: categories.map((category) => ({
        iconName: category.icon,
        displayName: category.name,
        isIcon: true,
        component: 'listCategory' as const,
        idItem: category.id,
        tipe: category.type_id,
        articles_id: category.articles_id ?? [],
      })),
    };
  });
}

/** The entries that follow the server's: favourites, mailbox, surveys, library, version. */
export function fixedEntries(company: CompanyRecord | null, appVersion: string | undefined): MenuEntry[] {
  const fixed = (
    iconName: string,
    displayName: string,
    isIcon: boolean,
    component?: ScreenKey,
    tipe = 0,
  ): MenuEntry => ({
    iconName,
    displayName,
    isIcon,
    component,
    idItem: 0,
    tipe,
    articles_id: [],
  });
  return [
    fixed('star', 'Mis favoritos', false, 'favourites'),
    fixed('ios-mail', 'Escríbenos', false, 'mailbox'),
    fixed('md-checkbox-outline', company?.questionary_item_name ?? '', false, 'survey'),
    fixed('fa-book', company?.library_item_name ?? '', true, 'folders'),
    fixed('fa-code-fork', appVersion === undefined ? 'Versión beta' : `Versión ${appVersion}`, false, undefined, 7),
  ];
}

/** Whether an entry is drawn as a group header. */
export function isGroup(entry: MenuEntry): boolean {
  return (entry.subItems?.length ?? 0) > 0 || entry.tipe === 1;
}

/** The open height of a group: its rows' rendered heights plus one pixel per row. */
export function openHeight(rowHeights: number[]): number {
  return rowHeights.reduce((sum, height) => sum + height, rowHeights.length);
}

/** Icon names of the platform set as the menu and tabs name them, in today's icon set. */
const PLATFORM_ICONS: Record<string, string> = {
  'ios-mail': 'mail',
  'md-checkbox-outline': 'checkbox-outline',
  'ios-close-outline': 'close-outline',
  'ios-arrow-down': 'chevron-down',
  'md-home': 'home',
  contacts: 'people',
  help: 'help-circle',
};

export function platformIcon(name: string): string {
  return PLATFORM_ICONS[name] ?? name;
}
