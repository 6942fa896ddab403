// Local stand-ins for the map's two tile services (TILES_LOKAL), so that the app's map draws on a
// machine without internet and in tests: every tile is the same small plain PNG, made once at start.
// A build points its tile hosts at "/tiles/esri" and "/tiles/osm" to use them.
import { deflateSync } from 'node:zlib';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { gagal } from '../http/envelope.js';
import { PESAN_TIDAK_DITEMUKAN } from '../http/errors.js';

export const TILES_ESRI = '/tiles/esri';
export const TILES_OSM = '/tiles/osm';

/** Deepest level served; the app asks for level 18 at most and enlarges beyond. */
export const LEVEL_MAKS = 22;

const CRC_TABEL = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABEL[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function potongan(jenis: string, isi: Buffer): Buffer {
  const kepala = Buffer.alloc(8);
  kepala.writeUInt32BE(isi.length, 0);
  kepala.write(jenis, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([kepala.subarray(4), isi])), 0);
  return Buffer.concat([kepala, isi, crc]);
}

/** A PNG of one colour (8-bit RGB, no filtering). */
export function pngPolos(
  lebar: number,
  tinggi: number,
  [r, g, b]: readonly [number, number, number],
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(lebar, 0);
  ihdr.writeUInt32BE(tinggi, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const baris = Buffer.alloc(1 + lebar * 3);
  for (let x = 0; x < lebar; x++) baris.set([r, g, b], 1 + x * 3);
  const mentah = Buffer.concat(Array.from({ length: tinggi }, () => baris));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    potongan('IHDR', ihdr),
    potongan('IDAT', deflateSync(mentah, { level: 9 })),
    potongan('IEND', Buffer.alloc(0)),
  ]);
}

/** Muted colours, one per service, so that switching the base layer shows. */
export const WARNA_UBIN = { esri: [0x4f, 0x5e, 0x52], osm: [0xe6, 0xe3, 0xda] } as const;

interface ParamUbin {
  z: string;
  x: string;
  y: string;
}

/** Whether z/x/y names a tile of the usual square grid. */
export function ubinSah(z: string, x: string, y: string): boolean {
  if (![z, x, y].every((v) => /^\d{1,8}$/.test(v))) return false;
  const level = Number(z);
  if (level > LEVEL_MAKS) return false;
  const n = 2 ** level;
  return Number(x) < n && Number(y) < n;
}

const ruteTiles: FastifyPluginAsync = async (app) => {
  const ubin = { esri: pngPolos(256, 256, WARNA_UBIN.esri), osm: pngPolos(256, 256, WARNA_UBIN.osm) };

  const kirim =
    (isi: Buffer) =>
    async (request: FastifyRequest<{ Params: ParamUbin }>, reply: FastifyReply): Promise<FastifyReply> => {
      const { z, x, y } = request.params;
      if (!ubinSah(z, x, y)) return reply.code(404).send(gagal(PESAN_TIDAK_DITEMUKAN, 'tidak_ditemukan'));
      return (
        reply
          .type('image/png')
          .header('cache-control', 'public, max-age=86400')
          // The map reads tiles with CORS: a page served from elsewhere (the Vite dev server) may use them too.
          .header('access-control-allow-origin', '*')
          .send(isi)
      );
    };

  // Esri puts the row before the column.
  app.get<{ Params: ParamUbin }>(
    `${TILES_ESRI}/ArcGIS/rest/services/World_Imagery/MapServer/tile/:z/:y/:x`,
    kirim(ubin.esri),
  );
  app.get<{ Params: ParamUbin }>(`${TILES_OSM}/:z/:x/:y.png`, kirim(ubin.osm));
};

export default ruteTiles;
