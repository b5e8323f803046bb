import { Observable, concat, defer, endWith, ignoreElements } from 'rxjs';

/** A message takes at most this many photos. */
export const MAX_PHOTOS = 3;
export const MESSAGE_REQUIRED = 'El mensaje es requerido';
export const MESSAGE_TOO_SHORT = 'El mensaje deben contener mas de 5 caracteres';
export const MESSAGE_TOO_LONG = 'El mensaje sólo puede contener hasta 250 caracteres';
export const BAD_ADMIN_ADDRESS = 'El correo del administrador no es válido';
export const TOO_MANY_PHOTOS = 'Puedes cargar máximo 3 imagenes';
export const MESSAGE_SENT = 'Tu mensaje ha sido enviado';

/**
 * Why "Enviar" refuses, checked in this order, or null. Lengths count the text as typed, in
 * UTF-16 code units, blanks included.
 */
export function sendRefusal(message: string | null | undefined, emailAdmin: string | null | undefined): string | null {
  if (message === null || message === undefined || message === '') return MESSAGE_REQUIRED;
  if (message.length <= 5) return MESSAGE_TOO_SHORT;
  if (message.length > 250) return MESSAGE_TOO_LONG;
  if (emailAdmin === null || emailAdmin === undefined || emailAdmin === '') return BAD_ADMIN_ADDRESS;
  return null;
}

/** The text as the message carries it: every line feed written as "<br>". */
export function messageContent(message: string): string {
  return message.replace(/\n/g, '<br>');
}

/** The attached photos in slot order, empty slots skipped. */
export function attachedPhotos(slots: ReadonlyArray<string | null>): string[] {
  return slots.filter((photo): photo is string => typeof photo === 'string' && photo !== '');
}

/**
 * Uploads the photos one after the other: each starts only when the one before it has succeeded,
 * the last one marked "1" and the others "0". Gives one value after the last success, then
 * completes; the first failure ends it, and the photos after it are not sent.
 */
export function uploadInOrder(
  photos: readonly string[],
  upload: (photo: string, lastImage: '0' | '1') => Observable<unknown>,
): Observable<void> {
  return concat(...photos.map((photo, i) => defer(() => upload(photo, i === photos.length - 1 ? '1' : '0')))).pipe(
    ignoreElements(),
    endWith(undefined),
  );
}
