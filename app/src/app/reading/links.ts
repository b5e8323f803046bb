import { validateExtension } from '../core/html';

/** Where a link tapped in server content opens, or null when it must not open. */
export interface ContentLink {
  url: string;
  /** "_system": outside the app (documents); "_blank": the in-app browser. */
  target: '_system' | '_blank';
}

/** Addresses that may be opened from server content: web pages, mail and telephone. */
const OPENABLE = /^(https?:|mailto:|tel:)/i;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Percent-encodes an address as a whole URI; reserved characters stay, and escapes already in
 * the address are kept as they are instead of being encoded a second time.
 */
export function encodeAddress(address: string): string {
  return encodeURI(address).replace(/%25([0-9A-Fa-f]{2})/g, '%$1');
}

/**
 * Decides how a tapped link opens: documents (.xls, .xlsx, .doc, .docx, .pdf anywhere in the
 * address, case-sensitive) outside the app, everything else in the in-app browser. Addresses
 * without a scheme ("/media/informe.pdf") belong to the server and are resolved against its
 * base address. Empty addresses and schemes other than http, https, mailto and tel open nothing.
 */
export function contentLink(address: string | null | undefined, base = ''): ContentLink | null {
  const trimmed = (address ?? '').trim();
  if (!trimmed) return null;
  let absolute = trimmed;
  if (!SCHEME.test(trimmed)) {
    if (!base) return null;
    try {
      absolute = new URL(trimmed, base.endsWith('/') ? base : `${base}/`).href;
    } catch {
      return null;
    }
  }
  if (!OPENABLE.test(absolute)) return null;
  const url = encodeAddress(absolute);
  return { url, target: validateExtension(url) ? '_system' : '_blank' };
}
