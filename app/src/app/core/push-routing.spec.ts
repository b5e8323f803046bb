/*
 * Pins the route for each kind of notification, and the null that comes back when the kind is
 * unknown or a needed id is absent. The function is pure, so each row is just a payload and its
 * expected result.
 */
import { pushRoute } from './push-routing';

/**
 * An omitted `id` or `area_id` is still present as a key holding undefined, which `pushRoute`
 * treats like a missing one.
 */
const payload = (object: string, id?: number, area_id?: number) => ({
  title: 'Aviso',
  message: 'Hay novedades',
  additionalData: { object, id, area_id },
});

describe('pushRoute', () => {
  it.each([
    [
      'article',
      payload('article', 5),
      { kind: 'push', screen: 'articleDetail', params: { id: 5, type: 'article' }, articlesList: [5], testsList: [] },
    ],
    [
      'test',
      payload('test', 8),
      { kind: 'push', screen: 'articleDetail', params: { id: 8, type: 'test' }, articlesList: [], testsList: [8] },
    ],
    ['event', payload('event', 3), { kind: 'push', screen: 'eventDetail', params: { id: 3, type: 'event' } }],
    ['survey', payload('survey', 2), { kind: 'survey', id: 2 }],
    ['questionary', payload('questionary', 2), { kind: 'survey', id: 2 }],
    [
      'document',
      payload('document', 14, 6),
      { kind: 'push', screen: 'documents', params: { folder_id: 6, document_id: 14 } },
    ],
    ['an unknown kind', payload('poll', 1), null],
    ['a notification without an id', payload('article'), null],
    ['a document without its folder', payload('document', 14), null],
  ])('routes %s', (_kind, notification, route) => {
    // `toEqual` ignores properties that are undefined, but the empty lists in the rows must really
    // be there.
    expect(pushRoute(notification)).toEqual(route);
  });
});
