// Where a hotspot lies for one work unit: in its region, in the buffer zone around it (with the distance to
// the region), or neither, in whole metres and with the label the app shows. The measuring itself is
// penempatZona's, which the embedded store also places imported points with.
import type { Area, TitikRow } from '../db/hotspot.js';
import type { Geometri } from '../geometri.js';
import { penempatZona } from '../geometri_wilayah.js';

export type { Area } from '../db/hotspot.js';

export interface Klasifikasi {
  area: Area;
  /** Whole metres to the region's boundary; null inside the region. */
  jarak_batas_m: number | null;
  jarak_batas_label: string | null;
}

export interface WilayahUnit {
  unit_kerja_id: number;
  batas_wilayah: Geometri;
  buffer_km: number;
}

/** A region prepared for many points: the bounding boxes are computed once. */
export interface Pengklasifikasi {
  unit_kerja_id: number;
  klasifikasi(lat: number, lon: number): Klasifikasi | null;
}

const km1 = new Intl.NumberFormat('id-ID', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "850 m" below a kilometre, otherwise kilometres with one decimal in the id locale: "1,2 km". */
export function labelJarak(m: number): string {
  const r = Math.round(m);
  if (r < 1000) return `${r} m`;
  return `${km1.format(r / 1000)} km`;
}

export function pengklasifikasi(w: WilayahUnit): Pengklasifikasi {
  const zona = penempatZona(w);
  return {
    unit_kerja_id: w.unit_kerja_id,
    klasifikasi(lat, lon) {
      const l = zona.letak(lat, lon);
      if (l === null) return null;
      if (l.jarak_m === null) return { area: l.area, jarak_batas_m: null, jarak_batas_label: null };
      const m = Math.round(l.jarak_m);
      return { area: l.area, jarak_batas_m: m, jarak_batas_label: labelJarak(m) };
    },
  };
}

export const TINGKAT = ['high', 'medium', 'low', 'lain'] as const;
export type Tingkat = (typeof TINGKAT)[number];

/** The app's reading of a source confidence: prefix tests in this order; "nominal" and bare numbers are "lain". */
export function tingkatDari(kepercayaan: string | null): Tingkat {
  const k = (kepercayaan ?? '').toLowerCase();
  if (k.startsWith('high')) return 'high';
  if (k.startsWith('medium')) return 'medium';
  if (k.startsWith('low')) return 'low';
  return 'lain';
}

const TEKS_TINGKAT: Record<Tingkat, string> = {
  high: 'Tinggi',
  medium: 'Sedang',
  low: 'Rendah',
  lain: 'Tidak tersedia',
};

export const tingkatTeks = (kepercayaan: string | null): string => TEKS_TINGKAT[tingkatDari(kepercayaan)];

/** Directions to the point in Google Maps. */
export function mapsUrl(lat: number, lon: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${lat},${lon}`;
}

/** One hotspot as the app reads it. */
export interface TitikJson {
  hotspot_id: number;
  latitude: number;
  longitude: number;
  waktu: string;
  satelit: string | null;
  kepercayaan: string | null;
  sumber: string | null;
  desa: string | null;
  kecamatan: string | null;
  kabupaten: string | null;
  area: Area;
  terlambat: boolean;
  maps_url: string;
  notifikasi_id: number | null;
  jarak_batas_m: number | null;
  jarak_batas_label: string | null;
}

export function titikJson(r: TitikRow): TitikJson {
  return {
    hotspot_id: r.id,
    latitude: r.latitude,
    longitude: r.longitude,
    waktu: new Date(r.waktu).toISOString(),
    satelit: r.satelit,
    kepercayaan: r.kepercayaan,
    sumber: r.sumber,
    desa: r.desa,
    kecamatan: r.kecamatan,
    kabupaten: r.kabupaten,
    area: r.area,
    terlambat: r.terlambat === 1,
    maps_url: mapsUrl(r.latitude, r.longitude),
    notifikasi_id: r.notifikasi_id,
    jarak_batas_m: r.area === 'buffer' ? r.jarak_batas_m : null,
    jarak_batas_label: r.area === 'buffer' && r.jarak_batas_m !== null ? labelJarak(r.jarak_batas_m) : null,
  };
}

/** Keys the columnar form leaves out because the reader makes them from the other columns. */
const TURUNAN: ReadonlySet<string> = new Set(['maps_url']);

/**
 * Hotspot records as columns: one array per key, all of the same length, element i of every array
 * belonging to record i. Every key of the records is a column (a key some records lack is null there),
 * so a field added to the records later is one more column; `maps_url` is left out and made by the
 * reader from latitude and longitude. On the wire this is about half the size of the records and a
 * third once compressed: the keys are written once and the coordinates once instead of twice.
 */
export function kolomTitik(titik: readonly object[]): Record<string, unknown[]> {
  const kolom: Record<string, unknown[]> = {};
  titik.forEach((t, i) => {
    for (const [k, v] of Object.entries(t)) {
      if (TURUNAN.has(k)) continue;
      let isi = kolom[k];
      if (!isi) {
        isi = new Array(titik.length).fill(null);
        kolom[k] = isi;
      }
      isi[i] = v ?? null;
    }
  });
  return kolom;
}
