/*
 * Pins down two functions used at sign-in: activationPassword, which turns an activation ID into
 * its password, and signInRefusal, which picks the text for a refused attempt. The password is
 * checked first as a whole against known values, then opened with atob to look at the ID and the
 * digest separately.
 */
import { activationPassword } from './activation-password';
import { signInRefusal } from './login.page';

describe('activationPassword', () => {
  it.each([
    ['ABC123', 'QUJDMTIzOmJiZjJkZWFkMzc0NjU0Y2JiMzJhOTE3YWZkMjM2NjU2'],
    ['Ñandú-7', 'w5FhbmTDui03Ojc0YmYzNTFlNWI0NWNhYjU1MTFhOGI3ODg5OTBlZDhj'],
  ])('derives the known password of %s', (id, password) => {
    expect(activationPassword(id)).toBe(password);
  });

  // Splitting at ":" gives exactly two parts here, because neither this ID nor a hex digest
  // contains a colon.
  it('joins the ID and the 32-digit lowercase MD5 of its bytes', () => {
    const decoded = atob(activationPassword('ANA2026'));
    const [id, digest] = decoded.split(':');
    expect(id).toBe('ANA2026');
    expect(digest).toMatch(/^[0-9a-f]{32}$/);
    // MD5("ANA2026") computed independently.
    expect(digest).toBe('967e22e1e8e62e194dfb50dae3866e6f');
  });

  it('takes each character code modulo 256 for the digest but encodes the ID itself as UTF-8', () => {
    // "Ā" (U+0100) is byte 0x00 for the digest, like "\u0000"; the visible part keeps "Ā".
    const wide = atob(activationPassword('Ā'));
    const zero = atob(activationPassword('\u0000'));
    expect(wide.split(':')[1]).toBe(zero.split(':')[1]);
    // atob yields one character per byte, so the bytes are rebuilt and read as UTF-8 before "Ā"
    // can be recognised.
    expect(new TextDecoder().decode(Uint8Array.from(wide, (c) => c.charCodeAt(0)))).toMatch(/^Ā:/);
  });

  it('gives the empty ID a password of its own', () => {
    expect(atob(activationPassword(''))).toBe(':d41d8cd98f00b204e9800998ecf8427e');
  });
});

describe('signInRefusal', () => {
  // The 404 row carries a server message that must be ignored: only status 429 may show the
  // server's own words.
  it.each([
    [429, { message: 'Demasiados intentos, espera 15 minutos' }, 'Demasiados intentos, espera 15 minutos'],
    [429, null, 'Demasiados intentos de ingreso, espera unos minutos antes de volver a intentarlo'],
    [404, { message: 'Usuario desconocido' }, 'El usuario no existe'],
    [400, null, 'El usuario no existe'],
  ])('status %i with %o says %s', (status, body, text) => {
    expect(signInRefusal({ status, body })).toBe(text);
  });
});
