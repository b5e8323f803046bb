/*
 * Checks the pure functions behind the notification panel: the route for each kind of object, the
 * group a read mark belongs to and the date cut from a text. None of them needs a component, so
 * plain values go in and come out.
 */
import { getDate, isSurveyKind, notificationRoute } from './notification-routes';

/**
 * The area defaults to null, because in these cases only the document needs one.
 */
const n = (type_object: string, object_id: number, area_id: number | null = null) => ({
  type_object,
  object_id,
  area_id,
});

describe('what a notification opens', () => {
  it.each([
    [
      'article',
      n('article', 5),
      { kind: 'push', screen: 'articleDetail', params: { id: 5, type: 'article' }, articlesList: [5], testsList: [] },
    ],
    [
      'test',
      n('test', 8),
      { kind: 'push', screen: 'articleDetail', params: { id: 8, type: 'test' }, articlesList: [], testsList: [8] },
    ],
    ['event', n('event', 3), { kind: 'push', screen: 'eventDetail', params: { id: 3 } }],
    ['survey', n('survey', 2), { kind: 'survey', params: { id: 2, from: 'menu' } }],
    ['questionary', n('questionary', 2), { kind: 'survey', params: { id: 2, from: 'menu' } }],
    [
      'document',
      n('document', 14, 6),
      { kind: 'push', screen: 'documents', params: { folder_id: 6, document_id: 14 } },
    ],
    ['an unknown kind', n('poll', 1), null],
  ])('routes %s', (_kind, notification, route) => {
    // The kind 'poll' matches no case and gives null, so a kind the app does not know opens
    // nothing.
    expect(notificationRoute(notification)).toEqual(route);
  });

  it('looks survey read marks up in the survey group', () => {
    expect(['survey', 'questionary', 'article', 'test', 'event', 'document'].map(isSurveyKind)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['14/12/2026 09:05', '14/12/2026'],
    ['2026-12-14 09:05:00', '2026-12-14'],
    ['14/12/2026', '14/12/2026'],
    ['', ''],
    [null, ''],
  ])('shows the date of %j as %j', (text, date) => {
    // The cut is at the first space: '14/12/2026 09:05' has it at position 10, and a text without
    // one is returned whole.
    expect(getDate(text)).toBe(date);
  });
});
