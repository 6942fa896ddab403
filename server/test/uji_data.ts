// What the server tests prepare in the database or read back from it, through the data layer's own
// functions: no test writes SQL of its own (a test checks this), so the same cases hold for any store.
import type { Db } from '../src/db/index.js';
import { semuaBerkasFoto, semuaLaporan } from '../src/db/laporan.js';

export const jumlahLaporan = (db: Db): number => semuaLaporan(db).length;

/** The photo file names the stored reports refer to, sorted. */
export const berkasFotoTersimpan = (db: Db): string[] => [...semuaBerkasFoto(db)].sort();
