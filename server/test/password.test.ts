/*
 * Checks hashing and verifying as a pair: verification is given only the password and the stored
 * string, so all else it needs must be in that string.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/domain/password.js';

/**
 * A low cost keeps the tests quick; scrypt requires N to be a power of two.
 */
const CHEAP = { N: 1024, r: 8, p: 1 };

describe('password hashes', () => {
  it('verify the right password only, using the parameters stored with the hash', async () => {
    const h = await hashPassword('kata sandi ✓', CHEAP);
    expect(h.startsWith('scrypt$N=1024,r=8,p=1$')).toBe(true);
    expect(await verifyPassword('kata sandi ✓', h)).toBe(true);
    expect(await verifyPassword('kata sandi', h)).toBe(false);
    expect(await verifyPassword('', h)).toBe(false);
  });

  it('treat the composed and decomposed forms of an accented password alike', async () => {
    // The é is one code point here and e plus a combining accent below, so both sides must be
    // normalised before hashing.
    const h = await hashPassword('Caf\u00e9-12345', CHEAP);
    expect(await verifyPassword('Cafe\u0301-12345', h)).toBe(true);
  });

  it.each([
    ['no stored hash', null],
    ['a damaged hash', 'scrypt$N=1024,r=8,p=1$abc'],
    ['an unknown scheme', 'bcrypt$2b$10$abcdefghijklmnopqrstuv'],
    [
      'absurd parameters',
      'scrypt$N=3,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    ],
  ])('refuse %s', async (_n, stored) => {
    // Must resolve to false, not reject, even for N=3, which scrypt doesn't accept.
    expect(await verifyPassword('apa saja', stored)).toBe(false);
  });
});
