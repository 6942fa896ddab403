// Whether uploaded bytes are one whole baseline or progressive JPEG: the start of image, the
// marker segments each with a length that fits, a frame header before the first scan, the scan
// data, and the end of image as the last two bytes. A few bytes that only begin and end like a
// JPEG ("FF D8 FF FF D9") are not a photo.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/** Start-of-frame markers (C0–CF), without DHT (C4), JPG (C8) and DAC (CC). */
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
/** Markers without a length: RST0–RST7 and TEM. */
const tanpaPanjang = (m: number) => (m >= 0xd0 && m <= 0xd7) || m === 0x01;

export function jpegUtuh(b: Uint8Array): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== SOI) return false;
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== EOI) return false;
  let pos = 2;
  let frame = false;
  let scan = false;
  while (pos < b.length) {
    if (b[pos] !== 0xff) return false;
    while (b[pos] === 0xff) pos++; // fill bytes before a marker
    const m = b[pos++];
    if (m === undefined) return false;
    if (m === EOI) return scan && pos === b.length;
    if (m === SOI || m === 0x00) return false;
    if (tanpaPanjang(m)) continue;
    if (pos + 2 > b.length) return false;
    const panjang = (b[pos]! << 8) | b[pos + 1]!;
    if (panjang < 2 || pos + panjang > b.length) return false;
    if (isSof(m)) {
      // Precision, height, width, component count; each component 3 bytes.
      if (panjang < 8) return false;
      const lebar = (b[pos + 5]! << 8) | b[pos + 6]!;
      const komponen = b[pos + 7]!;
      if (lebar === 0 || komponen === 0 || panjang !== 8 + 3 * komponen) return false;
      frame = true;
    }
    pos += panjang;
    if (m === SOS) {
      if (!frame) return false;
      scan = true;
      pos = akhirScan(b, pos);
      if (pos < 0) return false;
    }
  }
  return false;
}

/** The position of the marker that ends the entropy-coded data starting at `pos`, or -1. */
function akhirScan(b: Uint8Array, pos: number): number {
  for (let i = pos; i + 1 < b.length; i++) {
    if (b[i] !== 0xff) continue;
    const n = b[i + 1]!;
    // Stuffed zero, restart markers and fill bytes belong to the scan data.
    if (n === 0x00 || (n >= 0xd0 && n <= 0xd7) || n === 0xff) continue;
    return i;
  }
  return -1;
}
