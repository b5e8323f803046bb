import type { ImportReport } from '@veltica/contract';
import { areaNames, cards, csvFileProblem, importLabel, personForm, previewSummary, rowErrors } from './people-forms';

describe('CSV import preview', () => {
  it.each([
    [1_000_000, null],
    [1_000_001, 'El archivo es demasiado grande (máximo 1 MB)'],
  ])('a file of %i bytes: %j', (size, problem) => {
    expect(csvFileProblem({ size })).toBe(problem);
  });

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
    const draft = { name: 'Ana', email: 'a@b.cl', cellphone: '', phone: '', extension: '12', office: '' };
    expect(personForm(draft, new Set([9, 2, 5]))).toEqual({ ...draft, area_ids: [2, 5, 9] });
  });

  it('names the areas it knows, in the person’s order', () => {
    const areas = [
      { id: 1, name: 'Ventas' },
      { id: 2, name: 'Planta' },
    ];
    expect(areaNames([2, 7, 1], areas)).toBe('Planta, Ventas');
  });
});
