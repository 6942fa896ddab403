/*
 * Reads and writes unit kinds, units and provinces on the embedded SQLite store with synchronous
 * prepared statements. Each function takes the connection first, because `RepositoriSqlite` binds
 * that argument and exposes the rest as an asynchronous call. No state is kept here and no
 * transaction is opened, so a check followed by an insert holds together only inside the caller's
 * `transaksi`. Row types are casts, so a changed SELECT needs its interface changed by hand.
 */
import type { Db } from './index.js';
import { sql } from './statements.js';

export interface JenisUnitRow {
  id: number;
  nama: string;
  jumlah_unit: number;
}

export interface UnitRow {
  id: number;
  nama: string;
}

/**
 * Counting u.id rather than rows gives 0 for a kind without units; the LEFT JOIN still yields one
 * row for it, which COUNT(*) would count as 1.
 */
export function semuaJenisUnit(db: Db): JenisUnitRow[] {
  return sql(
    db,
    `SELECT j.id, j.nama, COUNT(u.id) AS jumlah_unit
     FROM jenis_unit_kerja j LEFT JOIN unit_kerja u ON u.jenis_unit_kerja_id = j.id
     GROUP BY j.id ORDER BY j.id`,
  ).all() as JenisUnitRow[];
}

/**
 * NOCASE folds ASCII letters only; the id settles names that compare equal.
 */
export function unitDariJenis(db: Db, jenis: number): UnitRow[] {
  return sql(
    db,
    'SELECT id, nama FROM unit_kerja WHERE jenis_unit_kerja_id = ? ORDER BY nama COLLATE NOCASE, id',
  ).all(jenis) as UnitRow[];
}

/** The unit with its type, or null when it does not exist. */
export function unitById(db: Db, id: number): { id: number; jenis_unit_kerja_id: number } | null {
  return (
    (sql(db, 'SELECT id, jenis_unit_kerja_id FROM unit_kerja WHERE id = ?').get(id) as
      | { id: number; jenis_unit_kerja_id: number }
      | undefined) ?? null
  );
}

export function jenisAda(db: Db, id: number): boolean {
  return sql(db, 'SELECT 1 FROM jenis_unit_kerja WHERE id = ?').get(id) !== undefined;
}

export function tambahProvinsi(db: Db, nama: string): number {
  return Number(sql(db, 'INSERT INTO provinsi (nama) VALUES (?)').run(nama).lastInsertRowid);
}

export function tambahJenisUnit(db: Db, nama: string): number {
  return Number(sql(db, 'INSERT INTO jenis_unit_kerja (nama) VALUES (?)').run(nama).lastInsertRowid);
}

export interface UnitBaru {
  nama: string;
  jenis_unit_kerja_id: number;
  provinsi_id: number | null;
  /** Whether the unit's work area is loaded. */
  wilayah_tersedia: boolean;
  wilayah_ringkasan: string | null;
}

/**
 * better-sqlite3 refuses to bind booleans, hence 1 or 0. Its lastInsertRowid may be a bigint by
 * type, so it is converted to a number.
 */
export function tambahUnit(db: Db, u: UnitBaru): number {
  return Number(
    sql(
      db,
      `INSERT INTO unit_kerja (nama, jenis_unit_kerja_id, provinsi_id, wilayah_tersedia, wilayah_ringkasan)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(u.nama, u.jenis_unit_kerja_id, u.provinsi_id, u.wilayah_tersedia ? 1 : 0, u.wilayah_ringkasan)
      .lastInsertRowid,
  );
}

export function unitByNama(db: Db, nama: string): { id: number; jenis_unit_kerja_id: number } | null {
  return (
    (sql(db, 'SELECT id, jenis_unit_kerja_id FROM unit_kerja WHERE nama = ?').get(nama) as
      | { id: number; jenis_unit_kerja_id: number }
      | undefined) ?? null
  );
}

/** Marks whether the unit's work area is loaded. */
export function ubahWilayahTersedia(db: Db, unitId: number, tersedia: boolean): void {
  // An unknown unit id updates no row and passes silently.
  sql(db, 'UPDATE unit_kerja SET wilayah_tersedia = ? WHERE id = ?').run(tersedia ? 1 : 0, unitId);
}
