import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PASSWORD_MIN } from './passwords.js';

/**
 * What a new console password must be: at least 12 characters, not a repetition or an easy
 * sequence, not one of the 10,000 most common passwords (nor one of them with digits and signs
 * around it, or with the usual letter-for-digit swaps), and without the administrator's name,
 * e-mail or the console's own name in it. Nothing else is asked (no required mix of characters),
 * and long passphrases pass.
 */

export const PASSWORD_SHORT_MESSAGE = `La contraseña debe tener al menos ${PASSWORD_MIN} caracteres`;
export const PASSWORD_REPEATED_MESSAGE = 'La contraseña no puede ser un carácter o un grupo de caracteres repetido';
export const PASSWORD_SEQUENCE_MESSAGE = 'La contraseña no puede ser una secuencia de teclas, letras o números';
export const PASSWORD_COMMON_MESSAGE =
  'Esa contraseña es de las más usadas o aparece en filtraciones conocidas; elige otra';
export const PASSWORD_PERSONAL_MESSAGE =
  'La contraseña no puede contener tu nombre, tu correo ni el nombre de la consola';

const LIST_FILE = fileURLToPath(new URL('../../../assets/common-passwords.txt', import.meta.url));

let common: Set<string> | null = null;

/** The bundled list, read once, in lower case. */
export function commonPasswords(): Set<string> {
  common ??= new Set(
    readFileSync(LIST_FILE, 'utf8')
      .split('\n')
      .map((line) => line.trim().toLowerCase())
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  return common;
}

const SEQUENCES = [
  'abcdefghijklmnopqrstuvwxyz',
  '01234567890123456789',
  'qwertyuiopasdfghjklzxcvbnm',
  'qwertzuiopasdfghjklyxcvbnm',
  'azertyuiopqsdfghjklmwxcvbn',
  '1qaz2wsx3edc4rfv5tgb6yhn7ujm8ik9ol0p',
  'qazwsxedcrfvtgbyhnujmikolp',
];

const LEET: Record<string, string> = {
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '@': 'a',
  $: 's',
  '!': 'i',
};

/** Lower case, without accents ("ñ" becomes "n" too: only for comparing). */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function lettersAndDigits(text: string): string {
  return fold(text).replace(/[^a-z0-9]/g, '');
}

/** The forms under which a password is looked up in the list. */
function candidates(password: string): string[] {
  const lower = fold(password);
  const trimmed = lower.replace(/^[^a-z]+|[^a-z]+$/g, '');
  const unleet = [...lower].map((c) => LEET[c] ?? c).join('');
  const unleetTrimmed = unleet.replace(/^[^a-z]+|[^a-z]+$/g, '');
  const trimmedUnleet = [...trimmed].map((c) => LEET[c] ?? c).join('');
  const compact = lower.replace(/[\s._-]+/g, '');
  return [...new Set([lower, trimmed, unleet, unleetTrimmed, trimmedUnleet, compact])].filter((c) => c.length >= 3);
}

function isSequence(password: string): boolean {
  const text = fold(password).replace(/\s+/g, '');
  return SEQUENCES.some((s) => {
    const both = `${s}${s}`;
    const reversed = [...both].reverse().join('');
    return both.includes(text) || reversed.includes(text);
  });
}

/** Words of the administrator's own that the password may not contain. */
function personalWords(who: { email?: string; name?: string }): string[] {
  const words = ['veltica'];
  if (who.email) {
    const [local = '', domain = ''] = fold(who.email).split('@');
    words.push(lettersAndDigits(local), lettersAndDigits(domain.split('.')[0] ?? ''));
    words.push(...local.split(/[^a-z0-9]+/));
  }
  if (who.name) {
    words.push(lettersAndDigits(who.name));
    words.push(...fold(who.name).split(/[^a-z0-9]+/));
  }
  return [...new Set(words.filter((w) => w.length >= 4))];
}

/** Why a new password is refused, in Spanish; null when it may be used. */
export function passwordProblem(password: string, who: { email?: string; name?: string } = {}): string | null {
  if ([...password].length < PASSWORD_MIN) return PASSWORD_SHORT_MESSAGE;
  if (/^(.+?)\1+$/su.test(password.replace(/\s+/g, ''))) return PASSWORD_REPEATED_MESSAGE;
  if (isSequence(password)) return PASSWORD_SEQUENCE_MESSAGE;
  const list = commonPasswords();
  if (candidates(password).some((c) => list.has(c))) return PASSWORD_COMMON_MESSAGE;
  const flat = lettersAndDigits(password);
  if (personalWords(who).some((w) => flat.includes(w))) return PASSWORD_PERSONAL_MESSAGE;
  return null;
}
