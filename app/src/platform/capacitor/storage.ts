// Secure storage on the Android Keystore: the plugin encrypts each value with a key that never
// leaves the Keystore. Values are stored as they are (text), never through the plugin's JSON
// conversion, so the stored account comes back byte for byte.

import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../types';

/** The part of the plugin the adapter uses; tests pass a fake of it. */
export type SecureStorageNative = Pick<
  SecureStoragePlugin,
  'setKeyPrefix' | 'getItem' | 'setItem' | 'removeItem'
>;

/** The app's keys live under their own prefix, apart from anything another plugin stores. */
export const AWALAN_KUNCI = 'rimbara.';

export function capacitorStorage(plugin: SecureStorageNative): SecureStorage {
  // Every call waits for the prefix: a read before it would look under the plugin's default.
  let siap: Promise<void> | null = null;
  const awalan = () => {
    siap ??= plugin.setKeyPrefix(AWALAN_KUNCI).catch((e: unknown) => {
      siap = null;
      throw e;
    });
    return siap;
  };
  return {
    async get(key: string) {
      await awalan();
      return plugin.getItem(key);
    },
    async set(key: string, value: string) {
      await awalan();
      await plugin.setItem(key, value);
    },
    async remove(key: string) {
      await awalan();
      await plugin.removeItem(key);
    },
  } satisfies SecureStorage;
}
