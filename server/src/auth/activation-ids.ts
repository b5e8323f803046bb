import { randomInt } from 'node:crypto';

/**
 * Characters of generated activation IDs: digits and capitals that cannot be mistaken for one
 * another when read or typed (no 0/O, 1/I/L, U/V).
 */
export const ACTIVATION_ID_ALPHABET = '23456789ABCDEFGHJKMNPQRSTWXYZ';
export const ACTIVATION_ID_LENGTH = 12;

/** Bits of randomness in one generated ID (about 58). */
export const ACTIVATION_ID_BITS = ACTIVATION_ID_LENGTH * Math.log2(ACTIVATION_ID_ALPHABET.length);

/**
 * A new activation ID for a person (the console and imports make them here). The ID is the whole
 * credential, so it is random, never made from a name or a year.
 */
export function generateActivationId(): string {
  let id = '';
  for (let i = 0; i < ACTIVATION_ID_LENGTH; i++) id += ACTIVATION_ID_ALPHABET[randomInt(ACTIVATION_ID_ALPHABET.length)];
  return id;
}
