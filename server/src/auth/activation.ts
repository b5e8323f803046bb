import {
  type KeyObject,
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  createSecretKey,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
import type { ActivationKeys } from '../config.js';

/**
 * The sign-in password that the app derives from an activation ID: the MD5 digest of the ID
 * (each UTF-16 code unit taken modulo 256 as one byte) in lowercase hex, then Base64 of the
 * UTF-8 text "ID:digest".
 */
export function activationPassword(id: string): string {
  const bytes = Buffer.alloc(id.length);
  for (let i = 0; i < id.length; i++) bytes[i] = id.charCodeAt(i) & 0xff;
  const digest = createHash('md5').update(bytes).digest('hex');
  return Buffer.from(`${id}:${digest}`, 'utf8').toString('base64');
}

/** Compares in constant time (over fixed-length digests, so lengths leak nothing either). */
export function sameSecret(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest();
  const db = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, db);
}

export function passwordMatches(id: string, password: string): boolean {
  return sameSecret(activationPassword(id), password);
}

const ENC_VERSION = 'v1';

/** Activation IDs at rest: an HMAC for lookups and an AES-256-GCM copy for the user's own record. */
export class ActivationVault {
  /** Imported once: every request of a path with an activation ID computes its HMAC. */
  readonly #hmacKey: KeyObject;
  readonly #encKey: KeyObject;

  constructor(keys: ActivationKeys) {
    if (keys.hmacKey.length !== 32 || keys.encKey.length !== 32) throw new Error('activation keys must be 32 bytes');
    this.#hmacKey = createSecretKey(keys.hmacKey);
    this.#encKey = createSecretKey(keys.encKey);
  }

  /** Lookup key of an ID: HMAC-SHA256, lowercase hex. */
  hash(id: string): string {
    return createHmac('sha256', this.#hmacKey).update(id, 'utf8').digest('hex');
  }

  /**
   * Whether an ID is the one whose lookup key is `stored` (hex), in constant time: the check of every
   * request with an activation ID in its path, so the digest is compared as it comes out.
   */
  matches(id: string, stored: string): boolean {
    const digest = createHmac('sha256', this.#hmacKey).update(id, 'utf8').digest();
    const expected = Buffer.from(stored, 'hex');
    return expected.length === 32 && timingSafeEqual(digest, expected);
  }

  sameHash(a: string, b: string): boolean {
    const ba = Buffer.from(a, 'hex');
    const bb = Buffer.from(b, 'hex');
    return ba.length === 32 && bb.length === 32 && timingSafeEqual(ba, bb);
  }

  encrypt(id: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.#encKey, iv);
    const body = Buffer.concat([cipher.update(id, 'utf8'), cipher.final()]);
    const tag = cipher.getAuthTag();
    return [ENC_VERSION, iv.toString('base64url'), tag.toString('base64url'), body.toString('base64url')].join('.');
  }

  decrypt(stored: string): string {
    const [version, iv, tag, body] = stored.split('.');
    if (version !== ENC_VERSION || iv === undefined || tag === undefined || body === undefined) {
      throw new Error('unknown activation ID format');
    }
    const decipher = createDecipheriv('aes-256-gcm', this.#encKey, Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
  }
}
