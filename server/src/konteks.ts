import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Repositori } from './db/repositori.js';
import type { LoginThrottle } from './domain/throttle.js';
import type { JawabanCache } from './http/jawaban_cache.js';

/** What the routes share. */
export interface Konteks {
  /** Every read and write of stored data goes through this. */
  repo: Repositori;
  config: Config;
  clock: Clock;
  throttle: LoginThrottle;
  /** Waits before a throttled sign-in is checked (a timer; tests record it instead). */
  tunda: (ms: number) => Promise<void>;
  /** Built answers of the hotspot windows, batch pages and KMZ files. */
  cache: JawabanCache;
}

declare module 'fastify' {
  interface FastifyInstance {
    konteks: Konteks;
  }
}
