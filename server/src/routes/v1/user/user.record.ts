/*
 * Turns a user row and a list of area names into the record that both user GET routes answer with.
 * The private fields are added only when the caller passes `own`.
 */
import type { UserRecord } from '@veltica/contract';
import type { FastifyRequest } from 'fastify';
import type { UserRecordRow } from '../../../auth/user-row.js';
import { absoluteUrl } from '../../../http/urls.js';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** Area names as the HTML fragment the profile shows: one per line. */
export function areasFragment(names: string[]): string {
  // Escaping each name before the join keeps the separator as markup; an empty list gives an empty
  // string.
  return names.map(escapeHtml).join('<br>');
}

export function toUserRecord(
  request: FastifyRequest,
  user: UserRecordRow,
  areaNames: string[],
  own: { idActivation: string } | null,
): UserRecord {
  const record: UserRecord = {
    id: Number(user.id),
    name: user.name,
    image: absoluteUrl(request, user.image),
    email: user.email,
    cellphone: user.cellphone,
    phone: user.phone,
    extension: user.extension,
    office: user.office,
    areas: areasFragment(areaNames),
    link_service: user.link_service,
    link_service_icon: user.link_service_icon,
    link_service_name: user.link_service_name,
    pending_notifications: Number(user.pending_notifications),
    push_notifications: Number(user.push_notifications),
  };
  // With `own` null the two keys are absent, not null, so a colleague's record does not even show
  // that they exist.
  if (own) {
    record.id_activation = own.idActivation;
    record.device_token = user.device_token;
  }
  return record;
}
