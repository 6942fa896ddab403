// What every implementation of the repository must do, written once against the interface. Each store
// has a runner (sqlite.test.ts, …) that hands these suites a factory of empty, migrated stores.
import type { Repositori } from '../../src/db/repositori.js';

export interface PabrikRepositori {
  /** A new, empty, migrated store; the suite closes it with `tutup`. */
  buat(): Promise<Repositori>;
}
