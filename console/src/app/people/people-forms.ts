import type { ImportReport, ImportRow, PeopleImport, PeopleImportRow, Person, PersonForm } from '@veltica/contract';
import { type FileRule, fileProblem } from '../core/upload';

/** The largest CSV file the import reads, as the server has it (the session tells it too). */
export const FILE_MAX_BYTES = 10 * 1024 * 1024;
export const CSV_RULE: FileRule = { maxBytes: FILE_MAX_BYTES, extensions: ['.csv', '.txt'], kind: 'un archivo CSV' };

/** Why a chosen CSV file cannot be read; null when it can. */
export function csvFileProblem(file: { name?: string; size: number }, maxBytes = FILE_MAX_BYTES): string | null {
  return fileProblem({ name: file.name ?? 'personas.csv', size: file.size }, { ...CSV_RULE, maxBytes });
}

/** How far an import has got, as a fraction of its rows to create. */
export function importFraction(i: Pick<PeopleImport, 'processed' | 'valid' | 'status'>): number {
  if (i.status === 'done') return 1;
  return i.valid > 0 ? Math.min(1, i.processed / i.valid) : 0;
}

/** Whether an import is still being worked on (the page keeps asking for its progress). */
export function importRunning(i: Pick<PeopleImport, 'status'>): boolean {
  return i.status === 'queued' || i.status === 'running';
}

/** The progress line of a running or finished import. */
export function importProgressText(i: Pick<PeopleImport, 'processed' | 'valid' | 'created' | 'status'>): string {
  const n = (x: number) => x.toLocaleString('es-CL');
  if (i.status === 'done') return `Importación terminada: ${i.created} personas creadas`;
  if (i.status === 'cancelled') return `Importación detenida: ${n(i.created)} personas creadas`;
  return `Creando personas: ${n(i.processed)} de ${n(i.valid)}`;
}

/** The duplicates line of a preview: how many rows repeat an address, or that none do. */
export function duplicatesSummary(i: Pick<PeopleImport, 'duplicates'>): string {
  if (i.duplicates === 0) return 'Ningún correo se repite.';
  return i.duplicates === 1
    ? '1 fila repite un correo (del archivo o de una persona de la empresa).'
    : `${i.duplicates.toLocaleString('es-CL')} filas repiten un correo (del archivo o de una persona de la empresa).`;
}

/** A preview row's mark for a repeated address. */
export function duplicateLabel(row: Pick<PeopleImportRow, 'duplicate'>): string {
  if (row.duplicate === 'file') return 'Repetido en el archivo';
  if (row.duplicate === 'company') return 'Ya existe en la empresa';
  return '';
}

/** The new people's IDs as a CSV file (semicolons, as spreadsheets in Spanish read them). */
export function cardsCsv(cards: { line: number; name: string; activation_id: string }[]): string {
  const cell = (v: string) => (/[;"\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);
  return ['linea;nombre;id_activacion', ...cards.map((c) => `${c.line};${cell(c.name)};${c.activation_id}`)].join(
    '\r\n',
  );
}

/** A typed address that is not one; empty is fine. */
export function emailProblem(email: string): string | null {
  const e = email.trim();
  return e === '' || /^[^\s@]+@[^\s@]+$/.test(e) ? null : 'El correo no es válido';
}

const people = (n: number) => (n === 1 ? 'persona' : 'personas');

/** The preview's summary: how many rows are ready and how many have errors. */
export function previewSummary(r: Pick<ImportReport, 'valid' | 'invalid'>): string {
  return `${r.valid} ${r.valid === 1 ? 'fila lista' : 'filas listas'} para importar, ${r.invalid} con errores (no se importarán).`;
}

/** The import button's text: the people the import will create. */
export function importLabel(valid: number): string {
  return `Importar ${valid} ${people(valid)}`;
}

/** A preview row's errors, or that it has none. */
export function rowErrors(row: Pick<ImportRow, 'errors'>): string {
  return row.errors.length ? row.errors.join('; ') : 'Sin errores';
}

/** The rows of a finished import that have a card to print (those created, with their activation ID). */
export function cards(r: ImportReport): { line: number; name: string; activationId: string }[] {
  return r.rows.flatMap((row) =>
    row.activation_id ? [{ line: row.line, name: row.name, activationId: row.activation_id }] : [],
  );
}

export interface PersonDraft {
  name: string;
  email: string;
  cellphone: string;
  phone: string;
  extension: string;
  office: string;
}

export function blankPerson(): PersonDraft {
  return { name: '', email: '', cellphone: '', phone: '', extension: '', office: '' };
}

export function personDraft(p: Person): PersonDraft {
  return {
    name: p.name,
    email: p.email,
    cellphone: p.cellphone,
    phone: p.phone,
    extension: p.extension,
    office: p.office,
  };
}

/** The person's request: the fields as typed and the chosen areas in increasing order. */
export function personForm(d: PersonDraft, areas: Iterable<number>): PersonForm {
  return { ...d, area_ids: [...areas].sort((a, b) => a - b) };
}

/** The names of a person's areas, in the person's order, leaving out areas not known here. */
export function areaNames(ids: number[], areas: { id: number; name: string }[]): string {
  return ids
    .map((id) => areas.find((a) => a.id === id)?.name)
    .filter((n) => n !== undefined)
    .join(', ');
}
