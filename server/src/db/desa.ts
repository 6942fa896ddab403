import { type Geometri, kotak } from '../geometri.js';
import type { Db } from './index.js';
import { sql } from './statements.js';

export interface DesaRow {
  id: number;
  nama: string;
  kecamatan: string;
  kabupaten: string;
  kph: string | null;
  geometri: string;
}

export interface DesaBaru {
  nama: string;
  kecamatan: string;
  kabupaten: string;
  kph: string | null;
  geometri: Geometri;
}

/**
 * Inserts the village and its bounding box, both or neither: a village without a box is never found by
 * a point. Call inside a transaction when adding many.
 */
export function tambahDesa(db: Db, d: DesaBaru): number {
  return db.transaction(() => {
    const id = Number(
      sql(db, 'INSERT INTO desa (nama, kecamatan, kabupaten, kph, geometri) VALUES (?, ?, ?, ?, ?)').run(
        d.nama,
        d.kecamatan,
        d.kabupaten,
        d.kph,
        JSON.stringify(d.geometri),
      ).lastInsertRowid,
    );
    const [minLon, maxLon, minLat, maxLat] = kotak(d.geometri);
    sql(db, 'INSERT INTO desa_kotak (id, min_lon, max_lon, min_lat, max_lat) VALUES (?, ?, ?, ?, ?)').run(
      id,
      minLon,
      maxLon,
      minLat,
      maxLat,
    );
    return id;
  })();
}

/** Villages whose bounding box holds the point, by id. */
export function kandidatDesa(db: Db, latitude: number, longitude: number): DesaRow[] {
  // The bounds are inclusive, so a point on an edge shared by two boxes returns both villages.
  return sql(
    db,
    `SELECT d.id, d.nama, d.kecamatan, d.kabupaten, d.kph, d.geometri
     FROM desa_kotak k JOIN desa d ON d.id = k.id
     WHERE k.min_lon <= @lon AND k.max_lon >= @lon AND k.min_lat <= @lat AND k.max_lat >= @lat
     ORDER BY d.id`,
  ).all({ lat: latitude, lon: longitude }) as DesaRow[];
}

export function jumlahDesa(db: Db): number {
  return sql(db, 'SELECT count(*) FROM desa').pluck().get() as number;
}

export interface DesaGeometri {
  nama: string;
  kecamatan: string;
  kabupaten: string;
  /** GeoJSON geometry, as stored. */
  geometri: string;
}

/** Every village with its geometry, by id. */
export function semuaDesaGeometri(db: Db): DesaGeometri[] {
  return sql(db, 'SELECT nama, kecamatan, kabupaten, geometri FROM desa ORDER BY id').all() as DesaGeometri[];
}

/** Forgets every village (a new boundary set replaces them all). */
export function hapusSemuaDesa(db: Db): void {
  sql(db, 'DELETE FROM desa_kotak').run();
  sql(db, 'DELETE FROM desa').run();
}

/** How many villages the box index holds: one for each village. */
export function jumlahKotakDesa(db: Db): number {
  return sql(db, 'SELECT count(*) FROM desa_kotak').pluck().get() as number;
}
