/*
 * Checks passwordProblem against the real bundled list: which message each weak password gets, and
 * that long passphrases pass.
 */
import { describe, expect, it } from 'vitest';
import {
  PASSWORD_COMMON_MESSAGE,
  PASSWORD_PERSONAL_MESSAGE,
  PASSWORD_REPEATED_MESSAGE,
  PASSWORD_SEQUENCE_MESSAGE,
  PASSWORD_SHORT_MESSAGE,
  commonPasswords,
  passwordProblem,
} from './password-policy.js';

/**
 * Yields the forbidden words martasoto, marta, soto and rioclaro, besides the fixed veltica.
 */
const who = { email: 'marta.soto@rioclaro.test', name: 'Marta Soto' };

describe('new console passwords', () => {
  it('ships the list of the 10,000 most common passwords', () => {
    expect(commonPasswords().size).toBe(10_000);
    expect(commonPasswords().has('password')).toBe(true);
  });

  // The expected message depends on the order of the checks, as the first match wins. For example,
  // qwertyuiop12 leaves the keyboard row at the 1, so it is no sequence, but trimmed to qwertyuiop
  // it is found in the list. P@ssw0rd12345 is trimmed to p@ssw0rd, then unswapped to password.
  it.each([
    ['corta-11-ch', PASSWORD_SHORT_MESSAGE],
    ['aaaaaaaaaaaa', PASSWORD_REPEATED_MESSAGE],
    ['abcabcabcabc', PASSWORD_REPEATED_MESSAGE],
    ['dragondragon', PASSWORD_REPEATED_MESSAGE],
    ['123456789012', PASSWORD_SEQUENCE_MESSAGE],
    ['qwertyuiopas', PASSWORD_SEQUENCE_MESSAGE],
    ['zyxwvutsrqpo', PASSWORD_SEQUENCE_MESSAGE],
    ['qwertyuiop12', PASSWORD_COMMON_MESSAGE],
    ['password2024!', PASSWORD_COMMON_MESSAGE],
    ['P@ssw0rd12345', PASSWORD_COMMON_MESSAGE],
    ['Dragon2024!!!', PASSWORD_COMMON_MESSAGE],
    ['  iloveyou!!  ', PASSWORD_COMMON_MESSAGE],
    ['marta.soto-2027', PASSWORD_PERSONAL_MESSAGE],
    ['rioclaro-bodega-9', PASSWORD_PERSONAL_MESSAGE],
    ['la-clave-de-Soto', PASSWORD_PERSONAL_MESSAGE],
    ['mi-consola-veltica', PASSWORD_PERSONAL_MESSAGE],
  ])('refuses %j', (password, message) => {
    expect(passwordProblem(password, who)).toBe(message);
  });

  // Capitals and digits are not required: the last sample has neither.
  it.each(['una-clave-larga-123', 'caballo correcto batería grapa', 'Tres tristes tigres 7', 'ñandú-en-la-pampa'])(
    'accepts %j',
    (password) => {
      expect(passwordProblem(password, who)).toBeNull();
    },
  );
});
