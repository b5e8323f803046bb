import type { AdminDocumentUpdate, AdminFolder } from '@veltica/contract';

/** A file's size as the library lists it ("512 B", "12 kB", "3,4 MB"). */
export function sizeLabel(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} kB`;
  return `${(bytes / 1024 / 1024).toFixed(1).replace('.', ',')} MB`;
}

/** The title an upload starts with: the file's name without its extension. */
export function titleFromFile(name: string): string {
  return name.replace(/\.[^.]+$/, '');
}

/** The headings (document categories) of a folder of the list; none for an unknown folder. */
export function headingsOf(folders: AdminFolder[], folderId: number): AdminFolder['categories'] {
  return folders.find((f) => f.id === folderId)?.categories ?? [];
}

/** A document's change: a heading that the target folder does not have is dropped. */
export function documentUpdate(edit: AdminDocumentUpdate, folders: AdminFolder[]): AdminDocumentUpdate {
  const update = { ...edit };
  if (!headingsOf(folders, update.folder_id).some((c) => c.id === update.category_id)) update.category_id = null;
  return update;
}
