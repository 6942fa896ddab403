// The browser half of foto.bench.mjs: runs the app's own photo code on the camera picture the
// runner serves, through the worker and, for the throttled figure, on the main thread.
import { capFoto, teksCap } from '../src/core/foto';
import { denganExif, exifFix } from '../src/core/foto_exif';
import { olahCap } from '../src/core/foto_olah';

interface Hasil {
  ms: number;
  bytes: number;
}

const fix = {
  latitude: -2.5,
  longitude: 99.5,
  akurasi: 4.6,
  waktu: new Date('2025-12-31T20:30:00Z'),
  ketinggian: 41.2,
};
const teks = teksCap(fix);
let kamera: Blob | null = null;

async function ambil(): Promise<Blob> {
  kamera ??= await (await fetch('/__bench/kamera.jpg')).blob();
  return kamera;
}

const fotoBench = {
  async worker(): Promise<Hasil> {
    const src = await ambil();
    const t = performance.now();
    const out = await capFoto(src, teks);
    return { ms: performance.now() - t, bytes: out.length };
  },
  async workerExif(): Promise<Hasil> {
    const src = await ambil();
    const t = performance.now();
    const out = await capFoto(src, teks, undefined, fix);
    return { ms: performance.now() - t, bytes: out.length };
  },
  /** Building the EXIF block and placing it into a stamped photo, per photo (mean of 200). */
  async exifSaja(): Promise<Hasil> {
    const jpeg = await capFoto(await ambil(), teks);
    const t = performance.now();
    let out = jpeg;
    for (let i = 0; i < 200; i++) out = denganExif(jpeg, exifFix(fix));
    return { ms: (performance.now() - t) / 200, bytes: out.length - jpeg.length };
  },
  async utama(): Promise<Hasil> {
    const src = await ambil();
    const t = performance.now();
    const out = await olahCap(src, teks);
    return { ms: performance.now() - t, bytes: out.size };
  },
  /** Size of the worker's result, to check the benchmark measures the real thing. */
  async ukuran(): Promise<[number, number]> {
    const bmp = await createImageBitmap(
      new Blob([(await capFoto(await ambil(), teks)) as Uint8Array<ArrayBuffer>]),
    );
    const u: [number, number] = [bmp.width, bmp.height];
    bmp.close();
    return u;
  },
  teks,
};

declare global {
  interface Window {
    fotoBench?: typeof fotoBench;
  }
}

window.fotoBench = fotoBench;
