import { afterEach, describe, expect, it } from 'vitest';
import { kelompokkanKejadian, siapkanKejadian } from './kejadian';
import { pasangPekerjaKejadian } from './kejadian_pekerja';
import { Titik } from './models';

const titik = (id: number, latitude: number) =>
  Titik.fromJson({ hotspot_id: id, latitude, longitude: 104, waktu: '2026-08-05T03:00:00Z', area: 'buffer' });

// 1 and 2 are 890 m apart, 3 is 11 km from both.
const DAFTAR = [titik(1, -3), titik(3, -3.1), titik(2, -3.00805)];
const ids = (k: Awaited<ReturnType<typeof kelompokkanKejadian>>) =>
  k.map((e) => e.titik.map((t) => t.hotspot_id));

afterEach(() => pasangPekerjaKejadian(null));

// In this order: the module keeps the worker it made until that worker fails.
describe('kelompokkanKejadian in the browser', () => {
  it('still groups, on the page, when the worker cannot be loaded', async () => {
    pasangPekerjaKejadian(() => new Worker('/tidak-ada/kejadian.js', { type: 'module' }));
    expect(ids(await kelompokkanKejadian(DAFTAR))).toEqual([[1, 2], [3]]);
  });

  it('warms up and groups in one events worker, which answers every call', async () => {
    let dibuat = 0;
    let jawaban = 0;
    pasangPekerjaKejadian(() => {
      dibuat++;
      const w = new Worker(new URL('./kejadian_worker.ts', import.meta.url), { type: 'module' });
      w.addEventListener('message', () => jawaban++);
      return w;
    });
    // The warm-up a screen starts in idle time is the worker's first message, and answers none.
    siapkanKejadian();
    siapkanKejadian();
    const [a, b] = await Promise.all([kelompokkanKejadian(DAFTAR), kelompokkanKejadian(DAFTAR.slice(1))]);
    expect(ids(a)).toEqual([[1, 2], [3]]);
    expect(ids(b)).toEqual([[3], [2]]);
    expect([dibuat, jawaban]).toEqual([1, 2]);
  });
});
