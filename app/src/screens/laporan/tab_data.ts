// How the reports tab and the detail sheet read a server report: the validation status with its
// label and colour, and the rows of the detail, each a finished text. The server may send more
// keys than these, and fewer: every missing value reads "-".

import { fmtTanggal } from '../../core/format';
import { Geo } from '../../core/geo';
import { bacaWaktu } from '../../core/waktu_iso';
import type { Argb } from '../../theme';

export type Objek = Record<string, unknown>;

export { isObjek } from '../../core/json';

export const WARNA_STATUS = {
  disetujui: 0xff11804a,
  dibatalkan: 0xffc62828,
  menunggu: 0xff8a6500,
} as const satisfies Record<string, Argb>;

/** The label of a report's validation status. */
export function _statusLabel(status: unknown): string {
  if (status === 'disetujui') return 'Disetujui';
  if (status === 'dibatalkan') return 'Validasi dibatalkan';
  return 'Menunggu validasi';
}

/** The colour of a report's validation status. */
export function _statusWarna(status: unknown): Argb {
  if (status === 'disetujui') return WARNA_STATUS.disetujui;
  if (status === 'dibatalkan') return WARNA_STATUS.dibatalkan;
  return WARNA_STATUS.menunggu;
}

/** A value as text, or null when it is missing, null or empty. */
export function teksAtauNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  return t === '' ? null : t;
}

/** The value of `key` as text, or "-". */
export function v(data: Objek, key: string): string {
  return teksAtauNull(data[key]) ?? '-';
}

/** A number sent as a number or as its text; null for anything else. */
export function angka(x: unknown): number | null {
  if (typeof x === 'number') return Number.isFinite(x) ? x : null;
  if (typeof x === 'string' && x.trim() !== '') {
    const n = Number(x);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Rounded to a whole number, halves away from zero (Math.round sends -0.5 towards +∞). */
export function bulat(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r;
}

/** An ISO-8601 date-time from the server, or null when it is not one. */
export function waktu(x: unknown): Date | null {
  return typeof x === 'string' ? bacaWaktu(x) : null;
}

/** `fmtTanggal` of a server date-time, or "-". */
export function tanggal(x: unknown): string {
  const t = waktu(x);
  return t === null ? '-' : fmtTanggal(t);
}

export interface Baris {
  label: string;
  nilai: string;
}

/** The rows of the detail sheet, in their order. */
export function barisDetail(d: Objek): Baris[] {
  const lat = angka(d.latitude);
  const lon = angka(d.longitude);
  const akurasi = angka(d.gps_akurasi_m);
  const luas = teksAtauNull(d.luas_ha);
  const jarakM = angka(d.jarak_ke_hotspot_m);
  return [
    { label: 'Status hotspot', nilai: v(d, 'status_hotspot') },
    { label: 'Kegiatan', nilai: v(d, 'jenis_kegiatan') },
    { label: 'Waktu', nilai: tanggal(d.waktu_pengamatan) },
    { label: 'Koordinat', nilai: lat === null || lon === null ? '-' : Geo.dmPasangan(lat, lon) },
    { label: 'Akurasi GPS', nilai: akurasi === null ? '-' : `± ${bulat(akurasi)} m` },
    { label: 'Desa', nilai: v(d, 'nama_desa') },
    { label: 'Kecamatan / kabupaten', nilai: `${v(d, 'kecamatan')} / ${v(d, 'kabupaten')}` },
    { label: 'KPH', nilai: v(d, 'kph') },
    { label: 'Estimasi luasan', nilai: luas === null ? '-' : `${luas} ha` },
    { label: 'Temuan lapangan', nilai: v(d, 'temuan_lapangan') },
    { label: 'Penggunaan lahan', nilai: v(d, 'penggunaan_lahan') },
    { label: 'Status kawasan', nilai: v(d, 'status_kawasan') },
    { label: 'Pemilik lahan', nilai: v(d, 'status_kepemilikan') },
    { label: 'Akses lokasi', nilai: v(d, 'akses_lokasi') },
    { label: 'Satelit · kepercayaan', nilai: `${v(d, 'satelit_hotspot')} · ${v(d, 'kepercayaan_hotspot')}` },
    {
      label: 'Jarak ke hotspot',
      nilai: v(d, 'jarak_ke_hotspot') + (jarakM === null ? '' : ` (${bulat(jarakM)} m)`),
    },
  ];
}

/** The photo addresses of a report; entries that are not addresses are left out. */
export function alamatFoto(x: unknown): string[] {
  if (!Array.isArray(x)) return [];
  return x.filter((u): u is string => typeof u === 'string' && u !== '');
}

/** React keys for a list whose values may repeat: a repeat gets "#2", "#3" and so on. */
export function kunciUnik(nilai: readonly string[]): string[] {
  const hitung = new Map<string, number>();
  return nilai.map((n) => {
    const k = (hitung.get(n) ?? 0) + 1;
    hitung.set(n, k);
    return k === 1 ? n : `${n}#${k}`;
  });
}
