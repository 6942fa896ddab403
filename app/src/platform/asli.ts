// Whether this run is the Android app, and its device pieces. The plugins load only there, as a
// separate chunk, so the web build's start-up carries none of them.

import type { Platform } from './index';

/** True inside the Android app, whose native bridge is in place before any script runs. */
export function jalanAsli(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

export async function platformAsli(): Promise<Platform> {
  return (await import('./capacitor')).platformAndroid();
}
