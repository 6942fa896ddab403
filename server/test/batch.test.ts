// Six-hour windows on the WIB clock and publishing batches from stored hotspots.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import type { Repositori } from '../src/db/repositori.js';
import {
  BATAS_TERLAMBAT_MS,
  JAM_MS,
  jendelaBerakhir,
  jendelaPada,
  labelPeriode,
  META_SINKRON,
  terbitkanBatch,
} from '../src/domain/batch.js';
import { bufferGeometri } from '../src/domain/geometri_wilayah.js';
import { type Deteksi, simpanDeteksi } from '../src/domain/impor_csv.js';
import type { Geometri } from '../src/geometri.js';
import { buildTestApp, type TestServer, tokenUntuk } from './helper.js';
import { unitAkun } from './uji_data.js';

/**
 * The process time zone is shared by the whole test file: the zone runs and the admin command test
 * below both overwrite it. It is read here at load, before a hook or test can change it. Nothing
 * puts it back between tests, so a test that depends on a zone must set its own.
 */
const zonaAsli = process.env.TZ;
afterAll(() => {
  process.env.TZ = zonaAsli;
});

describe('windows on the WIB clock', () => {
  const t = (iso: string) => Date.parse(iso);
  const iso = (ms: number) => new Date(ms).toISOString();

  // Instant → window holding it, and its label; the boundaries are 17, 23, 05 and 11 UTC.
  const kasus = [
    ['2026-08-04T22:59:59.999Z', '2026-08-04T17:00:00.000Z', '5 Agu 2026 00.00–06.00 WIB'],
    ['2026-08-04T23:00:00.000Z', '2026-08-04T23:00:00.000Z', '5 Agu 2026 06.00–12.00 WIB'],
    ['2026-08-05T04:59:00.000Z', '2026-08-04T23:00:00.000Z', '5 Agu 2026 06.00–12.00 WIB'],
    ['2026-08-05T05:00:00.000Z', '2026-08-05T05:00:00.000Z', '5 Agu 2026 12.00–18.00 WIB'],
    ['2026-08-05T16:59:00.000Z', '2026-08-05T11:00:00.000Z', '5 Agu 2026 18.00–00.00 WIB'],
    ['2026-08-05T17:00:00.000Z', '2026-08-05T17:00:00.000Z', '6 Agu 2026 00.00–06.00 WIB'],
    ['2025-12-31T17:00:00.000Z', '2025-12-31T17:00:00.000Z', '1 Jan 2026 00.00–06.00 WIB'],
    ['2024-02-29T12:00:00.000Z', '2024-02-29T11:00:00.000Z', '29 Feb 2024 18.00–00.00 WIB'],
  ] as const;

  // Far-off zones, one with a daylight-saving change and one past +12.
  describe.each(['America/Los_Angeles', 'UTC', 'Asia/Jakarta', 'Pacific/Kiritimati', 'Europe/London'])(
    'with the process in %s',
    (zona) => {
      // Local Date getters follow the zone of the process. A window worked out with them, rather
      // than with the fixed seven hours between UTC and WIB, would move from run to run while the
      // expected values in the table stay put.
      beforeEach(() => {
        process.env.TZ = zona;
      });

      // A window includes its start and excludes its end: 22:59:59.999 UTC is still in the one
      // from 17:00, and 23:00:00.000 opens the next. For 16:59 UTC on 5 August the WIB clock reads
      // 23.59, so the window starts at 11:00 UTC (18.00 WIB) and its label ends in 00.00, still
      // under the date on which it began.
      it.each(kasus)('%s lies in the window from %s, "%s"', (saat, mulai, label) => {
        const j = jendelaPada(t(saat));
        expect(iso(j.mulai)).toBe(mulai);
        expect(j.selesai - j.mulai).toBe(6 * JAM_MS);
        expect(labelPeriode(j)).toBe(label);
      });
    },
  );

  // A window counts as ended at the very instant of its end, so 23:00:00 and 23:00:01 give the
  // same answer. The publishing tests lean on this when they publish at exactly W.selesai without
  // naming a window.
  it.each([
    // At 22:59 UTC the window 18.00–00.00 WIB is the last one ended; at 23:00 the 00.00–06.00 one is.
    ['2026-08-04T22:59:00Z', '4 Agu 2026 18.00–00.00 WIB'],
    ['2026-08-04T23:00:00Z', '5 Agu 2026 00.00–06.00 WIB'],
    ['2026-08-04T23:00:01Z', '5 Agu 2026 00.00–06.00 WIB'],
  ])('at %s the window just ended is "%s"', (saat, label) => {
    expect(labelPeriode(jendelaBerakhir(t(saat)))).toBe(label);
  });
});

// ---- publishing ----

const PERSEGI: Geometri = {
  type: 'Polygon',
  coordinates: [
    [
      [104.0, -3.0],
      [104.0, -3.2],
      [104.2, -3.2],
      [104.2, -3.0],
      [104.0, -3.0],
    ],
  ],
};

/**
 * These are filled again before each test from a fresh store, so no batch or hotspot carries over.
 * The unit ids come from the store, which is why expectations compare with unitA and unitB rather
 * than with fixed numbers.
 */
let srv: TestServer;
let repo: Repositori;
let unitA: number;
let unitB: number;

/**
 * Adds a unit together with its region, since detections are matched to a unit by area. The first
 * kind of unit in the store is reused, and one is added only when there is none, so the second
 * call shares the kind made by the first.
 */
async function unit(nama: string, buffer_km: number, geometri: Geometri): Promise<number> {
  const jenis =
    (await repo.referensi.semuaJenisUnit())[0]?.id ?? (await repo.referensi.tambahJenisUnit('Daops'));
  const id = await repo.referensi.tambahUnit({
    nama,
    jenis_unit_kerja_id: jenis,
    provinsi_id: null,
    wilayah_tersedia: true,
    wilayah_ringkasan: null,
  });
  // The buffer polygon and the stored distance come from the same buffer_km. If they differed, a
  // batch would report one distance while its hotspots had been sorted by another.
  await repo.hotspot.simpanWilayahKerja({
    unit_kerja_id: id,
    batas_wilayah: geometri,
    batas_buffer: bufferGeometri(geometri, buffer_km),
    buffer_km,
  });
  return id;
}

// An empty store of the run's kind (helper.ts), with two units and their regions.
beforeEach(async () => {
  srv = await buildTestApp({ seed: false });
  repo = srv.repo;
  // Unit A is added before B, and the results of publishing are expected in that order. Tests that
  // take only the first result, as [h] or [0], therefore read A's.
  unitA = await unit('Unit A', 5, PERSEGI);
  // Unit B lies far east; its zone never meets A's.
  unitB = await unit('Unit B', 3, {
    type: 'Polygon',
    coordinates: [
      [
        [104.6, -3.0],
        [104.6, -3.1],
        [104.7, -3.1],
        [104.7, -3.0],
        [104.6, -3.0],
      ],
    ],
  });
});
afterEach(() => srv.close());

// 5 Agu 2026 06.00–12.00 WIB.
const W = jendelaPada(Date.parse('2026-08-05T00:00:00Z'));
const MENIT = 60_000;

/**
 * Builds a detection with only place and time required. The satellite is a parameter so that a
 * test can recognise its rows again once they are in a batch.
 */
function deteksi(
  lat: number,
  lon: number,
  waktu: number,
  kepercayaan = 'high',
  satelit = 'NOAA-20',
): Deteksi {
  return { latitude: lat, longitude: lon, waktu, satelit, sumber: 'VIIRS', kepercayaan };
}

/**
 * The import clock is set to `diterima`, which keeps the time of receipt apart from `waktu`, the
 * time the satellite saw the spot. Late arrival depends on both, so each test chooses them
 * separately.
 */
function simpan(list: Deteksi[], diterima: number) {
  return simpanDeteksi(repo, list, { clock: () => diterima });
}

/**
 * Publishes as if the present were `pada`. Without `jendela` the window follows from that clock:
 * at W.selesai it is W, the one that has just ended.
 */
const publikasi = (pada: number, opsi: { jendela?: typeof W } = {}) =>
  terbitkanBatch(repo, { clock: () => pada, ...opsi });

const baris = async (id: number) =>
  (await repo.notifikasi.notifikasiById(id)) as unknown as Record<string, number | string>;

describe('publishing a window', () => {
  // Four of the six detections belong to A: three inside the square and one at 104.218, which is
  // 0.018 degrees past the edge at 104.2, about 2 km and so within the 5 km buffer. One lies in B
  // and one in neither region, giving counts of 4 and 1.
  it('makes one batch per unit with the counts by area and confidence', async () => {
    await simpan(
      [
        deteksi(-3.1, 104.1, W.mulai + 10 * MENIT, 'high'),
        deteksi(-3.11, 104.11, W.mulai + 20 * MENIT, 'nominal'),
        deteksi(-3.12, 104.12, W.mulai + 30 * MENIT, '85'),
        // 2 km east of A's edge: buffer.
        deteksi(-3.1, 104.218, W.mulai + 40 * MENIT, 'low'),
        // Far from every region: in no batch.
        deteksi(-3.9, 103.7, W.mulai + 50 * MENIT, 'high'),
        // Inside B.
        deteksi(-3.05, 104.65, W.mulai + 60 * MENIT, 'low'),
      ],
      W.mulai + 70 * MENIT,
    );
    const hasil = await publikasi(W.selesai + 5 * MENIT, { jendela: W });
    expect(hasil.map((h) => [h.unit_kerja_id, h.status, h.jumlah])).toEqual([
      [unitA, 'baru', 4],
      [unitB, 'baru', 1],
    ]);
    // The counts by area must add up to the total, 3 + 1 = 4, and so must those by confidence, 1 +
    // 0 + 1 + 2 = 4. The confidence counts are stored as JSON text in one column, hence the parse
    // further down.
    const a = await baris(hasil[0]!.notifikasi_id!);
    expect(a).toMatchObject({
      jumlah: 4,
      dalam_wilayah: 3,
      dalam_buffer: 1,
      deteksi_terlambat: 0,
      buffer_km: 5,
      periode_label: '5 Agu 2026 06.00–12.00 WIB',
      periode_mulai: W.mulai,
      periode_selesai: W.selesai,
    });
    // Counted as the app reads the level: "nominal" and a bare number are neither high nor low.
    expect(JSON.parse(String(a.kepercayaan))).toEqual({ high: 1, medium: 0, low: 1, lain: 2 });
  });

  it('is idempotent per unit and window, and makes nothing for a window without news', async () => {
    await simpan([deteksi(-3.1, 104.1, W.mulai + MENIT)], W.mulai + 2 * MENIT);
    const pertama = await publikasi(W.selesai);
    expect(pertama.map((h) => h.status)).toEqual(['baru', 'kosong']);
    // Something new arrives for the same window after it was published: it waits for the next batch.
    await simpan([deteksi(-3.15, 104.15, W.mulai + 3 * MENIT)], W.selesai + MENIT);
    const kedua = await publikasi(W.selesai + 2 * MENIT, { jendela: W });
    // A repeated run reports the id of the batch already there instead of failing, and a unit
    // without news gets a null id because no row is made for it.
    expect(kedua.map((h) => [h.status, h.notifikasi_id])).toEqual([
      ['sudah_ada', pertama[0]!.notifikasi_id],
      ['kosong', null],
    ]);
    expect(await repo.notifikasi.semuaNotifikasi()).toHaveLength(1);
    // The store now holds two detections for this window, yet the batch still says 1: a published
    // batch is not extended afterwards.
    expect((await baris(pertama[0]!.notifikasi_id!)).jumlah).toBe(1);
  });

  it('brings a detection that arrived after its window was published in the next batch, marked late', async () => {
    // This detection goes out with W's own batch. It must not return in the next one, which is why
    // 2 is expected below and not 3.
    await simpan([deteksi(-3.1, 104.1, W.mulai + MENIT, 'high', 'Suomi NPP')], W.mulai + 2 * MENIT);
    await publikasi(W.selesai);
    // Seen one minute before W ended but received 30 minutes after, when W had already been
    // published. By its time of detection it belongs to W, so the following batch carries it with
    // the late mark.
    await simpan([deteksi(-3.11, 104.1, W.selesai - MENIT, 'high', 'Terra')], W.selesai + 30 * MENIT);
    await simpan([deteksi(-3.12, 104.1, W.selesai + 60 * MENIT, 'high', 'Aqua')], W.selesai + 70 * MENIT);
    const berikut = { mulai: W.selesai, selesai: W.selesai + 6 * JAM_MS };
    const [h] = await publikasi(berikut.selesai, { jendela: berikut });
    expect(h).toMatchObject({ status: 'baru', jumlah: 2 });
    expect(await baris(h!.notifikasi_id!)).toMatchObject({
      deteksi_terlambat: 1,
      periode_label: '5 Agu 2026 12.00–18.00 WIB',
    });
    // Sorting by satellite makes the comparison independent of the order in which the store
    // returns the rows. The mark is stored as 0 or 1, not as a boolean.
    const terlambat = (await repo.notifikasi.semuaTitikNotifikasi(h!.notifikasi_id!))
      .map(({ satelit, terlambat }) => ({ satelit, terlambat }))
      .sort((a, b) => a.satelit.localeCompare(b.satelit));
    expect(terlambat).toEqual([
      { satelit: 'Aqua', terlambat: 0 },
      { satelit: 'Terra', terlambat: 1 },
    ]);
  });

  it('makes one batch when two publishers take the same window at the same time', async () => {
    await simpan([deteksi(-3.1, 104.1, W.mulai + MENIT)], W.mulai + 2 * MENIT);
    // Both runs start before either has finished, so each may find no batch when it looks. Either
    // may win, so the statuses are sorted before comparing; the loser must still report the
    // winner's batch id.
    const [a, b] = await Promise.all([
      publikasi(W.selesai, { jendela: W }),
      publikasi(W.selesai, { jendela: W }),
    ]);
    expect([a[0]!.status, b[0]!.status].sort()).toEqual(['baru', 'sudah_ada']);
    expect(a[0]!.notifikasi_id).toBe(b[0]!.notifikasi_id);
    expect(await repo.notifikasi.semuaNotifikasi()).toHaveLength(1);
    expect((await baris(a[0]!.notifikasi_id!)).jumlah).toBe(1);
  });

  // All three points lie inside A's square, so only their times can keep them out: one is seen a
  // minute after the end, one a minute beyond the late limit, and one is received at minute 10
  // while publishing happens at minute 5.
  it('leaves out what was seen after the window, received after publishing, or too long before', async () => {
    await simpan([deteksi(-3.1, 104.1, W.selesai + MENIT)], W.selesai + 2 * MENIT);
    await simpan([deteksi(-3.11, 104.1, W.mulai - BATAS_TERLAMBAT_MS - MENIT)], W.mulai);
    await simpan([deteksi(-3.12, 104.1, W.mulai + MENIT)], W.selesai + 10 * MENIT);
    expect((await publikasi(W.selesai + 5 * MENIT, { jendela: W }))[0]!.status).toBe('kosong');
  });

  it('refuses a window that has not ended', async () => {
    // One millisecond before the end is still too early, while the other tests publish at exactly
    // W.selesai and succeed.
    await expect(publikasi(W.selesai - 1, { jendela: W })).rejects.toThrow(/after it has ended/);
  });

  // W ends at 05:00 UTC, so a synchronisation at 02:00:00.000 still counts as up to date and one
  // at 01:59:59.999 does not.
  it.each([
    ['synchronised within the last three hours of the window', W.selesai - 3 * JAM_MS, 1],
    ['synchronised earlier', W.selesai - 3 * JAM_MS - 1, 0],
  ])('counts the source up to date when %s', async (_n, sinkron, mutakhir) => {
    // Without a detection the unit would get no batch, and there would be no row whose flag could
    // be read.
    await simpan([deteksi(-3.1, 104.1, W.mulai + MENIT)], W.mulai + 2 * MENIT);
    await repo.meta.tulisMeta(META_SINKRON, new Date(sinkron).toISOString());
    const [h] = await publikasi(W.selesai, { jendela: W });
    expect((await baris(h!.notifikasi_id!)).data_mutakhir).toBe(mutakhir);
  });

  it('publishes through the admin command, once per window, whatever the process time zone', async () => {
    // In this zone the moment of publishing, 05:00 UTC on 5 August, is still 22:00 on 4 August. A
    // label made from local time would show the wrong day.
    process.env.TZ = 'America/Los_Angeles';
    await simpan([deteksi(-3.1, 104.1, W.mulai + MENIT)], W.mulai + 2 * MENIT);
    const out: string[] = [];
    const io = {
      repo,
      env: {},
      // Normal and error output go into one list, so the comparison below also fixes their order
      // and would catch an unexpected error line.
      out: (l: string) => void out.push(l),
      err: (l: string) => void out.push(l),
    };
    const saat = new Date(W.selesai).toISOString();
    expect(await runAdmin(['terbitkan-batch', saat], io)).toBe(0);
    expect(await runAdmin(['terbitkan-batch', saat], io)).toBe(0);
    expect(out).toEqual([
      'Window 5 Agu 2026 06.00–12.00 WIB:',
      expect.stringMatching(/^ {2}Unit A: batch \d+ published with 1 hotspot\(s\)$/),
      '    push: no registered device',
      '  Unit B: no new hotspots.',
      'Window 5 Agu 2026 06.00–12.00 WIB:',
      expect.stringMatching(/^ {2}Unit A: already published as batch \d+\.$/),
      '  Unit B: no new hotspots.',
    ]);
    // The same list serves the next command, so it is emptied first; otherwise out[0] would still
    // be the heading of the first run. A time without a zone would mean a different instant in
    // each process zone, so it is refused with code 2.
    out.length = 0;
    expect(await runAdmin(['terbitkan-batch', '2026-08-05 12:00'], io)).toBe(2);
    expect(out[0]).toMatch(/Not an ISO time with a zone/);
  });
});

// These tests use a server of their own that already holds hotspots and batches. The hooks at file
// level run for them too, so the empty server exists alongside; the command and the requests here
// must go to `s`, not `srv`.
describe('a bad season on demand (buat-batch-besar)', () => {
  let s: TestServer;
  let token: string;
  const out: string[] = [];
  let io: Parameters<typeof runAdmin>[1];
  beforeEach(async () => {
    s = await buildTestApp({ hotspot: true });
    token = await tokenUntuk(s.app);
    out.length = 0;
    const tulis = (l: string) => void out.push(l);
    // The command gets the clock of the test server, so the latest free window is chosen by the
    // same time that the test checks against.
    io = { repo: s.repo, env: {}, out: tulis, err: tulis, clock: s.time.clock };
  });
  afterEach(() => s.close());

  const halaman = (id: number, page: number) =>
    s.app.inject({
      method: 'GET',
      url: `/api/v2/notifikasi/${id}?page=${page}`,
      headers: { authorization: `Bearer ${token}` },
    });
  // Reads the batch id from the last line printed, so it must be called straight after a
  // successful run. When the line does not match, the result is NaN.
  const dibuat = () => Number(/batch (\d+) published with/.exec(out.at(-1) ?? '')?.[1]);

  it('publishes exactly that many hotspots in the latest free window, paged like any batch', async () => {
    expect(await runAdmin(['buat-batch-besar', '700'], io)).toBe(0);
    expect(out.at(-1)).toMatch(/^Daops .+: batch \d+ published with 700 hotspot\(s\), window .+ WIB$/);
    const id = dibuat();
    const n = (await s.repo.notifikasi.notifikasiById(id))!;
    expect(n.jumlah).toBe(700);
    expect(n.periode_selesai).toBeLessThanOrEqual(s.time.clock());
    // With 700 hotspots and 100 of them on page 3, the first two pages hold 300 each.
    const akhir = (await halaman(id, 3)).json();
    expect(akhir.halaman).toMatchObject({ sekarang: 3, terakhir: 3, total: 700 });
    expect(akhir.data.titik).toHaveLength(100);
    const pertama = (await halaman(id, 1)).json().data.titik as { waktu: string; area: string }[];
    const waktu = pertama.map((t) => Date.parse(t.waktu));
    // The times are copied before sorting because sort works in place; sorting the array itself
    // would compare it with itself. Equality means the page runs from newest to oldest.
    expect(waktu).toEqual([...waktu].sort((a, b) => b - a));
    expect(pertama.every((t) => t.area === 'dalam_wilayah' || t.area === 'buffer')).toBe(true);

    // The next one takes the window before, as that one is no longer free.
    expect(await runAdmin(['buat-batch-besar', '5'], io)).toBe(0);
    const kedua = (await s.repo.notifikasi.notifikasiById(dibuat()))!.periode_mulai;
    expect(kedua).toBeLessThan(n.periode_selesai);
  });

  // Code 2 stands for arguments that cannot be read, code 1 for readable ones that the data or the
  // clock rules out.
  it.each([
    { kasus: 'a count of zero', args: ['0'], kode: 2, pesan: /^Usage: / },
    { kasus: 'a count that is not a number', args: ['banyak'], kode: 2, pesan: /^Usage: / },
    {
      kasus: 'a time without a zone',
      args: ['5', 'UNIT', '2026-08-05 12:00'],
      kode: 2,
      pesan: /Not an ISO time/,
    },
    {
      kasus: 'a unit without a region',
      args: ['5', '999'],
      kode: 1,
      pesan: /work unit 999 has no approved region/,
    },
    {
      kasus: 'a window not ended yet',
      args: ['5', 'UNIT', '2099-01-01T00:00:00Z'],
      kode: 1,
      pesan: /not ended/,
    },
  ])('refuses $kasus and makes nothing', async ({ args, kode, pesan }) => {
    const sebelum = (await s.repo.notifikasi.semuaNotifikasi()).length;
    // UNIT: the demo officer's unit, which has a region.
    const unit = String(await unitAkun(s.repo, 'petugas.demo'));
    // The table is built before any server exists, so it cannot contain a real unit id. The
    // placeholder is replaced here, once the store can be asked.
    const argumen = args.map((a) => (a === 'UNIT' ? unit : a));
    expect(await runAdmin(['buat-batch-besar', ...argumen], io)).toBe(kode);
    expect(out.at(-1)).toMatch(pesan);
    expect((await s.repo.notifikasi.semuaNotifikasi()).length).toBe(sebelum);
  });

  it('refuses a window that already has a batch of the unit', async () => {
    const unit = (await s.repo.notifikasi.semuaNotifikasi())[0]!;
    // The end of an existing batch's window, given as the time, selects that same window, because
    // a window counts as ended at its end.
    const saat = new Date(unit.periode_selesai).toISOString();
    expect(await runAdmin(['buat-batch-besar', '5', String(unit.unit_kerja_id), saat], io)).toBe(1);
    expect(out.at(-1)).toMatch(/already has a batch/);
  });
});
