import type { PendingMustRead } from '../api/must-read.api';
import { type NotificationRoute, notificationRoute } from './notifications/notification-routes';

/** What a tap on an item still to confirm opens: the article alone in the reader, or the document in its folder. */
export function mustReadRoute(item: Pick<PendingMustRead, 'type' | 'id' | 'folder_id'>): NotificationRoute {
  return notificationRoute({ type_object: item.type, object_id: item.id, area_id: item.folder_id });
}

/** The line under an item's title: its kind and, when it has one, its date. */
export function mustReadLine(item: Pick<PendingMustRead, 'type' | 'due_date' | 'overdue'>): string {
  const kind = item.type === 'document' ? 'Documento' : 'Artículo';
  if (!item.due_date) return `${kind} · por confirmar`;
  return item.overdue === 1 ? `${kind} · venció el ${item.due_date}` : `${kind} · confirma antes del ${item.due_date}`;
}
