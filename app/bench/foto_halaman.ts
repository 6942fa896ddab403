// The browser half of foto.bench.mjs: runs the app's own photo code on the camera picture the
// runner serves, through the worker and, for the throttled figure, on the main thread.
import { capFoto, teksCap } from '../src/core/foto';
import { olahCap } from '../src/core/foto_olah';

interface Hasil {
  ms: number;
  bytes: number;
}

const teks = teksCap({
  latitude: -2.5,
  longitude: 99.5,
  akurasi: 4.6,
  waktu: new Date('2025-12-31T20:30:00Z'),
});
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
