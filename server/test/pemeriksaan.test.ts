// The unit's inspection of a hotspot: the latest counted report of the unit's officers on the map
// window and the batch pages, and the list of GET /hotspot/:id/pemeriksaan.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { batalkanLaporan } from '../src/domain/laporan.js';
import { PER_HALAMAN_TITIK } from '../src/routes/notifikasi.js';
import { buildTestApp, type TestServer, tokenUntuk } from './helper.js';
import { CONTENT_TYPE, fotoDari, isianLaporan, multipart } from './laporan_bantu.js';
import { batchTersimpan, ubahAkun, ubahStatus, unitAkun } from './uji_data.js';

interface TitikDiperiksa {
  hotspot_id: number;
  pemeriksaan: { hasil: string; waktu: string; petugas: string; jumlah: number; laporan_id: string } | null;
}

let s: TestServer;
/** Officers of the demo unit: Petugas Demo and Rina Lestari. */
let demo: string;
let rina: string;
/** The officer of KPH Bukit Lancang. */
let lain: string;
/** A hotspot of the demo unit, in a batch of the last 24 hours, that KPH Bukit Lancang also holds. */
let h: number;
let batch: number;
let halaman: number;

const unitDari = (username: string) => unitAkun(s.repo, username);

// The week of hotspots takes seconds to seed on PostgreSQL, more on a busy machine.
beforeAll(async () => {
  s = await buildTestApp({ hotspot: true });
  // The demo unit's second officer, validated, under the name the sheet is shown with.
  await ubahStatus(s.repo, 'petugas.baru', 'aktif');
  await ubahAkun(s.repo, 'petugas.baru', { nama: 'Rina Lestari' });
  demo = await tokenUntuk(s.app, 'petugas.demo');
  rina = await tokenUntuk(s.app, 'petugas.baru');
  lain = await tokenUntuk(s.app, 'petugas.lain');
  const unitDemo = await unitDari('petugas.demo');
  const unitLain = await unitDari('petugas.lain');
  // The last place of any of the demo unit's batches of the last day; a batch's order counts from 0.
  const tempat: { hotspot_id: number; notifikasi_id: number; urutan: number }[] = [];
  for (const n of await batchTersimpan(s.repo, unitDemo))
    if (n.periode_selesai > s.time.clock() - 24 * 3_600_000)
      for (const [urutan, t] of (await s.repo.notifikasi.semuaTitikNotifikasi(n.id)).entries())
        tempat.push({ hotspot_id: t.id, notifikasi_id: n.id, urutan });
  const r = tempat.sort((a, b) => b.urutan - a.urutan)[0]!;
  h = r.hotspot_id;
  batch = r.notifikasi_id;
  halaman = Math.floor(r.urutan / PER_HALAMAN_TITIK) + 1;
  // A hotspot in two units' zones: the other unit's newest batch holds it too.
  const batchLain = (await batchTersimpan(s.repo, unitLain)).sort(
    (a, b) => b.periode_selesai - a.periode_selesai,
  )[0]!.id;
  await s.repo.notifikasi.tambahAnggotaBatch({
    unit_kerja_id: unitLain,
    hotspot_id: h,
    area: 'buffer',
    jarak_batas_m: 1200,
    notifikasi_id: batchLain,
    urutan: 100000,
  });
}, 120_000);
afterAll(() => s.close());

const get = (token: string, url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ url: `/api/v2${url}`, headers: { authorization: `Bearer ${token}`, ...headers } });

async function lapor(token: string, hotspot: number, gpsWaktu: string, hasil: string): Promise<string> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/v2/laporan',
    headers: { authorization: `Bearer ${token}`, 'content-type': CONTENT_TYPE },
    payload: multipart(
      isianLaporan(2, { hotspot_id: String(hotspot), gps_waktu: gpsWaktu, status_hotspot: hasil }),
      fotoDari(2),
    ),
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.id as string;
}

/** The hotspot `id` as the map window (7 days) and its batch page give it to `token`. */
async function dilihat(
  token: string,
  id = h,
): Promise<{ peta: TitikDiperiksa | undefined; batch: TitikDiperiksa | undefined }> {
  const peta = (await get(token, '/hotspot/terkini?jam=168')).json().data.titik as TitikDiperiksa[];
  const res = await get(token, `/notifikasi/${batch}?page=${halaman}`);
  const halamanBatch = res.statusCode === 200 ? (res.json().data.titik as TitikDiperiksa[]) : [];
  return {
    peta: peta.find((t) => t.hotspot_id === id),
    batch: halamanBatch.find((t) => t.hotspot_id === id),
  };
}

const DITEMUKAN = 'Ditemukan Karhutla Sedang Terjadi';
const TIDAK = 'Tidak ditemukan Karhutla';

describe('the unit’s inspection of a hotspot', () => {
  let pertama: string;
  let kedua: string;

  it('is null on every hotspot before any report names it, for older clients a key they can ignore', async () => {
    const peta = (await get(demo, '/hotspot/terkini?jam=168')).json().data.titik as TitikDiperiksa[];
    expect(peta.length).toBeGreaterThan(0);
    expect(peta.every((t) => t.pemeriksaan === null)).toBe(true);
    expect((await get(demo, `/hotspot/${h}/pemeriksaan`)).json()).toMatchObject({ success: true, data: [] });
  });

  it('gives the latest report of the unit’s officers, its officer and the count, on the map window and the batch page', async () => {
    const etagPeta = (await get(demo, '/hotspot/terkini?jam=168')).headers.etag as string;
    const etagBatch = (await get(demo, `/notifikasi/${batch}?page=${halaman}`)).headers.etag as string;
    pertama = await lapor(demo, h, '2025-08-14T02:10:00.000Z', TIDAK);
    kedua = await lapor(rina, h, '2025-08-14T02:40:00.000Z', DITEMUKAN);
    // An older observation sent later is not the latest.
    const lama = await lapor(demo, h, '2025-08-14T01:00:00.000Z', TIDAK);

    const harap = {
      hasil: DITEMUKAN,
      waktu: '2025-08-14T02:40:00.000Z',
      petugas: 'Rina Lestari',
      jumlah: 3,
      laporan_id: kedua,
    };
    const { peta, batch: b } = await dilihat(demo);
    expect(peta?.pemeriksaan).toEqual(harap);
    expect(b?.pemeriksaan).toEqual(harap);
    // The reports moved the version: the kept answers are built again, not answered 304.
    const ulangPeta = await get(demo, '/hotspot/terkini?jam=168', { 'if-none-match': etagPeta });
    const ulangBatch = await get(demo, `/notifikasi/${batch}?page=${halaman}`, {
      'if-none-match': etagBatch,
    });
    expect(ulangPeta.statusCode).toBe(200);
    expect(ulangBatch.statusCode).toBe(200);
    expect(ulangPeta.headers.etag).not.toBe(etagPeta);
    expect(ulangBatch.headers.etag).not.toBe(etagBatch);

    const daftar = (await get(rina, `/hotspot/${h}/pemeriksaan`)).json();
    expect(daftar.success).toBe(true);
    expect(daftar.data.map((l: { laporan_id: string }) => l.laporan_id)).toEqual([kedua, pertama, lama]);
    expect(daftar.data[0]).toEqual({
      laporan_id: kedua,
      hasil: DITEMUKAN,
      waktu: '2025-08-14T02:40:00.000Z',
      petugas: 'Rina Lestari',
      jenis_kegiatan: 'Groundcheck',
      status: 'baru',
      jarak_ke_hotspot_m: expect.any(Number),
    });
  });

  it('is kept from another unit’s officer, also on a hotspot both units hold', async () => {
    const { peta, batch: b } = await dilihat(lain);
    // The other unit's window holds the hotspot, without the demo unit's reports on it.
    expect(peta).toBeDefined();
    expect(peta?.pemeriksaan).toBeNull();
    // The demo unit's batch is not his to read at all.
    expect(b).toBeUndefined();
    expect((await get(lain, `/notifikasi/${batch}?page=${halaman}`)).statusCode).toBe(404);
    expect((await get(lain, `/hotspot/${h}/pemeriksaan`)).json().data).toEqual([]);

    // His own report on it is his unit's, and not the demo unit's.
    const milikLain = await lapor(lain, h, '2025-08-14T02:55:00.000Z', TIDAK);
    expect((await dilihat(lain)).peta?.pemeriksaan).toMatchObject({ jumlah: 1, laporan_id: milikLain });
    expect((await dilihat(demo)).peta?.pemeriksaan).toMatchObject({ jumlah: 3, laporan_id: kedua });
    expect(
      (await get(demo, `/hotspot/${h}/pemeriksaan`))
        .json()
        .data.map((l: { laporan_id: string }) => l.laporan_id),
    ).not.toContain(milikLain);
  });

  it('drops a report cancelled at validation and shows the one before it; the cancellation moves the version', async () => {
    const etag = (await get(demo, '/hotspot/terkini?jam=168')).headers.etag as string;
    await batalkanLaporan(s.repo, kedua, 'Foto tidak sesuai lokasi', s.time.clock);
    const ulang = await get(demo, '/hotspot/terkini?jam=168', { 'if-none-match': etag });
    expect(ulang.statusCode).toBe(200);
    const { peta, batch: b } = await dilihat(demo);
    const harap = {
      hasil: TIDAK,
      waktu: '2025-08-14T02:10:00.000Z',
      petugas: 'Petugas Demo',
      jumlah: 2,
      laporan_id: pertama,
    };
    expect(peta?.pemeriksaan).toEqual(harap);
    expect(b?.pemeriksaan).toEqual(harap);
    const daftar = (await get(demo, `/hotspot/${h}/pemeriksaan`)).json().data as { laporan_id: string }[];
    expect(daftar.map((l) => l.laporan_id)).not.toContain(kedua);
    expect(daftar).toHaveLength(2);
  });

  it('follows the officer’s name: a renamed officer is a new version', async () => {
    const etag = (await get(demo, `/notifikasi/${batch}?page=${halaman}`)).headers.etag as string;
    await ubahAkun(s.repo, 'petugas.demo', { nama: 'Petugas Demo Utama' });
    const ulang = await get(demo, `/notifikasi/${batch}?page=${halaman}`, { 'if-none-match': etag });
    expect(ulang.statusCode).toBe(200);
    expect((await dilihat(demo)).batch?.pemeriksaan?.petugas).toBe('Petugas Demo Utama');
  });

  it.each([
    ['a hotspot that does not exist', () => '999999999', () => demo],
    ['an id that is no whole number', () => '12a', () => demo],
    ['another unit’s hotspot', async () => String(await hotspotLain()), () => demo],
  ])('answers 404 for %s', async (_n, id, token) => {
    const res = await get(token(), `/hotspot/${id()}/pemeriksaan`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, kode: 'tidak_ditemukan', data: null });
  });

  it('needs a token', async () => {
    expect((await s.app.inject({ url: `/api/v2/hotspot/${h}/pemeriksaan` })).statusCode).toBe(401);
  });
});

/** A hotspot of KPH Bukit Lancang only. */
async function hotspotLain(): Promise<number> {
  const demo = new Set(await s.repo.hotspot.hotspotDiUnit(await unitDari('petugas.demo')));
  return (await s.repo.hotspot.hotspotDiUnit(await unitDari('petugas.lain'))).find((id) => !demo.has(id))!;
}
