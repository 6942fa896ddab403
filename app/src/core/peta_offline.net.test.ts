// The offline map download against a real HTTP server on 127.0.0.1 that answers ranges as the
// development server does: pieces, a cut in the middle, a restart, a version change, pause, delete.

import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buatFake, type FakePlatform } from '../platform/fake';
import { MemoryRangeFiles } from '../platform/fake/range_files';
import { Api, ApiException } from './api';
import { PetaOffline, pesanRuang, UKURAN_POTONGAN } from './peta_offline';

/**
 * Bytes past the eight-byte header follow the seed, so archives with different benih differ at
 * each of those offsets: offset 8 holds 249 for seed 1 and 250 for seed 2. The header is what
 * `_kepalaSah` reads before a finished file is accepted.
 */
function arsip(n: number, benih: number): Buffer {
  const b = Buffer.alloc(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + benih) & 0xff;
  b.write('PMTiles', 0, 'ascii');
  b[7] = 3;
  return b;
}

let server: Server;
let isi: Buffer;
let versi: string;
/**
 * Ranges as answered, end inclusive, in order of arrival; a request that is then cut is listed
 * too.
 */
let rentang: string[];
/** Called for each piece request before it is answered; may end the socket instead. */
let sebelumPotongan: (awal: number, req: IncomingMessage, res: ServerResponse) => boolean;

/**
 * The version comes from the content, so swapping the bytes changes the offer and the ETag
 * together. Twenty hex digits fit the pattern `bacaPaket` accepts.
 */
function pasangIsi(b: Buffer) {
  isi = b;
  versi = createHash('sha256').update(b).digest('hex').slice(0, 20);
}

/**
 * A function, because a test may swap the archive between two requests.
 */
const info = () => ({
  success: true,
  data: {
    versi,
    ukuran: isi.length,
    min_zoom: 8,
    max_zoom: 12,
    batas: [103.6, -3.9, 104.6, -2.7],
    dibuat_pada: '2026-08-05T00:00:00.000Z',
  },
});

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.headers.authorization !== 'Bearer t0ken') {
      res
        .writeHead(401, { 'content-type': 'application/json' })
        .end(JSON.stringify({ success: false, kode: 'tidak_terautentikasi', message: 'Sesi berakhir.' }));
      return;
    }
    if (req.url === '/api/v2/peta-offline') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(info()));
      return;
    }
    const m = req.headers.range?.match(/^bytes=(\d+)-(\d+)$/);
    const tag = `"${versi}"`;
    // A stale If-Range gets the whole file with 200, which `_ambilPotongan` takes as a changed
    // version.
    if (!m || (req.headers['if-range'] !== undefined && req.headers['if-range'] !== tag)) {
      res.writeHead(200, { etag: tag, 'content-length': isi.length }).end(isi);
      return;
    }
    const awal = Number(m[1]);
    const akhir = Math.min(Number(m[2]), isi.length - 1);
    rentang.push(`${awal}-${akhir}`);
    // The hook runs after the tag and range were worked out but before the headers are written. If
    // it swaps the archive, this reply carries the old tag with the new total size in
    // content-range. On false the hook has dealt with the socket and nothing more may be written.
    if (!sebelumPotongan(awal, req, res)) return;
    res
      .writeHead(206, {
        etag: tag,
        'content-range': `bytes ${awal}-${akhir}/${isi.length}`,
        'content-length': akhir - awal + 1,
      })
      .end(isi.subarray(awal, akhir + 1));
  });
  // Port 0 lets the system pick a free port, which `beforeEach` reads back from the server.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
});
afterAll(() => new Promise((r) => server.close(r)));

let files: MemoryRangeFiles;
let api: Api;
let perangkat: FakePlatform;

/** A fresh service over the same stored files, as after the app was closed and opened again. */
function mulaiUlang(): PetaOffline {
  // Only the stored files carry over; `tersimpan`, `unduhan` and `diterima` start empty until
  // `muat` reads the record.
  return new PetaOffline(perangkat, api);
}

beforeEach(() => {
  files = new MemoryRangeFiles();
  perangkat = buatFake({ rangeFiles: files });
  const { port } = server.address() as AddressInfo;
  api = new Api(perangkat, { baseUrl: `http://127.0.0.1:${port}/api/v2` });
  api.token = 't0ken';
  // Four full pieces and a short one: 4 * 262144 + 1234 = 1049810 bytes, so a full download takes
  // five requests.
  pasangIsi(arsip(4 * UKURAN_POTONGAN + 1234, 1));
  rentang = [];
  sebelumPotongan = () => true;
});

/**
 * Compares the raw stored file, not what `bacaRentang` returns. It needs a finished download,
 * since `tersimpan` is read without a null check.
 */
const tersimpanSama = (p: PetaOffline, b: Buffer) =>
  Buffer.from(files.data.get(`peta-${p.tersimpan!.versi}.pmtiles`)!).equals(b);

describe('offline map download', () => {
  it('downloads in pieces, reporting each, and keeps the package across a restart', async () => {
    const p = mulaiUlang();
    const kemajuan: number[] = [];
    p.subscribe(() => kemajuan.push(p.diterima));
    expect((await p.cekServer()).ukuran).toBe(isi.length);
    await p.unduh();
    expect(rentang).toHaveLength(5);
    // Compared as sets because `notify` also fires when the count has not moved, and `diterima`
    // returns to 0 once the archive is complete.
    expect(new Set(kemajuan)).toEqual(
      new Set([0, ...[1, 2, 3, 4].map((i) => i * UKURAN_POTONGAN), isi.length]),
    );
    expect(p.tersimpan?.versi).toBe(versi);
    expect(tersimpanSama(p, isi)).toBe(true);

    const q = mulaiUlang();
    await q.muat();
    expect(q.tersimpan).toEqual(p.tersimpan);
    expect([...(await q.bacaRentang(0, 7))]).toEqual([...Buffer.from('PMTiles')]);
  });

  it('after a cut at half, resumes from the stored end after a restart and ends byte-identical', async () => {
    // Half is 524905, so the pieces at 0, 262144 and 524288 pass and the one at 786432 is cut.
    const tengah = isi.length / 2;
    sebelumPotongan = (awal, req) => {
      if (awal < tengah) return true;
      // Closing the socket before any header makes the fetch itself reject, so no part of this
      // piece reaches the store.
      req.socket.destroy();
      return false;
    };
    const p = mulaiUlang();
    await expect(p.unduh()).rejects.toBeInstanceOf(ApiException);
    expect(p.galat).toBe('Server tidak dapat dihubungi. Coba lagi beberapa saat lagi.');
    expect(p.tersimpan).toBeNull();
    const terhenti = p.diterima;
    expect(terhenti).toBe(3 * UKURAN_POTONGAN);

    sebelumPotongan = () => true;
    rentang = [];
    const q = mulaiUlang();
    await q.muat();
    expect(q.unduhan?.versi).toBe(versi);
    expect(q.diterima).toBe(terhenti);
    await q.unduh();
    // The first request after the restart is 786432-1048575; the short last piece makes the
    // second.
    expect(rentang[0]).toBe(`${terhenti}-${terhenti + UKURAN_POTONGAN - 1}`);
    expect(rentang).toHaveLength(2);
    expect(tersimpanSama(q, isi)).toBe(true);
  });

  it('starts over when the server changed the package mid-download, keeping the old one until then', async () => {
    const p = mulaiUlang();
    await p.unduh();
    const lama = p.tersimpan!.versi;

    pasangIsi(arsip(3 * UKURAN_POTONGAN, 2));
    // `unduh` uses the offer already held in `server`. Without this look it would still see the
    // first version, find it stored and download nothing.
    await p.cekServer();
    expect(p.pembaruanTersedia).toBe(true);
    const sesudahPertama = arsip(2 * UKURAN_POTONGAN + 77, 3);
    // The first piece belongs to the second archive. At the next one the content is swapped, the
    // total in content-range no longer equals the expected size, and `unduh` asks for the offer
    // again and starts over.
    sebelumPotongan = (awal) => {
      if (awal > 0) {
        pasangIsi(sesudahPertama);
        sebelumPotongan = () => true;
      }
      return true;
    };
    await p.unduh();
    expect(p.tersimpan!.versi).toBe(versi);
    expect(tersimpanSama(p, sesudahPertama)).toBe(true);
    // The first archive goes only after the new record is saved, and the half-done second one when
    // the restart begins.
    expect([...files.data.keys()].sort()).toEqual(['paket.json', `peta-${versi}.pmtiles`]);
    expect(p.pembaruanTersedia).toBe(false);
    expect(lama).not.toBe(versi);
  });

  it('pauses without an error and deletes everything it stored', async () => {
    const p = mulaiUlang();
    sebelumPotongan = (awal) => {
      // The pause lands while the second piece is being requested. `unduh` sees the aborted signal
      // and resolves instead of throwing, with one piece stored.
      if (awal >= UKURAN_POTONGAN) p.jeda();
      return true;
    };
    await p.unduh();
    expect(p.galat).toBeNull();
    expect(p.mengunduh).toBe(false);
    expect(p.tersimpan).toBeNull();
    expect(p.diterima).toBeGreaterThan(0);
    expect(p.diterima).toBeLessThan(isi.length);

    await p.hapus();
    // The record file stays, rewritten with both packages null.
    expect([...files.data.keys()]).toEqual(['paket.json']);
    const q = mulaiUlang();
    await q.muat();
    expect(q.unduhan).toBeNull();
    expect(q.diterima).toBe(0);
  });

  it('refuses a download the phone has no room for before asking for a byte, and a resume likewise', async () => {
    // One byte short of the whole archive, as nothing is stored yet that would lower the need.
    files.ruang = isi.length - 1;
    const p = mulaiUlang();
    const galat = await p.unduh().catch((e: unknown) => e);
    expect(galat).toMatchObject({
      kode: 'ruang_tidak_cukup',
      message: pesanRuang(isi.length, isi.length - 1),
    });
    expect(p.galat).toBe(pesanRuang(isi.length, isi.length - 1));
    expect(rentang).toEqual([]);
    // Nothing begun, so nothing to resume.
    expect(p.unduhan).toBeNull();
    // The room check comes before `_unduhVersi` writes its record, so not even paket.json exists.
    expect([...files.data.keys()]).toEqual([]);

    // Half downloaded, then the phone filled up: the resume needs only the rest, and is refused.
    files.ruang = null;
    sebelumPotongan = (awal) => {
      if (awal >= 2 * UKURAN_POTONGAN) p.jeda();
      return true;
    };
    await p.unduh();
    // Two pieces are stored, leaving 2 * 262144 + 1234 = 525522 bytes.
    const sisa = isi.length - p.diterima;
    files.ruang = sisa - 1;
    rentang = [];
    // No `muat` call here: `unduh` runs it first, and that is how the stored half lowers the need.
    const q = mulaiUlang();
    await expect(q.unduh()).rejects.toMatchObject({ message: pesanRuang(sisa, sisa - 1) });
    expect(rentang).toEqual([]);
    expect(q.unduhan?.versi).toBe(versi);
    // Exactly enough is accepted, since only a need greater than the free room is refused.
    files.ruang = sisa;
    await q.unduh();
    expect(tersimpanSama(q, isi)).toBe(true);
  });

  it('says the phone is full when the store fills during the download, keeping what it stored', async () => {
    // The store promised more room than it had (another app took it meanwhile).
    files.ruang = 2 * UKURAN_POTONGAN + 10;
    // The estimate covers the whole archive, so the check beforehand passes. Two pieces then fit
    // with 10 bytes over, and appending the third is what fails.
    files.ruangTersedia = async () => isi.length;
    const p = mulaiUlang();
    await expect(p.unduh()).rejects.toMatchObject({ kode: 'ruang_tidak_cukup' });
    expect(p.diterima).toBe(2 * UKURAN_POTONGAN);
    // It just refused a piece: less than a piece is free, whatever it promised.
    expect(p.galat).toBe(pesanRuang(isi.length - 2 * UKURAN_POTONGAN, UKURAN_POTONGAN - 1));
    expect(p.unduhan?.versi).toBe(versi);
  });

  // Tenths of a megabyte are rounded: 10.01 gives 100.1, up to 101, so 10,1; just under 10.09
  // gives 100.9, down to 100, so 10. The last row covers the thousands dot.
  it.each([
    [26.9 * 2 ** 20, 12.34 * 2 ** 20, 'perlu 26,9 MB, tersedia 12,3 MB.'],
    // Needed rounds up, free rounds down: the two never read the same.
    [10.01 * 2 ** 20, 10.09 * 2 ** 20 - 1, 'perlu 10,1 MB, tersedia 10 MB.'],
    [1500 * 2 ** 20, 0, 'perlu 1.500 MB, tersedia 0 MB.'],
  ])('writes %d bytes needed and %d free in the id locale', (perlu, tersedia, akhir) => {
    expect(pesanRuang(perlu, tersedia)).toBe(`Ruang penyimpanan HP tidak cukup: ${akhir}`);
  });

  it('hands a refused session to the caller as status 401', async () => {
    // The server knows another token, so the look at the offer already fails and no piece is
    // requested.
    api.token = 'lama';
    const p = mulaiUlang();
    await expect(p.unduh()).rejects.toMatchObject({ statusCode: 401 });
  });
});
