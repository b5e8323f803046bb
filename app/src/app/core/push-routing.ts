/*
 * Turns a notification's data into a description of where to go and leaves the navigating to the
 * caller. The result is either a screen with its parameters, a survey id, or null for nowhere.
 */
import { PushPayload } from '../platform/push';
import { ScreenKey } from './screens';

/** Where "Ver" on a notification leads. */
export type PushRoute =
  | { kind: 'push'; screen: ScreenKey; params: Record<string, unknown>; articlesList?: number[]; testsList?: number[] }
  | { kind: 'survey'; id: number }
  | null;

/** A notification without a usable id (the push adapter drops bad ones) leads nowhere. */
export function pushRoute(payload: PushPayload): PushRoute {
  const data = payload.additionalData ?? {};
  const id = data.id;
  // Only undefined stops here; an id of 0 would still be routed.
  if (id === undefined) return null;
  switch (data.object) {
    // The id goes into the list of its own kind and the other stays empty: article 5 gives
    // `articlesList` [5] and `testsList` [].
    case 'article':
      return {
        kind: 'push',
        screen: 'articleDetail',
        params: { id, type: 'article' },
        articlesList: [id],
        testsList: [],
      };
    case 'test':
      return { kind: 'push', screen: 'articleDetail', params: { id, type: 'test' }, articlesList: [], testsList: [id] };
    case 'event':
      return { kind: 'push', screen: 'eventDetail', params: { id, type: 'event' } };
    case 'survey':
    case 'questionary':
      return { kind: 'survey', id };
    case 'document':
      // A document is reached through its folder, so both ids are needed.
      if (data.area_id === undefined) return null;
      return { kind: 'push', screen: 'documents', params: { folder_id: data.area_id, document_id: id } };
    default:
      return null;
  }
}
