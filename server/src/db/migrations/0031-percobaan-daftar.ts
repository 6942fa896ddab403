/*
 * Creates the log of registration attempts; its index lets one address's attempts since a given
 * time be read as a single range.
 */
import type { Migration } from './migration.js';

export const migration0031: Migration = {
  version: 31,
  name: 'registration attempts per client address',
  sql: `
-- Every registration attempt, kept so that a restart does not lift the limit per address.
CREATE TABLE percobaan_daftar (
  id     INTEGER PRIMARY KEY,
  alamat TEXT NOT NULL,
  waktu  INTEGER NOT NULL
);
CREATE INDEX percobaan_daftar_alamat ON percobaan_daftar(alamat, waktu);
`,
};
