// What every SecureStorage promises, as one suite run against each implementation.

import { describe, expect, it } from 'vitest';
import type { SecureStorage } from './types';

/**
 * `buat` may return a shared object, as long as the caller clears what is behind it between tests.
 */
export function kontrakStorage(nama: string, buat: () => SecureStorage): void {
  describe(`SecureStorage contract: ${nama}`, () => {
    it('gives back exactly the text stored, null for a key never stored, null again once removed', async () => {
      const s = buat();
      // Quotes, a line break, accents and an emoji show up any loss in escaping or encoding.
      const akun = JSON.stringify({ id: 7, nama: 'Siti Rahayu', catatan: 'ñ — 🔥\n"kutip"' });
      expect(await s.get('akun')).toBeNull();
      await s.set('akun', akun);
      await s.set('token', 'abc.def');
      expect(await s.get('akun')).toBe(akun);
      await s.remove('akun');
      expect(await s.get('akun')).toBeNull();
      // Removing one key must leave the others alone.
      expect(await s.get('token')).toBe('abc.def');
    });

    it('a set replaces the value; removing an absent key is no failure; an empty text is kept', async () => {
      const s = buat();
      await s.set('device_id', 'satu');
      await s.set('device_id', 'dua');
      expect(await s.get('device_id')).toBe('dua');
      await expect(s.remove('tidak-ada')).resolves.toBeUndefined();
      await s.set('beranda', '');
      // Empty text is a value, distinct from the null of an absent key, so an implementation
      // cannot test for presence by truthiness.
      expect(await s.get('beranda')).toBe('');
    });
  });
}
