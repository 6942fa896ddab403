// The report form's rules that need no screen: its fields, their checks, the distance step
// to a hotspot, and the text fields of the upload, in the order they go on the wire.

import { indeksJarak } from '../../core/formulir';
import type { LokasiGps } from '../../core/geo';

/** One dropdown of the form: its key in the definition's lists and on the wire. */
export interface Dropdown {
  key: string;
  label: string;
  wajib: boolean;
}

/** Shown only on a free report; with a hotspot its data and the measured distance take their place. */
export const DROPDOWN_HOTSPOT: readonly Dropdown[] = [
  { key: 'satelit_hotspot', label: 'Satelit', wajib: false },
  { key: 'kepercayaan_hotspot', label: 'Tingkat kepercayaan', wajib: false },
  { key: 'jarak_ke_hotspot', label: 'Jarak groundcheck ke titik hotspot', wajib: false },
];

/** The result card's dropdowns before the text fields. */
export const DROPDOWN_HASIL_ATAS: readonly Dropdown[] = [
  { key: 'status_hotspot', label: 'Status hotspot', wajib: true },
  { key: 'jenis_kegiatan', label: 'Kegiatan', wajib: true },
];

/** The result card's dropdowns after the text fields. */
export const DROPDOWN_HASIL_BAWAH: readonly Dropdown[] = [
  { key: 'temuan_lapangan', label: 'Temuan lapangan', wajib: false },
  { key: 'penggunaan_lahan', label: 'Penggunaan lahan', wajib: false },
  { key: 'status_kawasan', label: 'Status kawasan hutan', wajib: false },
  { key: 'status_kepemilikan', label: 'Pemilik lahan', wajib: false },
  { key: 'akses_lokasi', label: 'Akses menuju lokasi', wajib: false },
];

export const PESAN_FORM = {
  wajibDiisi: 'Wajib diisi',
  wajibDipilih: 'Wajib dipilih',
  luas: 'Isi angka, mis. 1,5',
  tanpaLokasi: 'Lokasi GPS belum didapat.',
  lengkapi: 'Lengkapi isian bertanda *.',
  fotoGagal: 'Foto gagal diproses. Coba ambil ulang.',
  fotoTidakDipakai: 'Foto tidak dipakai: ',
  fotoKedaluwarsa: 'Foto yang diambil sebelum aplikasi tertutup tidak dapat dipakai lagi. Ambil ulang foto.',
} as const;

export function labelDropdown(d: Dropdown): string {
  return d.wajib ? `${d.label} *` : `${d.label} (opsional)`;
}

/** Whole metres, halves away from zero, as the officer reads accuracies and distances. */
export function bulatM(m: number): number {
  const r = Math.sign(m) * Math.round(Math.abs(m));
  return r === 0 ? 0 : r;
}

export function pesanAkurasi(akurasi: number, maks: number): string {
  return `Akurasi GPS ±${bulatM(akurasi)} m (maks. ${bulatM(maks)} m). Ambil ulang lokasi di area terbuka.`;
}

export function pesanFotoMin(fotoMin: number): string {
  return `Ambil minimal ${fotoMin} foto dari kamera.`;
}

/** The check of the village field: null when it passes. */
export function periksaDesa(teks: string): string | null {
  return teks.trim() === '' ? PESAN_FORM.wajibDiisi : null;
}

// A plain decimal, with a comma or a point: "1,5", "2", ".5", "-0.25". No exponents, no words.
const DESIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The check of the area field (optional): null when it passes. */
export function periksaLuas(teks: string): string | null {
  const t = teks.trim();
  if (t === '') return null;
  return DESIMAL.test(t.replaceAll(',', '.')) ? null : PESAN_FORM.luas;
}

/**
 * The shortest decimal text that reads back as the same number, always with a decimal point
 * (2 → "2.0", 1e-7 → "0.0000001"): the server reads coordinates as reals, never as exponents.
 */
export function desimal(n: number): string {
  let s = String(n);
  if (!Number.isFinite(n)) return s;
  if (/e/i.test(s)) s = tanpaEksponen(s);
  return s.includes('.') ? s : `${s}.0`;
}

function tanpaEksponen(s: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  const tanda = m[1]!;
  const angka = m[2]! + (m[3] ?? '');
  const titik = 1 + Number(m[4]);
  if (titik <= 0) return `${tanda}0.${'0'.repeat(-titik)}${angka}`;
  if (titik >= angka.length) return `${tanda}${angka}${'0'.repeat(titik - angka.length)}`;
  return `${tanda}${angka.slice(0, titik)}.${angka.slice(titik)}`;
}

/** UTC with milliseconds: "2026-08-05T03:07:00.000Z" (a JavaScript date has no microseconds). */
export function waktuUtc(t: Date): string {
  return t.toISOString();
}

/**
 * The step of the distance list that a measured distance falls in: the first up to 20 m, the
 * second up to 50 m, the third beyond. None without a distance or when the list in force does
 * not have the three steps.
 */
export function kategoriJarak(jarakM: number | null, opsi: readonly string[]): string | null {
  if (jarakM === null || opsi.length < 3) return null;
  return opsi[indeksJarak(jarakM)]!;
}

/** One photo's fix as "foto_meta" carries it: compact, keys in this order. */
export function metaFoto(fix: Pick<LokasiGps, 'latitude' | 'longitude' | 'waktu' | 'akurasi'>): string {
  return (
    `{"latitude":${desimal(fix.latitude)},"longitude":${desimal(fix.longitude)},` +
    `"waktu":${JSON.stringify(waktuUtc(fix.waktu))},"akurasi":${desimal(fix.akurasi)}}`
  );
}

export interface BahanIsian {
  idLaporan: string;
  lokasi: LokasiGps;
  namaDesa: string;
  luas: string;
  /** The dropdown choices, keys in the order they were first chosen; null for "—". */
  isian: ReadonlyMap<string, string | null>;
  /** The options in force for a dropdown key. */
  opsi: (key: string) => readonly string[];
  /** With a hotspot: its id (or null when the source gave none) and the distance step. */
  hotspot: { hotspot_id: number | null; kategoriJarak: string | null } | null;
  /** Each photo's own fix, in photo order. */
  foto: readonly Pick<LokasiGps, 'latitude' | 'longitude' | 'waktu' | 'akurasi'>[];
}

/** The text fields of the upload, in the order they go on the wire. */
export function bangunIsian(b: BahanIsian): Record<string, string> {
  const out: Record<string, string> = {
    client_report_id: b.idLaporan,
    latitude: desimal(b.lokasi.latitude),
    longitude: desimal(b.lokasi.longitude),
    gps_akurasi_m: b.lokasi.akurasi.toFixed(1),
    gps_waktu: waktuUtc(b.lokasi.waktu),
    gps_mock: b.lokasi.mock ? '1' : '0',
    nama_desa: b.namaDesa.trim(),
  };
  const luas = b.luas.trim();
  if (luas !== '') out.luas_ha = luas.replaceAll(',', '.');
  for (const [key, nilai] of b.isian) {
    // A choice the list in force no longer offers is not on screen, so it is not sent either.
    if (nilai !== null && b.opsi(key).includes(nilai)) out[key] = nilai;
  }
  if (b.hotspot) {
    if (b.hotspot.hotspot_id !== null) out.hotspot_id = String(b.hotspot.hotspot_id);
    if (b.hotspot.kategoriJarak !== null) out.jarak_ke_hotspot = b.hotspot.kategoriJarak;
  }
  out.foto_meta = `[${b.foto.map(metaFoto).join(',')}]`;
  return out;
}

/** The fields with a place of their own on the form for a server message. */
const KUNCI_FIELD = new Set([
  ...[...DROPDOWN_HOTSPOT, ...DROPDOWN_HASIL_ATAS, ...DROPDOWN_HASIL_BAWAH].map((d) => d.key),
  'nama_desa',
  'luas_ha',
]);
/** The server's messages about the photos go under the photo card. */
export const KUNCI_FOTO = 'foto';

/**
 * The server's messages of a refusal (`errors`, field to list of texts): the first for each field
 * that has its place on the form, the photos included, and every other one ("gps_akurasi_m",
 * "foto_meta", "hotspot_id", ...) for the one box above the send button, each once.
 */
export function pisahGalatServer(
  field: (key: string) => string | null,
  keys: readonly string[],
): {
  diField: Record<string, string>;
  lain: string[];
} {
  const diField: Record<string, string> = {};
  const lain: string[] = [];
  for (const key of keys) {
    const m = field(key);
    if (m === null) continue;
    if (KUNCI_FIELD.has(key) || key === KUNCI_FOTO) diField[key] = m;
    else if (!lain.includes(m)) lain.push(m);
  }
  return { diField, lain };
}
