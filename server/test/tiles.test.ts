/*
 * Checks the map tiles the server draws itself, from the PNG encoder up to the HTTP answer and the
 * setting that turns them on. A small PNG reader here takes the bytes apart independently of the
 * encoder; it is first tried on a 3 by 2 image and then on tiles fetched through the app. The
 * tests that need an app build their own, and the hook after each test closes it.
 */
import { crc32, inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { pngPolos, WARNA_UBIN } from '../src/domain/ubin_polos.js';
import { buildTestApp, type TestServer } from './helper.js';

/**
 * Row comes before column in this path, while the OSM path below has column first, so the two
 * helpers take their arguments in different orders.
 */
const ESRI = (z: number, y: number, x: number) =>
  `/tiles/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/${z}/${y}/${x}`;
const OSM = (z: number, x: number, y: number) => `/tiles/osm/${z}/${x}/${y}.png`;

/** Reads a truecolour PNG back: size, every chunk's CRC checked by zlib's own crc32, the pixels. */
function bacaPng(buf: Buffer): { lebar: number; tinggi: number; piksel: Buffer } {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let i = 8;
  let lebar = 0;
  let tinggi = 0;
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, n bytes of data and a 4-byte CRC over type and
  // data, hence the step of 12 + n. Only IEND ends the loop; a buffer cut short makes a read throw
  // instead.
  for (;;) {
    const n = buf.readUInt32BE(i);
    const jenis = buf.toString('ascii', i + 4, i + 8);
    const isi = buf.subarray(i + 8, i + 8 + n);
    expect(buf.readUInt32BE(i + 8 + n), `CRC of ${jenis}`).toBe(crc32(buf.subarray(i + 4, i + 8 + n)));
    if (jenis === 'IHDR') {
      lebar = isi.readUInt32BE(0);
      tinggi = isi.readUInt32BE(4);
      // Bit depth 8 and colour type 2, so three bytes a pixel without alpha; the pixel offsets
      // used by the tests depend on this.
      expect([isi[8], isi[9]]).toEqual([8, 2]);
    }
    // The compressed stream may be split over several IDAT chunks, so the parts are joined before
    // inflating.
    if (jenis === 'IDAT') idat.push(isi);
    i += 12 + n;
    if (jenis === 'IEND') break;
  }
  return { lebar, tinggi, piksel: inflateSync(Buffer.concat(idat)) };
}

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  // Reset because the encoder and settings tests build no app; the hook would otherwise close the
  // previous one again.
  server = null;
});

describe('local tiles', () => {
  it('a solid PNG decodes to its size and one colour on every row', () => {
    const { lebar, tinggi, piksel } = bacaPng(pngPolos(3, 2, [10, 20, 30]));
    expect([lebar, tinggi]).toEqual([3, 2]);
    // Each row starts with a filter byte, 0 for none, so three pixels take 1 + 3 × 3 = 10 bytes.
    const baris = Buffer.from([0, 10, 20, 30, 10, 20, 30, 10, 20, 30]);
    expect(piksel).toEqual(Buffer.concat([baris, baris]));
  });

  it.each([
    { nama: 'Esri (row before column)', url: ESRI(18, 135000, 200000), warna: WARNA_UBIN.esri },
    { nama: 'OpenStreetMap', url: OSM(7, 101, 65), warna: WARNA_UBIN.osm },
  ])('answer the $nama template with a small 256-pixel PNG of its colour', async ({ url, warna }) => {
    server = await buildTestApp({ seed: false });
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.rawPayload.length).toBeLessThan(2048);
    const { lebar, tinggi, piksel } = bacaPng(res.rawPayload);
    expect([lebar, tinggi]).toEqual([256, 256]);
    // Offset 0 is the filter byte of the first row, so the first pixel is bytes 1 to 3.
    expect([...piksel.subarray(1, 4)]).toEqual([...warna]);
    expect([...piksel.subarray(piksel.length - 3)]).toEqual([...warna]);
  });

  // Level z has 2^z columns and rows: at level 3 the valid indexes are 0 to 7, so 8 is the first
  // one outside.
  it.each([
    ['a column past the grid', OSM(3, 8, 0)],
    ['a row past the grid', ESRI(3, 8, 0)],
    ['a level past the deepest', OSM(23, 0, 0)],
    ['a name that is not a number', OSM(3, 1, Number.NaN)],
  ])('refuse %s with the 404 envelope', async (_nama, url) => {
    server = await buildTestApp({ seed: false });
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, kode: 'tidak_ditemukan' });
  });

  it('are not served when TILES_LOKAL is off', async () => {
    server = await buildTestApp({ seed: false, env: { TILES_LOKAL: '0' } });
    const res = await server.app.inject({ method: 'GET', url: OSM(1, 0, 0) });
    expect(res.headers['content-type']).not.toBe('image/png');
  });

  it('setting: on by default, 1/0 and the usual words, anything else refused', () => {
    expect(loadConfig({}, '/').tilesLokal).toBe(true);
    expect(loadConfig({ TILES_LOKAL: 'off' }, '/').tilesLokal).toBe(false);
    expect(loadConfig({ TILES_LOKAL: 'TRUE' }, '/').tilesLokal).toBe(true);
    expect(() => loadConfig({ TILES_LOKAL: 'kadang' }, '/')).toThrow(ConfigError);
  });
});
