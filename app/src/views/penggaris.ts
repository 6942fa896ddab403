// The distance ruler of the hotspot map as a pure state machine: the officer switches it on, taps
// points (on the map or on hotspot dots) and reads the running length at each point and the total.
// The map view keeps one `KeadaanPenggaris` and redraws from `tampilanPenggaris` after every step.

import { fmtJarak } from '../core/format';
import { Geo, type LatLng } from '../core/geo';

export interface KeadaanPenggaris {
  /** Ruler mode on: taps add points instead of opening the hotspot sheet. */
  readonly penggaris: boolean;
  /** The measured path, in tap order. */
  readonly titikUkur: readonly LatLng[];
}

export const PENGGARIS_AWAL: KeadaanPenggaris = Object.freeze({
  penggaris: false,
  titikUkur: Object.freeze([]),
});

export type AksiPenggaris =
  | { readonly jenis: 'toggle' }
  | { readonly jenis: 'tambah'; readonly titik: LatLng }
  | { readonly jenis: 'batal' }
  | { readonly jenis: 'hapus' };

/**
 * The next state. Switching on starts a new measurement (the kept points go); switching off keeps
 * the points as a finished measurement. Adding and undoing only happen while measuring; clearing
 * works in both modes and always ends the measurement.
 */
export function penggarisBerikut(s: KeadaanPenggaris, aksi: AksiPenggaris): KeadaanPenggaris {
  switch (aksi.jenis) {
    case 'toggle':
      return s.penggaris ? { penggaris: false, titikUkur: s.titikUkur } : { penggaris: true, titikUkur: [] };
    case 'tambah':
      if (!s.penggaris) return s;
      return { penggaris: true, titikUkur: [...s.titikUkur, aksi.titik] };
    case 'batal':
      if (!s.penggaris || s.titikUkur.length === 0) return s;
      return { penggaris: true, titikUkur: s.titikUkur.slice(0, -1) };
    case 'hapus':
      if (s.titikUkur.length === 0) return s;
      return { penggaris: false, titikUkur: [] };
  }
}

/**
 * Metres from the first point to point `k` along the path. Each segment is rounded to whole metres
 * before it is added (that is what `Geo.jarakM` gives), so the labels of consecutive points always
 * differ by exactly the segment shown, and the total is a whole number.
 */
export function totalSampai(titikUkur: readonly LatLng[], k: number): number {
  let jumlah = 0;
  for (let i = 1; i <= k && i < titikUkur.length; i++) jumlah += Geo.jarakM(titikUkur[i - 1]!, titikUkur[i]!);
  return jumlah;
}

export const TEKS_PENGGARIS = {
  nyalakan: 'Penggaris: ukur jarak',
  selesai: 'Selesai mengukur',
  batal: 'Batalkan titik terakhir',
  hapus: 'Hapus pengukuran',
  awal: 'Ketuk peta atau titik hotspot untuk titik awal.',
  berikutnya: 'Ketuk titik berikutnya.',
  segmen: ' segmen',
  tambah: ' · ketuk untuk menambah',
} as const;

export interface TombolPenggaris {
  readonly aksi: 'toggle' | 'batal' | 'hapus';
  /** Tooltip and accessible name. */
  readonly teks: string;
  /** Dark green with a white icon; otherwise white with a green icon. */
  readonly aktif: boolean;
}

export type KotakInfo =
  | { readonly jenis: 'petunjuk'; readonly teks: string }
  | { readonly jenis: 'total'; readonly total: string; readonly keterangan: string };

export interface LabelUkur {
  readonly titik: LatLng;
  readonly teks: string;
}

export interface TampilanPenggaris {
  /** The button column, top to bottom. */
  readonly tombol: readonly TombolPenggaris[];
  /** The information box over the map, or null when none is shown. */
  readonly kotak: KotakInfo | null;
  /** One label at every point but the first: the running length up to it. */
  readonly label: readonly LabelUkur[];
}

/** What the ruler shows in state `s`: buttons, information box and point labels. */
export function tampilanPenggaris(s: KeadaanPenggaris): TampilanPenggaris {
  const n = s.titikUkur.length;
  const tombol: TombolPenggaris[] = [
    {
      aksi: 'toggle',
      teks: s.penggaris ? TEKS_PENGGARIS.selesai : TEKS_PENGGARIS.nyalakan,
      aktif: s.penggaris,
    },
  ];
  if (s.penggaris && n >= 1) tombol.push({ aksi: 'batal', teks: TEKS_PENGGARIS.batal, aktif: false });
  if (n >= 1) tombol.push({ aksi: 'hapus', teks: TEKS_PENGGARIS.hapus, aktif: false });

  // Running totals in one pass rather than `totalSampai` per point: a long path stays linear.
  const label: LabelUkur[] = [];
  let jalan = 0;
  for (let i = 1; i < n; i++) {
    jalan += Geo.jarakM(s.titikUkur[i - 1]!, s.titikUkur[i]!);
    label.push({ titik: s.titikUkur[i]!, teks: fmtJarak(jalan) });
  }

  let kotak: KotakInfo | null = null;
  if (n >= 2) {
    kotak = {
      jenis: 'total',
      total: fmtJarak(jalan),
      keterangan: `${n - 1}${TEKS_PENGGARIS.segmen}${s.penggaris ? TEKS_PENGGARIS.tambah : ''}`,
    };
  } else if (s.penggaris) {
    kotak = { jenis: 'petunjuk', teks: n === 0 ? TEKS_PENGGARIS.awal : TEKS_PENGGARIS.berikutnya };
  }
  return { tombol, kotak, label };
}
