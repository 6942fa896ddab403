// The offline map package: the archive writer read back by the pmtiles library, the build over a unit's
// box from an HTTP tile source, GET /peta-offline and the archive by byte ranges, and the admin command.
import { readFileSync } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PMTiles, type Source, tileIdToZxy, zxyToTileId } from 'pmtiles';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { rentangUbin } from '../src/domain/paket_peta.js';
import { JENIS_UBIN, PenulisPmtiles } from '../src/domain/pmtiles_tulis.js';
import { pngPolos } from '../src/domain/ubin_polos.js';
import { buildTestApp, DEMO_PASSWORD, type TestServer, tokenUntuk } from './helper.js';
import { unitAkun } from './uji_data.js';

/** The pmtiles library over a file read by ranges, as the phone reads its stored copy. */
async function bacaArsip(path: string): Promise<{ p: PMTiles; tutup: () => Promise<void> }> {
  // The handle stays open for all later range reads, because the library fetches directories and
  // tiles only when asked. The caller must run `tutup` after the last read.
  const f = await open(path, 'r');
  const source: Source = {
    getKey: () => path,
    async getBytes(offset, length) {
      const b = Buffer.alloc(length);
      const { bytesRead } = await f.read(b, 0, length, offset);
      // The library's first read asks for a fixed-size block that can be longer than a small
      // archive, so the result is cut to the bytes really read. `byteOffset` counts because a
      // Buffer may be a view into a larger ArrayBuffer.
      return { data: b.buffer.slice(b.byteOffset, b.byteOffset + bytesRead) };
    },
  };
  return { p: new PMTiles(source), tutup: () => f.close() };
}

/** A different small image per tile, so that every tile's bytes are its own. */
const ubinUnik = (z: number, x: number, y: number) => pngPolos(4, 4, [z * 10, x % 256, y % 256]);

describe('archive writer', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'rimbara-pmtiles-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['a root directory alone', 8, 12, undefined],
    ['leaf directories', 8, 12, 120],
  ])('writes tiles that the pmtiles library reads back, with %s', async (_, minZ, maxZ, batasAkar) => {
    const kotak = { minLon: 103.6, maxLon: 104.6, minLat: -3.9, maxLat: -2.7 };
    const ubin: [number, number, number, number][] = [];
    for (let z = minZ; z <= maxZ; z++) {
      const r = rentangUbin(kotak, z);
      for (let x = r.x0; x <= r.x1; x++)
        for (let y = r.y0; y <= r.y1; y++) ubin.push([zxyToTileId(z, x, y), z, x, y]);
    }
    // Tile ids follow a Hilbert curve within a level, so the x and y loops above yield them out of
    // order, and the writer takes only increasing ids.
    ubin.sort((a, b) => a[0] - b[0]);
    const sama = pngPolos(4, 4, [1, 2, 3]);
    // Level 8 gets one image for all its tiles (stored once); the others one image each.
    const isi = (z: number, x: number, y: number) => (z === minZ ? sama : ubinUnik(z, x, y));
    const path = join(dir, `a-${batasAkar}.pmtiles`);
    // The writer collects in a working file beside the target. With a `batasAkar` of 120 the root
    // directory cannot hold all entries and leaf directories must appear; undefined keeps the
    // writer's default.
    const w = await PenulisPmtiles.buka(`${path}.ubin`, batasAkar);
    for (const [id, z, x, y] of ubin) await w.tambah(id, isi(z, x, y));
    await w.selesai(path, {
      jenisUbin: JENIS_UBIN.png,
      minZoom: minZ,
      maxZoom: maxZ,
      batas: [kotak.minLon, kotak.minLat, kotak.maxLon, kotak.maxLat],
      tengah: { lon: 104.1, lat: -3.3, zoom: minZ },
      metadata: { name: 'uji' },
    });

    const { p, tutup } = await bacaArsip(path);
    const h = await p.getHeader();
    expect(h).toMatchObject({
      specVersion: 3,
      tileType: JENIS_UBIN.png,
      minZoom: minZ,
      maxZoom: maxZ,
      numAddressedTiles: ubin.length,
      clustered: true,
    });
    // The format stores coordinates as whole ten-millionths of a degree, so they are compared to
    // six decimals instead of exactly.
    expect(h.minLon).toBeCloseTo(103.6, 6);
    expect(h.maxLat).toBeCloseTo(-2.7, 6);
    const tingkat8 = ubin.filter(([, z]) => z === minZ).length;
    // The tiles of level 8 share one stored image and every other tile has its own. With 4 tiles
    // on level 8 out of 100, for example, the count would be 100 - 4 + 1 = 97.
    expect(h.numTileContents).toBe(ubin.length - tingkat8 + 1);
    if (batasAkar) expect(h.leafDirectoryLength).toBeGreaterThan(0);
    else expect(h.leafDirectoryLength).toBe(0);
    expect(await p.getMetadata()).toEqual({ name: 'uji' });

    // First, last, a spread of tiles between, and the shared level-8 image.
    const contoh = [ubin[0]!, ubin.at(-1)!, ...ubin.filter((_, i) => i % 997 === 0)];
    for (const [, z, x, y] of contoh) {
      const t = await p.getZxy(z, x, y);
      // The message names the tile as z/x/y, since a bare true or false from the loop would not
      // tell which one differs.
      expect(Buffer.from(t!.data).equals(isi(z, x, y)), `${z}/${x}/${y}`).toBe(true);
    }
    const r8 = rentangUbin(kotak, minZ);
    // One column past the east edge is within the zoom range but has no entry, and the next line
    // asks for a level above the highest. Both must read as absent, not as a neighbour's image.
    expect(await p.getZxy(minZ, r8.x1 + 1, r8.y0)).toBeUndefined();
    expect(await p.getZxy(maxZ + 1, 0, 0)).toBeUndefined();
    await tutup();
  });

  it('makes runs only of identical tiles with consecutive ids, leaving no hole and filling no gap', async () => {
    const a = pngPolos(4, 4, [1, 1, 1]);
    const b = pngPolos(4, 4, [2, 2, 2]);
    // Ids 1, 3, 5, 7 and 8 share one image; 2 and 6 are left out, 4 differs.
    const isi = new Map([
      [1, a],
      [3, a],
      [4, b],
      [5, a],
      [7, a],
      [8, a],
    ]);
    const path = join(dir, 'run.pmtiles');
    const w = await PenulisPmtiles.buka(`${path}.ubin`);
    // A Map iterates in insertion order, so the ids reach the writer as 1, 3, 4, 5, 7, 8,
    // increasing as it requires.
    for (const [id, data] of isi) await w.tambah(id, data);
    await w.selesai(path, {
      jenisUbin: JENIS_UBIN.png,
      minZoom: 0,
      maxZoom: 2,
      batas: [-180, -85, 180, 85],
      tengah: { lon: 0, lat: 0, zoom: 0 },
      metadata: {},
    });
    const { p, tutup } = await bacaArsip(path);
    try {
      const h = await p.getHeader();
      // Two contents; entries 1, 3, 4, 5 and one run for 7–8.
      expect([h.numAddressedTiles, h.numTileContents, h.numTileEntries]).toEqual([6, 2, 5]);
      const dibaca: Record<number, string> = {};
      // Id 0 is level 0, ids 1 to 4 are level 1 and level 2 starts at 5, so this walk crosses all
      // three levels and probes the ids on both sides of each run. A run stretched by one would
      // show up at 2, 6 or 9.
      for (let id = 0; id <= 9; id++) {
        const [z, x, y] = tileIdToZxy(id);
        const t = await p.getZxy(z, x, y);
        // Only two images were written, so a tile that is present and not `a` is taken for `b`.
        dibaca[id] = t === undefined ? '-' : Buffer.from(t.data).equals(a) ? 'a' : 'b';
      }
      expect(dibaca).toEqual({
        0: '-',
        1: 'a',
        2: '-',
        3: 'a',
        4: 'b',
        5: 'a',
        6: '-',
        7: 'a',
        8: 'a',
        9: '-',
      });
    } finally {
      await tutup();
    }
  });

  it('refuses tiles out of order', async () => {
    const w = await PenulisPmtiles.buka(join(dir, 'urut.ubin'));
    await w.tambah(5, sama4());
    // The id is repeated, not lowered: an equal id must be refused too, since a tile may be
    // written only once.
    await expect(w.tambah(5, sama4())).rejects.toThrow(/increase/);
    await w.batal();
  });
});

/**
 * Declared below its use, which works because test callbacks run after the module has been
 * evaluated.
 */
const sama4 = () => pngPolos(4, 4, [9, 9, 9]);

// These tests share one app, one data directory and one tile server, and they depend on their
// order: the first expects that no package has been built yet, and the last leaves a package with
// fewer levels behind.
describe('GET /peta-offline and the archive', () => {
  let s: TestServer;
  let tiles: Server;
  let permintaanUbin = 0;
  let gagalkan = false;

  beforeAll(async () => {
    tiles = createServer((req, res) => {
      // Counted before the answer is chosen, so failed and unknown requests count as well.
      permintaanUbin++;
      const m = req.url?.match(/^\/t\/(\d+)\/(\d+)\/(\d+)\.png$/);
      if (gagalkan) return res.writeHead(500).end();
      if (!m) return res.writeHead(404).end();
      // The image is derived from the path, so a tile fetched from the wrong address would differ
      // in its bytes.
      res.writeHead(200, { 'content-type': 'image/png' }).end(ubinUnik(+m[1]!, +m[2]!, +m[3]!));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening; the app needs it for its source address.
    await new Promise<void>((r) => tiles.listen(0, '127.0.0.1', r));
    const port = (tiles.address() as AddressInfo).port;
    s = await buildTestApp({
      hotspot: true,
      env: { PETA_OFFLINE_SUMBER: `http://127.0.0.1:${port}/t/{z}/{x}/{y}.png`, PETA_OFFLINE_ZOOM: '8-11' },
    });
    // The week of hotspots takes seconds to seed on PostgreSQL, more on a busy machine.
  }, 120_000);
  afterAll(async () => {
    // The app goes first: closing the tile server waits for its open connections to end, and the
    // app is what fetches from it.
    await s.close();
    await new Promise((r) => tiles.close(r));
  });

  const get = (url: string, token: string, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'GET',
      url: `/api/v2${url}`,
      headers: { authorization: `Bearer ${token}`, ...headers },
    });

  it('builds the unit package on first ask, once, and answers its size, levels, box and version', async () => {
    const token = await tokenUntuk(s.app);
    // Both requests are sent before either is answered, so they must share one build. The request
    // count checked below would exceed the number of tiles if each started its own.
    const [a, b] = await Promise.all([get('/peta-offline', token), get('/peta-offline', token)]);
    expect(a.statusCode).toBe(200);
    const info = a.json().data;
    expect(b.json().data).toEqual(info);
    expect(info).toMatchObject({ min_zoom: 8, max_zoom: 11, versi: expect.stringMatching(/^[0-9a-f]{20}$/) });
    // The demo unit's region spans 103.68-104.49 E, 2.78-3.86 S; the box adds its 5 km buffer and 2 km.
    const [minLon, minLat, maxLon, maxLat] = info.batas;
    // 5 km and 2 km make 7 km, about 0.063 degrees at 111 km to a degree, so the west edge should
    // lie near 103.617. The bounds of 0.05 and 0.08 leave room for rounding but catch a missing
    // buffer.
    expect(minLon).toBeLessThan(103.68 - 0.05);
    expect(minLon).toBeGreaterThan(103.68 - 0.08);
    expect(maxLat).toBeGreaterThan(-2.78 + 0.05);
    expect([maxLon, minLat].every(Number.isFinite)).toBe(true);

    const file = readFileSync(
      join(s.config.dataDir, 'peta-offline', `unit-${await unitAkun(s.repo, 'petugas.demo')}.pmtiles`),
    );
    expect(file.length).toBe(info.ukuran);
    const dibaca = permintaanUbin;
    // One request for each tile of the package, which holds only while this is the first build
    // against the source.
    expect(dibaca).toBe(info.jumlah_ubin);
    await get('/peta-offline', token);
    // The second ask is answered from the stored package: the counter stands still.
    expect(permintaanUbin).toBe(dibaca);

    const full = await get('/peta-offline/paket', token);
    expect(full.statusCode).toBe(200);
    expect(full.headers).toMatchObject({ etag: `"${info.versi}"`, 'accept-ranges': 'bytes' });
    // Ranges count bytes of the stored file, so a compressed answer would no longer match the
    // offsets or the size announced before.
    expect(full.headers['content-encoding']).toBeUndefined();
    expect(full.rawPayload.equals(file)).toBe(true);
  });

  it('answers byte ranges, and the whole file when If-Range names another version', async () => {
    const token = await tokenUntuk(s.app);
    const info = (await get('/peta-offline', token)).json().data;
    const file = (await get('/peta-offline/paket', token)).rawPayload;
    const n = info.ukuran as number;
    const tag = `"${info.versi}"`;
    // Headers, expected status, and the first and last byte expected, both inclusive; null means
    // the whole file or, for 416, no content to compare. An end beyond the file is clipped to n -
    // 1, `-16` counts from the end, and a start at n is one past the last byte. A request for
    // several ranges gets the whole file.
    const kasus: [Record<string, string>, number, [number, number] | null][] = [
      [{ range: 'bytes=0-99' }, 206, [0, 99]],
      [{ range: `bytes=${n - 10}-` }, 206, [n - 10, n - 1]],
      [{ range: 'bytes=-16' }, 206, [n - 16, n - 1]],
      [{ range: `bytes=100-${n + 500}` }, 206, [100, n - 1]],
      [{ range: 'bytes=100-199', 'if-range': tag }, 206, [100, 199]],
      [{ range: 'bytes=100-199', 'if-range': '"lama"' }, 200, null],
      [{ range: 'bytes=0-1,5-9' }, 200, null],
      [{ range: `bytes=${n}-` }, 416, null],
    ];
    for (const [headers, status, r] of kasus) {
      const res = await get('/peta-offline/paket', token, headers);
      expect(res.statusCode, JSON.stringify(headers)).toBe(status);
      if (status === 416) expect(res.headers['content-range']).toBe(`bytes */${n}`);
      else if (r) {
        expect(res.headers['content-range']).toBe(`bytes ${r[0]}-${r[1]}/${n}`);
        // The last byte of a range is inclusive while `subarray` excludes its end: bytes 0-99 are
        // `subarray(0, 100)`.
        expect(res.rawPayload.equals(file.subarray(r[0], r[1] + 1))).toBe(true);
      } else expect(res.rawPayload.equals(file)).toBe(true);
    }
    // A matching tag, one of a list, or "*" (any current version, RFC 9110) is 304; another tag is not.
    for (const inm of [tag, `"lama", ${tag}`, '*', ' * ']) {
      const res = await get('/peta-offline/paket', token, { 'if-none-match': inm });
      expect(res.statusCode, inm).toBe(304);
      expect(res.rawPayload.length, inm).toBe(0);
    }
    expect((await get('/peta-offline/paket', token, { 'if-none-match': '"lama"' })).statusCode).toBe(200);
  });

  it("serves each caller only their own unit's package, and nobody signed out", async () => {
    const a = (await get('/peta-offline', await tokenUntuk(s.app))).json().data;
    const b = (await get('/peta-offline', await tokenUntuk(s.app, 'petugas.lain', DEMO_PASSWORD))).json()
      .data;
    expect(b.versi).not.toBe(a.versi);
    expect(b.batas).not.toEqual(a.batas);
    for (const url of ['/peta-offline', '/peta-offline/paket']) {
      const res = await s.app.inject({ method: 'GET', url: `/api/v2${url}` });
      expect(res.statusCode).toBe(401);
    }
  });

  it('says so when the tile source fails, and keeps no half package', async () => {
    const token = await tokenUntuk(s.app);
    // Forgetting the stored packages forces a new build; otherwise the earlier package would be
    // served and the failing source never asked.
    await s.repo.paketPeta.lupakanSemuaPaketPeta();
    gagalkan = true;
    try {
      const res = await get('/peta-offline', token);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({
        success: false,
        kode: 'peta_offline_gagal',
        message: 'Peta offline belum dapat disiapkan. Coba lagi nanti.',
      });
      // The archive route must refuse as well, instead of sending a partly written file.
      expect((await get('/peta-offline/paket', token)).statusCode).toBe(503);
    } finally {
      // Reset even when an expectation fails, because the later tests fetch from the same tile
      // server.
      gagalkan = false;
    }
    // The failure is not remembered: once the source answers again, the next ask builds the
    // package.
    expect((await get('/peta-offline', token)).statusCode).toBe(200);
  });

  it('tells the caller to come back when the build takes longer than a request may wait, and finishes it', async () => {
    // A separate app, because the waiting time is set by its environment. It borrows the tile
    // address of the shared app, so that tile server must still be running.
    const lambat = await buildTestApp({
      hotspot: true,
      env: {
        PETA_OFFLINE_SUMBER: s.config.petaOffline.sumber!,
        PETA_OFFLINE_ZOOM: '8-10',
        PETA_OFFLINE_TUNGGU_DETIK: '0',
      },
    });
    try {
      const token = await tokenUntuk(lambat.app);
      const tanya = () =>
        lambat.app.inject({
          method: 'GET',
          url: '/api/v2/peta-offline',
          headers: { authorization: `Bearer ${token}` },
        });
      const res = await tanya();
      // With a wait of 0 seconds the first ask cannot stay for the result. The status is the same
      // as for a failed build, so the `kode` and the retry header are what tell the two apart.
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('60');
      expect(res.json()).toMatchObject({
        kode: 'peta_offline_disiapkan',
        message: 'Peta offline sedang disiapkan di server. Coba lagi beberapa menit lagi.',
      });
      // The asks are repeated until one gives 200, which shows that the build went on after its
      // request had been answered.
      await expect.poll(async () => (await tanya()).statusCode, { timeout: 20_000 }).toBe(200);
    } finally {
      await lambat.close();
    }
  });

  it('admin command builds every unit, and one unit by id', async () => {
    const out: string[] = [];
    const err: string[] = [];
    const io = {
      repo: s.repo,
      env: {
        DATA_DIR: s.config.dataDir,
        PETA_OFFLINE_SUMBER: s.config.petaOffline.sumber!,
        PETA_OFFLINE_ZOOM: '8-9',
      },
      out: (l: string) => out.push(l),
      err: (l: string) => err.push(l),
      clock: s.time.clock,
    };
    expect(await runAdmin(['peta-offline'], io)).toBe(0);
    expect(out).toHaveLength(2);
    expect(out[0]).toMatch(
      /^Daops Manggala Agni Muara Sentosa: \d+ tile\(s\), levels 8-9, \d+ bytes, version [0-9a-f]{20}\.$/,
    );
    expect(await runAdmin(['peta-offline', '999'], io)).toBe(1);
    // Compared before the malformed call below, so that nothing that call prints can disturb the
    // exact list.
    expect(err).toEqual(['Work unit 999 has no approved region.']);
    // An argument that is no id exits with 2, apart from the 1 of a well-formed id without a
    // region.
    expect(await runAdmin(['peta-offline', 'x'], io)).toBe(2);
    const token = await tokenUntuk(s.app);
    // The app itself is set to levels 8-11, so a highest level of 9 proves that it serves the
    // package the command built in the shared data directory and does not build its own.
    expect((await get('/peta-offline', token)).json().data.max_zoom).toBe(9);
  });
});

describe('without a tile source', () => {
  // The week of hotspots takes seconds to seed on PostgreSQL, more on a busy machine.
  it('answers that no offline map is available', async () => {
    // No source address is given and `TILES_LOKAL` is set to 0, which together leave the app
    // without tiles to build from.
    const s = await buildTestApp({ hotspot: true, env: { TILES_LOKAL: '0' } });
    try {
      const res = await s.app.inject({
        method: 'GET',
        url: '/api/v2/peta-offline',
        headers: { authorization: `Bearer ${await tokenUntuk(s.app)}` },
      });
      // 404 and not 503: without a source a later retry would not help, unlike a build that failed
      // or is still running.
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({
        kode: 'peta_offline_tidak_ada',
        message: 'Peta offline belum tersedia untuk unit kerja Anda.',
      });
    } finally {
      await s.close();
    }
  }, 120_000);
});
