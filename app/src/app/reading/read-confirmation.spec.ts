/*
 * Pins the sentences of a must-read item before and after confirmation, where a missing date or
 * time drops its phrase.
 */
import { confirmedLine, mustReadAsk } from './read-confirmation';

describe('read confirmation texts', () => {
  it.each([
    ['31 de enero de 2027', 'Lectura obligatoria: confirma antes del 31 de enero de 2027 que la leíste.'],
    ['', 'Lectura obligatoria: confirma que la leíste.'],
    [null, 'Lectura obligatoria: confirma que la leíste.'],
  ])('asks for %j as %j', (due, text) => {
    expect(mustReadAsk(due)).toBe(text);
  });

  it('says when it was confirmed', () => {
    expect(confirmedLine('14/01/2027 09:05')).toBe('Confirmaste la lectura el 14/01/2027 a las 09:05.');
    // Without a space the split yields no time, so the hour is left out.
    expect(confirmedLine('14/01/2027')).toBe('Confirmaste la lectura el 14/01/2027.');
  });
});
