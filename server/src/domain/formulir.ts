// The report form definition: the built-in one the server starts with, and how its limits are read.
// The app reads the limits the same way, so a report the form lets through is one the server accepts.
import type { Clock } from '../clock.js';
import { isoTime } from '../clock.js';
import { bacaFormulir } from '../db/formulir.js';
import type { Db } from '../db/index.js';
import type { Repositori } from '../db/repositori.js';

export const FORMULIR_LAPORAN = 'laporan';

export type DefinisiFormulir = Record<string, unknown>;

export const FORMULIR_BAWAAN = {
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
} as const;

/** Stores the built-in definition unless one is stored already (an edited definition is kept). */
export async function isiFormulirBawaan(repo: Repositori, clock: Clock): Promise<void> {
  await repo.formulir.tulisFormulirBila(FORMULIR_LAPORAN, JSON.stringify(FORMULIR_BAWAAN), isoTime(clock));
}

/** The stored definition, or the built-in one when none has been stored. */
export function definisiLaporan(db: Db): DefinisiFormulir {
  const teks = bacaFormulir(db, FORMULIR_LAPORAN);
  return teks === null ? structuredClone(FORMULIR_BAWAAN) : (JSON.parse(teks) as DefinisiFormulir);
}

function angka(def: DefinisiFormulir, kunci: string, bawaan: number): number {
  const v = def[kunci];
  return typeof v === 'number' && Number.isFinite(v) ? v : bawaan;
}

export const fotoMin = (def: DefinisiFormulir): number => Math.trunc(angka(def, 'foto_min', 2));
export const fotoMaks = (def: DefinisiFormulir): number => Math.trunc(angka(def, 'foto_maks', 6));
export const akurasiMaks = (def: DefinisiFormulir): number => angka(def, 'gps_akurasi_maks_m', 100);

/** The option list for a dropdown key; null when the definition has no list for it. */
export function opsi(def: DefinisiFormulir, kunci: string): string[] | null {
  const pilihan = def.pilihan;
  if (typeof pilihan !== 'object' || pilihan === null || Array.isArray(pilihan)) return null;
  const daftar = (pilihan as Record<string, unknown>)[kunci];
  if (!Array.isArray(daftar)) return null;
  return daftar.filter((x): x is string => typeof x === 'string');
}
