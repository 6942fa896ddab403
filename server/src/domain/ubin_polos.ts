// The plain tiles that stand in for imagery: one small PNG of one colour, made once and served for
// every tile (the local tile services, the offline package made without a source).
import { deflateSync } from 'node:zlib';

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
