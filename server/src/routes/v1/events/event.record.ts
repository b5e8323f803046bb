/*
 * Turns a joined event row into the records the API answers with: the list item, and the detail,
 * which is the list item plus description, video and reminder.
 */
import type { FastifyRequest } from 'fastify';
import type { EventDetail, EventListItem } from '@veltica/contract';
import { absoluteUrl } from '../../../http/urls.js';
import { eventDateText, eventEndText } from '../../../services/event-time.js';
import type { EventRecordRow } from './events.repository.js';

/**
 * Null must stay null: Number(null) is 0, which would give a company-wide event an area 0.
 */
const idOrNull = (id: number | null) => (id === null ? null : Number(id));

/**
 * The end text needs the start as well: an end on the same day reads "18:00 h", a later one
 * carries its full date.
 */
export function toListEvent(request: FastifyRequest, row: EventRecordRow): EventListItem {
  return {
    id: Number(row.id),
    name: row.title,
    start_date: row.start_date,
    end_date: row.end_date,
    start_date_formated: eventDateText(row.start_date),
    end_date_formated: eventEndText(row.start_date, row.end_date),
    area_id: idOrNull(row.area_id),
    area_name: row.area_name ?? null,
    area_icon: row.area_icon ?? null,
    category_id: idOrNull(row.category_id),
    category_name: row.category_name ?? null,
    category_icon: row.category_icon ?? null,
    image: absoluteUrl(request, row.image),
    place: row.place,
  };
}

/** `reminder`: the id of the user's reminder of the event, 0 for none. */
export function toEventDetail(request: FastifyRequest, row: EventRecordRow, reminder: number): EventDetail {
  // An empty video link is answered as null, and a missing type as 0.
  return {
    ...toListEvent(request, row),
    content: row.description,
    video_link: row.video_link === null || row.video_link === '' ? null : row.video_link,
    video_type: Number(row.video_type ?? 0),
    reminder,
  };
}
