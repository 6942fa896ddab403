// The notification list, one batch with its pages of hotspots, and the per-account read marks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validasiAkun } from '../src/domain/akun.js';
import { JUMLAH_BESAR } from '../src/domain/hotspot_demo.js';
import { PER_HALAMAN_NOTIFIKASI, PER_HALAMAN_TITIK } from '../src/routes/notifikasi.js';
import { buildTestApp, type TestServer, tokenUntuk } from './helper.js';
import { akunId, batchTerbesar, batchTersimpan, ubahAkun, unitAkun, unitBernama } from './uji_data.js';

/**
 * The three tokens stand for three views: demo and rekan share a unit but not an account, and lain
 * belongs to another unit.
 */
let s: TestServer;
let demo: string;
let rekan: string;
let lain: string;
// The week of hotspots takes seconds to seed on PostgreSQL, more on a busy machine.
beforeAll(async () => {
  s = await buildTestApp({ hotspot: true });
  // A second officer of the demo unit, for read marks that belong to one account only.
  await validasiAkun(s.repo, 'petugas.baru');
  demo = await tokenUntuk(s.app);
  rekan = await tokenUntuk(s.app, 'petugas.baru');
  lain = await tokenUntuk(s.app, 'petugas.lain');
}, 120_000);
afterAll(() => s.close());

const get = (url: string, token = demo) =>
  s.app.inject({ method: 'GET', url: `/api/v2${url}`, headers: { authorization: `Bearer ${token}` } });
const baca = (id: number | string, token = demo) =>
  s.app.inject({
    method: 'POST',
    url: `/api/v2/notifikasi/${id}/dibaca`,
    headers: { authorization: `Bearer ${token}` },
  });

const unitDari = (username: string) => unitAkun(s.repo, username);
/**
 * Works out the expected order from the stored batches and not from the route, so that the two can
 * be compared. It sorts by the start of the window alone and so relies on the windows of a unit
 * starting at different times.
 */
const idBatch = async (username: string) =>
  (await batchTersimpan(s.repo, await unitDari(username)))
    .sort((a, b) => b.periode_mulai - a.periode_mulai)
    .map((n) => n.id);

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of an answer. The
 * comparison is exact: a key added to the route has to be added here at its place.
 */
const KUNCI_BATCH = [
  'buffer_km',
  'dalam_buffer',
  'dalam_wilayah',
  'data_mutakhir',
  'deteksi_terlambat',
  'dibaca',
  'dibuat_pada',
  'id',
  'jumlah',
  'kepercayaan',
  'kmz_url',
  'periode_label',
  'periode_mulai',
  'periode_selesai',
  'unit_kerja',
  'webgis_url',
];
/**
 * Sorted and compared in the same way, for one hotspot of a batch.
 */
const KUNCI_TITIK = [
  'area',
  'desa',
  'hotspot_id',
  'jarak_batas_label',
  'jarak_batas_m',
  'kabupaten',
  'kecamatan',
  'kepercayaan',
  'latitude',
  'longitude',
  'maps_url',
  'notifikasi_id',
  'pemeriksaan',
  'satelit',
  'sumber',
  'terlambat',
  'waktu',
];

describe('GET /notifikasi', () => {
  it('lists only the caller’s unit, newest window first, with the envelope, paging and unread count', async () => {
    const res = await get('/notifikasi');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Not sorted, unlike the key lists above, so the order of the keys in the answer is pinned
    // here as well.
    expect(Object.keys(body)).toEqual([
      'success',
      'message',
      'kode',
      'errors',
      'data',
      'halaman',
      'belum_dibaca',
    ]);
    const semua = await idBatch('petugas.demo');
    expect(body.data.map((n: { id: number }) => n.id)).toEqual(semua.slice(0, PER_HALAMAN_NOTIFIKASI));
    expect(Object.keys(body.data[0]).sort()).toEqual(KUNCI_BATCH);
    const n = body.data[0];
    expect(n.unit_kerja).toBe('Daops Manggala Agni Muara Sentosa');
    // Matches a label such as "3 Mei 2025 06.00–12.00 WIB", with full hours and an en dash between
    // them.
    expect(n.periode_label).toMatch(/^\d{1,2} \w{3} \d{4} \d{2}\.00–\d{2}\.00 WIB$/);
    // Each hotspot lies either inside the area or in the buffer, and has one confidence level, so
    // both ways of counting must arrive at the same total.
    expect(n.jumlah).toBe(n.dalam_wilayah + n.dalam_buffer);
    expect(Object.values(n.kepercayaan as Record<string, number>).reduce((a, b) => a + b)).toBe(n.jumlah);
    expect(n.webgis_url).toBe(`https://webgis.banyurana.go.id/?notifikasi=${n.id}`);
    // The account, the expiry and the signature differ from run to run, so the link is matched by
    // its form. The id is fixed, to show that the link belongs to this batch.
    expect(n.kmz_url).toMatch(
      new RegExp(
        `^http://127\\.0\\.0\\.1:8080/api/v2/notifikasi/${n.id}/kmz\\?a=\\d+&exp=\\d+&sig=[\\w-]{43}$`,
      ),
    );

    const lainnya = (await get('/notifikasi', lain)).json().data.map((x: { id: number }) => x.id);
    expect(lainnya).toEqual((await idBatch('petugas.lain')).slice(0, PER_HALAMAN_NOTIFIKASI));
    // Both lists could be right in themselves and still share a batch, so the overlap is checked
    // separately.
    expect(lainnya.some((id: number) => semua.includes(id))).toBe(false);
  });

  it.each([
    ['the first page', 1],
    ['the last page', 2],
    ['a page beyond the last', 3],
  ])('answers %s with its share of batches', async (_n, page) => {
    const semua = await idBatch('petugas.demo');
    // The table above assumes exactly two pages. Should the seeded data grow or shrink beyond
    // that, these lines fail first and say why.
    expect(semua.length).toBeGreaterThan(PER_HALAMAN_NOTIFIKASI);
    expect(semua.length).toBeLessThanOrEqual(2 * PER_HALAMAN_NOTIFIKASI);
    const body = (await get(`/notifikasi?page=${page}`)).json();
    // With 20 a page, say, page 2 would start at 20 and page 3 at 40. For a total of 30 that slice
    // is empty, and the route must likewise answer an empty list and not an error.
    const awal = (page - 1) * PER_HALAMAN_NOTIFIKASI;
    expect(body.data.map((n: { id: number }) => n.id)).toEqual(
      semua.slice(awal, awal + PER_HALAMAN_NOTIFIKASI),
    );
    expect(body.halaman).toEqual({
      sekarang: page,
      terakhir: 2,
      per_halaman: PER_HALAMAN_NOTIFIKASI,
      total: semua.length,
    });
  });

  it('gives a unit without batches one empty last page', async () => {
    const unitKosong = (await unitBernama(s.repo, 'KPH Danau Seruni')).id;
    const unitSemula = await unitDari('petugas.lain');
    // The token of petugas.lain was issued before this move, so the route passes only if it looks
    // up the unit of the account at the time of the request.
    await ubahAkun(s.repo, 'petugas.lain', { unit_kerja_id: unitKosong });
    try {
      const body = (await get('/notifikasi', lain)).json();
      expect(body.data).toEqual([]);
      // With nothing to show the last page is 1 and not 0, so the current page is not beyond it.
      expect(body.halaman).toMatchObject({ sekarang: 1, terakhir: 1, total: 0 });
      expect(body.belum_dibaca).toBe(0);
    } finally {
      // Runs even when a check fails, because later cases need petugas.lain back in a unit with
      // batches of its own.
      await ubahAkun(s.repo, 'petugas.lain', { unit_kerja_id: unitSemula });
    }
  });

  // A page beyond the last is fine, as shown above, but 99999999 is refused: there is an upper
  // limit whatever the number of batches.
  it.each(['0', '-1', 'abc', '1.5', '99999999'])('refuses page=%s with errors.page', async (page) => {
    const res = await get(`/notifikasi?page=${page}`);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(['page']);
  });
});

describe('GET /notifikasi/:id', () => {
  // A function, since s is still unset when describe runs its body.
  const besar = () => batchTerbesar(s.repo);

  it('pages through every hotspot of a large batch exactly once', async () => {
    const { id, jumlah } = await besar();
    // The batch must be large enough to fill several pages, or the loop would prove little.
    expect(jumlah).toBeGreaterThanOrEqual(JUMLAH_BESAR);
    const terakhir = Math.ceil(jumlah / PER_HALAMAN_TITIK);
    const dilihat: number[] = [];
    for (let page = 1; page <= terakhir; page++) {
      const body = (await get(`/notifikasi/${id}?page=${page}`)).json();
      expect(body.halaman).toEqual({
        sekarang: page,
        terakhir,
        per_halaman: PER_HALAMAN_TITIK,
        total: jumlah,
      });
      // Full pages up to the last, which takes the rest. With 250 hotspots at 100 a page, for
      // example, there are three pages and the last holds 250 - 200 = 50.
      expect(body.data.titik).toHaveLength(
        page < terakhir ? PER_HALAMAN_TITIK : jumlah - PER_HALAMAN_TITIK * (terakhir - 1),
      );
      for (const t of body.data.titik) dilihat.push(t.hotspot_id);
    }
    // The pages together are the batch sorted newest first (ties by id), each hotspot once.
    const urut = (await s.repo.notifikasi.semuaTitikNotifikasi(id))
      .sort((a, b) => b.waktu - a.waktu || b.id - a.id)
      .map((t) => t.id);
    // Comparing the whole sequence finds a hotspot shown twice, one left out and one out of place.
    // Hotspots with the same time are where this could happen, if their order changed between two
    // requests.
    expect(dilihat).toEqual(urut);
    const lewat = (await get(`/notifikasi/${id}?page=${terakhir + 1}`)).json();
    expect(lewat.data.titik).toEqual([]);
    expect(lewat.halaman).toMatchObject({ sekarang: terakhir + 1, terakhir, total: jumlah });
  });

  it('holds the batch record, the hotspots as the app reads them, and both outlines', async () => {
    const { id } = await besar();
    const body = (await get(`/notifikasi/${id}`)).json();
    // Takes the hotspots and the outlines away, so that what remains must have the same keys as a
    // batch in the list.
    const { titik, batas_wilayah, batas_buffer, ...batch } = body.data;
    expect(Object.keys(batch).sort()).toEqual(KUNCI_BATCH);
    expect(batch.id).toBe(id);
    expect(batas_wilayah.type).toBe('MultiPolygon');
    // A MultiPolygon has one entry for each polygon, so the area of this unit consists of two
    // separate parts.
    expect(batas_wilayah.coordinates).toHaveLength(2);
    expect(batas_buffer.type).toBe('MultiPolygon');
    // Newest first, each hotspot with every key the app reads.
    const waktu = titik.map((t: { waktu: string }) => Date.parse(t.waktu));
    // Sorts a copy. Sorting waktu in place would change both sides of the comparison, and it would
    // pass in any order.
    expect(waktu).toEqual([...waktu].sort((a, b) => b - a));
    for (const t of titik) {
      expect(Object.keys(t).sort()).toEqual(KUNCI_TITIK);
      expect(t.notifikasi_id).toBe(id);
      expect(t.maps_url).toBe(
        `https://www.google.com/maps/dir/?api=1&destination=${t.latitude},${t.longitude}`,
      );
      // A hotspot inside the area has no distance to show, so both fields are null. In the buffer
      // the distance runs from 0 to 5000 metres, and the label reads like "850 m" or, with a
      // decimal comma, "1,2 km".
      if (t.area === 'dalam_wilayah') expect([t.jarak_batas_m, t.jarak_batas_label]).toEqual([null, null]);
      else {
        expect(t.area).toBe('buffer');
        expect(t.jarak_batas_m).toBeGreaterThanOrEqual(0);
        expect(t.jarak_batas_m).toBeLessThanOrEqual(5000);
        expect(t.jarak_batas_label).toMatch(/^(\d{1,3} m|\d,\d km)$/);
      }
    }
    // Makes sure that the loop above went through both branches and was not passed by an empty
    // page or by hotspots of one kind.
    expect(new Set(titik.map((t: { area: string }) => t.area))).toEqual(new Set(['dalam_wilayah', 'buffer']));
  });

  // The last id is one of the caller's own batches with a 0 in front. Converted to a number it
  // would be found, so the route must check the text first.
  it.each([
    ['another unit’s batch', async () => String((await idBatch('petugas.lain'))[0])],
    ['a batch that does not exist', async () => '999999'],
    ['an id that is no number', async () => 'abc'],
    ['an id with a leading zero', async () => `0${(await idBatch('petugas.demo'))[0]}`],
  ])('answers %s with the same 404', async (_n, id) => {
    const res = await get(`/notifikasi/${await id()}`);
    expect(res.statusCode).toBe(404);
    // The whole body is compared, so the answer for another unit's batch does not differ from that
    // for one which does not exist, and does not give away that the batch is there.
    expect(res.json()).toEqual({
      success: false,
      message: 'Notifikasi tidak ditemukan.',
      kode: 'tidak_ditemukan',
      errors: null,
      data: null,
    });
  });
});

describe('read marks', () => {
  const belum = async (token: string) => (await get('/notifikasi', token)).json().belum_dibaca as number;
  const dibaca = async (id: number, token: string) =>
    (await get(`/notifikasi/${id}`, token)).json().data.dibaca as boolean;

  it('belong to one account and count down once per batch', async () => {
    // Reads the unread batches from the repository with a limit far above their number, because
    // the route would give just one page of them.
    const unread = (
      await s.repo.notifikasi.daftarNotifikasi({
        unit: await unitDari('petugas.demo'),
        akun: await akunId(s.repo, 'petugas.demo'),
        limit: 1_000_000,
        offset: 0,
      })
    )
      .filter((n) => !n.dibaca)
      .map((n) => n.id)
      .sort((a, b) => a - b);
    // With more than one unread batch, a mark that wrongly covered the whole unit would bring the
    // count below awal - 1 and be noticed.
    expect(unread.length).toBeGreaterThan(1);
    const awal = await belum(demo);
    expect(awal).toBe(unread.length);
    // Taken before demo marks anything, so that it can be compared afterwards.
    const awalRekan = await belum(rekan);
    const id = unread[0]!;
    expect(await dibaca(id, demo)).toBe(false);

    const res = await baca(id);
    expect(res.statusCode).toBe(200);
    // The answer already carries the new count, so the app need not fetch the list again.
    expect(res.json()).toMatchObject({ success: true, data: { id, dibaca: true }, belum_dibaca: awal - 1 });
    // A second mark changes nothing.
    expect((await baca(id)).json().belum_dibaca).toBe(awal - 1);
    expect(await belum(demo)).toBe(awal - 1);
    expect(await dibaca(id, demo)).toBe(true);
    // The colleague in the same unit has not read it.
    expect(await belum(rekan)).toBe(awalRekan);
    expect(await dibaca(id, rekan)).toBe(false);
  });

  it('cannot be set on another unit’s batch', async () => {
    const asing = (await idBatch('petugas.lain'))[0]!;
    // Counts the marks of all accounts. The 404 alone would not show whether a mark had been
    // written before the refusal.
    const sebelum = await s.repo.notifikasi.jumlahTandaDibaca();
    const res = await baca(asing);
    expect(res.statusCode).toBe(404);
    expect(await s.repo.notifikasi.jumlahTandaDibaca()).toBe(sebelum);
  });
});

// The answer is 401 and not 404 whether or not batch 1 belongs to anyone, so the token is checked
// before the batch is looked up.
it.each([
  ['GET', '/api/v2/notifikasi'],
  ['GET', '/api/v2/notifikasi/1'],
  ['POST', '/api/v2/notifikasi/1/dibaca'],
] as const)('%s %s needs a token', async (method, url) => {
  const res = await s.app.inject({ method, url });
  expect(res.statusCode).toBe(401);
  expect(res.json().kode).toBe('tidak_terautentikasi');
});
