/*
 * Exercises the per-account offline archive against an in-memory platform: kept server answers,
 * the limit on kept batches, and the queue of read marks waiting for signal. Tests mostly go
 * through the archive's own methods and look at the fake file store directly where the bytes or
 * leftover files matter. The shared `akun` variable decides whose copies are visible, and changing
 * it stands for another officer signing in. The last group runs a real Session sign-out to see
 * what is deleted and what survives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buatFake, type FakePlatform } from '../platform/fake';
import { Api, ApiException } from './api';
import { ArsipLapangan, MAKS_BATCH } from './arsip';
import { Push } from './push';
import { Session } from './session';

let p: FakePlatform;
let akun: string | null;
let arsip: ArsipLapangan;

beforeEach(() => {
  p = buatFake();
  akun = 'petugas.demo';
  // Both arguments are functions, so assigning `akun` in the middle of a test switches the account
  // for the same archive instance. Everything is rebuilt before each test, so no files carry over.
  arsip = new ArsipLapangan(
    () => akun,
    () => p.files,
  );
});

const env = (data: unknown) => ({ success: true, data });
/**
 * The same shape Api throws when a request gets no answer: status 0 and kode 'offline'.
 */
const offline = () =>
  new ApiException(0, 'offline', 'Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.');

describe('ArsipLapangan', () => {
  it('gives back what it kept, to the same account only', async () => {
    await arsip.simpanDaftar(env([{ id: 3 }]));
    await arsip.simpanBatch(3, [env({ halaman: 1 }), env({ halaman: 2 })]);
    await arsip.simpanPeta(48, env({ titik: [] }));
    expect((await arsip.daftar())?.isi).toEqual(env([{ id: 3 }]));
    expect((await arsip.batch(3))?.isi).toEqual([env({ halaman: 1 }), env({ halaman: 2 })]);
    expect((await arsip.peta())?.isi).toEqual({ jam: 48, res: env({ titik: [] }) });
    expect((await arsip.batch(3))?.waktu).toBeInstanceOf(Date);

    akun = 'petugas.lain';
    expect(await arsip.daftar()).toBeNull();
    expect(await arsip.batch(3)).toBeNull();
    expect(await arsip.peta()).toBeNull();
    // Signed out: nothing is read or written.
    akun = null;
    await arsip.simpanBatch(4, [env({})]);
    expect(await arsip.idBatch()).toEqual([]);
  });

  it('writes a batch as the JSON text of the whole copy, letting other work run between its pages', async () => {
    // Quotes, a non-ASCII letter, U+2028 and a null payload are where text assembled page by page
    // could drift from a plain JSON.stringify.
    const halaman = [env({ teks: 'Desa "Å" \u2028', titik: [1, 2] }), env(null), env({ halaman: 3 })];
    let giliranLain = 0;
    // Deliberately not awaited yet, so the timers below are queued while the save is in progress.
    // A save that never gave up its turn to timers would leave the count at 0.
    const jalan = arsip.simpanBatch(5, halaman);
    // Work queued after the save started runs before its write lands, page by page.
    for (let i = 0; i < 3; i++) setTimeout(() => giliranLain++, 0);
    await jalan;
    expect(giliranLain).toBe(3);
    const [jalur, bytes] = [...p.files.data.entries()].find(([k]) => k.endsWith('batch-5.json'))!;
    const teks = new TextDecoder().decode(bytes as Uint8Array);
    // The save time cannot be known beforehand, so it is read from the file and put back into the
    // expected text. The comparison then covers the key order and every character.
    const waktu = (JSON.parse(teks) as { waktu: string }).waktu;
    expect(teks, jalur).toBe(JSON.stringify({ waktu, isi: halaman }));
  });

  it(`keeps the last ${MAKS_BATCH} batches opened, dropping the one opened longest ago`, async () => {
    for (let id = 1; id <= MAKS_BATCH; id++) await arsip.simpanBatch(id, [env({ id })]);
    // Opening batch 1 again makes it the newest; the next one pushes batch 2 out.
    await arsip.simpanBatch(1, [env({ id: 1 })]);
    // Id 99 has to lie beyond MAKS_BATCH to count as a new batch. After the re-save of 1 the
    // oldest is 2, so 2 is the one to go.
    await arsip.simpanBatch(99, [env({ id: 99 })]);
    const ids = await arsip.idBatch();
    expect(ids).toHaveLength(MAKS_BATCH);
    // The ids are listed newest first.
    expect(ids.slice(0, 2)).toEqual([99, 1]);
    expect(ids).not.toContain(2);
    expect(await arsip.batch(2)).toBeNull();
    // The dropped batch must lose its file too, not just its place in the list, or storage would
    // keep growing.
    expect([...p.files.data.keys()].filter((k) => /batch-\d+\.json$/.test(k))).toHaveLength(MAKS_BATCH);
  });

  it('treats a damaged or foreign copy as none', async () => {
    await arsip.simpanBatch(5, [env({})]);
    const path = [...p.files.data.keys()].find((k) => k.endsWith('batch-5.json'))!;
    // JSON cut off in the middle, as an interrupted write would leave it.
    await p.files.write(path, new TextEncoder().encode('{"waktu": "2026-01-01T00:00:00Z", "isi": [1, 2'));
    expect(await arsip.batch(5)).toBeNull();
    // This text parses, but its page has no `success` field and so is not a server envelope; it
    // must not be handed to a screen as one.
    await p.files.write(
      path,
      new TextEncoder().encode('{"waktu": "2026-01-01T00:00:00Z", "isi": [{"x": 1}]}'),
    );
    expect(await arsip.batch(5)).toBeNull();
  });

  it('sends waiting read marks once signal returns, keeps them while it does not', async () => {
    await arsip.antreTandaBaca(7);
    await arsip.antreTandaBaca(8);
    // Queuing 7 twice neither adds a second entry nor moves it behind 8.
    await arsip.antreTandaBaca(7);
    expect(await arsip.tandaBacaTertunda()).toEqual([7, 8]);

    const dikirim: number[] = [];
    // Being offline is a normal outcome: the call resolves with an empty list instead of
    // rejecting, and both marks stay queued.
    expect(
      await arsip.kirimTandaBaca(async () => {
        throw offline();
      }),
    ).toEqual([]);
    expect(await arsip.tandaBacaTertunda()).toEqual([7, 8]);

    // A batch the server no longer has leaves the queue; a busy server keeps the rest waiting.
    const jawab = new Map<number, () => unknown>([
      [
        7,
        () => {
          throw new ApiException(404, 'tidak_ditemukan', 'Tidak ditemukan.');
        },
      ],
      [
        8,
        () => {
          throw new ApiException(503, 'sibuk', 'Server sibuk.');
        },
      ],
    ]);
    // Neither id is returned, though for different reasons: 7 got a 404 and leaves the queue
    // unsent, 8 got a 503 and waits. The next run therefore sends only 8.
    expect(await arsip.kirimTandaBaca(async (id) => jawab.get(id)!())).toEqual([]);
    expect(await arsip.tandaBacaTertunda()).toEqual([8]);
    expect(
      await arsip.kirimTandaBaca(async (id) => {
        dikirim.push(id);
      }),
    ).toEqual([8]);
    expect(dikirim).toEqual([8]);
    expect(await arsip.tandaBacaTertunda()).toEqual([]);
  });

  // Columns: status, kode, marks tried after the refused ones, marks left waiting, marks reported
  // as sent. 404 and 403 concern a single mark, so the run goes on; 503 and 401 would meet the
  // next mark as well, so the run stops.
  it.each([
    [404, 'tidak_ditemukan', [9], [], [9]],
    [403, 'dilarang', [9], [], [9]],
    [503, 'sibuk', [], [7, 8, 9], []],
    [401, 'tidak_terautentikasi', [], [7, 8, 9], []],
  ])(
    'a %i (%s) on the first marks: %j still sent, %j kept waiting',
    async (status, kode, lanjut, sisa, diterima) => {
      for (const id of [7, 8, 9]) await arsip.antreTandaBaca(id);
      const dikirim: number[] = [];
      // The first two marks are refused alike; one that will never be taken must not hold back the next.
      const hasil = await arsip.kirimTandaBaca(async (id) => {
        dikirim.push(id);
        if (id !== 9) throw new ApiException(status, kode, 'Ditolak.');
      });
      // With 404 the attempts are 7, 8, 9; with 503 only 7, and 8 is not even tried.
      expect(dikirim).toEqual([7, ...(lanjut.length > 0 ? [8] : []), ...lanjut]);
      expect(hasil).toEqual(diterima);
      expect(await arsip.tandaBacaTertunda()).toEqual(sisa);
    },
  );
});

describe('sign-out', () => {
  it("deletes every kept copy with the session, even without signal; each officer's waiting read marks stay his", async () => {
    // Every request now fails the way a browser's fetch does without a network, so clearing the
    // copies cannot depend on the server answering.
    p.fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    const api = new Api(p, { baseUrl: 'http://server.test/api/v2' });
    // The archive's hapusSemua is handed to the session as a callback, which is how signing out
    // reaches the kept files.
    const session = new Session(p, api, new Push(p, api, () => {}), () => arsip.hapusSemua());
    akun = 'petugas.lain';
    // The other account keeps a list as well, so the check below shows that sign-out clears copies
    // beyond those of the officer signing out.
    await arsip.simpanDaftar(env({}));
    await arsip.antreTandaBaca(2);
    akun = 'petugas.demo';
    await arsip.simpanBatch(1, [env({})]);
    await arsip.simpanPeta(24, env({}));
    await arsip.antreTandaBaca(1);
    await session.keluar();
    const sisa = [...p.files.data.keys()].filter((k) => k.startsWith('arsip/'));
    // One read-mark file per account is left; these are work not yet delivered, not copies of
    // server data.
    expect(sisa).toHaveLength(2);
    expect(sisa.every((k) => k.endsWith('/tanda-baca.json'))).toBe(true);

    // Back under each account, only its own marks wait, and nothing else was kept.
    for (const [nama, tanda] of [
      ['petugas.demo', [1]],
      ['petugas.lain', [2]],
    ] as const) {
      akun = nama;
      expect(await arsip.tandaBacaTertunda()).toEqual(tanda);
      expect([await arsip.daftar(), await arsip.batch(1), await arsip.peta()]).toEqual([null, null, null]);
    }
  });
});
