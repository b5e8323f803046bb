/*
 * Checks the pure functions behind the structure page: colour checks, the settings and entry
 * requests, and the grouping and ordering of lists. Two fixtures feed the tests that need a
 * company or a structure; the rest use small literals, so no component, store or server is
 * involved.
 */
import type { Structure, StructureCompany } from '@veltica/contract';
import {
  categoryGroups,
  companyDraft,
  editArea,
  editingRequest,
  lowContrast,
  newCategory,
  orderForm,
  settingsForm,
  validColor,
} from './structure-forms';

/**
 * The colour has no "#", which `companyDraft` adds, and both addresses carry spaces so that the
 * trimming shows.
 */
const company: StructureCompany = {
  id: 1,
  name: 'Acme',
  color: '0e7c86',
  image: '',
  library_item_name: 'Biblioteca',
  questionary_item_name: 'Encuestas',
  menu_logout: true,
  inbox_name: 'Buzón',
  inbox_email: ' buzon@acme.cl ',
  address: 'Calle 1',
  city_name: 'Santiago',
  country_name: 'Chile',
  contact_name: 'Ana',
  email: ' ana@acme.cl ',
  contact_phone: '123',
};

/**
 * Area 4 stands before area 2 on purpose: results that follow list order differ from those sorted
 * by id. One category is company-wide (null area) and each area has one.
 */
const structure = (wholeCompany: boolean): Structure => ({
  company,
  areas: [
    { id: 4, name: 'Ventas', icon: 'fa-users', position: 1, admin_name: '', admin_email: '' },
    { id: 2, name: 'Planta', icon: 'fa-cog', position: 2, admin_name: '', admin_email: '' },
  ],
  categories: [
    { id: 10, name: 'Noticias', icon: 'fa-newspaper-o', area_id: null, position: 1 },
    { id: 11, name: 'Metas', icon: 'fa-star', area_id: 4, position: 1 },
    { id: 12, name: 'Turnos', icon: 'fa-clock-o', area_id: 2, position: 1 },
  ],
  menu_items: [],
  whole_company: wholeCompany,
});

describe('company colour', () => {
  // The "#" is optional and outer spaces are dropped; five digits, seven digits, a letter past f
  // and an empty text are refused.
  it.each([
    ['#0E7C86', '#0e7c86'],
    ['0e7c86', '#0e7c86'],
    ['  #ABCDEF ', '#abcdef'],
    ['#0e7c8', null],
    ['#0e7c866', null],
    ['#0g7c86', null],
    ['', null],
  ])('%j is %j', (typed, expected) => {
    expect(validColor(typed)).toBe(expected);
  });

  // The limit is a contrast of 3: white on white gives 1.05 / 1.05 = 1, so true; on black it is
  // 1.05 / 0.05 = 21, so false.
  it.each([
    ['#ffffff', true],
    ['#ffeb3b', true],
    ['#000000', false],
    ['#0e7c86', false],
  ])('white text on %s is hard to read: %s', (hex, expected) => {
    expect(lowContrast(hex)).toBe(expected);
  });
});

describe('company settings form', () => {
  // `settingsForm` spreads the card first and sets the trimmed email after it; in the other order
  // the untrimmed one would win.
  it('sends the saved values back with the colour normalised and the addresses trimmed', () => {
    const draft = { ...companyDraft(company), color: '#0E7C86' };
    expect(settingsForm(draft)).toEqual({
      color: '#0e7c86',
      library_item_name: 'Biblioteca',
      questionary_item_name: 'Encuestas',
      menu_logout: true,
      inbox_name: 'Buzón',
      inbox_email: 'buzon@acme.cl',
      name: 'Acme',
      address: 'Calle 1',
      city_name: 'Santiago',
      country_name: 'Chile',
      contact_name: 'Ana',
      email: 'ana@acme.cl',
      contact_phone: '123',
    });
  });

  it('makes no request while the colour is not six hexadecimal digits', () => {
    expect(settingsForm({ ...companyDraft(company), color: 'rojo' })).toBeNull();
  });
});

describe('entry editor requests', () => {
  // Id 0 selects a create and any other id an update, except for menu entries, which are only
  // updated. A category's update carries no area, so its area is set at creation alone.
  it.each([
    [
      {
        kind: 'area',
        id: 0,
        name: 'Ventas',
        icon: 'fa-users',
        area_id: null,
        admin_name: 'Ana',
        admin_email: ' a@b.cl ',
      },
      { op: 'createArea', form: { name: 'Ventas', icon: 'fa-users', admin_name: 'Ana', admin_email: 'a@b.cl' } },
      'Área creada.',
    ],
    [
      { kind: 'area', id: 4, name: 'Ventas', icon: 'fa-users', area_id: null, admin_name: '', admin_email: '' },
      { op: 'updateArea', id: 4, form: { name: 'Ventas', icon: 'fa-users', admin_name: '', admin_email: '' } },
      'Área guardada.',
    ],
    [
      { kind: 'category', id: 0, name: 'Metas', icon: 'fa-star', area_id: 4, admin_name: '', admin_email: '' },
      { op: 'createCategory', form: { name: 'Metas', icon: 'fa-star', area_id: 4 } },
      'Categoría creada.',
    ],
    [
      { kind: 'category', id: 11, name: 'Metas', icon: 'fa-star', area_id: 4, admin_name: '', admin_email: '' },
      { op: 'updateCategory', id: 11, form: { name: 'Metas', icon: 'fa-star' } },
      'Categoría guardada.',
    ],
    [
      { kind: 'menu', id: 3, name: 'Agenda', icon: 'fa-calendar', area_id: null, admin_name: '', admin_email: '' },
      { op: 'updateMenuItem', id: 3, form: { name: 'Agenda', icon: 'fa-calendar' } },
      'Entrada guardada.',
    ],
  ] as const)('%j makes %j', (editing, request, done) => {
    expect(editingRequest(editing)).toEqual({ ...request, done });
  });

  // `editArea` copies the whole area, position included; the request then picks its own fields
  // from it.
  it('edits an area with its mailbox contact', () => {
    const e = editArea({
      id: 4,
      name: 'Ventas',
      icon: 'fa-users',
      position: 1,
      admin_name: 'Ana',
      admin_email: 'a@b.cl',
    });
    expect(editingRequest(e)).toMatchObject({
      op: 'updateArea',
      id: 4,
      form: { admin_name: 'Ana', admin_email: 'a@b.cl' },
    });
  });

  // The first area is the first in the list, so 4 and not the lower id 2.
  it('puts a new category in the whole company, or in a limited administrator’s first area', () => {
    expect(newCategory(structure(true)).area_id).toBeNull();
    expect(newCategory(structure(false)).area_id).toBe(4);
  });
});

describe('ordering', () => {
  const list = [{ id: 7 }, { id: 8 }, { id: 9 }];

  // The entry is taken out before it is put back at index + by: for (2, -1), removing 9 leaves [7,
  // 8], and inserting at 1 gives [7, 9, 8].
  it.each([
    [0, 1, [8, 7, 9]],
    [2, -1, [7, 9, 8]],
    [1, 1, [7, 9, 8]],
  ] as const)('moving entry %i by %i gives %j', (index, by, ids) => {
    expect(orderForm('areas', null, list, index, by)).toEqual({ group: 'areas', ids });
  });

  // Null is a real value here and has to stay in the request; groups other than categories have no
  // `area_id` at all.
  it('names the area of a categories group, even the whole company (null)', () => {
    expect(orderForm('categories', 4, list, 0, 1)).toEqual({ group: 'categories', area_id: 4, ids: [8, 7, 9] });
    expect(orderForm('categories', null, list, 0, 1)).toEqual({ group: 'categories', area_id: null, ids: [8, 7, 9] });
  });

  // Without whole-company rights, category 10 appears in no group.
  it('groups categories by area, with the company-wide ones last for a whole-company administrator', () => {
    const groups = (whole: boolean) =>
      categoryGroups(structure(whole)).map((g) => [g.title, g.areaId, g.categories.map((c) => c.id)]);
    expect(groups(true)).toEqual([
      ['Área Ventas', 4, [11]],
      ['Área Planta', 2, [12]],
      ['Toda la empresa', null, [10]],
    ]);
    expect(groups(false)).toEqual([
      ['Área Ventas', 4, [11]],
      ['Área Planta', 2, [12]],
    ]);
  });
});
