// The dashboard summary as the screen draws it. The server's "/beranda" object (or its stored
// copy) is read once into plain values, every key optional, so that the views never guess.

import { bacaWaktu, Notifikasi } from '../core/models';

export interface Ringkasan {
  /** The region was approved; only the literal true counts. */
  tersedia: boolean;
  jumlahWilayah: number;
  tinggiWilayah: number;
  jumlahBanyur: number;
  /** The region's share in percent; null when the key is missing. */
  persen: number | null;
  periode: string;
  deteksi: Date | null;
  sinkron: Date | null;
  terbaru: Notifikasi[];
  belumDibaca: number;
}

function objek(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A count: a number cut to an integer (fraction dropped); anything else is 0. */
function bulat(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function waktu(v: unknown): Date | null {
  return typeof v === 'string' ? bacaWaktu(v) : null;
}

export function bacaRingkasan(data: Record<string, unknown>): Ringkasan {
  const wilayah = objek(data.wilayah);
  const periode = objek(data.periode);
  const persen = data.persen_wilayah;
  const terbaru: Notifikasi[] = [];
  if (Array.isArray(data.notifikasi_terbaru)) {
    for (const n of data.notifikasi_terbaru) {
      // A record the app cannot read is left out rather than taking the whole summary down.
      try {
        terbaru.push(Notifikasi.fromJson(n));
      } catch {}
    }
  }
  return {
    tersedia: wilayah.tersedia === true,
    jumlahWilayah: bulat(wilayah.jumlah),
    tinggiWilayah: bulat(wilayah.kepercayaan_tinggi),
    jumlahBanyur: bulat(objek(data.banyur).jumlah),
    persen: typeof persen === 'number' && Number.isFinite(persen) ? persen : null,
    periode: typeof periode.label === 'string' ? periode.label : '-',
    deteksi: waktu(data.deteksi_terakhir),
    sinkron: waktu(data.sinkron_terakhir),
    terbaru,
    belumDibaca: bulat(data.belum_dibaca),
  };
}

/** A percentage without its sign: whole from 10 up (and 0), else one decimal with a comma. */
export function _pct(x: number): string {
  if (x >= 10 || x === 0) {
    // Halves away from zero.
    const r = Math.sign(x) * Math.round(Math.abs(x));
    return String(r === 0 ? 0 : r);
  }
  return x.toFixed(1).replace('.', ',');
}

/** The percentage text of the comparison card: "–" without a share. */
export function teksPersen(persen: number | null): string {
  return persen === null ? '\u2013' : `${_pct(persen)}%`;
}

/** The text of a stored summary read back: an object, or null when it is missing or damaged. */
export function bacaTersimpan(teks: string | null): Record<string, unknown> | null {
  if (teks === null) return null;
  try {
    const v: unknown = JSON.parse(teks);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
