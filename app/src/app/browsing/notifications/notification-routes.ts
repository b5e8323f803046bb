import type { ScreenKey } from '../../core/screens';

/** A notification of the panel, as the panel reads it. */
export interface PanelNotification {
  id: number;
  message: string;
  created_at?: string | null;
  viewed: number;
  type_object: string;
  object_id: number;
  area_id?: number | null;
}

/** What a tap on a notification opens. */
export type NotificationRoute =
  | { kind: 'push'; screen: ScreenKey; params: Record<string, unknown>; articlesList?: number[]; testsList?: number[] }
  | { kind: 'survey'; params: { id: number; from: 'menu' } }
  | null;

/** Articles and tests open the reader on them alone; events, surveys and documents their own screens. */
export function notificationRoute(
  n: Pick<PanelNotification, 'type_object' | 'object_id' | 'area_id'>,
): NotificationRoute {
  const id = n.object_id;
  switch (n.type_object) {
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
      return { kind: 'push', screen: 'eventDetail', params: { id } };
    case 'survey':
    case 'questionary':
      return { kind: 'survey', params: { id, from: 'menu' } };
    case 'document':
      // A document opens in its folder; one without a folder leads nowhere.
      if (n.area_id === null || n.area_id === undefined) return null;
      return { kind: 'push', screen: 'documents', params: { folder_id: n.area_id, document_id: id } };
    default:
      return null;
  }
}

/** The group a notification's read mark is looked up in. */
export function isSurveyKind(type: string): boolean {
  return type === 'survey' || type === 'questionary';
}

/** The date of a "date time" text: the part before the first space; nothing for nothing. */
export function getDate(text: string | null | undefined): string {
  if (!text) return '';
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
}
