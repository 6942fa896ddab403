// The stamping and profile-square pipelines, and the arithmetic behind them. The arithmetic is
// plain functions (tested in Node); the pipelines need createImageBitmap and OffscreenCanvas and
// run inside the photo worker, or on the main thread when a benchmark compares the two.

/** Report photos: longest side after shrinking. */
export const SISI_MAKS = 1600;
/** Profile photos: side of the square. */
export const SISI_PROFIL = 640;
export const MUTU_LAPORAN = 0.82;
export const MUTU_PROFIL = 0.85;
/** Alpha of the black band under the stamp, out of 255: each channel keeps 85/255. */
export const ALFA_PITA = 170;
/** Width from which the stamp uses the larger font. */
export const LEBAR_HURUF_BESAR = 1000;

export const PESAN_TAK_TERBACA = 'Foto tidak dapat dibaca.';

export interface Ukuran {
  width: number;
  height: number;
}

/** A stamp font: pixel size, line height L and the baseline's offset from a line's top. */
export interface Huruf {
  px: 14 | 24;
  tinggiBaris: number;
  naik: number;
}

// Liberation Sans is metric-compatible with Arial (ascent 0.905 em, descent 0.212 em); the line
// height is ascent plus descent, rounded.
const HURUF_KECIL: Huruf = { px: 14, tinggiBaris: 16, naik: 13 };
const HURUF_BESAR: Huruf = { px: 24, tinggiBaris: 27, naik: 22 };
const KELUARGA = '"Liberation Sans", Arial, Helvetica, sans-serif';

/** Size of a report photo after shrinking: the longer side at most 1600, aspect kept. */
export function ukuranCap(width: number, height: number): Ukuran {
  if (Math.max(width, height) <= SISI_MAKS) return { width, height };
  // A side that rounds to nothing (a panorama strip) still needs one row to draw into.
  const sisi = (lain: number, dulu: number) => Math.max(1, Math.round((lain * SISI_MAKS) / dulu));
  if (width < height) return { width: sisi(width, height), height: SISI_MAKS };
  return { width: SISI_MAKS, height: sisi(height, width) };
}

/** The stamp font for a photo of this (final) width. */
export function hurufUntuk(width: number): Huruf {
  return width < LEBAR_HURUF_BESAR ? HURUF_KECIL : HURUF_BESAR;
}

/** The first row of the darkened band. */
export function atasPita(height: number, huruf: Huruf): number {
  return Math.max(0, height - 2 * huruf.tinggiBaris - 16);
}

/** The top row of stamp line 0 and line 1. */
export function barisY(height: number, huruf: Huruf): [number, number] {
  const y0 = height - 2 * huruf.tinggiBaris - 8;
  return [y0, y0 + huruf.tinggiBaris];
}

/** The lines that are drawn: the first two of the text split at line feeds. */
export function barisCap(teks: string): string[] {
  return teks.split('\n').slice(0, 2);
}

/** The centred square of a profile photo and its final side. */
export interface PotongProfil {
  x: number;
  y: number;
  sisi: number;
  keluar: number;
}

export function potongProfil(width: number, height: number): PotongProfil {
  const sisi = Math.min(width, height);
  return {
    x: Math.floor((width - sisi) / 2),
    y: Math.floor((height - sisi) / 2),
    sisi,
    keluar: Math.min(sisi, SISI_PROFIL),
  };
}

/** The picture could not be decoded: unknown format, damaged bytes, or too large to decode. */
export class FotoException extends Error {
  constructor(message = PESAN_TAK_TERBACA) {
    super(message);
    this.name = 'FotoException';
  }
}

async function dekode(sumber: Blob): Promise<ImageBitmap> {
  try {
    // Bakes the EXIF orientation into the pixels, so the stored JPEG stands upright without it.
    return await createImageBitmap(sumber, { imageOrientation: 'from-image' });
  } catch {
    throw new FotoException();
  }
}

function kanvas(u: Ukuran): [OffscreenCanvas, OffscreenCanvasRenderingContext2D] {
  const c = new OffscreenCanvas(u.width, u.height);
  const ctx = c.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('Kanvas 2D tidak tersedia.');
  // Nearest-neighbour sampling: the same pixels on every device, and the cheapest resize.
  ctx.imageSmoothingEnabled = false;
  return [c, ctx];
}

/** Report photo: upright, at most 1600 on the longer side, band and two stamp lines, JPEG 82. */
export async function olahCap(sumber: Blob, teks: string): Promise<Blob> {
  const bmp = await dekode(sumber);
  let c: OffscreenCanvas;
  let ctx: OffscreenCanvasRenderingContext2D;
  try {
    const u = ukuranCap(bmp.width, bmp.height);
    [c, ctx] = kanvas(u);
    ctx.drawImage(bmp, 0, 0, u.width, u.height);
  } finally {
    bmp.close();
  }
  const { width, height } = c;
  const huruf = hurufUntuk(width);
  const atas = atasPita(height, huruf);
  ctx.fillStyle = `rgba(0, 0, 0, ${ALFA_PITA / 255})`;
  ctx.fillRect(0, atas, width, height - atas);
  ctx.fillStyle = '#ffffff';
  ctx.font = `${huruf.px}px ${KELUARGA}`;
  ctx.textBaseline = 'alphabetic';
  const ys = barisY(height, huruf);
  barisCap(teks).forEach((baris, i) => {
    ctx.fillText(baris, 10, (ys[i] ?? 0) + huruf.naik);
  });
  return c.convertToBlob({ type: 'image/jpeg', quality: MUTU_LAPORAN });
}

/** Profile photo: the centred square, at most 640 × 640, JPEG 85. */
export async function olahProfil(sumber: Blob): Promise<Blob> {
  const bmp = await dekode(sumber);
  let c: OffscreenCanvas;
  try {
    const p = potongProfil(bmp.width, bmp.height);
    let ctx: OffscreenCanvasRenderingContext2D;
    [c, ctx] = kanvas({ width: p.keluar, height: p.keluar });
    ctx.drawImage(bmp, p.x, p.y, p.sisi, p.sisi, 0, 0, p.keluar, p.keluar);
  } finally {
    bmp.close();
  }
  return c.convertToBlob({ type: 'image/jpeg', quality: MUTU_PROFIL });
}
