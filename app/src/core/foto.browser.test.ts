/*
 * Runs the photo functions on real pictures in a browser and inspects the pixels that come out.
 * Test pictures are painted on a canvas, sent through `capFoto` or `fotoProfil`, then decoded
 * again so that size, band, text and colours can be measured. Because the output is a JPEG,
 * colours are compared with a tolerance and samples stay clear of sharp edges. Other tests cover
 * the EXIF data, the write to storage and the recovery after bytes that cannot be decoded.
 */
import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import orientasi6 from '../../test/fixtures/orientasi-6.jpg?url';
import { MemoryFiles } from '../platform/fake';
import { atasPita, barisY, capFoto, FotoException, fotoProfil, hurufUntuk } from './foto';

type Lukis = (ctx: OffscreenCanvasRenderingContext2D, w: number, h: number) => void;

// Inputs are PNG so that the only lossy step under test is the output JPEG.
async function gambar(w: number, h: number, lukis: Lukis): Promise<Blob> {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  lukis(ctx, w, h);
  return c.convertToBlob({ type: 'image/png' });
}

const rata =
  (warna: string): Lukis =>
  (ctx, w, h) => {
    ctx.fillStyle = warna;
    ctx.fillRect(0, 0, w, h);
  };

interface Piksel {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Accepts both a source Blob and the bytes `capFoto` returns, so input and result are measured
 * through the same decoding.
 */
async function piksel(b: Blob | Uint8Array): Promise<Piksel> {
  const blob = b instanceof Blob ? b : new Blob([b as Uint8Array<ArrayBuffer>]);
  const bmp = await createImageBitmap(blob, { imageOrientation: 'none' });
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bmp, 0, 0);
  return { width: bmp.width, height: bmp.height, data: ctx.getImageData(0, 0, bmp.width, bmp.height).data };
}

function rgb(p: Piksel, x: number, y: number): [number, number, number] {
  // Four bytes per pixel, row by row: in a picture 10 wide, pixel (3, 2) starts at (2 × 10 + 3) ×
  // 4 = 92. The fourth byte, alpha, is not returned.
  const i = (y * p.width + x) * 4;
  return [p.data[i]!, p.data[i + 1]!, p.data[i + 2]!];
}

/** Mean of all channels over a rectangle. */
function rataRata(p: Piksel, x0: number, y0: number, x1: number, y1: number): number {
  // The right and bottom bounds are exclusive. An empty rectangle would give 0 / 0, which is NaN,
  // and no comparison with NaN passes.
  let s = 0;
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      for (const v of rgb(p, x, y)) {
        s += v;
        n++;
      }
    }
  }
  return s / n;
}

/**
 * Tells the white letters from the darkened band; the test pictures that use it are mid-toned, so
 * their background stays below 200.
 */
const terang = (p: Piksel, x: number, y: number) => rgb(p, x, y).every((v) => v > 200);

const TEKS = "RIMBARA JAGRA  01-01-2026 03:30 WIB\n2 30.000' S  99 30.000' E  +/-5 m";

describe('capFoto', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [2000, 2000, 1600, 1600],
  ])('turns %i × %i into a %i × %i JPEG', async (w, h, ew, eh) => {
    const jpeg = await capFoto(await gambar(w, h, rata('#5a7')), TEKS);
    // A JPEG's start marker followed by the first byte of the next marker.
    expect([jpeg[0], jpeg[1], jpeg[2]]).toEqual([0xff, 0xd8, 0xff]);
    const p = await piksel(jpeg);
    expect([p.width, p.height]).toEqual([ew, eh]);
  });

  it('shrinks by nearest neighbour: one-pixel stripes stay black and white, never a grey blur', async () => {
    const src = await gambar(4000, 3000, (ctx, w, h) => {
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#fff';
      // White goes on the even columns and black stays on the odd ones, the finest pattern the
      // picture can hold.
      for (let x = 0; x < w; x += 2) ctx.fillRect(x, 0, 1, h);
    });
    // Row 300 is sampled, far above the band, which at this width starts at 1200 - 70 = 1130.
    const p = await piksel(await capFoto(src, ''));
    // Sampling every 2.5 source columns lands on white, white, black, black, ...: two-pixel
    // stripes that survive the JPEG; any filtering averages them to flat grey.
    let jauh = 0;
    let n = 0;
    // A pixel counts as clear when it is below 48 or above 208; flat grey near 128 would score
    // zero. The remaining fifth leaves room for JPEG losses.
    for (let x = 100; x < 1500; x++, n++) if (Math.abs(rgb(p, x, 300)[0] - 128) > 80) jauh++;
    expect(jauh / n).toBeGreaterThan(0.8);
  });

  it('keeps 85/255 of every channel under the band and the picture unchanged above it', async () => {
    const W = 1600;
    const H = 900;
    // The source is already 1600 wide, so nothing is resampled and source and result can be
    // compared pixel by pixel.
    const src = await gambar(W, H, (ctx) => {
      const g = ctx.createLinearGradient(0, 0, W, H);
      g.addColorStop(0, 'rgb(250, 40, 120)');
      g.addColorStop(1, 'rgb(60, 230, 200)');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, W, H);
    });
    const asli = await piksel(src);
    const hasil = await piksel(await capFoto(src, TEKS));
    // 900 - 70 = 830, so rows 828 and 831 are the ones skipped near the edge.
    const atas = atasPita(H, hurufUntuk(W));

    // Right of the text, away from the band's edge (JPEG blurs across its 8 × 8 blocks).
    let maksBand = 0;
    let maksLuar = 0;
    for (let y = 0; y < H; y += 3) {
      if (Math.abs(y - atas) < 4) continue;
      for (let x = 700; x < W; x += 7) {
        const a = rgb(asli, x, y);
        const b = rgb(hasil, x, y);
        for (let k = 0; k < 3; k++) {
          // A black band that lets 85 of 255 through turns a channel of 240 into 80.
          if (y >= atas) maksBand = Math.max(maksBand, Math.abs(b[k]! - (a[k]! * 85) / 255));
          else maksLuar = Math.max(maksLuar, Math.abs(b[k]! - a[k]!));
        }
      }
    }
    expect(maksBand).toBeLessThan(8);
    expect(maksLuar).toBeLessThan(8);
  });

  it.each([
    [999, 14],
    [1000, 24],
  ])('stamps a picture %i wide with the %i px font', async (W, px) => {
    const H = 600;
    const hasil = await piksel(await capFoto(await gambar(W, H, rata('rgb(128, 128, 128)')), TEKS));
    // The expected band and text rows come from the same geometry functions the stamp uses; the
    // pixels then show that the drawing follows them.
    const huruf = hurufUntuk(W);
    expect(huruf.px).toBe(px);
    const atas = atasPita(H, huruf);
    // The band starts where this font's line height puts it (48 rows for 14 px, 70 for 24 px) ...
    expect(rataRata(hasil, 600, atas - 4, W, atas - 2)).toBeGreaterThan(120);
    // Grey 128 under the band becomes about 43, while the rows just above it stay near 128. Both
    // samples start at x = 600, to the right of the text.
    expect(rataRata(hasil, 600, atas + 2, W, atas + 4)).toBeLessThan(50);
    // ... and the capitals of the first line are as tall as this font's (0.73 em).
    const [y0] = barisY(H, huruf);
    const baris: number[] = [];
    let kiri = W;
    for (let y = y0; y < y0 + huruf.tinggiBaris; y++) {
      for (let x = 0; x < 600; x++) {
        if (!terang(hasil, x, y)) continue;
        // Rows are visited in order, so comparing with the last entry is enough to count a row
        // once, however many bright pixels it has.
        if (baris.at(-1) !== y) baris.push(y);
        kiri = Math.min(kiri, x);
      }
    }
    const tinggi = baris.length;
    // For 14 px the capitals may cover 9 to 13 rows, for 24 px 16 to 20; the slack allows for
    // smoothed edges and JPEG noise.
    expect(tinggi).toBeGreaterThanOrEqual(Math.floor(px * 0.73) - 1);
    expect(tinggi).toBeLessThanOrEqual(Math.ceil(px * 0.73) + 2);
    expect(kiri).toBeGreaterThanOrEqual(10);
    expect(kiri).toBeLessThanOrEqual(13);
  });

  it('draws the first two lines of the text and never a third', async () => {
    // 14 px font: a third line would start 8 rows above the bottom, where its capitals show.
    const src = await gambar(800, 600, rata('rgb(90, 120, 150)'));
    const duaBaris = await capFoto(src, 'RIMBARA\nJAGRA');
    const tigaBaris = await capFoto(src, 'RIMBARA\nJAGRA\nWWWWWWWWWWWWWWWWWWWW');
    const lainBaris2 = await capFoto(src, 'RIMBARA\nJAGRB');
    // Byte equality works because the same picture and the same drawn text encode to the same
    // JPEG.
    expect(tigaBaris).toEqual(duaBaris);
    // The counter-check: a single changed letter in the second line does alter the bytes, so the
    // equality above means something.
    expect(lainBaris2).not.toEqual(duaBaris);
    const p = await piksel(tigaBaris);
    let putih = 0;
    for (let y = p.height - 8; y < p.height; y++) for (let x = 0; x < 400; x++) if (terang(p, x, y)) putih++;
    expect(putih).toBe(0);
  });

  it('stores a picture with EXIF orientation 6 upright, width and height swapped', async () => {
    const src = await (await fetch(orientasi6)).blob();
    // Stored 2000 × 1000; upright it is 1000 × 2000, shrunk to a height of 1600.
    const p = await piksel(await capFoto(src, TEKS));
    expect([p.width, p.height]).toEqual([800, 1600]);
    // Each sample is the centre of one quadrant of the 800 × 1600 result, far from the colour
    // borders, so 30 per channel is ample. A wrong turn or a mirrored picture would swap the
    // quadrants.
    const dekat = (c: number[], e: number[]) => c.every((v, i) => Math.abs(v - e[i]!) < 30);
    const biru = [30, 30, 220];
    const merah = [220, 30, 30];
    const kuning = [230, 220, 30];
    const hijau = [30, 200, 30];
    expect(dekat(rgb(p, 200, 400), biru)).toBe(true);
    expect(dekat(rgb(p, 600, 400), merah)).toBe(true);
    expect(dekat(rgb(p, 200, 1200), kuning)).toBe(true);
    expect(dekat(rgb(p, 600, 1200), hijau)).toBe(true);
  });

  it('carries the fix as EXIF that a reader places, and the picture still decodes upright', async () => {
    const fix = {
      latitude: -2.9760735,
      longitude: 104.7754307,
      akurasi: 6.5,
      waktu: new Date('2026-08-14T03:00:00Z'),
      ketinggian: 41.2,
    };
    const jpeg = await capFoto(await gambar(3000, 4000, rata('#5a7')), TEKS, undefined, fix);
    // With `reviveValues` off the times stay as the stored text, so they can be compared without
    // the time zone of the test machine.
    const t = await exifr.parse(jpeg, { gps: true, exif: true, reviveValues: false });
    expect(Math.abs(t.latitude - fix.latitude)).toBeLessThan(1e-6);
    expect(Math.abs(t.longitude - fix.longitude)).toBeLessThan(1e-6);
    // 03:00 UTC is 10:00 in WIB, and the offset is written beside it.
    expect(t.DateTimeOriginal).toBe('2026:08:14 10:00:00');
    expect(t.OffsetTimeOriginal).toBe('+07:00');
    expect(t.GPSHPositioningError).toBeCloseTo(6.5, 2);
    expect(t.GPSAltitude).toBeCloseTo(41.2, 2);
    const p = await piksel(jpeg);
    expect([p.width, p.height]).toEqual([1200, 1600]);
  });

  it('writes the JPEG to the target before it returns', async () => {
    const files = new MemoryFiles();
    const path = 'outbox/abc/foto-1.jpg';
    // Older bytes are put at the path first, so the test also shows that they are replaced.
    await files.write(path, new Uint8Array([1, 2, 3]));
    const jpeg = await capFoto(await gambar(64, 48, rata('#333')), TEKS, { files, path });
    expect(await files.read(path)).toEqual(jpeg);
  });
});

describe('fotoProfil', () => {
  // Three bands across the longer side; only the middle one belongs to the centred square.
  it.each([
    [3000, 4000, 500, 640],
    [500, 400, 50, 400],
  ])('cuts %i × %i at %i and gives a square of %i', async (w, h, tepi, sisi) => {
    // For 3000 × 4000 the green band runs from 500 to 3500, exactly the centred square of 3000;
    // for 500 × 400 it runs from 50 to 450.
    const src = await gambar(w, h, (ctx) => {
      const potret = h > w;
      const panjang = potret ? h : w;
      const isi = (warna: string, a: number, b: number) => {
        ctx.fillStyle = warna;
        if (potret) ctx.fillRect(0, a, w, b - a);
        else ctx.fillRect(a, 0, b - a, h);
      };
      isi('rgb(230, 0, 0)', 0, tepi);
      isi('rgb(0, 200, 0)', tepi, panjang - tepi);
      isi('rgb(0, 0, 230)', panjang - tepi, panjang);
    });
    const p = await piksel(await fotoProfil(src));
    expect([p.width, p.height]).toEqual([sisi, sisi]);
    // The corners are read one pixel inside the edge: a cut that is off centre would bring red or
    // blue into two of them.
    for (const [x, y] of [
      [1, 1],
      [sisi - 2, sisi - 2],
      [1, sisi - 2],
      [sisi - 2, 1],
    ] as const) {
      const [r, g, b] = rgb(p, x, y);
      // The coordinates are part of the compared object so that a failure names the corner.
      expect({ x, y, hijau: g > 150 && r < 60 && b < 60 }).toEqual({ x, y, hijau: true });
    }
  });
});

describe('undecodable bytes', () => {
  // Starts like a JPEG and then breaks off, so checking the first bytes alone would not reveal it.
  const rusak = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]);
  it.each([
    ['capFoto', () => capFoto(rusak, TEKS)],
    ['fotoProfil', () => fotoProfil(new Blob(['bukan gambar']))],
  ])('%s fails with "Foto tidak dapat dibaca."', async (_nama, jalankan) => {
    // The rejection is turned into a value to test both class and message; if the call succeeded,
    // the returned bytes would fail the class check.
    const err = await jalankan().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FotoException);
    expect((err as Error).message).toBe('Foto tidak dapat dibaca.');
  });

  it('leaves the worker able to serve the next photo', async () => {
    await expect(capFoto(rusak, TEKS)).rejects.toThrow('Foto tidak dapat dibaca.');
    // Calls share one long-lived worker, so a decoding error must not block the request after it.
    // The 10 × 10 result also shows that small pictures are not enlarged.
    const p = await piksel(await capFoto(await gambar(10, 10, rata('#fff')), TEKS));
    expect([p.width, p.height]).toEqual([10, 10]);
  });
});
