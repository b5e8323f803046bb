import { hash, randomBytes } from 'node:crypto';

/** A new access token: 256 random bits, base64url (43 characters). */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

/** SHA-256 of the token, lowercase hex: what is stored and looked up (every request computes it). */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token part of an "Authorization: Bearer <token>" header, or null when it is not of that form. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer ([A-Za-z0-9_-]{20,256})$/.exec(header);
  return match?.[1] ?? null;
}
