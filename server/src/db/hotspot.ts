// Regions, hotspots and their place per work unit.
import type { Geometri } from '../geometri.js';
import { type LetakZona, penempatZona } from '../geometri_wilayah.js';
import type { Db } from './index.js';
import { sql } from './statements.js';

/** Where a hotspot lies for a unit: inside its region, or in the buffer around it. */
export type Area = 'dalam_wilayah' | 'buffer';

export interface WilayahKerjaRow {
  unit_kerja_id: number;
  batas_wilayah: Geometri;
  batas_buffer: Geometri;
  buffer_km: number;
}

/**
 * The row as SQLite returns it, with both geometries still JSON text; `bacaWilayah` turns it into
 * a `WilayahKerjaRow`.
 */
interface WilayahMentah {
  unit_kerja_id: number;
  batas_wilayah: string;
  batas_buffer: string;
  buffer_km: number;
}

const bacaWilayah = (r: WilayahMentah): WilayahKerjaRow => ({
  unit_kerja_id: r.unit_kerja_id,
  batas_wilayah: JSON.parse(r.batas_wilayah) as Geometri,
  batas_buffer: JSON.parse(r.batas_buffer) as Geometri,
  buffer_km: r.buffer_km,
});

export function simpanWilayahKerja(db: Db, w: WilayahKerjaRow): void {
  // A unit has at most one region, so saving again replaces both geometries and the buffer width.
  // The unit's `wilayah_tersedia` is not touched here: while it is not 1, the two readers below do
  // not return the saved region.
  sql(
    db,
    `INSERT INTO wilayah_kerja (unit_kerja_id, batas_wilayah, batas_buffer, buffer_km) VALUES (?, ?, ?, ?)
     ON CONFLICT (unit_kerja_id) DO UPDATE SET batas_wilayah = excluded.batas_wilayah,
       batas_buffer = excluded.batas_buffer, buffer_km = excluded.buffer_km`,
  ).run(w.unit_kerja_id, JSON.stringify(w.batas_wilayah), JSON.stringify(w.batas_buffer), w.buffer_km);
}

/** Regions of the units whose region is approved. */
export function semuaWilayahKerja(db: Db): WilayahKerjaRow[] {
  return (
    sql(
      db,
      `SELECT w.unit_kerja_id, w.batas_wilayah, w.batas_buffer, w.buffer_km
       FROM wilayah_kerja w JOIN unit_kerja u ON u.id = w.unit_kerja_id
       WHERE u.wilayah_tersedia = 1 ORDER BY w.unit_kerja_id`,
    ).all() as WilayahMentah[]
  ).map(bacaWilayah);
}

export function wilayahKerjaUnit(db: Db, unitId: number): WilayahKerjaRow | null {
  const r = sql(
    db,
    `SELECT w.unit_kerja_id, w.batas_wilayah, w.batas_buffer, w.buffer_km
     FROM wilayah_kerja w JOIN unit_kerja u ON u.id = w.unit_kerja_id
     WHERE w.unit_kerja_id = ? AND u.wilayah_tersedia = 1`,
  ).get(unitId) as WilayahMentah | undefined;
  // Null covers both a unit without a stored region and one whose region is not approved.
  return r ? bacaWilayah(r) : null;
}

/** A point to place. */
export interface TitikLetak {
  latitude: number;
  longitude: number;
}

/** Where a point lies for one unit; `jarak_m` in metres, unrounded, null inside the region. */
export interface TempatTitik extends LetakZona {
  unit_kerja_id: number;
}

/**
 * Where each point lies for every unit whose region is approved, element i for point i, the units by id:
 * in the region, or in the buffer zone (within `buffer_km` of the region) with the distance to the
 * region's boundary on the WGS-84 ellipsoid; a unit whose zones miss the point is left out. Here the
 * regions are measured in this process; a store with spatial functions measures them itself.
 */
export function tempatTitik(db: Db, titik: readonly TitikLetak[]): TempatTitik[][] {
  const zona = semuaWilayahKerja(db).map(penempatZona);
  return titik.map(({ latitude, longitude }) => {
    const tempat: TempatTitik[] = [];
    for (const z of zona) {
      const l = z.letak(latitude, longitude);
      if (l) tempat.push({ unit_kerja_id: z.unit_kerja_id, ...l });
    }
    return tempat;
  });
}

export interface HotspotBaru {
  latitude: number;
  longitude: number;
  /** Milliseconds, UTC. */
  waktu: number;
  satelit: string;
  sumber: string;
  kepercayaan: string | null;
  desa: string | null;
  kecamatan: string | null;
  kabupaten: string | null;
  diterima: number;
}

/** Stores a detection; null when the same satellite, time and position is stored already. */
export function tambahHotspot(db: Db, h: HotspotBaru): number | null {
  const r = sql(
    db,
    `INSERT INTO hotspot (latitude, longitude, waktu, satelit, sumber, kepercayaan, desa, kecamatan, kabupaten, diterima)
     VALUES (@latitude, @longitude, @waktu, @satelit, @sumber, @kepercayaan, @desa, @kecamatan, @kabupaten, @diterima)
     ON CONFLICT (satelit, waktu, latitude, longitude) DO NOTHING`,
  ).run(h);
  // The change count decides, not the row id: after a skipped insert SQLite still reports the id
  // of an earlier successful one, which would point at the wrong hotspot.
  return r.changes === 0 ? null : Number(r.lastInsertRowid);
}

export function tambahHotspotUnit(
  db: Db,
  r: { unit_kerja_id: number; hotspot_id: number; area: Area; jarak_batas_m: number | null },
): void {
  // The first placement stays: adding the same pair again changes neither the area nor the
  // distance. `terlambat` and `notifikasi_id` are not set here and start at their column defaults.
  sql(
    db,
    `INSERT INTO hotspot_unit (unit_kerja_id, hotspot_id, area, jarak_batas_m)
     VALUES (@unit_kerja_id, @hotspot_id, @area, @jarak_batas_m)
     ON CONFLICT (unit_kerja_id, hotspot_id) DO NOTHING`,
  ).run(r);
}

/** A detection to store, with its place in each unit's region or buffer that holds it. */
export interface HotspotBertempat extends HotspotBaru {
  tempat: readonly { unit_kerja_id: number; area: Area; jarak_batas_m: number | null }[];
}

/**
 * Stores detections in the order given, each with its places, as `tambahHotspot` and `tambahHotspotUnit`
 * one by one would; one stored already (same satellite, time and position) is skipped with its places.
 * One call for a whole import: run it inside a transaction for all or nothing.
 */
export function tambahHotspotBanyak(
  db: Db,
  daftar: readonly HotspotBertempat[],
): { disimpan: number; duplikat: number; masukWilayah: number } {
  let disimpan = 0;
  let duplikat = 0;
  let masukWilayah = 0;
  for (const { tempat, ...h } of daftar) {
    const id = tambahHotspot(db, h);
    if (id === null) {
      duplikat++;
      continue;
    }
    disimpan++;
    for (const t of tempat) {
      tambahHotspotUnit(db, { ...t, hotspot_id: id });
      masukWilayah++;
    }
  }
  return { disimpan, duplikat, masukWilayah };
}

/** Where a hotspot lies, when it is one of the unit's; null for another unit's or none at all. */
export function letakHotspotUnit(
  db: Db,
  hotspotId: number,
  unitId: number,
): { latitude: number; longitude: number } | null {
  // Both ids must match, so a caller cannot tell a hotspot of another unit from one that does not
  // exist.
  const r = sql(
    db,
    `SELECT h.latitude, h.longitude FROM hotspot_unit hu JOIN hotspot h ON h.id = hu.hotspot_id
     WHERE hu.hotspot_id = ? AND hu.unit_kerja_id = ?`,
  ).get(hotspotId, unitId) as { latitude: number; longitude: number } | undefined;
  return r ?? null;
}

/** A hotspot as one work unit sees it. */
export interface TitikRow {
  id: number;
  latitude: number;
  longitude: number;
  waktu: number;
  satelit: string;
  sumber: string;
  kepercayaan: string | null;
  desa: string | null;
  kecamatan: string | null;
  kabupaten: string | null;
  area: Area;
  jarak_batas_m: number | null;
  terlambat: number;
  /**
   * Null while no batch is linked to the row; `titikDariBatchSejak` leaves such rows out through
   * its join.
   */
  notifikasi_id: number | null;
}

/**
 * Gives one row per unit and hotspot, so a hotspot placed in two units appears twice unless the
 * added WHERE picks one unit.
 */
export const SELECT_TITIK = `
SELECT h.id, h.latitude, h.longitude, h.waktu, h.satelit, h.sumber, h.kepercayaan,
       h.desa, h.kecamatan, h.kabupaten, hu.area, hu.jarak_batas_m, hu.terlambat, hu.notifikasi_id
FROM hotspot_unit hu JOIN hotspot h ON h.id = hu.hotspot_id`;

/**
 * The hotspots that the unit's batches whose window ended after `sejak` brought, newest first. From the
 * window's batches (index on unit and end) to their members (index on notifikasi_id), so the cost follows
 * the window and not the unit's whole history; the unary + keeps the planner from walking all of the
 * unit's rows by the primary key instead.
 */
export const JENDELA_SQL = `${SELECT_TITIK}
WHERE hu.notifikasi_id IN (SELECT n.id FROM notifikasi n WHERE n.unit_kerja_id = @unit AND n.periode_selesai > @sejak)
  AND +hu.unit_kerja_id = @unit
ORDER BY h.waktu DESC, h.id DESC`;

export function titikDariBatchSejak(db: Db, unitId: number, sejak: number): TitikRow[] {
  return sql(db, JENDELA_SQL).all({ unit: unitId, sejak }) as TitikRow[];
}

export function jumlahBatchSejak(db: Db, unitId: number, sejak: number): number {
  // Uses the same strict bound as `titikDariBatchSejak`, so both cover the same batches, but a
  // batch without hotspots is counted here too.
  return sql(db, 'SELECT count(*) FROM notifikasi WHERE unit_kerja_id = ? AND periode_selesai > ?')
    .pluck()
    .get(unitId, sejak) as number;
}

export function jumlahHotspot(db: Db): number {
  return sql(db, 'SELECT count(*) FROM hotspot').pluck().get() as number;
}

export function namaUnit(db: Db, id: number): string {
  // An unknown id yields a printable label instead of an error, for example "#12".
  return (
    (sql(db, 'SELECT nama FROM unit_kerja WHERE id = ?').pluck().get(id) as string | undefined) ?? `#${id}`
  );
}

/** Counts for the dashboard over detections seen from `sejak` on. */
export function ringkasanSejak(
  db: Db,
  unit: number,
  sejak: number,
): { wilayah: number; tinggi: number; provinsi: number; terakhir: number | null } {
  const w = sql(
    db,
    // From the unit's rows (its key) to each detection: the unit's rows are far fewer than the day's
    // detections of every unit in a bad season (a hundred thousand across the country), which the other
    // order reads in full. The planner takes this order from the key; PostgreSQL's takes it too.
    `SELECT count(*) AS wilayah, coalesce(sum(lower(h.kepercayaan) LIKE 'high%'), 0) AS tinggi
     FROM hotspot_unit hu JOIN hotspot h ON h.id = hu.hotspot_id
     WHERE hu.unit_kerja_id = ? AND h.waktu >= ? AND hu.area = 'dalam_wilayah'`,
  ).get(unit, sejak) as { wilayah: number; tinggi: number };
  // The province is where the villages are: a detection with a regency lies in it.
  const provinsi = sql(db, 'SELECT count(*) FROM hotspot WHERE waktu >= ? AND kabupaten IS NOT NULL')
    .pluck()
    .get(sejak) as number;
  const terakhir = sql(db, 'SELECT max(waktu) FROM hotspot').pluck().get() as number | null;
  return { wilayah: w.wilayah, tinggi: w.tinggi, provinsi, terakhir };
}

/**
 * The earliest detection seen from `sejak` on. With the data unchanged, the detections of "the last hours"
 * stay the same set until this one ages out, so it marks the set.
 */
export function deteksiTertuaSejak(db: Db, sejak: number): number | null {
  return sql(db, 'SELECT min(waktu) FROM hotspot WHERE waktu >= ?').pluck().get(sejak) as number | null;
}

/** The ids of every hotspot in the unit's zones, batched or not. */
export function hotspotDiUnit(db: Db, unit: number): number[] {
  return sql(db, 'SELECT hotspot_id FROM hotspot_unit WHERE unit_kerja_id = ? ORDER BY hotspot_id')
    .pluck()
    .all(unit) as number[];
}

/** Corrects the village of a stored hotspot (the administrator's correction). */
export function koreksiDesaHotspot(db: Db, id: number, desa: string): void {
  sql(db, 'UPDATE hotspot SET desa = ? WHERE id = ?').run(desa, id);
}

export interface HotspotRow extends HotspotBaru {
  id: number;
}

/** Every stored detection, in the order it was stored (the admin export). */
export function semuaHotspot(db: Db): HotspotRow[] {
  return sql(db, 'SELECT * FROM hotspot ORDER BY id').all() as HotspotRow[];
}

/** Where a detection lies for each unit whose zones hold it, by unit id. */
export function tempatHotspot(
  db: Db,
  hotspotId: number,
): { nama: string; area: string; jarak_batas_m: number | null }[] {
  return sql(
    db,
    `SELECT u.nama, hu.area, hu.jarak_batas_m FROM hotspot_unit hu JOIN unit_kerja u ON u.id = hu.unit_kerja_id
     WHERE hu.hotspot_id = ? ORDER BY hu.unit_kerja_id`,
  ).all(hotspotId) as { nama: string; area: string; jarak_batas_m: number | null }[];
}

/** Places of units that name a detection no longer stored (none, while the store keeps its links). */
export function tempatTanpaHotspot(db: Db): number {
  return sql(db, 'SELECT count(*) FROM hotspot_unit WHERE hotspot_id NOT IN (SELECT id FROM hotspot)')
    .pluck()
    .get() as number;
}

/** The unit's places of every detection, with the detection's time and confidence. */
export function tempatDiUnit(
  db: Db,
  unit: number,
): { hotspot_id: number; area: string; waktu: number; kepercayaan: string | null }[] {
  return sql(
    db,
    `SELECT hu.hotspot_id, hu.area, h.waktu, h.kepercayaan FROM hotspot_unit hu JOIN hotspot h ON h.id = hu.hotspot_id
     WHERE hu.unit_kerja_id = ? ORDER BY hu.hotspot_id`,
  ).all(unit) as { hotspot_id: number; area: string; waktu: number; kepercayaan: string | null }[];
}
