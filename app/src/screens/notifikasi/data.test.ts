/*
 * Exercises the paging, sorting, record reading and offline fallback of the batch loader without a
 * network or a screen. A scripted fetcher plays the server: it logs the page numbers asked for and
 * answers, or fails, page by page, so a test can check both the requests made and the result
 * returned. Hotspot ids encode their page, which makes order and completeness visible in plain id
 * lists. The field tests add an archive over the fake platform's files and wait for its delayed
 * writes before they go offline.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type Envelope, type Query } from '../../core/api';
import { ArsipLapangan } from '../../core/arsip';
import { Titik } from '../../core/models';
import { buatFake } from '../../platform/fake';
import {
  bacaHalamanDaftar,
  JARAK_TANPA_NILAI,
  judulBuffer,
  kurangiBelumDibaca,
  muatBatch,
  muatBatchLapangan,
  teksSisa,
  urutkanTitik,
} from './data';

let seq = 0;
/**
 * Builds the raw JSON of a hotspot, not a `Titik`, so it can go into an envelope or through
 * `Titik.fromJson`. Overrides come last and win; an override set to null replaces the default.
 */
function titik(o: Record<string, unknown> = {}): Record<string, unknown> {
  seq++;
  return {
    hotspot_id: seq,
    latitude: -2.5,
    longitude: 104.5,
    waktu: '2026-08-05T03:00:00Z',
    kepercayaan: 'high',
    area: 'dalam_wilayah',
    ...o,
  };
}

/**
 * A single closed ring, so it reads as exactly one boundary and the tests can count rings.
 */
const POLIGON = {
  type: 'Polygon',
  coordinates: [
    [
      [104, -3],
      [105, -3],
      [105, -2],
      [104, -3],
    ],
  ],
};

/** A batch of `terakhir` pages of `perHalaman` hotspots; `gagal` maps a page to its failure. */
function server(opts: {
  terakhir: number;
  total?: number;
  perHalaman?: number;
  /**
   * An `Error` here is thrown like a failed request; any other value is returned as the page's
   * answer, which is how malformed envelopes get in.
   */
  gagal?: Record<number, unknown>;
}) {
  const diminta: number[] = [];
  const ambil = async (path: string, q: Query): Promise<Envelope> => {
    expect(path).toBe('/notifikasi/9');
    const page = q.page as number;
    // Logged before the failure is looked up, so a page that fails still counts as requested.
    diminta.push(page);
    const g = opts.gagal?.[page];
    if (g instanceof Error) throw g;
    if (g !== undefined) return g as Envelope;
    // Ids are page * 100 + index: page 3 with two hotspots gives 300 and 301. The region boundary
    // is sent on every page but the buffer on page 1 only, so a loader that appended or overwrote
    // boundaries on later pages would give different ring counts.
    return {
      success: true,
      data: {
        id: 9,
        titik: Array.from({ length: opts.perHalaman ?? 2 }, (_, i) => titik({ hotspot_id: page * 100 + i })),
        batas_wilayah: POLIGON,
        batas_buffer: page === 1 ? POLIGON : null,
      },
      halaman: { sekarang: page, terakhir: opts.terakhir, total: opts.total ?? 0 },
    };
  };
  return { ambil, diminta };
}

describe('muatBatch paging', () => {
  // Page 1 is requested even when `terakhir` is 0, because the last page is only known from an
  // answer. With 40 pages the run ends after page 25, as page 26 would pass `MAKS_HALAMAN`; 25
  // pages end at the same place by their own count.
  it.each([
    { terakhir: 0, halaman: [1] },
    { terakhir: 1, halaman: [1] },
    { terakhir: 3, halaman: [1, 2, 3] },
    { terakhir: 25, halaman: Array.from({ length: 25 }, (_, i) => i + 1) },
    { terakhir: 40, halaman: Array.from({ length: 25 }, (_, i) => i + 1) },
  ])(
    '"terakhir" $terakhir: pages $halaman.length requested in order, one at a time',
    async ({ terakhir, halaman }) => {
      const s = server({ terakhir, total: 4321 });
      const hasil = await muatBatch(s.ambil, 9);
      expect(s.diminta).toEqual(halaman);
      expect(hasil.galat).toBeNull();
      expect(hasil.titik).toHaveLength(halaman.length * 2);
      expect(hasil.titik.map((t) => t.hotspot_id).slice(0, 4)).toEqual(
        terakhir > 1 ? [100, 101, 200, 201] : [100, 101],
      );
      // The count of the whole batch is the server's, also past the page limit.
      expect(hasil.total).toBe(4321);
      expect(hasil.batasWilayah).toHaveLength(1);
      // Boundaries come from page 1 only.
      expect(hasil.batasBuffer).toHaveLength(1);
    },
  );

  it('tells each page as it is taken, with everything read so far; a page that fails is not told, and a listener that throws does not stop the run', async () => {
    const s = server({
      terakhir: 4,
      total: 8,
      gagal: { 4: new ApiException(500, 'galat', 'Terjadi kesalahan.') },
    });
    // Ids and counts are copied out at the moment of each call, so the later comparison shows what
    // the listener saw then, not the final state.
    const dilihat: { id: (number | null)[]; total: number; wilayah: number }[] = [];
    const hasil = await muatBatch(s.ambil, 9, (isi) => {
      dilihat.push({
        id: isi.titik.map((t) => t.hotspot_id),
        total: isi.total,
        wilayah: isi.batasWilayah.length,
      });
      // Thrown after the push, so the first page is on record and the run must still go on to ask
      // for pages 2 to 4.
      if (dilihat.length === 1) throw new Error('layar');
    });
    expect(s.diminta).toEqual([1, 2, 3, 4]);
    expect(dilihat).toEqual([
      { id: [100, 101], total: 8, wilayah: 1 },
      { id: [100, 101, 200, 201], total: 8, wilayah: 1 },
      { id: [100, 101, 200, 201, 300, 301], total: 8, wilayah: 1 },
    ]);
    expect(hasil.titik.map((t) => t.hotspot_id)).toEqual([100, 101, 200, 201, 300, 301]);
    expect(hasil.galat).toBeInstanceOf(ApiException);
  });

  it('never asks for two pages at once', async () => {
    let berjalan = 0;
    let puncak = 0;
    const s = server({ terakhir: 5 });
    const ambil = async (p: string, q: Query) => {
      berjalan++;
      puncak = Math.max(puncak, berjalan);
      // The pause keeps each request open long enough for a second one to overlap it; a loader
      // that fetched in parallel would raise `puncak` above 1.
      await new Promise((r) => setTimeout(r, 2));
      try {
        return await s.ambil(p, q);
      } finally {
        berjalan--;
      }
    };
    await muatBatch(ambil, 9);
    expect(puncak).toBe(1);
    expect(s.diminta).toHaveLength(5);
  });

  // The first two fail in the fetch, the last two while the answer is read. The page without
  // "halaman" has a readable hotspot, yet it must not be added: all fields are checked before the
  // result is touched.
  it.each([
    { nama: 'a server refusal', gagal: new ApiException(500, 'galat', 'Terjadi kesalahan.') },
    { nama: 'no connection', gagal: new ApiException(0, 'offline', 'Tidak ada koneksi internet.') },
    {
      nama: 'an unreadable hotspot',
      gagal: { success: true, data: { titik: [{ latitude: 'x' }] }, halaman: {} },
    },
    { nama: 'a page without "halaman"', gagal: { success: true, data: { titik: [titik()] } } },
  ])('$nama on page 3 stops the run and keeps pages 1 and 2 whole', async ({ gagal }) => {
    const s = server({ terakhir: 6, total: 12, gagal: { 3: gagal } });
    const hasil = await muatBatch(s.ambil, 9);
    expect(s.diminta).toEqual([1, 2, 3]);
    expect(hasil.galat).not.toBeNull();
    // A failed request is handed back as the very same object, so callers can still look at its
    // status; a page that breaks the record rules gives a `TypeError`.
    if (gagal instanceof ApiException) expect(hasil.galat).toBe(gagal);
    else expect(hasil.galat).toBeInstanceOf(TypeError);
    expect(hasil.titik.map((t) => t.hotspot_id)).toEqual([100, 101, 200, 201]);
    expect(hasil.total).toBe(12);
    expect(hasil.batasWilayah).toHaveLength(1);
  });
});

describe('urutkanTitik', () => {
  const buat = (o: Record<string, unknown>) => Titik.fromJson(titik(o));

  // Distance outranks level: the low-confidence hotspot at 80 m goes before the high one at 120 m.
  // Within the region, medium (5) goes before low (4).
  it('puts the region first, then the buffer nearest to the boundary, a missing distance last', () => {
    const b120 = buat({ hotspot_id: 1, area: 'buffer', jarak_batas_m: 120 });
    const tanpa = buat({ hotspot_id: 2, area: 'buffer', kepercayaan: 'high' });
    const b80 = buat({ hotspot_id: 3, area: 'buffer', jarak_batas_m: 80, kepercayaan: 'low' });
    const w1 = buat({ hotspot_id: 4, kepercayaan: 'low' });
    const w2 = buat({ hotspot_id: 5, kepercayaan: 'medium' });
    // Even the largest real distance comes before a missing one.
    const jauh = buat({ hotspot_id: 6, area: 'buffer', jarak_batas_m: JARAK_TANPA_NILAI - 1 });
    const urut = urutkanTitik([b120, tanpa, b80, w1, jauh, w2]);
    expect(urut.map((t) => t.hotspot_id)).toEqual([5, 4, 3, 1, 6, 2]);
  });

  // Levels are compared after reading, so "High" ranks as high and "Medium-High" ties with
  // "medium". In the distance case 50.7 has to count as 50: taken as 50.7 or 51, `a` would win on
  // distance and the level would never be asked.
  it.each([
    {
      nama: 'a higher level comes first regardless of time',
      a: { kepercayaan: 'low', waktu: '2026-08-05T05:00:00Z' },
      b: { kepercayaan: 'High', waktu: '2026-08-05T01:00:00Z' },
      pertama: 'b',
    },
    {
      nama: 'the same level: the newer first',
      a: { kepercayaan: 'medium', waktu: '2026-08-05T01:00:00Z' },
      b: { kepercayaan: 'Medium-High', waktu: '2026-08-05T02:00:00Z' },
      pertama: 'b',
    },
    {
      nama: 'an unknown level comes after "low"',
      a: { kepercayaan: 'low' },
      b: { kepercayaan: null },
      pertama: 'a',
    },
    {
      nama: 'equal buffer distances fall through to the level',
      a: { area: 'buffer', jarak_batas_m: 50, kepercayaan: 'medium' },
      b: { area: 'buffer', jarak_batas_m: 50.7, kepercayaan: 'high' },
      pertama: 'b',
    },
    {
      nama: 'two buffer hotspots without distance: the newer first',
      a: { area: 'buffer', waktu: '2026-08-05T01:00:00Z' },
      b: { area: 'buffer', waktu: '2026-08-05T09:00:00Z' },
      pertama: 'b',
    },
  ])('$nama', ({ a, b, pertama }) => {
    const ta = buat(a);
    const tb = buat(b);
    const urut = urutkanTitik([ta, tb]);
    expect(urut[0]).toBe(pertama === 'a' ? ta : tb);
    // Sorting the reversed input too rules out a tie that merely kept the order it was given.
    expect(urutkanTitik([tb, ta])[0]).toBe(urut[0]);
  });

  it('leaves its input in server order', () => {
    // The buffer hotspot is first, the opposite of the sorted order, so sorting in place would
    // show.
    const a = buat({ area: 'buffer' });
    const b = buat({});
    const input = [a, b];
    urutkanTitik(input);
    expect(input).toEqual([a, b]);
  });
});

describe('bacaHalamanDaftar', () => {
  const BATCH = {
    id: 1,
    jumlah: 3,
    dalam_wilayah: 2,
    dalam_buffer: 1,
    periode_selesai: '2026-08-05T05:00:00Z',
  };

  it('reads the batches, the page numbers and the unread count (0 when missing)', () => {
    const h = bacaHalamanDaftar({ success: true, data: [BATCH], halaman: { sekarang: 2, terakhir: 3 } });
    expect(h.daftar.map((n) => n.id)).toEqual([1]);
    expect([h.sekarang, h.terakhir, h.belumDibaca]).toEqual([2, 3, 0]);
    expect(
      bacaHalamanDaftar({ success: true, data: [], halaman: { sekarang: 1, terakhir: 1 }, belum_dibaca: 14 })
        .belumDibaca,
    ).toBe(14);
  });

  // Numbers sent as text are refused rather than converted, and only the unread count may be
  // missing.
  it.each([
    {
      nama: 'a batch without its count',
      res: { data: [{ ...BATCH, jumlah: undefined }], halaman: { sekarang: 1, terakhir: 1 } },
    },
    { nama: 'no "halaman"', res: { data: [BATCH] } },
    { nama: 'a text page number', res: { data: [], halaman: { sekarang: '1', terakhir: 1 } } },
    {
      nama: 'a text unread count',
      res: { data: [], halaman: { sekarang: 1, terakhir: 1 }, belum_dibaca: '3' },
    },
  ])('$nama is unreadable', ({ res }) => {
    expect(() => bacaHalamanDaftar({ success: true, ...res })).toThrow(TypeError);
  });
});

describe('small texts and counts', () => {
  // One decimal is always shown, and 2.25 rounds up to 2.3. Zero or a negative width leaves the
  // number out.
  it.each([
    [2, 'Buffer 2.0 km'],
    [2.25, 'Buffer 2.3 km'],
    [0.5, 'Buffer 0.5 km'],
    [0, 'Buffer'],
    [-1, 'Buffer'],
  ])('buffer of %s km is titled "%s"', (km, judul) => {
    expect(judulBuffer(km)).toBe(judul);
  });

  it.each([
    [0, null],
    [300, null],
    [301, '1 titik lain tersedia di peta dan berkas KMZ.'],
    [7500, '7200 titik lain tersedia di peta dan berkas KMZ.'],
  ])('%s loaded hotspots: line under the cards %s', (n, teks) => {
    expect(teksSisa(n)).toBe(teks);
  });

  // The result is held within 0 to 9999: 0 does not become -1, and 20000 gives 9999 rather than
  // 19999.
  it.each([
    [5, 4],
    [1, 0],
    [0, 0],
    [20000, 9999],
  ])('unread %s after opening an unread batch is %s', (n, hasil) => {
    expect(kurangiBelumDibaca(n)).toBe(hasil);
  });
});

describe('muatBatchLapangan: batches kept for the field', () => {
  const offline = () =>
    new ApiException(0, 'offline', 'Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.');

  async function arsipBaru() {
    const p = buatFake();
    return new ArsipLapangan(
      () => 'petugas.demo',
      () => p.files,
    );
  }

  it('keeps a batch that arrived whole and opens it from the phone when there is no signal', async () => {
    const arsip = await arsipBaru();
    const online = await muatBatchLapangan(9, server({ terakhir: 3, total: 6 }).ambil, arsip);
    expect(online).toMatchObject({ galat: null, dariSalinan: false });
    // The copy is written `JEDA_SIMPAN_MS` after the load returns, so the archive has to be
    // polled; going offline at once would find nothing kept.
    await expect.poll(async () => (await arsip.batch(9))?.isi.length, { timeout: 10_000 }).toBe(3);

    const mati = server({ terakhir: 3, gagal: { 1: offline() } });
    const hasil = await muatBatchLapangan(9, mati.ambil, arsip);
    // The total of 6 can only come from the kept pages, since this server fails on page 1 and was
    // given no total.
    expect(hasil).toMatchObject({ galat: null, dariSalinan: true, adaSalinan: true, total: 6 });
    expect(hasil.titik.map((t) => t.hotspot_id)).toEqual(online.titik.map((t) => t.hotspot_id));
    expect(hasil.batasBuffer).toHaveLength(1);
  });

  // `adaSalinan` is false only when the archive was asked and had nothing. After a refusal it
  // stays null, because the archive is not consulted at all.
  it.each([
    ['no signal and nothing kept', { 1: offline() }, { dariSalinan: false, adaSalinan: false }],
    [
      'a server refusal, which a kept copy must not hide',
      { 1: new ApiException(500, 'galat', 'Terjadi kesalahan.') },
      { dariSalinan: false, adaSalinan: null },
    ],
  ])('%s: the failure stands', async (_, gagal, hasil) => {
    const arsip = await arsipBaru();
    // A copy of another batch is present, so the lookup must go by id and not take whatever is
    // kept.
    await arsip.simpanBatch(8, [{ success: true, data: { titik: [] } }]);
    const r = await muatBatchLapangan(9, server({ terakhir: 2, gagal }).ambil, arsip);
    expect(r).toMatchObject(hasil);
    expect(r.galat).toBeInstanceOf(ApiException);
  });

  it('keeps the pages that came before signal was lost, but never over a fuller copy', async () => {
    const arsip = await arsipBaru();
    // Page 3 fails for want of signal and no copy exists yet, so the two pages that arrived are
    // kept.
    await muatBatchLapangan(9, server({ terakhir: 3, gagal: { 3: offline() } }).ambil, arsip);
    await expect.poll(async () => (await arsip.batch(9))?.isi.length, { timeout: 10_000 }).toBe(2);
    await muatBatchLapangan(9, server({ terakhir: 3 }).ambil, arsip);
    await expect.poll(async () => (await arsip.batch(9))?.isi.length, { timeout: 10_000 }).toBe(3);
    // Signal lost after page 1: the copy with all three pages is shown instead, and stays.
    const r = await muatBatchLapangan(9, server({ terakhir: 3, gagal: { 2: offline() } }).ambil, arsip);
    expect(r).toMatchObject({ dariSalinan: true, galat: null });
    expect(r.titik).toHaveLength(6);
    // One page arrived against three kept, so the copy is used and no new write is scheduled.
    expect((await arsip.batch(9))?.isi).toHaveLength(3);
  });
});
