/*
 * Checks where an item still to confirm leads and what its line says. mustReadRoute hands the item
 * to notificationRoute, so these cases also cover that translation.
 */
import { mustReadLine, mustReadRoute } from './must-read-items';

describe('items still to confirm', () => {
  it('open an article alone in the reader, and a document in its folder', () => {
    expect(mustReadRoute({ type: 'article', id: 7, folder_id: null })).toEqual({
      kind: 'push',
      screen: 'articleDetail',
      params: { id: 7, type: 'article' },
      articlesList: [7],
      testsList: [],
    });
    // The folder id travels as the notification's area_id and comes back as folder_id in the
    // parameters.
    expect(mustReadRoute({ type: 'document', id: 3, folder_id: 2 })).toEqual({
      kind: 'push',
      screen: 'documents',
      params: { folder_id: 2, document_id: 3 },
    });
  });

  it.each([
    [{ type: 'article' as const, due_date: '', overdue: 0 }, 'Artículo · por confirmar'],
    [
      { type: 'document' as const, due_date: '31 de enero de 2027', overdue: 0 },
      'Documento · confirma antes del 31 de enero de 2027',
    ],
    [
      { type: 'article' as const, due_date: '2 de enero de 2027', overdue: 1 },
      'Artículo · venció el 2 de enero de 2027',
    ],
  ])('%j says %j', (item, line) => {
    // An empty date is tested first, so the overdue flag counts only for dated items.
    expect(mustReadLine(item)).toBe(line);
  });
});
