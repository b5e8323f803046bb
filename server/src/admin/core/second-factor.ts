import { createHash, randomInt } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';

/**
 * The console's second factor: TOTP as authenticator apps make it (SHA-1, 6 digits, 30 seconds),
 * a code accepted one step either side of the server's clock and each step once; and recovery
 * codes, each good for one sign-in. Reset codes for a new password are made here too.
 */

export const TOTP_ISSUER = 'Veltica';
export const RECOVERY_CODE_COUNT = 10;
/** A reset code works for this long after the owner makes it. */
export const RESET_CODE_TTL_MS = 24 * 60 * 60_000;

// Letters and digits that cannot be mistaken for one another when read aloud or copied by hand.
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';

export function newTotpSecret(): string {
  return generateSecret();
}

export function totpUri(email: string, secret: string): string {
  return generateURI({ issuer: TOTP_ISSUER, label: email, secret });
}

/** The time step a code matches at `now` (one step of drift either way), or null. */
export async function totpStep(secret: string, code: string, now: number): Promise<number | null> {
  const token = code.replace(/\s+/g, '');
  if (!/^\d{6}$/.test(token)) return null;
  try {
    const epoch = Math.floor(now / 1000);
    const result = await verify({ secret, token, epoch, epochTolerance: 30 });
    return result.valid ? Math.floor(epoch / 30) + result.delta : null;
  } catch {
    return null;
  }
}

function randomCode(groups: number, size: number): string {
  const parts: string[] = [];
  for (let g = 0; g < groups; g++) {
    let part = '';
    for (let i = 0; i < size; i++) part += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    parts.push(part);
  }
  return parts.join('-');
}

/** A code as typed: upper case, without spaces or hyphens, so that "abcd efgh" equals "ABCD-EFGH". */
export function normalCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]+/g, '');
}

/** Codes are long random texts: a plain SHA-256 of their normal form is enough to keep them. */
export function codeHash(code: string): string {
  return createHash('sha256').update(normalCode(code), 'utf8').digest('hex');
}

/** Recovery codes ("7KQM-3XPA"), about 40 bits each. */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: RECOVERY_CODE_COUNT }, () => randomCode(2, 4));
}

/** A reset code ("K7QM-2XHP-9RTA-WC4E-…"), about 100 bits. */
export function newResetCode(): string {
  return randomCode(5, 4);
}

/** A recovery code looks like this once normalised; anything else is taken for a TOTP code. */
export function looksLikeRecoveryCode(code: string): boolean {
  return /^[2-9A-Z]{8}$/.test(normalCode(code));
}
