// The records every hotspot screen works with, read from the server's JSON. The readers are
// strict: a record that breaks its rules throws, and the whole response that held it goes
// unread (no skipping, no defaults put in), so a screen never shows half-understood data.

import type { LatLng } from './geo';
import { bacaWaktu } from './waktu_iso';

export { bacaWaktu };

type Json = Record<string, unknown>;

/** Colours are 0xAARRGGBB numbers; `cssWarna` (warna.ts) turns them into CSS. */
export const WARNA_WILAYAH = 0xffe53935;
export const WARNA_BUFFER = 0xfff59f00;

/** The area colour of a hotspot or a count: red in the region, amber in the buffer. */
export function warnaArea(dalamWilayah: boolean): number {
  return dalamWilayah ? WARNA_WILAYAH : WARNA_BUFFER;
}

export type Tingkat = 'high' | 'medium' | 'low' | 'lain';

export interface InfoTingkat {
  /** Display text. */
  readonly teks: string;
  /** Pill colour. */
  readonly warna: number;
  /** Sort rank in the batch list, lower first. */
  readonly urutan: number;
}

export const TINGKAT: Readonly<Record<Tingkat, InfoTingkat>> = Object.freeze({
  high: Object.freeze({ teks: 'Tinggi', warna: 0xffc62828, urutan: 0 }),
  medium: Object.freeze({ teks: 'Sedang', warna: 0xff8a6500, urutan: 1 }),
  low: Object.freeze({ teks: 'Rendah', warna: 0xff11804a, urutan: 2 }),
  lain: Object.freeze({ teks: 'Tidak tersedia', warna: 0xff66766e, urutan: 3 }),
});

/** The confidence level of a source's raw text: a prefix test, in this order. */
export function tingkatDari(kepercayaan: string | null): Tingkat {
  const t = (kepercayaan ?? '').toLowerCase();
  if (t.startsWith('high')) return 'high';
  if (t.startsWith('medium')) return 'medium';
  if (t.startsWith('low')) return 'low';
  return 'lain';
}

// ---- reading helpers: each names the record and the key in its error ----

function objek(v: unknown, apa: string): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`${apa} harus objek`);
  return v as Json;
}

function ada(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function angka(json: Json, key: string, rek: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${rek}: "${key}" harus angka`);
  return v;
}

function bulat(json: Json, key: string, rek: string): number {
  const v = angka(json, key, rek);
  if (!Number.isInteger(v)) throw new TypeError(`${rek}: "${key}" harus bilangan bulat`);
  return v;
}

function bulatAtauNull(json: Json, key: string, rek: string): number | null {
  return ada(json[key]) ? bulat(json, key, rek) : null;
}

function teksAtauNull(json: Json, key: string, rek: string): string | null {
  const v = json[key];
  if (!ada(v)) return null;
  if (typeof v !== 'string') throw new TypeError(`${rek}: "${key}" harus teks`);
  return v;
}

function teksAtauKosong(json: Json, key: string, rek: string): string {
  return teksAtauNull(json, key, rek) ?? '';
}

function waktu(json: Json, key: string, rek: string): Date {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`${rek}: "${key}" harus teks waktu`);
  const d = bacaWaktu(v);
  if (!d) throw new TypeError(`${rek}: "${key}" bukan waktu ISO 8601: ${v}`);
  return d;
}

// ---- Pemeriksaan ----

export interface DataPemeriksaan {
  /** The report's "status_hotspot", as the officer chose it. */
  hasil: string;
  waktu: Date;
  /** The reporting officer's name. */
  petugas: string;
  /** The unit's reports on the hotspot that the server counts. */
  jumlah: number;
  laporan_id: string | null;
  /** This officer's own reports on it still waiting in the outbox of this phone. */
  tertunda?: number;
  /** When the copy kept on the phone that this came from was stored; null for a live answer. */
  tersimpan?: Date | null;
}

/**
 * The work unit's latest inspection of a hotspot, from its officers' reports: the server's, with
 * what this phone adds (its own reports not sent yet, and the age of a kept copy).
 */
export class Pemeriksaan implements DataPemeriksaan {
  readonly hasil: string;
  readonly waktu: Date;
  readonly petugas: string;
  readonly jumlah: number;
  readonly laporan_id: string | null;
  readonly tertunda: number;
  readonly tersimpan: Date | null;

  constructor(d: DataPemeriksaan) {
    this.hasil = d.hasil;
    this.waktu = d.waktu;
    this.petugas = d.petugas;
    this.jumlah = d.jumlah;
    this.laporan_id = d.laporan_id;
    this.tertunda = d.tertunda ?? 0;
    this.tersimpan = d.tersimpan ?? null;
  }

  /** Null for a hotspot no counted report names (the key null, or absent from an older server). */
  static fromJson(value: unknown): Pemeriksaan | null {
    if (!ada(value)) return null;
    const R = 'Pemeriksaan';
    const j = objek(value, R);
    const laporan = j.laporan_id;
    return new Pemeriksaan({
      hasil: teksAtauKosong(j, 'hasil', R),
      waktu: waktu(j, 'waktu', R),
      petugas: teksAtauKosong(j, 'petugas', R),
      jumlah: bulat(j, 'jumlah', R),
      laporan_id: typeof laporan === 'number' ? String(laporan) : teksAtauNull(j, 'laporan_id', R),
    });
  }

  dengan(ubah: Partial<DataPemeriksaan>): Pemeriksaan {
    return new Pemeriksaan({ ...this, ...ubah });
  }
}

// ---- Titik ----

export interface DataTitik {
  hotspot_id: number | null;
  latitude: number;
  longitude: number;
  waktu: Date;
  satelit: string | null;
  kepercayaan: string | null;
  sumber: string | null;
  desa: string | null;
  kecamatan: string | null;
  kabupaten: string | null;
  dalam_wilayah: boolean;
  terlambat: boolean;
  maps_url: string;
  notifikasi_id: number | null;
  jarak_batas_m: number | null;
  jarak_batas_label: string | null;
  /** The unit's latest inspection; absent or null when none. */
  pemeriksaan?: Pemeriksaan | null;
}

/** One satellite fire hotspot. */
export class Titik implements DataTitik {
  readonly hotspot_id: number | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly waktu: Date;
  readonly satelit: string | null;
  /** The source's raw confidence text; screens use `tingkat`. */
  readonly kepercayaan: string | null;
  readonly sumber: string | null;
  readonly desa: string | null;
  readonly kecamatan: string | null;
  readonly kabupaten: string | null;
  /** In the work unit's region; otherwise in its buffer. */
  readonly dalam_wilayah: boolean;
  /** Late detection. */
  readonly terlambat: boolean;
  readonly maps_url: string;
  readonly notifikasi_id: number | null;
  /** Metres from a buffer hotspot to the region's outer boundary. */
  readonly jarak_batas_m: number | null;
  /** That distance as the server wrote it, shown unchanged. */
  readonly jarak_batas_label: string | null;
  readonly pemeriksaan: Pemeriksaan | null;

  constructor(d: DataTitik) {
    this.hotspot_id = d.hotspot_id;
    this.latitude = d.latitude;
    this.longitude = d.longitude;
    this.waktu = d.waktu;
    this.satelit = d.satelit;
    this.kepercayaan = d.kepercayaan;
    this.sumber = d.sumber;
    this.desa = d.desa;
    this.kecamatan = d.kecamatan;
    this.kabupaten = d.kabupaten;
    this.dalam_wilayah = d.dalam_wilayah;
    this.terlambat = d.terlambat;
    this.maps_url = d.maps_url;
    this.notifikasi_id = d.notifikasi_id;
    this.jarak_batas_m = d.jarak_batas_m;
    this.jarak_batas_label = d.jarak_batas_label;
    this.pemeriksaan = d.pemeriksaan ?? null;
  }

  /** The same hotspot with another inspection record. */
  denganPemeriksaan(pemeriksaan: Pemeriksaan | null): Titik {
    return new Titik({ ...this, pemeriksaan });
  }

  /** Checked by the unit, or by this officer with a report still waiting on the phone. */
  get diperiksa(): boolean {
    return this.pemeriksaan !== null;
  }

  static fromJson(value: unknown): Titik {
    const R = 'Titik';
    const j = objek(value, R);
    const jarak = j.jarak_batas_m;
    return new Titik({
      hotspot_id: bulatAtauNull(j, 'hotspot_id', R),
      latitude: angka(j, 'latitude', R),
      longitude: angka(j, 'longitude', R),
      waktu: waktu(j, 'waktu', R),
      satelit: teksAtauNull(j, 'satelit', R),
      kepercayaan: teksAtauNull(j, 'kepercayaan', R),
      sumber: teksAtauNull(j, 'sumber', R),
      desa: teksAtauNull(j, 'desa', R),
      kecamatan: teksAtauNull(j, 'kecamatan', R),
      kabupaten: teksAtauNull(j, 'kabupaten', R),
      dalam_wilayah: j.area === 'dalam_wilayah',
      terlambat: j.terlambat === true,
      maps_url: teksAtauKosong(j, 'maps_url', R),
      notifikasi_id: bulatAtauNull(j, 'notifikasi_id', R),
      jarak_batas_m: ada(jarak) ? Math.trunc(angka(j, 'jarak_batas_m', R)) : null,
      jarak_batas_label: teksAtauNull(j, 'jarak_batas_label', R),
      pemeriksaan: Pemeriksaan.fromJson(j.pemeriksaan),
    });
  }

  get tingkat(): Tingkat {
    return tingkatDari(this.kepercayaan);
  }

  /** Village, district, regency, those that are given; blanks are kept as sent. */
  get lokasi(): string {
    const bagian = [this.desa, this.kecamatan, this.kabupaten].filter((s): s is string => !!s);
    return bagian.length > 0 ? bagian.join(', ') : 'Di luar batas administrasi';
  }

  get labelArea(): string {
    if (this.dalam_wilayah) return 'Dalam wilayah';
    if (this.jarak_batas_label === null) return 'Buffer';
    return `Buffer · ${this.jarak_batas_label} dari batas`;
  }

  get latLng(): LatLng {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

/** Directions to a point in Google Maps, as the server writes `maps_url`. */
export function mapsUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}`;
}

/**
 * Hotspots sent as columns (`titik_kolom`): one array per key, all of one length, element i of each
 * belonging to hotspot i. Each record is put back together and read by `Titik.fromJson`, so the same
 * rules hold as for a list of records; a column the reader does not know is carried along unread, as an
 * unknown key of a record is. `maps_url` is not sent in this form: it is made from the coordinates.
 */
export function titikDariKolom(value: unknown): Titik[] {
  const R = 'titik_kolom';
  const kolom = Object.entries(objek(value, R));
  let n: number | null = null;
  for (const [k, v] of kolom) {
    if (!Array.isArray(v)) throw new TypeError(`${R}: "${k}" harus daftar`);
    if (n !== null && v.length !== n) throw new TypeError(`${R}: "${k}" panjangnya berbeda`);
    n = v.length;
  }
  const out: Titik[] = new Array(n ?? 0);
  for (let i = 0; i < out.length; i++) {
    const j: Json = {};
    for (const [k, v] of kolom) j[k] = (v as unknown[])[i];
    if (!ada(j.maps_url) && typeof j.latitude === 'number' && typeof j.longitude === 'number')
      j.maps_url = mapsUrl(j.latitude, j.longitude);
    out[i] = Titik.fromJson(j);
  }
  return out;
}

// ---- Notifikasi ----

export interface DataNotifikasi {
  id: number;
  jumlah: number;
  dalam_wilayah: number;
  dalam_buffer: number;
  deteksi_terlambat: number;
  unit_kerja: string;
  periode_label: string;
  kmz_url: string;
  webgis_url: string;
  periode_selesai: Date;
  buffer_km: number;
  kepercayaan: Readonly<Record<string, number>>;
  data_mutakhir: boolean;
  dibaca: boolean;
}

/** One notification batch: the new hotspots of one period for the region and its buffer. */
export class Notifikasi implements DataNotifikasi {
  readonly id: number;
  /** New hotspots in the batch. */
  readonly jumlah: number;
  readonly dalam_wilayah: number;
  readonly dalam_buffer: number;
  readonly deteksi_terlambat: number;
  readonly unit_kerja: string;
  readonly periode_label: string;
  readonly kmz_url: string;
  readonly webgis_url: string;
  readonly periode_selesai: Date;
  /** Width of the buffer zone in km. */
  readonly buffer_km: number;
  /** Hotspots per confidence level, keyed by the source's level text ("high"). */
  readonly kepercayaan: Readonly<Record<string, number>>;
  /** The source data were up to date when the batch was made. */
  readonly data_mutakhir: boolean;
  /** Read by this user; the one field set after reading (by the list, on return from the detail). */
  dibaca: boolean;

  constructor(d: DataNotifikasi) {
    this.id = d.id;
    this.jumlah = d.jumlah;
    this.dalam_wilayah = d.dalam_wilayah;
    this.dalam_buffer = d.dalam_buffer;
    this.deteksi_terlambat = d.deteksi_terlambat;
    this.unit_kerja = d.unit_kerja;
    this.periode_label = d.periode_label;
    this.kmz_url = d.kmz_url;
    this.webgis_url = d.webgis_url;
    this.periode_selesai = d.periode_selesai;
    this.buffer_km = d.buffer_km;
    this.kepercayaan = d.kepercayaan;
    this.data_mutakhir = d.data_mutakhir;
    this.dibaca = d.dibaca;
  }

  static fromJson(value: unknown): Notifikasi {
    const R = 'Notifikasi';
    const j = objek(value, R);
    return new Notifikasi({
      id: bulat(j, 'id', R),
      jumlah: bulat(j, 'jumlah', R),
      dalam_wilayah: bulat(j, 'dalam_wilayah', R),
      dalam_buffer: bulat(j, 'dalam_buffer', R),
      deteksi_terlambat: bulatAtauNull(j, 'deteksi_terlambat', R) ?? 0,
      unit_kerja: teksAtauKosong(j, 'unit_kerja', R),
      periode_label: teksAtauKosong(j, 'periode_label', R),
      kmz_url: teksAtauKosong(j, 'kmz_url', R),
      webgis_url: teksAtauKosong(j, 'webgis_url', R),
      periode_selesai: waktu(j, 'periode_selesai', R),
      buffer_km: ada(j.buffer_km) ? angka(j, 'buffer_km', R) : 0,
      kepercayaan: bacaKepercayaan(j.kepercayaan, R),
      data_mutakhir: j.data_mutakhir !== false,
      dibaca: j.dibaca === true,
    });
  }
}

function bacaKepercayaan(v: unknown, rek: string): Readonly<Record<string, number>> {
  // No prototype: a level called "constructor" or "__proto__" is just a key.
  const out: Record<string, number> = Object.create(null);
  if (!ada(v)) return Object.freeze(out);
  const j = objek(v, `${rek}: "kepercayaan"`);
  for (const k of Object.keys(j)) {
    const n = j[k];
    if (typeof n !== 'number' || !Number.isFinite(n)) {
      throw new TypeError(`${rek}: "kepercayaan"."${k}" harus angka`);
    }
    out[k] = Math.trunc(n);
  }
  return Object.freeze(out);
}

// ---- region and buffer boundaries ----

function titikGeoJson(v: unknown): LatLng {
  if (!Array.isArray(v) || v.length < 2 || typeof v[0] !== 'number' || typeof v[1] !== 'number') {
    throw new TypeError('GeoJSON: posisi harus daftar dua angka atau lebih');
  }
  return { latitude: v[1], longitude: v[0] };
}

function daftar(v: unknown, apa: string): unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`GeoJSON: ${apa} harus daftar`);
  return v;
}

function cincinPoligon(poligon: unknown, apa: string): LatLng[][] {
  return daftar(poligon, apa).map((ring) => daftar(ring, 'cincin').map(titikGeoJson));
}

/**
 * The rings of a Polygon or MultiPolygon geometry, every ring (outer or hole) a ring of its
 * own, positions as listed (the closing point kept). Anything that is not such a geometry,
 * features and feature collections included, has no rings.
 */
export function ringsFromGeoJson(value: unknown): LatLng[][] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  const { type, coordinates } = value as Json;
  if (type === 'Polygon') return cincinPoligon(coordinates, '"coordinates"');
  if (type === 'MultiPolygon') {
    return daftar(coordinates, '"coordinates"').flatMap((p) => cincinPoligon(p, 'poligon'));
  }
  return [];
}
