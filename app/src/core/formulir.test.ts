import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type Envelope } from './api';
import type { Formulir as FormulirT, PengambilFormulir } from './formulir';

// The definition is cached for the life of the process, so each test gets a fresh module.
let Formulir: typeof FormulirT;
beforeEach(async () => {
  vi.resetModules();
  ({ Formulir } = await import('./formulir'));
});

function server(...jawaban: (Envelope | Error)[]) {
  const get = vi.fn(async (_path: string, _query?: Record<string, unknown> | null) => {
    const j = jawaban.shift();
    if (!j) throw new Error('no more answers');
    if (j instanceof Error) throw j;
    return j;
  });
  return { get } satisfies PengambilFormulir;
}

const offline = () =>
  new ApiException(0, 'offline', 'Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.');

describe('Formulir.muat', () => {
  it('asks GET /formulir/laporan without a query and keeps the answer for the life of the process', async () => {
    const s = server(
      { success: true, data: { foto_min: 3, pilihan: { akses_lokasi: ['Jalan setapak'] } } },
      { success: true, data: { foto_min: 5 } },
    );
    const pertama = await Formulir.muat(s);
    expect(s.get).toHaveBeenCalledWith('/formulir/laporan');
    expect(pertama).toEqual({ foto_min: 3, pilihan: { akses_lokasi: ['Jalan setapak'] } });
    // A changed definition on the server is not asked for again.
    expect(await Formulir.muat(s)).toBe(pertama);
    expect(s.get).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no connection', offline()],
    ['an error answer', new ApiException(500, 'galat', 'Terjadi kesalahan.')],
    ['an answer without "data"', { success: true }],
    ['"data" that is a list', { success: true, data: [1, 2] }],
    ['"data" that is a text', { success: true, data: 'formulir' }],
  ])('falls back to the built-in definition on %s, and asks again next time', async (_kasus, jawab) => {
    const s = server(jawab, { success: true, data: { foto_min: 4 } });
    expect(await Formulir.muat(s)).toEqual(Formulir.bawaan());
    expect(await Formulir.muat(s)).toEqual({ foto_min: 4 });
    expect(s.get).toHaveBeenCalledTimes(2);
  });

  it('never fails, even when the API client itself cannot start', async () => {
    // No platform is installed in this test, so the real client throws before sending.
    await expect(Formulir.muat()).resolves.toEqual(Formulir.bawaan());
  });

  it('hands out a new copy of the built-in definition each time', async () => {
    const a = await Formulir.muat(server(offline()));
    (a.pilihan as Record<string, string[]>).akses_lokasi!.push('dirusak');
    expect(Formulir.opsi(Formulir.bawaan(), 'akses_lokasi')).toEqual([
      'Ada akses kendaraan',
      'Tidak ada akses kendaraan',
    ]);
  });
});

describe('the built-in definition', () => {
  it('asks for 2 to 6 photos and a fix of up to 100 m', () => {
    const d = Formulir.bawaan();
    expect(d.versi).toBe(2);
    expect([Formulir.fotoMin(d), Formulir.fotoMaks(d), Formulir.akurasiMaks(d)]).toEqual([2, 6, 100]);
  });

  it('offers exactly these lists, in this order', () => {
    const d = Formulir.bawaan();
    expect(Object.keys(d.pilihan as object)).toEqual([
      'akses_lokasi',
      'satelit_hotspot',
      'status_kawasan',
      'kepercayaan_hotspot',
      'status_hotspot',
      'penggunaan_lahan',
      'status_kepemilikan',
      'jenis_kegiatan',
      'temuan_lapangan',
      'jarak_ke_hotspot',
    ]);
    expect(Formulir.opsi(d, 'satelit_hotspot')).toEqual(['Aqua', 'Terra', 'SNPP', 'NOAA 20']);
    expect(Formulir.opsi(d, 'status_kawasan')).toEqual([
      'Hutan Produksi',
      'Hutan Produksi Terbatas',
      'Hutan Produksi Konversi',
      'Hutan Lindung',
      'Hutan Suaka Margasatwa',
      'Areal Penggunaan Lain',
    ]);
    expect(Formulir.opsi(d, 'kepercayaan_hotspot')).toEqual(['Low', 'Medium', 'High']);
    expect(Formulir.opsi(d, 'status_hotspot')).toEqual([
      'Ditemukan Karhutla Sedang Terjadi',
      'Tidak ditemukan Karhutla',
    ]);
    expect(Formulir.opsi(d, 'penggunaan_lahan')).toEqual([
      'Pertanian Musiman',
      'Belum dikelola',
      'Kebun Sawit',
      'Kebun Karet',
      'Semak Belukar',
      'Persiapan Lahan Pertanian/Perkebunan',
      'Areal Bekas Panen Industri Kehutanan',
      'Flare Pit',
      'Aktivitas Pertambangan',
    ]);
    expect(Formulir.opsi(d, 'status_kepemilikan')).toEqual([
      'Perorangan',
      'Korporasi',
      'Tidak diketahui',
      'Organisasi Kemasyarakatan (POKMAS, KUD, dll.)',
    ]);
    expect(Formulir.opsi(d, 'jenis_kegiatan')).toEqual([
      'Groundcheck',
      'Patroli',
      'Groundcheck + Patroli',
      'Groundcheck + Pemadaman',
    ]);
    expect(Formulir.opsi(d, 'temuan_lapangan')).toEqual([
      'Persiapan Kebun / Lahan Pertanian',
      'Perambahan',
      'Indikasi Konflik Lahan',
      'Budaya Lokal (Sonor/Lebak Lebung)',
    ]);
    const jarak = Formulir.opsi(d, 'jarak_ke_hotspot');
    expect(jarak).toEqual([
      'Tiba di lokasi koordinat hotspot (1–20 meter)',
      'Mendekati lokasi (20–50 meter)',
      'Jauh dari lokasi (> 50 meter)',
    ]);
    // The dash of the two ranges is the en dash.
    expect(jarak.slice(0, 2).every((o) => o.includes('\u2013') && !o.includes('-'))).toBe(true);
  });
});

describe('accessors', () => {
  it.each([
    {
      kasus: 'foto_min 3.9 requires 3 photos',
      def: { foto_min: 3.9 },
      fotoMin: 3,
      fotoMaks: 6,
      akurasi: 100,
    },
    { kasus: 'no foto_maks allows 6', def: { foto_min: 1 }, fotoMin: 1, fotoMaks: 6, akurasi: 100 },
    {
      kasus: 'null limits are the defaults',
      def: { foto_min: null, foto_maks: null, gps_akurasi_maks_m: null },
      fotoMin: 2,
      fotoMaks: 6,
      akurasi: 100,
    },
    {
      kasus: 'limits as sent',
      def: { foto_min: 1, foto_maks: 10.7, gps_akurasi_maks_m: 35.5 },
      fotoMin: 1,
      fotoMaks: 10,
      akurasi: 35.5,
    },
    {
      kasus: 'limits that are not numbers count as absent',
      def: { foto_min: '4', foto_maks: true, gps_akurasi_maks_m: '50' },
      fotoMin: 2,
      fotoMaks: 6,
      akurasi: 100,
    },
  ])('$kasus', ({ def, fotoMin, fotoMaks, akurasi }) => {
    expect(Formulir.fotoMin(def)).toBe(fotoMin);
    expect(Formulir.fotoMaks(def)).toBe(fotoMaks);
    expect(Formulir.akurasiMaks(def)).toBe(akurasi);
  });

  it.each([
    ['a list that is missing', { pilihan: { status_hotspot: ['A'] } }, []],
    ['a null list', { pilihan: { akses_lokasi: null } }, []],
    ['no "pilihan"', {}, []],
    ['"pilihan" that is a list', { pilihan: [['A']] }, []],
    ['a list that is not an array', { pilihan: { akses_lokasi: 'Ada' } }, []],
    [
      'a list with entries that are not texts',
      { pilihan: { akses_lokasi: ['A', 2, null, 'B'] } },
      ['A', 'B'],
    ],
  ])('akses_lokasi options with %s', (_kasus, def, opsi) => {
    expect(Formulir.opsi(def, 'akses_lokasi')).toEqual(opsi);
  });

  it('gives a new list that the caller may change', () => {
    const def = { pilihan: { akses_lokasi: ['A', 'B'] } };
    Formulir.opsi(def, 'akses_lokasi').pop();
    expect(Formulir.opsi(def, 'akses_lokasi')).toEqual(['A', 'B']);
  });
});
