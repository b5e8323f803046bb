import { IMPORT_ROWS_MAX, type ImportReport, type ImportRow } from '@veltica/contract';
import { HttpError } from '../../http/errors.js';
import { parseCsv } from '../core/csv.js';

/** Column titles a CSV may use for each field (compared without accents or case). */
const COLUMNS: Record<string, string[]> = {
  name: ['nombre', 'name'],
  email: ['email', 'correo', 'e-mail', 'correo electronico'],
  cellphone: ['celular', 'movil', 'cellphone'],
  phone: ['telefono', 'phone'],
  extension: ['anexo', 'extension'],
  office: ['oficina', 'office'],
  areas: ['areas', 'area'],
};

export const NO_NAME_COLUMN_MESSAGE = 'La primera línea debe tener los títulos de las columnas, entre ellos "nombre"';
export const TOO_MANY_ROWS_MESSAGE = `El archivo tiene demasiadas filas; importa como máximo ${IMPORT_ROWS_MAX} por vez`;
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const LIMITS: Record<string, number> = { name: 120, email: 200, cellphone: 40, phone: 40, extension: 20, office: 120 };
const LABELS: Record<string, string> = {
  name: 'El nombre',
  email: 'El correo',
  cellphone: 'El celular',
  phone: 'El teléfono',
  extension: 'El anexo',
  office: 'La oficina',
};

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();

export interface CheckedRow extends ImportRow {
  values: Record<string, string>;
  areaIds: number[];
  /** What the row's address repeats: an earlier line of the file, or a person of the company. */
  duplicate: 'file' | 'company' | null;
}

/** The refusal of a file with more rows than an import takes. */
export const tooManyRowsMessage = (max: number) =>
  `El archivo tiene demasiadas filas; importa como máximo ${max.toLocaleString('es-CL')} por vez`;
export const DUPLICATE_IN_COMPANY_MESSAGE = 'Ya hay una persona de la empresa con este correo';
export const duplicateInFileMessage = (line: number) => `El correo ya aparece en la línea ${line} del archivo`;

/** An address as compared for uniqueness: without surrounding spaces or capitals. */
export const emailKey = (email: string) => email.trim().toLowerCase();

/**
 * Checks every row of an import: a name, a valid e-mail if any, lengths, and areas that exist in
 * the company and, for an administrator limited to some areas, are theirs (at least one of them).
 * Areas in one cell are separated by "|".
 */
export function checkImport(
  csv: string,
  areas: { id: number; name: string }[],
  adminAreaIds: number[],
  maxRows = IMPORT_ROWS_MAX,
): CheckedRow[] {
  const rows = parseCsv(csv);
  const header = rows.shift();
  if (!header) throw new HttpError(400, NO_NAME_COLUMN_MESSAGE);
  const index: Record<string, number> = {};
  header.cells.forEach((title, i) => {
    const key = Object.keys(COLUMNS).find((k) => COLUMNS[k]!.includes(fold(title)));
    if (key && !(key in index)) index[key] = i;
  });
  if (!('name' in index)) throw new HttpError(400, NO_NAME_COLUMN_MESSAGE);
  if (rows.length > maxRows) {
    throw new HttpError(400, maxRows === IMPORT_ROWS_MAX ? TOO_MANY_ROWS_MESSAGE : tooManyRowsMessage(maxRows));
  }
  const areaByName = new Map(areas.map((a) => [fold(a.name), a.id]));

  return rows.map((row) => {
    const values: Record<string, string> = {};
    for (const key of Object.keys(LIMITS)) values[key] = (row.cells[index[key] ?? -1] ?? '').trim();
    const errors: string[] = [];
    if (values.name === '') errors.push('Falta el nombre');
    for (const [key, max] of Object.entries(LIMITS)) {
      if ((values[key] ?? '').length > max) errors.push(`${LABELS[key]} tiene más de ${max} caracteres`);
    }
    if (values.email !== '' && !EMAIL.test(values.email ?? '')) errors.push('El correo no es válido');
    const areaNames = (row.cells[index.areas ?? -1] ?? '')
      .split('|')
      .map((a) => a.trim())
      .filter((a) => a !== '');
    const areaIds: number[] = [];
    for (const name of areaNames) {
      const id = areaByName.get(fold(name));
      if (id === undefined || (adminAreaIds.length > 0 && !adminAreaIds.includes(id))) {
        errors.push(`El área "${name}" no existe o no está a tu cargo`);
      } else if (!areaIds.includes(id)) areaIds.push(id);
    }
    if (adminAreaIds.length > 0 && areaIds.length === 0 && areaNames.length === 0) {
      errors.push('Indica al menos una de las áreas a tu cargo');
    }
    return {
      line: row.line,
      name: values.name ?? '',
      email: values.email ?? '',
      areas: areaNames,
      errors,
      values,
      areaIds,
      duplicate: null,
    };
  });
}

/**
 * Flags every repeated e-mail address: a row whose address an earlier line of the file has, and a
 * row whose address a person of the company has already (`taken`, compared by `emailKey`). Each is
 * an error of its row, which is then not imported; the first line with an address is kept.
 */
export function flagDuplicates(rows: CheckedRow[], taken: Set<string>): void {
  const firstLine = new Map<string, number>();
  for (const row of rows) {
    const email = row.values.email ?? '';
    if (email === '' || !EMAIL.test(email)) continue;
    const key = emailKey(email);
    const first = firstLine.get(key);
    if (first !== undefined) {
      row.errors.push(duplicateInFileMessage(first));
      row.duplicate = 'file';
    } else {
      firstLine.set(key, row.line);
      if (taken.has(key)) {
        row.errors.push(DUPLICATE_IN_COMPANY_MESSAGE);
        row.duplicate = 'company';
      }
    }
  }
}

export function report(mode: 'preview' | 'import', rows: ImportRow[], created: number): ImportReport {
  const invalid = rows.filter((r) => r.errors.length > 0).length;
  return { mode, rows, valid: rows.length - invalid, invalid, created };
}
