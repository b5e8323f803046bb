import type { DocumentCategoryGroup, DocumentRecord, FolderContents, FolderRecord } from '@veltica/contract';

export type { DocumentCategoryGroup, DocumentRecord, FolderContents, FolderRecord };

/** The folder in which downloaded documents are kept, inside the platform's base directory. */
export const DOWNLOAD_FOLDER = 'veltica';

/** The count line under a folder's name. */
export function documentCount(total: number): string {
  return total === 1 ? '1 documento' : `${total} documentos`;
}

/** The folder picture: an empty folder looks empty. */
export function folderPicture(total: number): string {
  return total > 0 ? './assets/images/folder.png' : './assets/images/folder-empty.png';
}

/** The picture of a document's type, by what its extension contains. */
export function typePicture(extension: string): string {
  let picture = 'assets/images/icon-download.png';
  if (extension.includes('doc')) picture = 'assets/images/icon-doc.png';
  if (extension.includes('pdf')) picture = 'assets/images/icon-pdf.png';
  if (extension.includes('ppt')) picture = 'assets/images/icon-pps.png';
  if (extension.includes('xls')) picture = 'assets/images/icon-xlsx.png';
  return picture;
}

/** The day of a "date time" text: the part before the first space. */
export function dayOf(dateTime: string | null | undefined): string {
  if (!dateTime) return '';
  return dateTime.split(' ')[0] ?? '';
}

/** MIME types the device is asked to open a saved document with, by lower-cased extension. */
export const DOCUMENT_MIME_TYPES: Readonly<Record<string, string>> = {
  txt: 'text/plain',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  bmp: 'image/bmp',
  png: 'image/png',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  rtf: 'application/rtf',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/**
 * The MIME type of a saved file: its extension is what follows the address's last "." (the
 * whole address when there is none), looked up in lower case; undefined when it is not known.
 */
export function mimeTypeOf(address: string): string | undefined {
  const extension = address.slice(address.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(DOCUMENT_MIME_TYPES, extension) ? DOCUMENT_MIME_TYPES[extension] : undefined;
}

/** Longest saved file name, in characters, the document id included. */
export const SAVED_NAME_MAX = 100;

/**
 * A document's name without what must never show or reach a file name: control and direction
 * characters, path separators and "..", blanks at the ends or repeated.
 */
function cleanName(originalName: string | null | undefined): string {
  return (
    (originalName ?? '')
      .normalize('NFC')
      // Control and direction characters are exactly what must go.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g, '')
      .replace(/[/\\:*?"<>|]+/g, '_')
      .replace(/\.{2,}/g, '.')
      .replace(/\s+/g, ' ')
      .replace(/^[\s._]+|[\s.]+$/g, '')
  );
}

/** The name a document's card shows: its cleaned name, "documento" when nothing is left. */
export function shownName(originalName: string | null | undefined): string {
  return cleanName(originalName) || 'documento';
}
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/**
 * The name under which a document is saved in the download folder. `original_name` is only what
 * the card shows: the name on disk keeps it readable but drops path separators, "..", control
 * and reserved characters, avoids the names some systems reserve, stays within SAVED_NAME_MAX
 * characters, and starts with the document's id, so that two documents with the same name never
 * share a file and every name stays inside the folder.
 */
export function savedFileName(documentId: number, originalName: string, extension = ''): string {
  const prefix = `${Math.trunc(Math.abs(documentId)) || 0}-`;
  let name = cleanName(originalName);
  const ext = extension.trim().toLowerCase();
  if (!name.includes('.') && /^[a-z0-9]{1,8}$/.test(ext)) name = name === '' ? `documento.${ext}` : `${name}.${ext}`;
  if (name === '' || name.startsWith('.')) name = `documento${name}`;
  const dot = name.lastIndexOf('.');
  let base = dot > 0 ? name.slice(0, dot) : name;
  let suffix = dot > 0 ? name.slice(dot) : '';
  if (RESERVED.test(base)) base = `_${base}`;
  const room = SAVED_NAME_MAX - prefix.length;
  const chars = (text: string) => Array.from(text);
  if (chars(suffix).length > 12) suffix = '';
  const baseRoom = Math.max(1, room - chars(suffix).length);
  base =
    chars(base)
      .slice(0, baseRoom)
      .join('')
      .replace(/[\s.]+$/, '') || 'documento';
  return prefix + base + suffix;
}
