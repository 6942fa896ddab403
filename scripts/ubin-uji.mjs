// A tile service for the offline map journeys and benchmark, on 127.0.0.1: every tile is one plain colour with a
// square of noise of its own in the top-left corner, so that no two tiles are alike (the archive
// stores each) and a drawn map is told apart from the development server's stand-in tiles by colour.
import { createServer } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';

export const WARNA_PAKET = Object.freeze([200, 80, 180]);
const BINTIK = 40;

function potongan(jenis, isi) {
  const kepala = Buffer.alloc(8);
  kepala.writeUInt32BE(isi.length, 0);
  kepala.write(jenis, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([kepala.subarray(4), isi])), 0);
  return Buffer.concat([kepala, isi, crc]);
}

export function ubinUji(z, x, y) {
  let s = (z * 73_856_093) ^ (x * 19_349_663) ^ (y * 83_492_791);
  const acak = () => {
    s = (Math.imul(s, 1_103_515_245) + 12_345) >>> 0;
    return s >>> 24;
  };
  const mentah = Buffer.alloc(256 * (1 + 256 * 3));
  for (let r = 0; r < 256; r++) {
    const o = r * (1 + 256 * 3);
    for (let c = 0; c < 256; c++) {
      const p = o + 1 + c * 3;
      if (r < BINTIK && c < BINTIK) mentah.set([acak(), acak(), acak()], p);
      else mentah.set(WARNA_PAKET, p);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(256, 0);
  ihdr.writeUInt32BE(256, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    potongan('IHDR', ihdr),
    potongan('IDAT', deflateSync(mentah)),
    potongan('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Serves the tiles as z/x/y ("/{z}/{x}/{y}.png", the template for PETA_OFFLINE_SUMBER) and in the
 * imagery service's own layout (row before column), so that a build can use it as its imagery host.
 */
export async function mulaiLayananUbin() {
  const server = createServer((req, res) => {
    const xyz = req.url?.match(/^\/(\d+)\/(\d+)\/(\d+)\.png$/);
    const zyx = req.url?.match(
      /^\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/,
    );
    const zxy = xyz ? [+xyz[1], +xyz[2], +xyz[3]] : zyx ? [+zyx[1], +zyx[3], +zyx[2]] : null;
    if (!zxy) return void res.writeHead(404).end();
    res
      .writeHead(200, {
        'content-type': 'image/png',
        'cache-control': 'public, max-age=86400',
        // The app reads tiles with CORS from its own origin.
        'access-control-allow-origin': '*',
      })
      .end(ubinUji(zxy[0], zxy[1], zxy[2]));
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address();
  return {
    host: `http://127.0.0.1:${port}`,
    template: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    tutup: () => new Promise((r) => server.close(() => r())),
  };
}
