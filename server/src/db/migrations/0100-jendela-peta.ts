/*
 * Adds indexes for the map window and for batch pages.
 */
import type { Migration } from './migration.js';

/**
 * hotspot_unit is WITHOUT ROWID, so its indexes also carry the primary key: unit_kerja_id and
 * hotspot_id come from hotspot_unit_halaman without being listed. A new column read by batch pages
 * would bring the table look-up back.
 */
export const migration0100: Migration = {
  version: 100,
  name: 'batches of a unit by the end of their window, batch pages from one index',
  sql: `
-- The map window reads the unit's batches that ended after a time and then their members through
-- hotspot_unit(notifikasi_id): its cost follows the window, not the unit's whole history.
CREATE INDEX notifikasi_unit_selesai ON notifikasi(unit_kerja_id, periode_selesai);

-- A page of a batch is a range of (notifikasi_id, urutan); with the member's own columns in the index
-- the range is read alone, without a look-up of each member in the table, whose rows of a large batch
-- lie far apart. It replaces the index on (notifikasi_id, urutan) alone.
CREATE INDEX hotspot_unit_halaman ON hotspot_unit(notifikasi_id, urutan, area, jarak_batas_m, terlambat);
DROP INDEX hotspot_unit_urutan;
`,
};
