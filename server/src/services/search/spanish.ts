/**
 * Spanish search text. Every text that is searched (titles, article texts, event texts...) is
 * stored folded by `foldSpanish`, and every query is folded the same way by `searchTerms`, so that
 * SQLite and PostgreSQL compare the very same words and give the same answers.
 *
 * Folding: lower case; accents and other marks removed ("Camión" → "camion", "pingüino" →
 * "pinguino", "ÁREA" → "area"), but "ñ" stays a letter of its own ("año" is not "ano"); every run
 * of whitespace becomes one space, with none at either end.
 */

/** Combining marks (Unicode category M), after canonical decomposition. */
const MARKS = /\p{M}/gu;
/** The tilde that makes "n" into "ñ" (n + U+0303 after decomposition), kept apart. */
const ENE = /n\u0303/g;
const ENE_KEPT = '\u{F0000}';
const ENE_KEPT_ALL = /\u{F0000}/gu;

export function foldSpanish(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(ENE, ENE_KEPT)
    .replace(MARKS, '')
    .replace(ENE_KEPT_ALL, 'ñ')
    .normalize('NFC')
    .replace(/\s+/gu, ' ')
    .trim();
}

/** Anything that is not a letter or a digit separates words. */
const SEPARATORS = /[^\p{L}\p{N}]+/u;

/**
 * The folded words of a text, in order of first appearance, each once: "¿Dónde está el
 * camión? CAMION" → ["donde", "esta", "el", "camion"]. Punctuation and symbols separate words and
 * are never part of one.
 */
export function searchTerms(query: string): string[] {
  const words = foldSpanish(query)
    .split(SEPARATORS)
    .filter((w) => w !== '');
  return [...new Set(words)];
}

/**
 * A text as the search index stores it: its folded words joined by single spaces, so that any
 * tokenizer that splits at spaces sees exactly the words `searchTerms` makes of a query.
 */
export function searchDocument(text: string): string {
  return foldSpanish(text)
    .split(SEPARATORS)
    .filter((w) => w !== '')
    .join(' ');
}
