// Reads what the hotspot map drew: the map is one WebGL canvas, so its dots, outlines and ruler
// labels are found in a screenshot of it, by colour. Screenshots are PNG; this decodes the plain
// 8-bit kind Chromium writes, with node:zlib and no image library.
import { inflateSync } from 'node:zlib';
import type { Locator } from '@playwright/test';

export interface Gambar {
  lebar: number;
  tinggi: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

export function bacaPng(png: Buffer): Gambar {
  // Starts past the 8-byte PNG signature.
  let p = 8;
  let lebar = 0;
  let tinggi = 0;
  let jenisWarna = 0;
  // The compressed image may be split over several IDAT chunks; they form one zlib stream, so they
  // are joined before inflating.
  const idat: Buffer[] = [];
  while (p < png.length) {
    const n = png.readUInt32BE(p);
    const jenis = png.toString('ascii', p + 4, p + 8);
    const isi = png.subarray(p + 8, p + 8 + n);
    if (jenis === 'IHDR') {
      lebar = isi.readUInt32BE(0);
      tinggi = isi.readUInt32BE(4);
      if (isi[8] !== 8 || isi[12] !== 0) throw new Error('only 8-bit non-interlaced PNG');
      jenisWarna = isi[9]!;
    } else if (jenis === 'IDAT') idat.push(isi);
    // Besides its n data bytes, a chunk has 4 of length, 4 of type and 4 of CRC; the CRC is not
    // checked.
    p += 12 + n;
  }
  // Colour type 6 is RGBA and 2 is RGB; any other type ends in the error below.
  const bpp = jenisWarna === 6 ? 4 : jenisWarna === 2 ? 3 : 0;
  if (!bpp) throw new Error(`PNG colour type ${jenisWarna}`);
  const mentah = inflateSync(Buffer.concat(idat));
  const baris = lebar * bpp;
  const keluar = new Uint8Array(lebar * tinggi * 4);
  // The row above the first one counts as all zeros.
  let sebelum = new Uint8Array(baris);
  for (let y = 0; y < tinggi; y++) {
    // Each row starts with its filter type, so an RGBA row 100 pixels wide takes 401 bytes.
    const f = mentah[y * (baris + 1)]!;
    const src = mentah.subarray(y * (baris + 1) + 1, (y + 1) * (baris + 1));
    const kini = new Uint8Array(baris);
    for (let i = 0; i < baris; i++) {
      // a is the byte one pixel to the left, b the one above, c the one above left. They come from
      // decoded rows, not from src, because the filters predict from final values.
      const a = i >= bpp ? kini[i - bpp]! : 0;
      const b = sebelum[i]!;
      const c = i >= bpp ? sebelum[i - bpp]! : 0;
      let v = src[i]!;
      if (f === 1) v += a;
      else if (f === 2) v += b;
      else if (f === 3) v += (a + b) >> 1;
      else if (f === 4) {
        // Paeth filter: adds whichever neighbour is nearest to a + b - c, ties going to a, then b.
        // With a = 10, b = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6, and b is
        // added.
        const pp = a + b - c;
        const pa = Math.abs(pp - a);
        const pb = Math.abs(pp - b);
        const pc = Math.abs(pp - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      kini[i] = v & 0xff;
    }
    for (let x = 0; x < lebar; x++) {
      const o = (y * lebar + x) * 4;
      keluar[o] = kini[x * bpp]!;
      keluar[o + 1] = kini[x * bpp + 1]!;
      keluar[o + 2] = kini[x * bpp + 2]!;
      keluar[o + 3] = bpp === 4 ? kini[x * bpp + 3]! : 255;
    }
    sebelum = kini;
  }
  return { lebar, tinggi, data: keluar };
}

export async function potret(el: Locator): Promise<Gambar> {
  return bacaPng(await el.screenshot({ animations: 'disabled' }));
}

export type Rgb = readonly [number, number, number];

export const MERAH: Rgb = [0xe5, 0x39, 0x35];
export const KUNING: Rgb = [0xf5, 0x9f, 0x00];
export const GARIS_WILAYAH: Rgb = [0x7c, 0xf0, 0xb4];

/**
 * i is a byte offset into data, four per pixel, not a pixel index. Alpha is ignored.
 */
const dekat = (g: Gambar, i: number, w: Rgb, tol: number) =>
  Math.abs(g.data[i]! - w[0]) <= tol &&
  Math.abs(g.data[i + 1]! - w[1]) <= tol &&
  Math.abs(g.data[i + 2]! - w[2]) <= tol;

/** How many pixels of the colour, within `tol` per channel. */
export function hitung(g: Gambar, w: Rgb, tol = 12): number {
  let n = 0;
  for (let i = 0; i < g.data.length; i += 4) if (dekat(g, i, w, tol)) n++;
  return n;
}

export interface Gumpal {
  x: number;
  y: number;
  n: number;
}

/** Connected patches of the colour, largest first, with their centres. */
export function gumpal(g: Gambar, w: Rgb, tol = 12): Gumpal[] {
  // 0 is another colour, 1 a match not yet visited, 2 a match already given to a patch.
  const kena = new Uint8Array(g.lebar * g.tinggi);
  for (let i = 0; i < kena.length; i++) if (dekat(g, i * 4, w, tol)) kena[i] = 1;
  const hasil: Gumpal[] = [];
  for (let s = 0; s < kena.length; s++) {
    if (kena[s] !== 1) continue;
    let sx = 0;
    let sy = 0;
    let n = 0;
    const tumpuk = [s];
    // Pixels are marked when pushed, not when popped, so none enters the stack twice and n stays
    // exact.
    kena[s] = 2;
    while (tumpuk.length) {
      const i = tumpuk.pop()!;
      const x = i % g.lebar;
      const y = (i - x) / g.lebar;
      sx += x;
      sy += y;
      n++;
      // Pixels join by their sides, not diagonally. The x checks stop a patch from wrapping round
      // to the neighbouring row; the range test below drops neighbours above the first row or
      // under the last.
      for (const j of [x > 0 ? i - 1 : -1, x < g.lebar - 1 ? i + 1 : -1, i - g.lebar, i + g.lebar]) {
        if (j >= 0 && j < kena.length && kena[j] === 1) {
          kena[j] = 2;
          tumpuk.push(j);
        }
      }
    }
    // The centre is the mean of the pixel positions, so it may be fractional.
    hasil.push({ x: sx / n, y: sy / n, n });
  }
  return hasil.sort((a, b) => b.n - a.n);
}

/** Pixels darker than `batas` (0–255 luminance) inside a box. */
export function gelapDi(g: Gambar, x0: number, y0: number, x1: number, y1: number, batas = 45): number {
  let n = 0;
  // The box is clipped to the image, and x1 and y1 are exclusive; a box wholly outside gives 0.
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(g.tinggi, y1); y++) {
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(g.lebar, x1); x++) {
      const i = (y * g.lebar + x) * 4;
      // The weights add up to 1, so a grey of 40 has luminance 40 and counts under the default
      // limit of 45.
      const l = 0.2126 * g.data[i]! + 0.7152 * g.data[i + 1]! + 0.0722 * g.data[i + 2]!;
      if (l < batas) n++;
    }
  }
  return n;
}
