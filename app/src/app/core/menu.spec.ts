/*
 * Checks the side menu's builders against one shared list of records. The server part is built
 * once for the whole suite and the cases pick its entries by position, so the order of the records
 * matters. The fixed tail and the height of an open group are checked with inputs of their own.
 * The last case feeds the same records to the tab bar's area extraction, which gives both a list
 * and a comma-joined text of ids.
 */
import { buildServerEntries, fixedEntries, isGroup, MenuOptionRecord, openHeight } from './menu';
import { CompanyRecord } from './models';
import { areasOf } from './tabs/tabs.page';

/**
 * Positions 0 to 4 hold the ids 4, 9, 30, 31 and 50; inserting or moving a record shifts the
 * indexes used in the cases below.
 */
const records: MenuOptionRecord[] = [
  {
    id: 4,
    name: 'Operaciones',
    icon: 'fa-truck',
    type_id: 1,
    articles_id: [10, 11],
    categories: [
      { id: 21, name: 'Noticias', icon: 'fa-newspaper-o', type_id: 2, articles_id: [10] },
      { id: 22, name: 'Seguridad', icon: '', type_id: 2, articles_id: [11, 12] },
    ],
  },
  { id: 9, name: 'Personas', icon: 'fa-users', type_id: 1, articles_id: [], categories: [] },
  { id: 30, name: 'Beneficios', icon: 'fa-gift', type_id: 2, articles_id: [40], categories: [] },
  // A record with categories is a group whatever its type.
  {
    id: 31,
    name: 'Agenda',
    icon: 'fa-calendar',
    type_id: 4,
    articles_id: [],
    categories: [{ id: 32, name: 'Generales', icon: 'fa-calendar-o', type_id: 4, articles_id: [] }],
  },
  { id: 50, name: 'Salir', icon: 'fa-sign-out', type_id: 6, articles_id: [], categories: [] },
];

describe('menu building', () => {
  const entries = buildServerEntries(records);

  it('makes groups of records with categories, with one sub-entry per category', () => {
    // Record 4 lists articles 10 and 11 itself, yet the group's own list is empty: the articles
    // travel with the sub-entries instead.
    expect(entries[0]).toMatchObject({ tipe: 1, isIcon: false, idItem: 4, articles_id: [], component: 'listArea' });
    expect(entries[0].subItems?.map((s) => [s.idItem, s.tipe, s.component, s.articles_id])).toEqual([
      [21, 2, 'listCategory', [10]],
      [22, 2, 'listCategory', [11, 12]],
    ]);
    // Record 31 has type 4 but becomes a group of tipe 1; the calendar type survives on its
    // sub-entry alone.
    expect(entries[3]).toMatchObject({ tipe: 1, displayName: 'Agenda' });
    expect(entries[3].subItems?.[0]).toMatchObject({ tipe: 4 });
  });

  it('keeps records without categories as plain entries of their own type', () => {
    // Ids 4 and 31 drop out here because they have sub-entries, which leaves the three records
    // without categories in their original order.
    expect(
      entries
        .slice(1)
        .filter((e) => !e.subItems)
        .map((e) => [e.idItem, e.tipe, e.isIcon]),
    ).toEqual([
      [9, 1, true],
      [30, 2, true],
      [50, 6, true],
    ]);
    expect(entries[2].articles_id).toEqual([40]);
  });

  it('draws an area without categories as an empty group header', () => {
    // Record 9 has no sub-entries, so only its tipe of 1 makes it a group; record 30 has tipe 2
    // and meets neither condition.
    expect(isGroup(entries[1])).toBe(true);
    expect(isGroup(entries[2])).toBe(false);
  });

  it('appends the fixed tail with the company labels and the version line', () => {
    // The cast lets the test give just the two labels that the fixed entries read from the
    // company.
    const company = { library_item_name: 'Biblioteca', questionary_item_name: 'Encuestas' } as CompanyRecord;
    const tail = fixedEntries(company, '1.4.0');
    expect(tail.map((e) => [e.displayName, e.iconName, e.isIcon, e.tipe, e.component])).toEqual([
      ['Mis favoritos', 'star', false, 0, 'favourites'],
      ['Escríbenos', 'ios-mail', false, 0, 'mailbox'],
      ['Encuestas', 'md-checkbox-outline', false, 0, 'survey'],
      ['Biblioteca', 'fa-book', true, 0, 'folders'],
      ['Versión 1.4.0', 'fa-code-fork', false, 7, undefined],
    ]);
    expect(tail.every((e) => e.idItem === 0 && e.articles_id.length === 0)).toBe(true);
  });

  it('reads "Versión beta" before the version is known', () => {
    expect(fixedEntries(null, undefined).at(-1)?.displayName).toBe('Versión beta');
  });

  it('opens a group of three 48 px rows to 147 px', () => {
    // Three rows of 48 make 144, plus one pixel for each row gives 147; with no rows the sum
    // starts and ends at 0.
    expect(openHeight([48, 48, 48])).toBe(147);
    expect(openHeight([])).toBe(0);
  });

  it('takes the areas of the tab bar from records of type 1 only', () => {
    // Record 31 is a group in the menu but no area here, since its own type is 4.
    expect(areasOf(records)).toEqual({
      areas: [
        { id: 4, name: 'Operaciones', icon: 'fa-truck' },
        { id: 9, name: 'Personas', icon: 'fa-users' },
      ],
      areasText: '4,9',
    });
    expect(areasOf([records[2]])).toEqual({ areas: [], areasText: '' });
  });
});
