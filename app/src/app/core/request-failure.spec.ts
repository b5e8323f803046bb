/*
 * Covers the two pure functions that choose the text for a failed request, one for the standard
 * handling and one for the server's own refusal. The service that acts on those texts is not
 * exercised.
 */
import { failureMessage, FailureForm, NO_CONNECTION, refusalMessage, SESSION_EXPIRED } from './request-failure';

describe('failureMessage', () => {
  // The form matters only for status 0: a lost connection in 'full', nothing in '503'.
  const cases: Array<[number, FailureForm, string | null]> = [
    [401, 'full', SESSION_EXPIRED],
    [401, '503', SESSION_EXPIRED],
    [503, 'full', NO_CONNECTION],
    [503, '503', NO_CONNECTION],
    [0, 'full', NO_CONNECTION],
    [0, '503', null],
    [500, 'full', null],
    [404, 'full', null],
    [429, '503', null],
  ];
  it.each(cases)('status %i in the %s form gives %s', (status, form, message) => {
    expect(failureMessage(status, form)).toBe(message);
  });

  // The cases above compare against the constants themselves, so only these literals catch a
  // changed wording.
  it('uses the texts the user sees', () => {
    expect(SESSION_EXPIRED).toBe('La sesión ha expirado');
    expect(NO_CONNECTION).toBe('Parece que no tienes conexión');
  });
});

describe('refusalMessage', () => {
  // A blank message or a plain-text body gives null, and so do 404 and 500 even with a readable
  // message.
  it.each([
    [400, { message: 'El comentario no puede estar vacío' }, 'El comentario no puede estar vacío'],
    [409, { message: 'Ya respondiste esta pregunta' }, 'Ya respondiste esta pregunta'],
    [429, { message: 'Ya enviaste muchos mensajes' }, 'Ya enviaste muchos mensajes'],
    [400, { message: '  ' }, null],
    [400, 'texto', null],
    [404, { message: 'No encontrado' }, null],
    [500, { message: 'Error interno' }, null],
  ])('status %i with %j gives %s', (status, body, message) => {
    expect(refusalMessage(status, body)).toBe(message);
  });
});
