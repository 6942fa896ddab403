// The report form's option lists and limits come from the server's form definition; the app
// carries one of the same shape so that the form works without signal.

import type { Envelope } from './api';
import { isObjek } from './json';
import type { BuatLanjutan, Layanan } from './layanan';

/** A form definition: text keys to JSON values, as the server sends it. */
export type DefinisiFormulir = Readonly<Record<string, unknown>>;

/** What `SumberFormulir` needs of the API client. */
export interface PengambilFormulir {
  get(path: string, query?: Record<string, unknown> | null): Promise<Envelope>;
}

const BAWAAN = {
  versi: 2,
  foto_min: 2,
  foto_maks: 6,
  gps_akurasi_maks_m: 100,
  pilihan: {
    akses_lokasi: ['Ada akses kendaraan', 'Tidak ada akses kendaraan'],
    satelit_hotspot: ['Aqua', 'Terra', 'SNPP', 'NOAA 20'],
    status_kawasan: [
      'Hutan Produksi',
      'Hutan Produksi Terbatas',
      'Hutan Produksi Konversi',
      'Hutan Lindung',
      'Hutan Suaka Margasatwa',
      'Areal Penggunaan Lain',
    ],
    kepercayaan_hotspot: ['Low', 'Medium', 'High'],
    status_hotspot: ['Ditemukan Karhutla Sedang Terjadi', 'Tidak ditemukan Karhutla'],
    penggunaan_lahan: [
      'Pertanian Musiman',
      'Belum dikelola',
      'Kebun Sawit',
      'Kebun Karet',
      'Semak Belukar',
      'Persiapan Lahan Pertanian/Perkebunan',
      'Areal Bekas Panen Industri Kehutanan',
      'Flare Pit',
      'Aktivitas Pertambangan',
    ],
    status_kepemilikan: [
      'Perorangan',
      'Korporasi',
      'Tidak diketahui',
      'Organisasi Kemasyarakatan (POKMAS, KUD, dll.)',
    ],
    jenis_kegiatan: ['Groundcheck', 'Patroli', 'Groundcheck + Patroli', 'Groundcheck + Pemadaman'],
    temuan_lapangan: [
      'Persiapan Kebun / Lahan Pertanian',
      'Perambahan',
      'Indikasi Konflik Lahan',
      'Budaya Lokal (Sonor/Lebak Lebung)',
    ],
    // Positional: the form picks the first, second or third step by the measured distance.
    jarak_ke_hotspot: [
      'Tiba di lokasi koordinat hotspot (1\u201320 meter)',
      'Mendekati lokasi (20\u201350 meter)',
      'Jauh dari lokasi (> 50 meter)',
    ],
  },
};

/**
 * The upper bounds, in whole metres, of the first two steps of "jarak_ke_hotspot": "Tiba di
 * lokasi" up to 20 m, "Mendekati lokasi" up to 50 m, "Jauh dari lokasi" beyond.
 */
export const BATAS_JARAK_M = [20, 50] as const;

/**
 * Which step of "jarak_ke_hotspot" a distance falls in: 0, 1 or 2. The distance is taken in whole
 * metres (halves away from zero), as the form shows and sends it, so 20.4 m is still step 0.
 */
export function indeksJarak(jarakM: number): 0 | 1 | 2 {
  const m = Math.round(Math.abs(jarakM));
  if (m <= BATAS_JARAK_M[0]) return 0;
  if (m <= BATAS_JARAK_M[1]) return 1;
  return 2;
}

function batas(def: DefinisiFormulir, key: string, bawaan: number): number {
  const v = def[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : bawaan;
}

/**
 * The server's definition once it has been received; kept for the life of the set of services,
 * so a form opened later never waits for the network. A failed load leaves it empty.
 */
export class SumberFormulir {
  private _tersimpan: DefinisiFormulir | null = null;

  constructor(private readonly _api: PengambilFormulir) {}

  /**
   * The server's definition (asked for once, until it succeeds), or a fresh copy of the built-in
   * one. Never fails: without signal the form simply uses the built-in lists.
   */
  async muat(): Promise<DefinisiFormulir> {
    if (this._tersimpan) return this._tersimpan;
    try {
      const jawab = await this._api.get('/formulir/laporan');
      if (!isObjek(jawab.data)) return Formulir.bawaan();
      this._tersimpan = Object.freeze({ ...jawab.data });
      return this._tersimpan;
    } catch {
      return Formulir.bawaan();
    }
  }

  /**
   * Asks the server again even when a definition is kept, after the server refused a report:
   * its limits may have changed. Without an answer the kept (or built-in) definition stays.
   */
  async muatUlang(): Promise<DefinisiFormulir> {
    const lama = this._tersimpan;
    this._tersimpan = null;
    const baru = await this.muat();
    if (this._tersimpan === null && lama !== null) this._tersimpan = lama;
    return this._tersimpan ?? baru;
  }
}

/** The form definition of a set of services, made on first use (its code loads with the form). */
export const buatSumberFormulir: BuatLanjutan<SumberFormulir> = (l) => new SumberFormulir(l.api);

export function sumberFormulirDari(layanan: Layanan): SumberFormulir {
  return layanan.lanjutan(buatSumberFormulir);
}

export const Formulir = {
  /** A new copy of the built-in definition, which the form holds until `muat` answers. */
  bawaan(): DefinisiFormulir {
    return structuredClone(BAWAAN);
  },

  /** Fewest photos: "foto_min" truncated to a whole number, 2 when absent. */
  fotoMin(def: DefinisiFormulir): number {
    return Math.trunc(batas(def, 'foto_min', 2));
  },

  /** Most photos: "foto_maks" truncated to a whole number, 6 when absent. */
  fotoMaks(def: DefinisiFormulir): number {
    return Math.trunc(batas(def, 'foto_maks', 6));
  },

  /** Largest accepted GPS accuracy radius in metres, 100 when absent. */
  akurasiMaks(def: DefinisiFormulir): number {
    return batas(def, 'gps_akurasi_maks_m', 100);
  },

  /** The options of a dropdown field, in order, as a new list; none when the key is absent. */
  opsi(def: DefinisiFormulir, key: string): string[] {
    const pilihan = def.pilihan;
    if (!isObjek(pilihan)) return [];
    const daftar = Object.hasOwn(pilihan, key) ? pilihan[key] : undefined;
    if (!Array.isArray(daftar)) return [];
    return daftar.filter((o): o is string => typeof o === 'string');
  },
};
