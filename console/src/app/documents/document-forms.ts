import type { AdminDocument, AdminDocumentUpdate, AdminFolder } from '@veltica/contract';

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

/** A document's edit row as it is typed: its fields, must-read and the optional due date. */
export interface DocumentEdit {
  title: string;
  description: string;
  folder_id: number;
  category_id: number | null;
  must_read: boolean;
  must_read_due: string | null;
}

/** The edit row when no document is being edited. */
export function blankDocumentEdit(): DocumentEdit {
  return { title: '', description: '', folder_id: 0, category_id: null, must_read: false, must_read_due: null };
}

/** The edit row of a document as it is saved. */
export function documentEdit(d: AdminDocument): DocumentEdit {
  return {
    title: d.title,
    description: d.description,
    folder_id: d.folder_id,
    category_id: d.category_id,
    must_read: d.must_read === true,
    must_read_due: d.must_read_due ?? null,
  };
}

/** The name of a document's heading in its folder; "—" for none or one that is gone. */
export function headingLabel(headings: AdminFolder['categories'], id: number | null): string {
  if (id === null) return '—';
  return headings.find((c) => c.id === id)?.name ?? '—';
}
