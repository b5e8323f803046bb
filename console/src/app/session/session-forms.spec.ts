/*
 * Checks the pure helpers behind the session forms with plain values, without a component or a
 * server. Refusals are built as HttpClient would deliver them.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { codeFromQuery, groupedSecret, newPasswordProblem, signInRefusal } from './session-forms';

const refusal = (status: number, body: object, headers: Record<string, string> = {}) =>
  new HttpErrorResponse({ status, error: body, headers: new HttpHeaders(headers) });

describe('sign-in form', () => {
  // The second factor is wanted only when a 401 carries its flag, and a wait is read only from a
  // 429 with the header; without it the wait is 0.
  it.each([
    [refusal(401, { message: 'El correo o la contraseña no son correctos' }), false, 0],
    [refusal(401, { message: 'Escribe el código', second_factor: true }), true, 0],
    [refusal(429, { message: 'Demasiados intentos' }, { 'retry-after': '4' }), false, 4],
    [refusal(429, { message: 'Demasiados intentos' }), false, 0],
  ])('reads a refusal', (error, needsCode, waitSeconds) => {
    expect(signInRefusal(error)).toEqual({
      message: (error.error as { message: string }).message,
      needsCode,
      waitSeconds,
    });
  });

  it('groups a secret by four and reads the code of a reset link', () => {
    // Eighteen characters give four full groups and a last one of two.
    expect(groupedSecret('JBSWY3DPEHPK3PXPAB')).toBe('JBSW Y3DP EHPK 3PXP AB');
    expect(codeFromQuery('?codigo=K7QM-2XHP')).toBe('K7QM-2XHP');
    expect(codeFromQuery('')).toBe('');
  });

  // The first row's texts match, so it is the length of 5 that fails.
  it.each([
    ['corta', 'corta', 'La contraseña debe tener al menos 12 caracteres'],
    ['una-clave-larga', 'una-clave-larg', 'Las dos contraseñas nuevas no coinciden.'],
    ['una-clave-larga', 'una-clave-larga', null],
  ])('checks %j and its repetition', (next, again, problem) => {
    expect(newPasswordProblem(next, again)).toBe(problem);
  });
});
