import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestServer, tokenUntuk } from './helper.js';

let s: TestServer;
let auth: { authorization: string };
beforeAll(async () => {
  s = await buildTestApp();
  auth = { authorization: `Bearer ${await tokenUntuk(s.app)}` };
});
afterAll(() => s.close());

const get = () => s.app.inject({ url: '/api/v2/formulir/laporan', headers: auth });

// Written out here rather than imported, so a slip in the server's copy shows up.
const DIHARAPKAN = {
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
    jarak_ke_hotspot: [
      'Tiba di lokasi koordinat hotspot (1\u201320 meter)',
      'Mendekati lokasi (20\u201350 meter)',
      'Jauh dari lokasi (> 50 meter)',
    ],
  },
};

describe('GET /formulir/laporan', () => {
  it('answers the seeded definition with its keys in order and en dashes in the distance steps', async () => {
    const res = await get();
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ success: true, errors: null, kode: null });
    expect(body.data).toEqual(DIHARAPKAN);
    expect(Object.keys(body.data)).toEqual([
      'versi',
      'foto_min',
      'foto_maks',
      'gps_akurasi_maks_m',
      'pilihan',
    ]);
    expect(Object.keys(body.data.pilihan)).toEqual(Object.keys(DIHARAPKAN.pilihan));
    expect(res.body).toContain('(1\u201320 meter)');
    expect(res.body).not.toContain('1-20');
  });

  it('serves the stored definition, so an edit in the database reaches the app', async () => {
    const edited = {
      ...DIHARAPKAN,
      foto_min: 3,
      pilihan: { ...DIHARAPKAN.pilihan, akses_lokasi: ['Jalan setapak'] },
    };
    s.db.prepare("UPDATE formulir SET definisi = ? WHERE nama = 'laporan'").run(JSON.stringify(edited));
    try {
      expect((await get()).json().data).toEqual(edited);
    } finally {
      s.db.prepare("UPDATE formulir SET definisi = ? WHERE nama = 'laporan'").run(JSON.stringify(DIHARAPKAN));
    }
  });

  it('needs a signed-in officer', async () => {
    const res = await s.app.inject({ url: '/api/v2/formulir/laporan' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, kode: 'tidak_terautentikasi' });
  });
});
