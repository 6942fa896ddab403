// Browser implementations of the device capabilities (the web build).

import type { Clock, Lifecycle, Links, RandomSource, SecureStorage } from '../types';

/** localStorage behind the storage interface; the browser offers nothing stronger to a web page. */
export const webStorage = {
  async get(key: string) {
    return localStorage.getItem(`rimbara.${key}`);
  },
  async set(key: string, value: string) {
    localStorage.setItem(`rimbara.${key}`, value);
  },
  async remove(key: string) {
    localStorage.removeItem(`rimbara.${key}`);
  },
} satisfies SecureStorage;

export const webRandom = {
  bytes(n: number) {
    return crypto.getRandomValues(new Uint8Array(n));
  },
} satisfies RandomSource;

export const webClock = {
  now: () => new Date(),
  every(ms: number, fn: () => void) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  after(ms: number, fn: () => void) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
} satisfies Clock;

export const webLifecycle = {
  onResume(fn: () => void) {
    const h = () => {
      if (document.visibilityState === 'visible') fn();
    };
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  },
  // The browser's back arrives as popstate, which the navigation stack handles itself.
  onBack() {
    return () => {};
  },
} satisfies Lifecycle;

export const webLinks = {
  async open(url: string) {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('Tidak dapat membuka tautan.');
    window.open(u.toString(), '_blank', 'noopener,noreferrer');
  },
} satisfies Links;
