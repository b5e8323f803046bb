/*
 * Checks page counts and the limits of moving a page back or on, including empty lists.
 */
import { canGo, pageCount } from './paging';

describe('paging', () => {
  it.each([
    [0, 25, 1],
    [1, 25, 1],
    [25, 25, 1],
    [26, 25, 2],
    [51, 25, 3],
    [10, 0, 1],
  ])('%i items, %i a page, make %i pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages);
  });

  // Sixty items at 25 a page make 3 pages, so page 3 has no next.
  it.each([
    [1, -1, 60, 25, false],
    [1, 1, 60, 25, true],
    [3, 1, 60, 25, false],
    [3, -1, 60, 25, true],
    [1, 1, 0, 25, false],
  ] as const)('from page %i by %i of %i items (%i a page): %s', (page, by, total, size, expected) => {
    expect(canGo(page, by, total, size)).toBe(expected);
  });
});
