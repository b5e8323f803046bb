/*
 * Checks the folding that stored texts and queries share, from single strings up to word lists.
 * `searchTerms` and `searchDocument` both build on `foldSpanish`, so a broken folding row usually
 * explains failures further down.
 */
import { describe, expect, it } from 'vitest';
import { foldSpanish, searchDocument, searchTerms } from './spanish.js';

describe('foldSpanish', () => {
  it.each([
    ['Camión', 'camion'],
    ['CAPACITACIÓN', 'capacitacion'],
    ['Pingüino', 'pinguino'],
    ['Ñandú', 'ñandu'],
    ['AÑO', 'año'],
    ['año', 'año'],
    // "ñ" written as "n" plus a combining tilde is the same letter.
    ['an\u0303o', 'año'],
    ['Ça va à l’été', 'ca va a l’ete'],
    ['  varias \t\n  líneas  ', 'varias lineas'],
    ['', ''],
  ])('%j → %j', (text, folded) => {
    expect(foldSpanish(text)).toBe(folded);
  });

  it('keeps ñ apart from n', () => {
    expect(foldSpanish('año')).not.toBe(foldSpanish('ano'));
    expect(foldSpanish('Peña')).toBe('peña');
  });
});

describe('searchTerms', () => {
  // `toEqual` also compares order: "camión" and "CAMION" fold to one word, which keeps its first
  // place.
  it.each([
    ['camion', ['camion']],
    ['¿Dónde está el camión? CAMION', ['donde', 'esta', 'el', 'camion']],
    ['  ', []],
    ['a/b?c#d', ['a', 'b', 'c', 'd']],
    ['<p>hola</p>', ['p', 'hola']],
    ['año 2026', ['año', '2026']],
    ["'; drop table articles; --", ['drop', 'table', 'articles']],
  ])('%j → %j', (query, terms) => {
    expect(searchTerms(query)).toEqual(terms);
  });
});

describe('searchDocument', () => {
  // The opening "¡" and the final "." leave empty strings at the ends of the split; unless
  // filtered out, they would become outer spaces.
  it('joins the folded words with single spaces', () => {
    expect(searchDocument('¡Río Claro cumple 25 años!  Felicidades, ÑUÑOA.')).toBe(
      'rio claro cumple 25 años felicidades ñuñoa',
    );
  });
});
