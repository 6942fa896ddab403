/*
 * Feeds scripted taps to KetukTunggal on a fake clock and checks which of them are acted on. Each
 * table row gets a fresh instance from jalankan, which moves the clock to each tap in turn and
 * then past the last wait. The last test cancels a waiting tap directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JARAK_KETUK_GANDA_PX, JEDA_KETUK_GANDA_MS, KetukTunggal } from './hotspot_map_ketuk';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Taps as [ms since the first, x, y, click count]; what was acted on once every wait is over. */
function jalankan(ketukan: [number, number, number, number][]): string[] {
  const hasil: string[] = [];
  // The clock is passed in so that tap times and the timer both follow the fake clock.
  const k = new KetukTunggal<string>(
    (v) => hasil.push(v),
    () => Date.now(),
  );
  let t = 0;
  ketukan.forEach(([pada, x, y, jumlah], i) => {
    // Times count from the first tap, so only the difference is advanced. A wait that ends on the
    // way fires here, before the next tap: at 305 ms the first tap's 300 ms timer has already run.
    vi.advanceTimersByTime(pada - t);
    t = pada;
    k.ketuk(x, y, jumlah, `ketuk ${i + 1}`);
  });
  vi.advanceTimersByTime(JEDA_KETUK_GANDA_MS + 1);
  return hasil;
}

describe('single taps apart from double taps', () => {
  // 29 and 31 pixels, one on each side of the 30-pixel limit.
  const dekat = JARAK_KETUK_GANDA_PX - 1;
  const jauh = JARAK_KETUK_GANDA_PX + 1;
  it.each<{ nama: string; ketukan: [number, number, number, number][]; hasil: string[] }>([
    { nama: 'one tap is acted on once its wait is over', ketukan: [[0, 10, 10, 1]], hasil: ['ketuk 1'] },
    {
      nama: 'a double click (second click counted 2 by the browser) is no tap at all',
      ketukan: [
        [0, 10, 10, 1],
        [120, 10, 10, 2],
      ],
      hasil: [],
    },
    {
      nama: 'a double tap close by, counted 1 each (touch), is no tap at all',
      ketukan: [
        [0, 10, 10, 1],
        [JEDA_KETUK_GANDA_MS - 1, 10 + dekat, 10, 1],
      ],
      hasil: [],
    },
    {
      nama: 'two taps far apart are two taps, in order',
      ketukan: [
        [0, 10, 10, 1],
        [100, 10 + jauh, 10, 1],
      ],
      hasil: ['ketuk 1', 'ketuk 2'],
    },
    {
      nama: 'the same place twice, slower than a double tap, is two taps',
      ketukan: [
        [0, 10, 10, 1],
        [JEDA_KETUK_GANDA_MS + 5, 10, 10, 1],
      ],
      hasil: ['ketuk 1', 'ketuk 2'],
    },
    {
      nama: 'the third click of a triple click adds nothing either',
      ketukan: [
        [0, 10, 10, 1],
        [100, 10, 10, 2],
        [200, 10, 10, 3],
      ],
      hasil: [],
    },
  ])('$nama', ({ ketukan, hasil }) => {
    expect(jalankan(ketukan)).toEqual(hasil);
  });

  it('a zoom that starts during the wait drops the tap', () => {
    const hasil: string[] = [];
    // The default clock will do here, since a lone tap is never compared with an earlier time.
    const k = new KetukTunggal<string>((v) => hasil.push(v));
    k.ketuk(10, 10, 1, 'a');
    k.batal();
    vi.advanceTimersByTime(JEDA_KETUK_GANDA_MS + 1);
    expect(hasil).toEqual([]);
  });
});
