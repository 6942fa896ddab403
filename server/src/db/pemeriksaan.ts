// The reports of a work unit's officers that name a hotspot: what the unit knows of its inspection.
import type { Db } from './index.js';
import type { StatusLaporan } from './laporan.js';
import { sql } from './statements.js';

/** One report on a hotspot, with its officer. */
export interface PemeriksaanRow {
  id: number;
  hotspot_id: number;
  status: StatusLaporan;
  status_hotspot: string;
  jenis_kegiatan: string;
  gps_waktu: string;
  jarak_ke_hotspot_m: number | null;
  petugas: string;
}

/** Reports that count as an inspection: a report whose validation was cancelled does not. */
const DITERIMA = `l.status <> 'dibatalkan'`;

const KOLOM = `l.id, l.hotspot_id, l.status, l.status_hotspot, l.jenis_kegiatan, l.gps_waktu,
       l.jarak_ke_hotspot_m, a.nama AS petugas`;
const DARI = 'FROM laporan l JOIN akun a ON a.id = l.akun_id';

/** The unit's counted reports on one hotspot, newest observation first. */
export function laporanHotspotUnit(db: Db, hotspotId: number, unitId: number): PemeriksaanRow[] {
  return sql(
    db,
    `SELECT ${KOLOM} ${DARI}
     WHERE l.hotspot_id = ? AND a.unit_kerja_id = ? AND ${DITERIMA}
     ORDER BY l.gps_waktu DESC, l.id DESC`,
  ).all(hotspotId, unitId) as PemeriksaanRow[];
}

/**
 * For each of the hotspots that the unit's officers reported on, the latest counted report and the
 * number of counted reports. Read along the index laporan_hotspot, one hotspot at a time.
 */
export function pemeriksaanTerakhir(
  db: Db,
  unitId: number,
  hotspotIds: readonly number[],
): Map<number, PemeriksaanRow & { jumlah: number }> {
  const out = new Map<number, PemeriksaanRow & { jumlah: number }>();
  if (hotspotIds.length === 0) return out;
  const rows = sql(
    db,
    `SELECT * FROM (
       SELECT ${KOLOM},
         row_number() OVER (PARTITION BY l.hotspot_id ORDER BY l.gps_waktu DESC, l.id DESC) AS urutan,
         count(*) OVER (PARTITION BY l.hotspot_id) AS jumlah
       ${DARI}
       WHERE l.hotspot_id IN (SELECT value FROM json_each(?)) AND a.unit_kerja_id = ? AND ${DITERIMA})
     WHERE urutan = 1`,
  ).all(JSON.stringify(hotspotIds), unitId) as (PemeriksaanRow & { jumlah: number; urutan: number })[];
  for (const { urutan: _u, ...r } of rows) out.set(r.hotspot_id, r);
  return out;
}
