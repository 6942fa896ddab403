// What a work unit knows of its inspection of a hotspot, from its officers' reports that name it:
// the latest report's finding, time and officer, and how many reports there are. Only the unit's own
// officers are told: the answers that carry it are built per unit.
import type { StatusLaporan } from '../db/laporan.js';
import type { PemeriksaanRow } from '../db/pemeriksaan.js';
import type { Repositori } from '../db/repositori.js';
import type { TitikJson } from './klasifikasi.js';

/** The latest inspection of a hotspot, as the app reads it beside the hotspot. */
export interface PemeriksaanJson {
  /** The report's "status_hotspot", e.g. "Ditemukan Karhutla Sedang Terjadi". */
  hasil: string;
  /** The observation time of the report, ISO 8601 UTC. */
  waktu: string;
  /** The reporting officer's name. */
  petugas: string;
  /** The unit's reports on the hotspot that count. */
  jumlah: number;
  laporan_id: string;
}

export function pemeriksaanJson(r: PemeriksaanRow & { jumlah: number }): PemeriksaanJson {
  return {
    hasil: r.status_hotspot,
    waktu: r.gps_waktu,
    petugas: r.petugas,
    jumlah: r.jumlah,
    laporan_id: String(r.id),
  };
}

/** The hotspots with their unit's inspection, null where none counts. */
export async function denganPemeriksaan<T extends TitikJson>(
  repo: Repositori,
  unitId: number,
  titik: readonly T[],
): Promise<(T & { pemeriksaan: PemeriksaanJson | null })[]> {
  const terakhir = await repo.pemeriksaan.pemeriksaanTerakhir(
    unitId,
    titik.map((t) => t.hotspot_id),
  );
  return titik.map((t) => {
    const r = terakhir.get(t.hotspot_id);
    return { ...t, pemeriksaan: r ? pemeriksaanJson(r) : null };
  });
}

/** One of the unit's reports on a hotspot, in the list of GET /hotspot/:id/pemeriksaan. */
export interface LaporanHotspotJson {
  laporan_id: string;
  hasil: string;
  waktu: string;
  petugas: string;
  jenis_kegiatan: string;
  /** The report's validation: "baru" (waiting) or "disetujui"; cancelled ones are not listed. */
  status: StatusLaporan;
  jarak_ke_hotspot_m: number | null;
}

export function laporanHotspotJson(r: PemeriksaanRow): LaporanHotspotJson {
  return {
    laporan_id: String(r.id),
    hasil: r.status_hotspot,
    waktu: r.gps_waktu,
    petugas: r.petugas,
    jenis_kegiatan: r.jenis_kegiatan,
    status: r.status,
    jarak_ke_hotspot_m: r.jarak_ke_hotspot_m,
  };
}
