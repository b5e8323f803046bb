/*
 * Checks the pure helpers behind the people pages, with no Angular set-up: each case hands a
 * helper a plain object and compares the exact Spanish text, fraction or request it returns. The
 * first group follows a CSV import from choosing the file, through the preview's counts and the
 * progress line, to the cards and the CSV of new IDs. The second covers the person form and the
 * area names. Changing a wording in the helpers means changing it here too.
 */
import type { ImportReport } from '@veltica/contract';
import {
  areaNames,
  cards,
  cardsCsv,
  csvFileProblem,
  duplicateLabel,
  duplicatesSummary,
  emailProblem,
  importFraction,
  importLabel,
  importProgressText,
  importRunning,
  personForm,
  previewSummary,
  rowErrors,
} from './people-forms';

describe('CSV import preview', () => {
  // The limit is inclusive: 10,485,760 bytes pass and one more is refused. The .xlsx file is tiny,
  // so only its extension can refuse it.
  it.each([
    [{ name: 'personas.csv', size: 10 * 1024 * 1024 }, null],
    [{ name: 'personas.csv', size: 10 * 1024 * 1024 + 1 }, 'El archivo supera el límite de 10 MB'],
    [{ name: 'personas.xlsx', size: 100 }, 'El archivo debe ser un archivo CSV'],
  ])('a file %j: %j', (file, problem) => {
    expect(csvFileProblem(file)).toBe(problem);
  });

  // The 1234 case relies on the es-CL locale, which groups thousands with a point.
  it.each([
    [0, 'Ningún correo se repite.'],
    [1, '1 fila repite un correo (del archivo o de una persona de la empresa).'],
    [1234, '1.234 filas repiten un correo (del archivo o de una persona de la empresa).'],
  ])('says how many rows repeat an address: %i', (duplicates, text) => {
    expect(duplicatesSummary({ duplicates })).toBe(text);
  });

  it('marks each repeated address by what it repeats', () => {
    const rows = [{ duplicate: 'file' as const }, { duplicate: 'company' as const }, { duplicate: null }];
    expect(rows.map(duplicateLabel)).toEqual(['Repetido en el archivo', 'Ya existe en la empresa', '']);
  });

  // The fraction is processed over valid, so 12,500 of 50,000 gives 0.25. 500 / 900 has no exact
  // binary value, hence toBeCloseTo below.
  it.each([
    [{ status: 'queued', processed: 0, valid: 50_000, created: 0 }, 0, true, 'Creando personas: 0 de 50.000'],
    [
      { status: 'running', processed: 12_500, valid: 50_000, created: 12_500 },
      0.25,
      true,
      'Creando personas: 12.500 de 50.000',
    ],
    [{ status: 'done', processed: 3, valid: 3, created: 2 }, 1, false, 'Importación terminada: 2 personas creadas'],
    [
      { status: 'cancelled', processed: 500, valid: 900, created: 500 },
      500 / 900,
      false,
      'Importación detenida: 500 personas creadas',
    ],
  ] as const)('follows an import %j', (i, fraction, running, text) => {
    expect(importFraction(i)).toBeCloseTo(fraction);
    expect(importRunning(i)).toBe(running);
    expect(importProgressText(i)).toBe(text);
  });

  it('writes the new IDs as a CSV file, quoting names that need it', () => {
    // A semicolon or quote in a name forces quoting, and inner quotes are doubled; Ana stays bare.
    const csv = cardsCsv([
      { line: 2, name: 'Ana', activation_id: 'AAAA2222BBBB' },
      { line: 3, name: 'Paz; "Soto"', activation_id: 'CCCC3333DDDD' },
    ]);
    expect(csv.split('\r\n')).toEqual([
      'linea;nombre;id_activacion',
      '2;Ana;AAAA2222BBBB',
      '3;"Paz; ""Soto""";CCCC3333DDDD',
    ]);
  });

  // Outer spaces are trimmed before the check, but a space inside the address fails it.
  it.each([
    ['', null],
    ['ana@rioclaro.cl', null],
    [' ana@rioclaro.cl ', null],
    ['ana', 'El correo no es válido'],
    ['ana @x.cl', 'El correo no es válido'],
  ])('checks the typed address %j', (email, problem) => {
    expect(emailProblem(email)).toBe(problem);
  });

  // Only exactly 1 takes the singular; 0 reads as plural.
  it.each([
    [{ valid: 1, invalid: 0 }, '1 fila lista para importar, 0 con errores (no se importarán).'],
    [{ valid: 3, invalid: 2 }, '3 filas listas para importar, 2 con errores (no se importarán).'],
    [{ valid: 0, invalid: 1 }, '0 filas listas para importar, 1 con errores (no se importarán).'],
  ])('summarises %j', (report, text) => {
    expect(previewSummary(report)).toBe(text);
  });

  it.each([
    [1, 'Importar 1 persona'],
    [4, 'Importar 4 personas'],
  ])('offers to import %i', (valid, text) => {
    expect(importLabel(valid)).toBe(text);
  });

  it('lists a row’s errors, or that it has none', () => {
    expect(rowErrors({ errors: ['Falta el nombre', 'Área desconocida: X'] })).toBe(
      'Falta el nombre; Área desconocida: X',
    );
    expect(rowErrors({ errors: [] })).toBe('Sin errores');
  });

  it('prints a card only for the rows created', () => {
    const report = {
      mode: 'import',
      rows: [
        { line: 2, name: 'Ana', activation_id: 'ANA-1', errors: [] },
        { line: 3, name: '', errors: ['Falta el nombre'] },
        { line: 4, name: 'Luis', activation_id: 'LUI-2', errors: [] },
      ],
    } as unknown as ImportReport;
    expect(cards(report)).toEqual([
      { line: 2, name: 'Ana', activationId: 'ANA-1' },
      { line: 4, name: 'Luis', activationId: 'LUI-2' },
    ]);
  });
});

describe('person form', () => {
  it('sends the fields as typed and the areas in increasing order', () => {
    // A Set iterates in insertion order, here 9, 2, 5, so the sorted result must come from
    // personForm.
    const draft = { name: 'Ana', email: 'a@b.cl', cellphone: '', phone: '', extension: '12', office: '' };
    expect(personForm(draft, new Set([9, 2, 5]))).toEqual({ ...draft, area_ids: [2, 5, 9] });
  });

  it('names the areas it knows, in the person’s order', () => {
    const areas = [
      { id: 1, name: 'Ventas' },
      { id: 2, name: 'Planta' },
    ];
    // Area 7 is not in the list and is skipped; 2 comes before 1, so Planta leads.
    expect(areaNames([2, 7, 1], areas)).toBe('Planta, Ventas');
  });
});
