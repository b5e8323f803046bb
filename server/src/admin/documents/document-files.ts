import { open } from 'node:fs/promises';
import { fileTypeFromFile } from 'file-type';
import { HttpError } from '../../http/errors.js';

/** What a file in the library may be, by its name's extension: the kinds its content must show. */
const TEXT = 'text';
const KINDS: Record<string, readonly string[]> = {
  pdf: ['pdf'],
  doc: ['cfb'],
  xls: ['cfb'],
  ppt: ['cfb'],
  docx: ['docx'],
  xlsx: ['xlsx'],
  pptx: ['pptx'],
  odt: ['odt'],
  ods: ['ods'],
  odp: ['odp'],
  rtf: ['rtf'],
  txt: [TEXT],
  csv: [TEXT],
  jpg: ['jpg'],
  jpeg: ['jpg'],
  png: ['png'],
  gif: ['gif'],
  bmp: ['bmp'],
  webp: ['webp'],
  zip: ['zip'],
};

export const DOCUMENT_EXTENSIONS = Object.keys(KINDS);
export const NAME_MAX = 200;

export const NO_FILE_MESSAGE = 'Adjunta el archivo del documento';
export const EMPTY_FILE_MESSAGE = 'El archivo está vacío';
export const BAD_NAME_MESSAGE =
  'El nombre del archivo no es válido: sin carpetas ni caracteres de control, hasta 200 caracteres';
export const TYPE_MESSAGE = `Este tipo de archivo no se admite en la biblioteca; se admiten: ${DOCUMENT_EXTENSIONS.join(', ')}`;
export const contentMessage = (extension: string) =>
  `El contenido del archivo no corresponde a un archivo .${extension}`;

/**
 * The display name a client gave a file, checked: no folder parts, no control characters, an
 * extension of the library's kinds. Answers the name and its lower-case extension.
 */
export function checkFileName(name: string): { name: string; extension: string } {
  const clean = name.trim();
  // Control characters are exactly what a display name must not hold.
  // eslint-disable-next-line no-control-regex
  if (clean === '' || clean.length > NAME_MAX || /[/\\\u0000-\u001f\u007f]/.test(clean) || /^\.+$/.test(clean)) {
    throw new HttpError(400, BAD_NAME_MESSAGE);
  }
  const dot = clean.lastIndexOf('.');
  const extension = dot > 0 ? clean.slice(dot + 1).toLowerCase() : '';
  if (!(extension in KINDS)) throw new HttpError(415, TYPE_MESSAGE);
  return { name: clean, extension };
}

/** Whether the start of a file reads as text: no NUL and no control character but tab, line ends, form feed. */
async function looksLikeText(path: string): Promise<boolean> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(64 * 1024);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    for (let i = 0; i < bytesRead; i++) {
      const b = head[i]!;
      if (b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d && b !== 0x0c) return false;
    }
    return true;
  } finally {
    await handle.close();
  }
}

/** Refuses a stored upload whose content is not what its extension says (415). */
export async function checkFileContent(path: string, extension: string): Promise<void> {
  const kinds = KINDS[extension] ?? [];
  const found = await fileTypeFromFile(path);
  const ok = found ? kinds.includes(found.ext) : kinds.includes(TEXT) && (await looksLikeText(path));
  if (!ok) throw new HttpError(415, contentMessage(extension));
}
