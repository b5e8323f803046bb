/*
 * Checks the Spanish wording of the change log and the query built from its filters. Codes listed
 * in ACTION_LABELS must return their exact text, other codes are pieced together from noun and
 * verb, and typed dates become instants.
 */
import { ACTION_LABELS, RECORD_KINDS, actionLabel, auditQuery, rangeProblem, targetLabel } from './audit-labels';

describe('the log in Spanish', () => {
  it('gives every action the server writes words of its own, never its code', () => {
    for (const [code, label] of Object.entries(ACTION_LABELS)) {
      expect(actionLabel(code)).toBe(label);
      expect(label).not.toContain('.');
      expect(label).toMatch(/^[A-ZÁÉÍÓÚ][a-záéíóúñ]/);
    }
  });

  // None of these codes is in ACTION_LABELS, so each takes the fallback. An unknown third part
  // stays in brackets, as "archived" does; "reschedule" has no verb, leaving "Cambio en evento";
  // an unknown kind gives "Otro cambio".
  it.each([
    ['article.delete', 'Eliminó artículo'],
    ['article.duplicate', 'Duplicó artículo'],
    ['admin.deactivate', 'Desactivó administrador'],
    ['person.reissue', 'Renovó el ID de activación de persona'],
    ['survey.update.archived', 'Cambió encuesta (archived)'],
    ['event.reschedule', 'Cambio en evento'],
    ['zzz.bogus', 'Otro cambio'],
  ])('reads an action added later, %s, in Spanish', (code, label) => {
    expect(actionLabel(code)).toBe(label);
  });

  // A kind without a noun returns the target unchanged, as "thing:1" shows.
  it.each([
    ['person:12', 'Persona n.º 12'],
    ['message:3', 'Mensaje del buzón n.º 3'],
    ['categories:company', 'Categorías de toda la empresa'],
    ['categories:7', 'Categorías n.º 7'],
    ['menu', 'Menú'],
    ['thing:1', 'thing:1'],
  ])('names the record %s as %s', (target, label) => {
    expect(targetLabel(target)).toBe(label);
  });

  it('lists a filter for every kind of record the labels know', () => {
    // The kind is the text before the first dot; a new label with a new kind fails here until
    // RECORD_KINDS lists it.
    const kinds = new Set(Object.keys(ACTION_LABELS).map((c) => c.split('.')[0]));
    for (const kind of kinds) expect(RECORD_KINDS.map((k) => k.kind)).toContain(kind);
  });
});

describe('the log filters', () => {
  it('sends who and what as given, and the dates as the local day from its start to its end', () => {
    const query = auditQuery({ who: ' ana@ ', what: 'article', from: '2026-03-01', to: '2026-03-02' });
    expect(query['who']).toBe('ana@');
    expect(query['what']).toBe('article');
    expect(query['since']).toBe(new Date(2026, 2, 1).toISOString());
    // The end is the start of the following day, so 2 March is covered whole.
    expect(query['until']).toBe(new Date(2026, 2, 3).toISOString());
  });

  it('sends nothing for empty filters', () => {
    expect(auditQuery({ who: '  ', what: '', from: '', to: '' })).toEqual({});
  });

  // A single day is a valid range, and an empty side leaves it open.
  it.each([
    ['2026-03-02', '2026-03-01', true],
    ['2026-03-01', '2026-03-01', false],
    ['', '2026-03-01', false],
  ])('from %s to %s is refused: %s', (from, to, refused) => {
    expect(rangeProblem({ who: '', what: '', from, to }) !== null).toBe(refused);
  });
});
