// The map's base tiles from a stored offline map: read by ranges from the store, drawn by MapLibre
// through the `pmtiles` protocol with no tile request to the network inside the stored area, and
// fetched from the tile service outside it or when nothing is stored.

import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { PetaOffline } from '../core/peta_offline';
import { buatFake } from '../platform/fake';
import { MemoryRangeFiles } from '../platform/fake/range_files';
import { BATAS_UJI, WARNA_UJI } from './fixtures/peta_uji';
import arsipUrl from './fixtures/peta-uji.pmtiles?url';
import { pakaiPetaOffline } from './peta_offline_catatan';
import { denganPaket, lewatPaket, pasangSumberOffline, ubinDariPaket } from './peta_offline_sumber';

// MapLibre decodes tiles in workers started from this address, so it is set before the first map
// is made.
maplibregl.setWorkerUrl(workerUrl);
// Registration happens once for the page and outlives every test. The handler asks for the current
// offline map on each tile, so `petaBaru` can swap the map without registering again.
pasangSumberOffline(maplibregl);

/**
 * The service puts y before x, while the protocol address is z/x/y. The handler fills the
 * placeholders by name, so the order here must survive the round trip.
 */
const LAYANAN = 'http://ubin.test/tile/{z}/{y}/{x}';
const WARNA_JARINGAN = [250, 250, 0];
let files: MemoryRangeFiles;
let peta: PetaOffline;

/** A fresh offline map (the app started again), the one the maps draw from. */
function petaBaru(perangkat = buatFake({ rangeFiles: files })): PetaOffline {
  // The default device is built from `files` at call time, so `files` must be set first. Calling
  // this again over the same `files` gives an object that has not read the record yet.
  const p = new PetaOffline(perangkat, new Api(perangkat, { baseUrl: 'http://server.test/api/v2' }));
  pakaiPetaOffline(p, perangkat.ubin ?? null);
  return p;
}
let ambil: ReturnType<typeof vi.spyOn>;
let permintaanJaringan: string[];

/**
 * One flat colour makes the middle pixel identify where a tile came from, however it was scaled.
 */
async function pngPolos(rgb: readonly number[]): Promise<ArrayBuffer> {
  const c = new OffscreenCanvas(256, 256);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = `rgb(${rgb.join(',')})`;
  ctx.fillRect(0, 0, 256, 256);
  return (await c.convertToBlob({ type: 'image/png' })).arrayBuffer();
}

/**
 * Writes the archive and the record that names it; both carry the same `versi`, which later shows
 * up in the tile address. The fixture is loaded through the mocked fetch, which lets it pass
 * because its address is not the tile service's.
 */
async function simpanArsip(): Promise<number> {
  const isi = new Uint8Array(await (await fetch(arsipUrl)).arrayBuffer());
  const versi = 'uji1';
  files.data.set(`peta-${versi}.pmtiles`, isi);
  const paket = { versi, ukuran: isi.length, minZoom: 8, maxZoom: 10, batas: [...BATAS_UJI], dibuatPada: '' };
  files.data.set('paket.json', new TextEncoder().encode(JSON.stringify({ tersimpan: paket, unduhan: null })));
  return isi.length;
}

beforeEach(async () => {
  files = new MemoryRangeFiles();
  peta = petaBaru();
  permintaanJaringan = [];
  // Bound to window, because the browser's fetch throws when called with another receiver.
  const asli = window.fetch.bind(window);
  const jaringan = await pngPolos(WARNA_JARINGAN);
  ambil = vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Only the invented tile service is counted and answered here; everything else, such as the
    // fixture archive, goes to the real fetch.
    if (!url.startsWith('http://ubin.test/')) return asli(input, init);
    permintaanJaringan.push(url);
    return new Response(jaringan.slice(0), { headers: { 'content-type': 'image/png' } });
  });
});
afterEach(() => {
  ambil.mockRestore();
  // The offline map and tile client are module state, so they are cleared for whatever runs next;
  // the client falls back to null by default.
  pakaiPetaOffline(null);
});

/**
 * Reads the middle pixel without its alpha. In an enlarged tile the middle is far from the edges,
 * where neighbouring colours could blend in.
 */
async function warnaPiksel(data: ArrayBuffer): Promise<number[]> {
  const bmp = await createImageBitmap(new Blob([data]));
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bmp, 0, 0);
  return [...ctx.getImageData(bmp.width / 2, bmp.height / 2, 1, 1).data.slice(0, 3)];
}

describe('tiles from the stored offline map', () => {
  it('reads tiles inside the area by ranges, enlarges past its deepest level, and has none outside', async () => {
    const ukuran = await simpanArsip();
    // Level 9 tile over 104.2 E, 3.0 S; level 12 lies below the level-10 tile there.
    const t9 = await ubinDariPaket(9, 404, 260);
    expect(await warnaPiksel(t9!)).toEqual([...WARNA_UJI[9]]);
    // Two levels below the deepest one, 10: 3233 >> 2 = 808 and 2082 >> 2 = 520, so tile
    // 10/808/520 is read and its column 1, row 2 of 4 × 4 is enlarged. Hence the level-10 colour.
    const t12 = await ubinDariPaket(12, 3233, 2082);
    expect(await warnaPiksel(t12!)).toEqual([...WARNA_UJI[10]]);
    expect(await ubinDariPaket(9, 300, 260)).toBeNull();
    // Level 7 is under the package's `minZoom` of 8, so the answer is null before the archive is
    // asked.
    expect(await ubinDariPaket(7, 202, 130)).toBeNull();
    // Never the whole file at once.
    const arsip = files.bacaan.filter(([nama]) => nama.endsWith('.pmtiles'));
    // Guards the next check, since `every` on an empty list would pass.
    expect(arsip.length).toBeGreaterThan(1);
    // The first read is the format's fixed 16 KiB opening; every later one is a single tile.
    expect(arsip.slice(1).every(([, , n]) => n < ukuran)).toBe(true);
  });

  it('keeps the plain service address when nothing is stored, once the store was read', async () => {
    // Until the record is read the protocol address is used even with nothing stored, so the plain
    // address can only be expected after this.
    await peta.muat();
    expect(lewatPaket(LAYANAN)).toBe(LAYANAN);
    await simpanArsip();
    peta = petaBaru();
    await peta.muat();
    expect(lewatPaket(LAYANAN)).toMatch(/^pmtiles:\/\/peta\/\{z\}\/\{x\}\/\{y\}\?jaringan=/);
    // Another stored version is another address: a map shown meanwhile loads its tiles again.
    const v1 = lewatPaket(LAYANAN);
    expect(v1).toMatch(/&versi=uji1$/);
    // Only the version suffix may change: `ikutiPaket` compares whole addresses, and a difference
    // is what makes it reload the tiles.
    peta.tersimpan = { ...peta.tersimpan!, versi: 'uji2' };
    expect(lewatPaket(LAYANAN)).toBe(v1.replace('uji1', 'uji2'));
  });

  it.each([
    ['inside the area', [104.2, -3.0], WARNA_UJI[9], 0],
    ['outside the area', [110.5, -3.0], WARNA_JARINGAN, 1],
  ] as const)('MapLibre draws %s from the right place', async (_, pusat, warna, minJaringan) => {
    await simpanArsip();
    await peta.muat();
    const wadah = document.createElement('div');
    wadah.style.cssText = 'width:256px;height:256px;position:fixed;left:0;top:0';
    document.body.append(wadah);
    // Zoom 8.2 counts 512-pixel tiles, so this 256-pixel source asks for level round(9.2) = 9.
    // Those tiles are drawn about 294 pixels wide, so inside the area the view spans columns 403
    // to 404 and rows 259 to 260, and all four must come from the archive. The fade is off so that
    // no half-blended colour is read.
    const map = new maplibregl.Map({
      container: wadah,
      style: denganPaket(
        {
          version: 8,
          sources: { citra: { type: 'raster', tiles: [LAYANAN], tileSize: 256, maxzoom: 18 } },
          layers: [{ id: 'citra', type: 'raster', source: 'citra', paint: { 'raster-fade-duration': 0 } }],
        },
        'citra',
      ),
      center: [...pusat],
      zoom: 8.2,
      attributionControl: false,
    });
    try {
      await new Promise((r) => map.once('idle', r));
      const piksel = await new Promise<number[]>((r) => {
        // The WebGL buffer may be cleared once a frame has been shown, so the pixel is read inside
        // the render event. The listener is set before the repaint is asked for.
        map.once('render', () => {
          const gl = map.getCanvas().getContext('webgl2')!;
          const out = new Uint8Array(4);
          gl.readPixels(
            gl.drawingBufferWidth / 2,
            gl.drawingBufferHeight / 2,
            1,
            1,
            gl.RGBA,
            gl.UNSIGNED_BYTE,
            out,
          );
          r([...out.slice(0, 3)]);
        });
        map.triggerRepaint();
      });
      expect(piksel).toEqual([...warna]);
      // Inside the area a single request is a failure; outside it the number depends on how many
      // tiles the view touches, so only a minimum is checked.
      if (minJaringan === 0) expect(permintaanJaringan).toEqual([]);
      else expect(permintaanJaringan.length).toBeGreaterThanOrEqual(minJaringan);
    } finally {
      map.remove();
      wadah.remove();
    }
  });
});

describe("tiles through the device's own tile client", () => {
  it('sends a layer the package does not hold through it, never through the page, and keeps it plain without one', async () => {
    await peta.muat();
    // With `paket` false the stored map is not considered, so without a tile client nothing calls
    // for the protocol.
    expect(lewatPaket(LAYANAN, false)).toBe(LAYANAN);

    const warnaKlien = [0, 120, 250];
    const png = await pngPolos(warnaKlien);
    const diminta: string[] = [];
    peta = petaBaru(
      buatFake({
        rangeFiles: files,
        ubin: {
          async get(url) {
            diminta.push(url);
            // Each tile gets its own copy of the bytes, so no two answers share a buffer.
            return { data: png.slice(0), cacheControl: null, expires: null };
          },
        },
      }),
    );
    await peta.muat();
    // `paket=0` tells the handler to skip the archive, and no version follows because none applies
    // to this layer.
    expect(lewatPaket(LAYANAN, false)).toMatch(/^pmtiles:\/\/peta\/\{z\}\/\{x\}\/\{y\}\?paket=0&jaringan=/);

    const wadah = document.createElement('div');
    wadah.style.cssText = 'width:256px;height:256px;position:fixed;left:0;top:0';
    document.body.append(wadah);
    const map = new maplibregl.Map({
      container: wadah,
      style: denganPaket(
        {
          version: 8,
          sources: { jalan: { type: 'raster', tiles: [LAYANAN], tileSize: 256, maxzoom: 18 } },
          layers: [{ id: 'jalan', type: 'raster', source: 'jalan', paint: { 'raster-fade-duration': 0 } }],
        },
        'jalan',
        false,
      ),
      center: [104.2, -3.0],
      zoom: 8.2,
      attributionControl: false,
    });
    try {
      await new Promise((r) => map.once('idle', r));
      expect(diminta.length).toBeGreaterThan(0);
      // The client must receive the service's own address, decoded and with all three placeholders
      // filled, not the protocol address.
      expect(diminta.every((u) => /^http:\/\/ubin\.test\/tile\/\d+\/\d+\/\d+$/.test(u))).toBe(true);
      expect(permintaanJaringan).toEqual([]);
    } finally {
      map.remove();
      wadah.remove();
    }
  });
});
