// The record of each unit's built offline map.
import type { Db } from './index.js';
import { sql } from './statements.js';

export interface PaketPetaRow {
  unit_kerja_id: number;
  versi: string;
  ukuran: number;
  min_zoom: number;
  max_zoom: number;
  min_lon: number;
  min_lat: number;
  max_lon: number;
  max_lat: number;
  jumlah_ubin: number;
  dibuat_pada: number;
}

/**
 * Null means no package is recorded for the unit. The cast is unchecked: with `SELECT *`,
 * `PaketPetaRow` has to follow the table's columns by hand.
 */
export function paketPetaUnit(db: Db, unitId: number): PaketPetaRow | null {
  return (
    (sql(db, 'SELECT * FROM paket_peta WHERE unit_kerja_id = ?').get(unitId) as PaketPetaRow | undefined) ??
    null
  );
}

/**
 * Keeps one row per unit: a first build inserts, a rebuild overwrites every other column with the
 * offered values (`excluded`). A new column has to go into the column list, the values and the
 * update list; left out of the last, it would keep its old value on a rebuild.
 */
export function simpanPaketPeta(db: Db, p: PaketPetaRow): void {
  sql(
    db,
    `INSERT INTO paket_peta (unit_kerja_id, versi, ukuran, min_zoom, max_zoom, min_lon, min_lat, max_lon, max_lat,
       jumlah_ubin, dibuat_pada)
     VALUES (@unit_kerja_id, @versi, @ukuran, @min_zoom, @max_zoom, @min_lon, @min_lat, @max_lon, @max_lat,
       @jumlah_ubin, @dibuat_pada)
     ON CONFLICT (unit_kerja_id) DO UPDATE SET versi = excluded.versi, ukuran = excluded.ukuran,
       min_zoom = excluded.min_zoom, max_zoom = excluded.max_zoom, min_lon = excluded.min_lon,
       min_lat = excluded.min_lat, max_lon = excluded.max_lon, max_lat = excluded.max_lat,
       jumlah_ubin = excluded.jumlah_ubin, dibuat_pada = excluded.dibuat_pada`,
  ).run(p);
}

/** Forgets every built package (their files stay until they are built again). */
export function lupakanSemuaPaketPeta(db: Db): void {
  sql(db, 'DELETE FROM paket_peta').run();
}
