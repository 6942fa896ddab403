// Numbered schema steps, applied in order and never edited once shipped: a change is a new file.
// One list for both stores: SQLite runs every step's `sql`; PostgreSQL starts at `DASAR_PG` (the schema
// of its version written whole) and runs the `pg` of every later step, which each of them must carry.

import { migration0001 } from './0001-akun.js';
import { migration0002 } from './0002-formulir-desa.js';
import { migration0003 } from './0003-laporan.js';
import { migration0010 } from './0010-wilayah-kerja.js';
import { migration0011 } from './0011-hotspot.js';
import { migration0020 } from './0020-urutan-batch.js';
import { migration0021 } from './0021-versi-data.js';
import { migration0030 } from './0030-foto-akun.js';
import { migration0031 } from './0031-percobaan-daftar.js';
import { migration0032 } from './0032-perangkat.js';
import { migration0050 } from './0050-paket-peta.js';
import { migration0060 } from './0060-antrean-push.js';
import { migration0070 } from './0070-percobaan-daftar-hasil.js';
import { migration0080 } from './0080-pemeriksaan.js';
import { migration0100 } from './0100-jendela-peta.js';
import { migration0150 } from './0150-geometri-wilayah.js';
import { migration0160 } from './0160-kunci-kerja.js';
import { migration0161 } from './0161-klaim-mesin.js';
import { migration0170 } from './0170-hotspot-kabupaten-terkini.js';
import type { DasarPg, Migration } from './migration.js';
import { dasarPg0100 } from './pg-0100-dasar.js';

export type { DasarPg, Migration } from './migration.js';

export const MIGRATIONS: readonly Migration[] = [
  migration0001,
  migration0002,
  migration0003,
  migration0010,
  migration0011,
  migration0020,
  migration0021,
  migration0030,
  migration0031,
  migration0032,
  migration0050,
  migration0060,
  migration0070,
  migration0080,
  migration0100,
  migration0150,
  migration0160,
  migration0161,
  migration0170,
];

/** Where a new PostgreSQL database starts: the schema of version 100, equal to SQLite's at that version. */
export const DASAR_PG: DasarPg = dasarPg0100;
