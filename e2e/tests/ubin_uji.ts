// A tile service for the offline map journeys, on 127.0.0.1: every tile is one plain colour with a
// square of noise of its own in the top-left corner, so that no two tiles are alike (the archive
// stores each) and a drawn map is told apart from the development server's stand-in tiles by colour.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';

export const WARNA_PAKET = [200, 80, 180] as const;
const BINTIK = 40;

function potongan(jenis: string, isi: Buffer): Buffer {
  const kepala = Buffer.alloc(8);
  kepala.writeUInt32BE(isi.length, 0);
  kepala.write(jenis, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([kepala.subarray(4), isi])), 0);
  return Buffer.concat([kepala, isi, crc]);
}

export function ubinUji(z: number, x: number, y: number): Buffer {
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

export interface LayananUbin {
  /** Tile address template for PETA_OFFLINE_SUMBER. */
  template: string;
  tutup(): Promise<void>;
}

export async function mulaiLayananUbin(): Promise<LayananUbin> {
  const server: Server = createServer((req, res) => {
    const m = req.url?.match(/^\/(\d+)\/(\d+)\/(\d+)\.png$/);
    if (!m) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'image/png' }).end(ubinUji(+m[1]!, +m[2]!, +m[3]!));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    template: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    tutup: () => new Promise((r) => server.close(() => r())),
  };
}
