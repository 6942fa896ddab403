// Locks shared by the page, its other tabs and the service worker: the browser's Web Locks.

import type { Kunci } from '../types';

/** The Web Locks of this context (a page or the service worker); null where the browser has none. */
export function webKunci(locks: LockManager | undefined = globalThis.navigator?.locks): Kunci | null {
  if (!locks) return null;
  return {
    pegang: <T>(nama: string, kerja: () => Promise<T>) => locks.request(nama, () => kerja()) as Promise<T>,
  };
}
