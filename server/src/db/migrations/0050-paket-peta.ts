/*
 * Creates the record of the offline map built for a unit, at most one per unit.
 */
import type { Migration } from './migration.js';

/**
 * The reference has no delete rule, so with foreign keys enforced a unit cannot be deleted until
 * its package row is gone.
 */
export const migration0050: Migration = {
  version: 50,
  name: 'offline map packages per work unit',
  sql: `
-- The built offline map of a unit: one archive file under DATA_DIR/peta-offline, named by the unit.
-- versi is the archive's content hash, so a rebuild with the same tiles keeps the version phones hold.
CREATE TABLE paket_peta (
  unit_kerja_id INTEGER PRIMARY KEY REFERENCES unit_kerja (id),
  versi         TEXT NOT NULL,
  ukuran        INTEGER NOT NULL CHECK (ukuran > 0),
  min_zoom      INTEGER NOT NULL,
  max_zoom      INTEGER NOT NULL,
  min_lon       REAL NOT NULL,
  min_lat       REAL NOT NULL,
  max_lon       REAL NOT NULL,
  max_lat       REAL NOT NULL,
  jumlah_ubin   INTEGER NOT NULL,
  dibuat_pada   INTEGER NOT NULL
);
`,
};
