/*
 * Creates the reports table, which tambahLaporan fills and ubahStatusLaporan updates, and the
 * photos that hang from a report and are deleted with it.
 */
import type { Migration } from './migration.js';

/**
 * The insert in laporan.ts leaves status out, so a new report gets 'baru' from the default. A
 * reason may stand only beside 'dibatalkan', so a change to another status must clear it in the
 * same UPDATE. hotspot_id has no foreign key, so a report keeps the id even after the hotspot is
 * deleted; a deleted village sets desa_id to null while nama_desa stays as text. A photo name is
 * 32 hex digits plus the 4 characters of ".jpg", hence length 36. The unique (laporan_id, urutan)
 * also gives fotoUntuk its order.
 */
export const migration0003: Migration = {
  version: 3,
  name: 'field reports and their photos',
  sql: `
-- client_report_id is the UUID the phone makes once per report and sends again on every retry; it is
-- unique across all accounts, so a retry finds its report and another officer's copy cannot collide
-- with it silently.
CREATE TABLE laporan (
  id                  INTEGER PRIMARY KEY,
  akun_id             INTEGER NOT NULL REFERENCES akun(id),
  client_report_id    TEXT NOT NULL UNIQUE,
  status              TEXT NOT NULL DEFAULT 'baru' CHECK (status IN ('baru', 'disetujui', 'dibatalkan')),
  alasan_pembatalan   TEXT CHECK (alasan_pembatalan IS NULL OR status = 'dibatalkan'),
  latitude            REAL NOT NULL,
  longitude           REAL NOT NULL,
  gps_akurasi_m       REAL NOT NULL,
  gps_waktu           TEXT NOT NULL,
  gps_mock            INTEGER NOT NULL DEFAULT 0 CHECK (gps_mock IN (0, 1)),
  nama_desa           TEXT NOT NULL,
  desa_id             INTEGER REFERENCES desa(id) ON DELETE SET NULL,
  kecamatan           TEXT,
  kabupaten           TEXT,
  kph                 TEXT,
  luas_ha             REAL,
  hotspot_id          INTEGER,
  jarak_ke_hotspot_m  REAL,
  satelit_hotspot     TEXT,
  kepercayaan_hotspot TEXT,
  jarak_ke_hotspot    TEXT,
  status_hotspot      TEXT NOT NULL,
  jenis_kegiatan      TEXT NOT NULL,
  temuan_lapangan     TEXT,
  penggunaan_lahan    TEXT,
  status_kawasan      TEXT,
  status_kepemilikan  TEXT,
  akses_lokasi        TEXT,
  dibuat_pada         TEXT NOT NULL,
  divalidasi_pada     TEXT
);
CREATE INDEX laporan_akun ON laporan(akun_id, gps_waktu DESC, id DESC);

-- File names are made by the server (32 hex digits + .jpg); the client's names are never kept.
CREATE TABLE laporan_foto (
  id         INTEGER PRIMARY KEY,
  laporan_id INTEGER NOT NULL REFERENCES laporan(id) ON DELETE CASCADE,
  urutan     INTEGER NOT NULL,
  berkas     TEXT NOT NULL UNIQUE CHECK (length(berkas) = 36 AND berkas GLOB '*.jpg'
                                         AND substr(berkas, 1, 32) NOT GLOB '*[^0-9a-f]*'),
  ukuran     INTEGER NOT NULL,
  latitude   REAL NOT NULL,
  longitude  REAL NOT NULL,
  waktu      TEXT NOT NULL,
  akurasi    REAL NOT NULL,
  UNIQUE (laporan_id, urutan)
);
`,
};
