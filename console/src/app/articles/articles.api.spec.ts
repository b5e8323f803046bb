/*
 * Checks which list filters reach the query string.
 */
import { articleParams } from './articles.api';

describe('article list query', () => {
  // Area 0 must be sent, unlike null; text is trimmed, and blank filters vanish.
  it.each([
    [{}, 'page=1'],
    [{ q: '  turno ', status: '' as const, categoryId: null, areaId: null }, 'page=1&q=turno'],
    [{ q: '', status: 'draft' as const, categoryId: 4, areaId: 0 }, 'page=1&status=draft&category_id=4&area_id=0'],
    [{ areaId: 9 }, 'page=1&area_id=9'],
  ])('sends only the filters that are set: %j', (filter, query) => {
    expect(articleParams(1, filter).toString()).toBe(query);
  });
});
