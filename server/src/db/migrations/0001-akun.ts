/*
 * Creates the base tables that later steps reference. An account belongs to one work unit, a unit
 * to one kind and optionally a province, and a session hangs from its account. The meta table
 * holds plain key and value pairs, and failed sign-ins are kept apart from accounts, counted by
 * login or by address.
 */
import type { Migration } from './migration.js';

/**
 * NOCASE on username and email makes the unique keys and comparisons ignore ASCII case: with
 * "budi" stored, "Budi" is refused as a duplicate. percobaan_masuk.login has no foreign key, so a
 * failed sign-in can be recorded for a name that has no account. Deleting an account takes its
 * sessions along through the cascade, whereas unit_kerja_id has no delete rule, so a unit that
 * still has accounts cannot be deleted while foreign keys are enforced.
 */
export const migration0001: Migration = {
  version: 1,
  name: 'accounts, work units, sessions, sign-in attempts',
  sql: `
CREATE TABLE meta (
  kunci TEXT PRIMARY KEY,
  nilai TEXT NOT NULL
);

CREATE TABLE provinsi (
  id   INTEGER PRIMARY KEY,
  nama TEXT NOT NULL UNIQUE
);

CREATE TABLE jenis_unit_kerja (
  id   INTEGER PRIMARY KEY,
  nama TEXT NOT NULL UNIQUE
);

CREATE TABLE unit_kerja (
  id                  INTEGER PRIMARY KEY,
  nama                TEXT NOT NULL,
  jenis_unit_kerja_id INTEGER NOT NULL REFERENCES jenis_unit_kerja(id),
  provinsi_id         INTEGER REFERENCES provinsi(id),
  wilayah_tersedia    INTEGER NOT NULL DEFAULT 0 CHECK (wilayah_tersedia IN (0, 1)),
  wilayah_ringkasan   TEXT
);
CREATE INDEX unit_kerja_jenis ON unit_kerja(jenis_unit_kerja_id);

CREATE TABLE akun (
  id            INTEGER PRIMARY KEY,
  nama          TEXT NOT NULL,
  username      TEXT NOT NULL COLLATE NOCASE UNIQUE,
  email         TEXT NOT NULL COLLATE NOCASE UNIQUE,
  nomor_hp      TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  status        TEXT NOT NULL CHECK (status IN ('aktif', 'menunggu_validasi', 'nonaktif')),
  unit_kerja_id INTEGER NOT NULL REFERENCES unit_kerja(id),
  foto_url      TEXT,
  dibuat_pada   TEXT NOT NULL
);
CREATE INDEX akun_unit_kerja ON akun(unit_kerja_id);

-- Bearer tokens are kept only as their SHA-256, so a copy of this file cannot be used to sign in.
CREATE TABLE sesi (
  id               INTEGER PRIMARY KEY,
  akun_id          INTEGER NOT NULL REFERENCES akun(id) ON DELETE CASCADE,
  token_hash       TEXT NOT NULL UNIQUE,
  device_id        TEXT NOT NULL,
  nama_perangkat   TEXT NOT NULL,
  dibuat_pada      TEXT NOT NULL,
  terakhir_dipakai TEXT NOT NULL
);
CREATE INDEX sesi_akun ON sesi(akun_id);

-- Failed sign-ins, kept in the database so that a restart does not lift a lock. A successful sign-in
-- clears untuk_login on that login's rows; they still count for the address.
CREATE TABLE percobaan_masuk (
  id          INTEGER PRIMARY KEY,
  login       TEXT NOT NULL,
  alamat      TEXT NOT NULL,
  waktu       INTEGER NOT NULL,
  untuk_login INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX percobaan_masuk_login ON percobaan_masuk(login, waktu);
CREATE INDEX percobaan_masuk_alamat ON percobaan_masuk(alamat, waktu);
`,
};
