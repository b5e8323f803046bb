/** The addresses a link in an article may lead to: the web, an e-mail or a phone call. */
export const LINK_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'] as const;

/** What a link opened "in a new tab" carries, so that the page it opens cannot reach back. */
export const NEW_TAB = { target: '_blank', rel: 'noopener noreferrer' } as const;

export const LINK_PROBLEM =
  'Escribe una dirección web (https://…), un correo (mailto:…) o un teléfono (tel:…); otras direcciones no se pueden enlazar.';

const EMAIL = /^[^\s@/:]+@[^\s@/:]+\.[^\s@/:]+$/;
const PHONE = /^\+?[\d\s().-]{6,}$/;
const BARE_HOST = /^(?:[a-z0-9-]+\.)+[a-z]{2,}(?:[/?#:].*)?$/i;
// Nothing invisible or spaced may hide in an address (it could make it read as something else).
// eslint-disable-next-line no-control-regex
const HIDDEN = /[\u0000-\u001f\u007f\s\u00a0\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f\u2060\u3000\ufeff]/u;

/**
 * The address a typed link is saved with, or null when it is not one a reader can open. What was
 * typed without a scheme is read as the administrator means it: "www.empresa.cl/turnos" is a web
 * page (https), "rrhh@empresa.cl" an e-mail and "+56 2 2345 6789" a phone number.
 */
export function linkAddress(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  // An address on our own site (a document the server serves) stays as it is.
  if (/^\/(?!\/)/.test(text)) return HIDDEN.test(text) ? null : text;
  if (EMAIL.test(text)) return `mailto:${text}`;
  if (PHONE.test(text) && /\d{6}/.test(text.replace(/\D/g, ''))) return `tel:${text.replace(/[\s().-]/g, '')}`;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : BARE_HOST.test(text) ? `https://${text}` : null;
  if (withScheme === null || HIDDEN.test(withScheme)) return null;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (!(LINK_SCHEMES as readonly string[]).includes(url.protocol)) return null;
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
    return url.href;
  }
  const rest = withScheme.slice(url.protocol.length);
  if (url.protocol === 'mailto:') return EMAIL.test(decodeURIComponent(rest.split('?')[0] ?? '')) ? withScheme : null;
  return /^\+?[\d().-]{3,}$/.test(rest) ? `tel:${rest.replace(/[().-]/g, '')}` : null;
}

/** Whether a link already in a text (saved earlier, pasted, typed) may stay: one of the four schemes or our own site. */
export function allowedLink(href: string | undefined): boolean {
  const text = (href ?? '').trim();
  if (/^\/(?!\/)/.test(text)) return linkAddress(text) !== null;
  return /^(https?|mailto|tel):/i.test(text) && linkAddress(text) !== null;
}
