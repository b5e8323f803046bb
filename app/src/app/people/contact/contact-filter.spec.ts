/*
 * Checks the directory filter with a small list that includes a null and an empty name; those two
 * entries appear only when there is no search text.
 */
import { filterContacts } from './contact-filter';

const list = [
  { id: 1, name: 'Ana Torres', image: '' },
  { id: 2, name: 'Hernán Sepúlveda', image: '' },
  { id: 3, name: null, image: '' },
  { id: 4, name: '', image: '' },
  { id: 5, name: 'Javiera Ñanco', image: '' },
  { id: 6, name: 'Luis Herrera', image: '' },
];

describe('directory filter', () => {
  // Case is folded but accents are not: "SEPÚL" finds Sepúlveda while "sepul" finds nobody. A lone
  // blank keeps the names that contain one.
  it.each([
    ['', [1, 2, 3, 4, 5, 6]],
    [null, [1, 2, 3, 4, 5, 6]],
    ['ana', [1]],
    ['ANA', [1]],
    ['aNa t', [1]],
    ['rres', [1]],
    ['err', [6]],
    ['e', [1, 2, 5, 6]],
    ['á', [2]],
    ['hernán', [2]],
    ['hernan', []],
    ['sepul', []],
    ['SEPÚL', [2]],
    ['ñ', [5]],
    ['n', [1, 2, 5]],
    ['a t', [1]],
    [' ', [1, 2, 5, 6]],
    ['zz', []],
  ])('%j keeps %j', (text, ids) => {
    expect(filterContacts(list, text).map((e) => e.id)).toEqual(ids);
  });

  it('never changes the full list', () => {
    const copy = structuredClone(list);
    filterContacts(list, 'ana');
    expect(list).toEqual(copy);
  });
});
