/*
 * Creates the counters that versiData reads and the triggers that move them. The SQL text is
 * assembled when the module loads, and a counter change commits or rolls back with the write that
 * caused it.
 */
import type { Migration } from './migration.js';

/**
 * Updates an existing row, so a counter missing from the initial INSERT would silently never move.
 */
const naik = (nama: string) => `UPDATE versi_data SET nilai = nilai + 1 WHERE nama = '${nama}';`;

/** One trigger per table and change that moves the given counter. */
function pemicu(nama: string, tabel: string, perubahan: readonly string[]): string {
  // Names go into the SQL unquoted, so pass constants. ('hotspot', 'unit_kerja', ['UPDATE']) gives
  // versi_hotspot_unit_kerja_update. SQLite fires it per row: an update of three rows adds 3, so
  // compare counters for equality, not step size.
  return perubahan
    .map(
      (p) =>
        `CREATE TRIGGER versi_${nama}_${tabel}_${p.toLowerCase()} AFTER ${p} ON ${tabel} BEGIN ${naik(nama)} END;`,
    )
    .join('\n');
}

const SEMUA = ['INSERT', 'UPDATE', 'DELETE'] as const;

export const migration0021: Migration = {
  version: 21,
  name: 'data version counters for cached answers',
  sql: `
-- Counters that move with every change to what the cached answers are built from, whichever process
-- makes it (the server or the admin command): a cached answer is reused while its counter is unchanged.
-- hotspot: batches, hotspots, regions, units and the sync time (meta); laporan: reports and their
-- photos; dibaca: read marks. New hotspots and batch members are written by thousands, always in the
-- same transaction as a batch (publishing) or the sync time (import, demo data), whose triggers move the
-- counter once; row triggers on those inserts would only slow them down.
CREATE TABLE versi_data (
  nama  TEXT PRIMARY KEY,
  nilai INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO versi_data (nama, nilai) VALUES ('hotspot', 0), ('laporan', 0), ('dibaca', 0);
${pemicu('hotspot', 'notifikasi', SEMUA)}
${pemicu('hotspot', 'hotspot_unit', ['DELETE'])}
${pemicu('hotspot', 'hotspot', ['UPDATE', 'DELETE'])}
${pemicu('hotspot', 'wilayah_kerja', SEMUA)}
${pemicu('hotspot', 'unit_kerja', ['UPDATE', 'DELETE'])}
${pemicu('hotspot', 'meta', SEMUA)}
${pemicu('laporan', 'laporan', SEMUA)}
${pemicu('laporan', 'laporan_foto', SEMUA)}
${pemicu('dibaca', 'notifikasi_dibaca', SEMUA)}
`,
};
