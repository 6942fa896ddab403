/*
 * Runs the shared storage contract against the fake, the browser and the Android storage, then
 * tests what only the Android adapter has: a key prefix that must be set before any key is
 * touched. The plugin fake can delay or fail that step, and its map shows under which full key a
 * value landed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AWALAN_KUNCI, capacitorStorage, type SecureStorageNative } from './capacitor/storage';
import { FakeStorage } from './fake';
import { kontrakStorage } from './storage.contract';
import { webStorage } from './web';

/** The Keystore plugin's text methods over a map, keys stored under the current prefix. */
class SecureStoragePalsu implements SecureStorageNative {
  readonly isi = new Map<string, string>();
  awalan = 'capacitor-storage_';
  /** Holds setKeyPrefix until the test lets it through. */
  tahan: Promise<void> | null = null;
  /**
   * How many of the coming setKeyPrefix calls fail; each failure uses one up and leaves the prefix
   * as it was.
   */
  gagalAwalan = 0;
  async setKeyPrefix(prefix: string) {
    if (this.tahan) await this.tahan;
    if (this.gagalAwalan > 0) {
      this.gagalAwalan--;
      throw new Error('osError');
    }
    this.awalan = prefix;
  }
  async getItem(key: string) {
    return this.isi.get(this.awalan + key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.isi.set(this.awalan + key, value);
  }
  async removeItem(key: string) {
    this.isi.delete(this.awalan + key);
  }
}

// The web storage is one shared object over localStorage, so its keys would otherwise live on into
// the next test.
beforeEach(() => localStorage.clear());

kontrakStorage('FakeStorage', () => new FakeStorage());
kontrakStorage('webStorage', () => webStorage);
kontrakStorage('capacitorStorage', () => capacitorStorage(new SecureStoragePalsu()));

describe('capacitorStorage', () => {
  it('stores under the app prefix, and a call made before the prefix is set waits for it', async () => {
    const plugin = new SecureStoragePalsu();
    // Seeded under the final prefix: a read that ran ahead of setKeyPrefix would look under the
    // starting one and give null.
    plugin.isi.set(`${AWALAN_KUNCI}token`, 'lama');
    let lepas!: () => void;
    plugin.tahan = new Promise<void>((r) => {
      lepas = r;
    });
    const s = capacitorStorage(plugin);
    const dibaca = s.get('token');
    lepas();
    expect(await dibaca).toBe('lama');
    await s.set('akun', '{}');
    expect([...plugin.isi.keys()].sort()).toEqual([`${AWALAN_KUNCI}akun`, `${AWALAN_KUNCI}token`]);
  });

  it('a failed prefix fails the call and is tried again on the next one', async () => {
    const plugin = new SecureStoragePalsu();
    plugin.gagalAwalan = 1;
    const s = capacitorStorage(plugin);
    await expect(s.set('token', 't')).rejects.toThrow('osError');
    // Nothing may be written under the plugin's starting prefix when setting the app's own fails.
    expect(plugin.isi.size).toBe(0);
    await s.set('token', 't');
    expect(plugin.isi.get(`${AWALAN_KUNCI}token`)).toBe('t');
  });
});
