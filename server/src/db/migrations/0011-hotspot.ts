/*
 * Stores detections and sorts them to work units and batches. A detection goes into hotspot once,
 * gets a hotspot_unit row for a unit it concerns, and that row points to the batch that announced
 * it; an account's read mark then refers to the batch.
 */
import type { Migration } from './migration.js';

/**
 * The unique key on hotspot compares coordinates exactly, so a position that differs in its last
 * decimal is a second detection. One hotspot may have rows for two units, inside one region and in
 * the other's buffer. notifikasi_id is null while no batch holds the row, and becomes null again
 * if its batch is deleted. A second batch for the same unit and window start violates the unique
 * key. The separate indexes on hotspot_id and akun_id are needed because the primary keys start
 * with the other column, which would leave cascading deletes to scan.
 */
export const migration0011: Migration = {
  version: 11,
  name: 'hotspots, their place per work unit, notification batches and read marks',
  sql: `
-- One satellite detection. Times are milliseconds since the epoch (UTC): waktu when the satellite saw
-- it, diterima when this server got it. The same satellite, time and position is one detection.
CREATE TABLE hotspot (
  id          INTEGER PRIMARY KEY,
  latitude    REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude   REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  waktu       INTEGER NOT NULL,
  satelit     TEXT NOT NULL,
  sumber      TEXT NOT NULL,
  kepercayaan TEXT,
  desa        TEXT,
  kecamatan   TEXT,
  kabupaten   TEXT,
  diterima    INTEGER NOT NULL,
  UNIQUE (satelit, waktu, latitude, longitude)
);
CREATE INDEX hotspot_waktu ON hotspot(waktu);

-- A notification batch: the new hotspots of one work unit for one six-hour window.
CREATE TABLE notifikasi (
  id                INTEGER PRIMARY KEY,
  unit_kerja_id     INTEGER NOT NULL REFERENCES unit_kerja(id) ON DELETE CASCADE,
  periode_mulai     INTEGER NOT NULL,
  periode_selesai   INTEGER NOT NULL,
  periode_label     TEXT NOT NULL,
  jumlah            INTEGER NOT NULL,
  dalam_wilayah     INTEGER NOT NULL,
  dalam_buffer      INTEGER NOT NULL,
  deteksi_terlambat INTEGER NOT NULL,
  kepercayaan       TEXT NOT NULL,
  buffer_km         REAL NOT NULL,
  data_mutakhir     INTEGER NOT NULL CHECK (data_mutakhir IN (0, 1)),
  dibuat_pada       INTEGER NOT NULL,
  UNIQUE (unit_kerja_id, periode_mulai)
);
CREATE INDEX notifikasi_unit_terbaru ON notifikasi(unit_kerja_id, periode_mulai DESC);

-- Where a hotspot lies for a work unit (only hotspots in its region or buffer have a row), and the batch
-- that brought it; a hotspot joins at most one batch per unit.
CREATE TABLE hotspot_unit (
  unit_kerja_id INTEGER NOT NULL REFERENCES unit_kerja(id) ON DELETE CASCADE,
  hotspot_id    INTEGER NOT NULL REFERENCES hotspot(id) ON DELETE CASCADE,
  area          TEXT NOT NULL CHECK (area IN ('dalam_wilayah', 'buffer')),
  jarak_batas_m INTEGER,
  notifikasi_id INTEGER REFERENCES notifikasi(id) ON DELETE SET NULL,
  terlambat     INTEGER NOT NULL DEFAULT 0 CHECK (terlambat IN (0, 1)),
  PRIMARY KEY (unit_kerja_id, hotspot_id)
) WITHOUT ROWID;
CREATE INDEX hotspot_unit_notifikasi ON hotspot_unit(notifikasi_id);
CREATE INDEX hotspot_unit_hotspot ON hotspot_unit(hotspot_id);

CREATE TABLE notifikasi_dibaca (
  notifikasi_id INTEGER NOT NULL REFERENCES notifikasi(id) ON DELETE CASCADE,
  akun_id       INTEGER NOT NULL REFERENCES akun(id) ON DELETE CASCADE,
  dibaca_pada   TEXT NOT NULL,
  PRIMARY KEY (notifikasi_id, akun_id)
) WITHOUT ROWID;
CREATE INDEX notifikasi_dibaca_akun ON notifikasi_dibaca(akun_id);
`,
};
