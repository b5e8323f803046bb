import { HttpErrorResponse } from '@angular/common/http';
import { OFFLINE_MESSAGE, errorMessage } from './http';

describe('errorMessage', () => {
  const failure = (status: number, error: unknown) => new HttpErrorResponse({ status, error, url: '/admin/api/x' });

  it.each([
    ['no answer from fetch', failure(0, new TypeError('Failed to fetch')), OFFLINE_MESSAGE],
    ['no answer from the progress event', failure(0, new ProgressEvent('error')), OFFLINE_MESSAGE],
    ['the server message', failure(400, { message: 'El título es obligatorio' }), 'El título es obligatorio'],
    [
      'an error object with an English message',
      failure(500, new Error('boom')),
      'El servidor tuvo un problema; inténtalo de nuevo en unos minutos',
    ],
    [
      'a proxy page',
      failure(502, '<html>Bad Gateway</html>'),
      'El servidor no está disponible en este momento; inténtalo de nuevo en unos minutos',
    ],
    ['an empty 404', failure(404, null), 'No se encontró lo que buscas; puede que ya no exista'],
    [
      'an empty message',
      failure(429, { message: '' }),
      'Demasiadas solicitudes seguidas; espera un momento e inténtalo de nuevo',
    ],
    ['an unknown status', failure(418, null), 'Ocurrió un error inesperado; inténtalo de nuevo'],
    ['a plain exception', new Error('Failed to fetch'), 'Ocurrió un error inesperado; inténtalo de nuevo'],
  ])('%s', (_what, error, message) => {
    const shown = errorMessage(error);
    expect(shown).toBe(message);
    expect(shown).not.toMatch(/fetch|failed|boom/i);
  });
});
