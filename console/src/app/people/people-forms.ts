import type { ImportReport, ImportRow, Person, PersonForm } from '@veltica/contract';

/** The largest CSV file the import reads. */
export const FILE_MAX_BYTES = 1_000_000;

/** Why a chosen CSV file cannot be read; null when it can. */
export function csvFileProblem(file: { size: number }): string | null {
  return file.size > FILE_MAX_BYTES ? 'El archivo es demasiado grande (máximo 1 MB)' : null;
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
