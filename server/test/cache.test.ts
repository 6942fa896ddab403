// Built answers kept per data version: ETags with 304, compression that decodes to the same JSON, and a
// new version as soon as the data changes (also from another process, through the database).
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Repositori } from '../src/db/repositori.js';
import { JawabanCache, pilihEncoding } from '../src/http/jawaban_cache.js';
import { buildTestApp, type TestServer, tokenUntuk } from './helper.js';
import { CONTENT_TYPE, fotoDari, isianLaporan, multipart } from './laporan_bantu.js';
import { batchTerbesar } from './uji_data.js';

/**
 * One server serves the first groups of tests, unlike a setup made anew for each test. Clock
 * advances and corrected hotspots stay in effect for the tests that follow, so expectations are
 * taken from the store or from a fresh answer rather than written as fixed numbers.
 */
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await buildTestApp({ hotspot: true });
  token = await tokenUntuk(s.app);
});
afterAll(() => s.close());

/**
 * Headers given by the caller are spread last, so a test can add If-None-Match or Accept-Encoding
 * to the authorised request.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ url: `/api/v2${url}`, headers: { authorization: `Bearer ${token}`, ...headers } });

const batchBesar = async () => (await batchTerbesar(s.repo)).id;

describe('cached answers', () => {
  it.each(['/hotspot/terkini?jam=168', '/notifikasi/BESAR?page=2'])(
    '%s answers 304 while unchanged and a new ETag once the data changes',
    async (pola) => {
      // The table of paths is read before beforeAll has made the server, so the batch id can only
      // be filled in here.
      const url = pola.replace('BESAR', String(await batchBesar()));
      const pertama = await get(url);
      expect(pertama.statusCode).toBe(200);
      const etag = pertama.headers.etag as string;
      expect(etag).toMatch(/^W\/"[\w-]+"$/);
      // With no-cache a client may keep the answer but must ask again before using it, which is
      // what brings the 304 path into play. The private part keeps it out of shared caches, as it
      // was given for one token.
      expect(pertama.headers['cache-control']).toBe('private, no-cache');

      const lagi = await get(url, { 'if-none-match': etag });
      expect(lagi.statusCode).toBe(304);
      expect(lagi.body).toBe('');
      // A little later, within the same window, the answer is still the same one.
      s.time.advance(60_000);
      expect((await get(url, { 'if-none-match': etag })).statusCode).toBe(304);

      // A hotspot corrected in the database (by the admin command, another process) is a new version.
      const [titik] = await s.repo.notifikasi.titikNotifikasi({
        notifikasi: await batchBesar(),
        limit: 1,
        offset: 300,
      });
      // Offset 300 is the first hotspot of page 2 when pages hold 300, so the correction has to
      // show in the page requested. The new name contains the path, so the second case cannot pass
      // on the name written by the first.
      await s.repo.hotspot.koreksiDesaHotspot(titik!.id, `Desa Koreksi ${pola}`);
      const baru = await get(url, { 'if-none-match': etag });
      expect(baru.statusCode).toBe(200);
      expect(baru.headers.etag).not.toBe(etag);
      expect(baru.body).toContain(`Desa Koreksi ${pola}`);
    },
  );

  it('follow the dashboard window as detections age out of the last 24 hours', async () => {
    // Counts directly in the store with the same clock, giving a figure that has not passed
    // through the answer cache.
    const provinsi = async () =>
      (await s.repo.hotspot.ringkasanSejak(1, s.time.clock() - 24 * 3_600_000)).provinsi;
    const dilihat: number[] = [];
    // The four rounds look at 0, 5, 10 and 15 hours from the start. No hotspot is written in
    // between, so a changing count can come only from the moving 24-hour limit.
    for (let jam = 0; jam < 4; jam++) {
      const body = (await get('/beranda')).json();
      expect(body.data.banyur.jumlah).toBe(await provinsi());
      dilihat.push(body.data.banyur.jumlah);
      s.time.advance(5 * 3_600_000);
    }
    // The count moved as time went on, so the kept answer was not reused past its window.
    expect(new Set(dilihat).size).toBeGreaterThan(1);
  });

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const)('are sent %s-compressed and decode to the same JSON', async (enc, buka) => {
    for (const url of [
      '/hotspot/terkini?jam=168',
      `/notifikasi/${await batchBesar()}`,
      '/notifikasi',
      '/beranda',
    ]) {
      const polos = await get(url);
      expect(polos.rawPayload.length, url).toBeGreaterThan(1024);
      // The plain form stays acceptable but at a lower weight, so the compressed one has to be
      // preferred, not merely permitted.
      const padat = await get(url, { 'accept-encoding': `${enc}, identity;q=0.5` });
      expect(polos.headers['content-encoding']).toBeUndefined();
      expect(padat.headers['content-encoding'], url).toBe(enc);
      expect(padat.rawPayload.length).toBeLessThan(polos.rawPayload.length);
      // Injected responses are not decompressed, so rawPayload holds the bytes as sent and must be
      // decoded here. The comparison is on parsed JSON, with the plain answer as the reference.
      expect(JSON.parse(buka(padat.rawPayload).toString('utf8'))).toEqual(polos.json());
    }
  });

  it('keep the 168-hour window of the demo week small on the wire', async () => {
    const res = await get('/hotspot/terkini?jam=168', { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.rawPayload.length).toBeLessThan(400 * 1024);
  });
});

describe('the answer cache', () => {
  // A null means the answer goes out uncompressed. Brotli wins when both are accepted equally or
  // by a wildcard, q=0 rules an encoding out, and deflate alone gives null because it is not one
  // of the encodings offered.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['deflate', null],
  ])('picks for Accept-Encoding %j: %j', (header, harap) => {
    expect(pilihEncoding(header)).toBe(harap);
  });

  it('stays within its byte bound, forgetting the least recently used first', async () => {
    // At 1000 bytes an answer, two fit in 2500 and a third would make 3000. Reading `a` again
    // before `c` arrives leaves `b` as the oldest, so `a` is still found afterwards and only `b`
    // needs the fourth build.
    const c = new JawabanCache(2500);
    let dibangun = 0;
    const bangun = () => {
      dibangun += 1;
      return { isi: Buffer.alloc(1000), jenis: 'application/json' };
    };
    await c.ambil('a', bangun);
    await c.ambil('b', bangun);
    await c.ambil('a', bangun); // a is now the most recent
    await c.ambil('c', bangun); // over the bound: b goes
    expect(dibangun).toBe(3);
    expect(c.jumlahByte).toBeLessThanOrEqual(2500);
    await c.ambil('a', bangun);
    expect(dibangun).toBe(3);
    await c.ambil('b', bangun);
    expect(dibangun).toBe(4);
  });

  it('builds an answer once for requests that come while its build waits on the store', async () => {
    const c = new JawabanCache(1_000_000);
    let dibangun = 0;
    let lepas!: () => void;
    // The promise runs its function at once, so `lepas` is set before anything can call it. Until
    // then each build stays waiting.
    const tunggu = new Promise<void>((r) => {
      lepas = r;
    });
    const bangun = async () => {
      dibangun += 1;
      await tunggu;
      return { isi: Buffer.from(`versi ${dibangun}`), jenis: 'text/plain' };
    };
    // Both requests are made before the build is released, so the second arrives while the first
    // is still running. It must join that build: the same object comes back, and its bytes are
    // counted once.
    const dua = Promise.all([c.ambil('k', bangun), c.ambil('k', bangun)]);
    lepas();
    const [a, b] = await dua;
    expect(dibangun).toBe(1);
    expect(b).toBe(a);
    expect(a.isi.toString()).toBe('versi 1');
    expect(c.jumlahByte).toBe(a.isi.length);
  });

  it('keeps a build that found newer data under the key of that data only', async () => {
    const c = new JawabanCache(1_000_000);
    // The build was asked for under v1 but names v2 as the key of what it read. The caller still
    // gets that answer, while the cache files it under v2; filed under v1, it would present newer
    // data as the older version.
    const lama = await c.ambil('v1', () => ({
      isi: Buffer.from('data v2'),
      jenis: 'text/plain',
      kunci: 'v2',
    }));
    expect(lama.isi.toString()).toBe('data v2');
    let dibangun = 0;
    const bangun = (isi: string) => () => {
      dibangun += 1;
      return { isi: Buffer.from(isi), jenis: 'text/plain' };
    };
    // Asked under its own key, the kept answer is found; asked under the older key, it is not.
    expect(await c.ambil('v2', bangun('lagi v2'))).toBe(lama);
    expect(dibangun).toBe(0);
    expect((await c.ambil('v1', bangun('data v1'))).isi.toString()).toBe('data v1');
    expect(dibangun).toBe(1);
    // Two separate entries of 7 bytes each remain, 14 in all, so the kept v2 answer was neither
    // copied nor replaced.
    expect(c.jumlahByte).toBe('data v2'.length + 'data v1'.length);
  });

  it('keeps no failed build: the next request builds again', async () => {
    const c = new JawabanCache(1_000_000);
    let n = 0;
    const bangun = () => {
      n += 1;
      if (n === 1) throw new Error('store unavailable');
      return { isi: Buffer.from('ok'), jenis: 'text/plain' };
    };
    // The build throws synchronously, yet the caller sees a rejected promise. If the failed
    // attempt stayed registered under the key, the second call would get the same error instead of
    // a new build.
    await expect(c.ambil('k', bangun)).rejects.toThrow('store unavailable');
    expect((await c.ambil('k', bangun)).isi.toString()).toBe('ok');
    expect(n).toBe(2);
  });
});

describe('an answer whose data changes between the look-up and the build', () => {
  let s2: TestServer;
  let app: FastifyInstance;
  // The store without the wrapper. Writes made through it neither raise the transaction count nor
  // set off the pending write.
  let asli: Repositori;
  /** Run once at the start of the next transaction: a write from elsewhere, landing just before the build. */
  let sela: (() => Promise<unknown>) | null = null;
  // Counts transactions begun through the wrapper. As building the report list takes one, the
  // difference between two readings tells whether an answer was built or reused.
  let transaksi = 0;
  beforeAll(async () => {
    s2 = await buildTestApp();
    asli = s2.repo;
    const repo = new Proxy(asli, {
      get(t, p) {
        if (p === 'transaksi')
          return async (fn: (tx: Repositori) => Promise<unknown>, opsi?: { hanyaBaca?: boolean }) => {
            transaksi += 1;
            // The pending write is taken and cleared before it is awaited, so it runs once even if
            // another transaction begins meanwhile. It finishes before the real transaction opens,
            // so that transaction reads the changed data.
            const f = sela;
            sela = null;
            await f?.();
            return t.transaksi(fn, opsi);
          };
        const v = Reflect.get(t, p);
        // Methods are bound to the real store, so `this` inside them is not the wrapper and their
        // own internal calls are not counted.
        return typeof v === 'function' ? v.bind(t) : v;
      },
    });
    app = await buildApp({
      config: s2.config,
      repo,
      clock: s2.time.clock,
      logStream: { write: () => {} },
    });
  });
  afterAll(async () => {
    // This app works on the store that belongs to s2, so it is closed first.
    await app.close();
    await s2.close();
  });

  it('is kept under the versions of the data it holds, and the next request is answered from it', async () => {
    const tokenDemo = await tokenUntuk(app);
    const kirim = await app.inject({
      method: 'POST',
      url: '/api/v2/laporan',
      headers: { authorization: `Bearer ${tokenDemo}`, 'content-type': CONTENT_TYPE },
      payload: multipart(isianLaporan(2), fotoDari(2)),
    });
    expect(kirim.statusCode).toBe(201);
    const id = Number(kirim.json().data.id);
    const daftar = () =>
      app.inject({ url: '/api/v2/laporan', headers: { authorization: `Bearer ${tokenDemo}` } });

    // Set only after the login and the upload, since a transaction in either of them would have
    // used it up. The list request then looks up its version while the report is unchanged, and
    // the status changes just before the build.
    sela = () => asli.laporan.ubahStatusLaporan(id, 'disetujui', null, '2025-08-14T03:00:00.000Z');
    // Earlier requests may have raised the count already, so only the increase from here on is
    // compared.
    const sebelum = transaksi;
    const pertama = await daftar();
    expect(pertama.statusCode).toBe(200);
    expect(transaksi).toBe(sebelum + 1);
    // The build read the report as the write left it.
    expect(pertama.json().data[0]).toMatchObject({ id: String(id), status: 'disetujui' });

    // The version looked up now is the one the kept answer was built from: no second build.
    const kedua = await daftar();
    expect(kedua.headers.etag).toBe(pertama.headers.etag);
    expect(transaksi).toBe(sebelum + 1);
  });
});
