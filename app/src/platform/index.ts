import type { Clock, Files, Lifecycle, Links, Location, RandomSource, SecureStorage } from './types';

export type * from './types';

/** The device capabilities in use for this run. */
export interface Platform {
  storage: SecureStorage;
  random: RandomSource;
  clock: Clock;
  lifecycle: Lifecycle;
  files: Files;
  links: Links;
  location: Location;
  /** The HTTP transport; the browser's fetch unless a test or build says otherwise. */
  fetch: typeof fetch;
}

let current: Platform | null = null;

/** Chosen once in main.tsx (or by a test) before any service is used. */
export function pasangPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not installed: call pasangPlatform() first');
  return current;
}
