import type { ByteRange } from '../../../services/storage.js';

export { contentTypeOf } from '../../../services/file-types.js';

/**
 * A Content-Disposition that hands the display name to the client: a plain ASCII fallback for old
 * clients and the exact name in RFC 5987 form. Quotes, separators and control characters never
 * reach the header.
 */
export function contentDisposition(displayName: string): string {
  const clean =
    displayName
      // Control characters are exactly what must not reach a header.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
      .replace(/[/\\]/g, '_')
      .trim() || 'documento';
  const fallback = clean
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '_')
    .replace(/["%;\\]/g, '_');
  const encoded = encodeURIComponent(clean).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

/**
 * Reads a Range header against a file of `size` bytes. Answers the one range asked for, "none"
 * when the whole file should go (no header, another unit, several ranges, malformed), or
 * "unsatisfiable" when the range lies outside the file.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'none' | 'unsatisfiable' {
  if (header === undefined) return 'none';
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return 'none';
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return 'none';
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return 'none';
  return { start, end };
}
