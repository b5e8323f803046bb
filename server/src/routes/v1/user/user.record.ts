import type { FastifyRequest } from 'fastify';
import type { User } from '../../../db/schema.js';
import { recordSchema } from '../../../http/schemas.js';
import { absoluteUrl } from '../../../http/urls.js';

/** The user record as the app reads it. id_activation and device_token appear in the user's own record only. */
export interface UserRecord {
  id: number;
  id_activation?: string;
  name: string;
  image: string;
  email: string;
  cellphone: string;
  phone: string;
  extension: string;
  office: string;
  areas: string;
  link_service: string;
  link_service_icon: string;
  link_service_name: string;
  device_token?: string | null;
  pending_notifications: number;
  push_notifications: number;
}

export const userRecordSchema = recordSchema(
  {
    id: { type: 'integer' },
    id_activation: { type: 'string' },
    name: { type: 'string' },
    image: { type: 'string' },
    email: { type: 'string' },
    cellphone: { type: 'string' },
    phone: { type: 'string' },
    extension: { type: 'string' },
    office: { type: 'string' },
    areas: { type: 'string' },
    link_service: { type: 'string' },
    link_service_icon: { type: 'string' },
    link_service_name: { type: 'string' },
    device_token: { type: ['string', 'null'] },
    pending_notifications: { type: 'integer' },
    push_notifications: { type: 'integer' },
  },
  // In the user's own record only.
  ['id_activation', 'device_token'],
);

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** Area names as the HTML fragment the profile shows: one per line. */
export function areasFragment(names: string[]): string {
  return names.map(escapeHtml).join('<br>');
}

export function toUserRecord(
  request: FastifyRequest,
  user: User,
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
  if (own) {
    record.id_activation = own.idActivation;
    record.device_token = user.device_token;
  }
  return record;
}
