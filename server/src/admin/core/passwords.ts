import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

/** argon2id, the library's default, with its defaults (19 MiB, 2 passes): the current recommendation. */
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

// Unknown accounts are checked against this hash, so they cost the same time as known ones.
let decoy: Promise<string> | null = null;

export async function passwordMatches(stored: string | null, password: string): Promise<boolean> {
  if (stored === null) {
    decoy ??= hashPassword(randomBytes(16).toString('hex'));
    await verify(await decoy, password).catch(() => false);
    return false;
  }
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

/** A password for a new account that its owner changes or keeps in a password manager. */
export function generatePassword(): string {
  return randomBytes(18).toString('base64url');
}

export const PASSWORD_MIN = 12;
