/*
 * Pins the derived password to fixed values, then exercises a vault with random keys, whose
 * results can therefore be compared only with each other. A second vault with fresh keys plays the
 * wrong key.
 */
import { describe, expect, it } from 'vitest';
import { randomActivationKeys } from '../config.js';
import { ActivationVault, activationPassword, passwordMatches } from './activation.js';

describe('activation-ID password', () => {
  // The second ID is not ASCII: Ñ (U+00D1) enters the digest as the single byte 0xD1 but the
  // encoded text as two UTF-8 bytes, so hashing the UTF-8 form would give another password.
  it.each([
    ['ABC123', 'QUJDMTIzOmJiZjJkZWFkMzc0NjU0Y2JiMzJhOTE3YWZkMjM2NjU2'],
    ['Ñandú-7', 'w5FhbmTDui03Ojc0YmYzNTFlNWI0NWNhYjU1MTFhOGI3ODg5OTBlZDhj'],
  ])('derives the password of %s', (id, password) => {
    expect(activationPassword(id)).toBe(password);
    expect(passwordMatches(id, password)).toBe(true);
  });

  it.each([
    ['another ID', 'ABC124'],
    ['case', 'abc123'],
    ['empty', ''],
  ])('rejects the password of %s', (_label, other) => {
    expect(passwordMatches(other, activationPassword('ABC123'))).toBe(false);
  });
});

describe('activation vault', () => {
  const vault = new ActivationVault(randomActivationKeys());

  it('encrypts so that only the key opens it, and never the same way twice', () => {
    const a = vault.encrypt('Ñandú-7');
    const b = vault.encrypt('Ñandú-7');
    // Each call draws a new random IV, so equal IDs give different texts.
    expect(a).not.toBe(b);
    expect(a).not.toContain('Ñandú');
    expect(vault.decrypt(a)).toBe('Ñandú-7');
    // GCM checks the tag in `final()`, which throws under another key instead of returning
    // garbage.
    expect(() => new ActivationVault(randomActivationKeys()).decrypt(a)).toThrow();
  });

  it('hashes with its key: same ID same hash, other key other hash', () => {
    expect(vault.hash('ANA2026')).toBe(vault.hash('ANA2026'));
    expect(vault.hash('ANA2026')).not.toBe(new ActivationVault(randomActivationKeys()).hash('ANA2026'));
    expect(vault.sameHash(vault.hash('ANA2026'), vault.hash('ANA2026'))).toBe(true);
    expect(vault.sameHash(vault.hash('ANA2026'), vault.hash('ANA2027'))).toBe(false);
    // As hex, 'zz' decodes to no bytes; the length test must answer first, because
    // `timingSafeEqual` throws on unequal lengths.
    expect(vault.sameHash(vault.hash('ANA2026'), 'zz')).toBe(false);
  });

  it('tells whether an ID is the one of a stored lookup key', () => {
    const stored = vault.hash('ANA2026');
    expect(vault.matches('ANA2026', stored)).toBe(true);
    expect(vault.matches('ANA2027', stored)).toBe(false);
    expect(vault.matches('ana2026', stored)).toBe(false);
    expect(new ActivationVault(randomActivationKeys()).matches('ANA2026', stored)).toBe(false);
    expect(vault.matches('ANA2026', 'zz')).toBe(false);
    // 62 hex digits make 31 bytes, one short of a digest.
    expect(vault.matches('ANA2026', stored.slice(0, 62))).toBe(false);
  });
});
