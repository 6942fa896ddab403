// What every RangeFiles implementation must do, run against the memory fake (Node) and the
// origin-private file system (Chromium).

import { expect, it } from 'vitest';
import type { RangeFiles } from './types';

const b = (...n: number[]) => new Uint8Array(n);

/**
 * `buat` must give an empty store on each call, since both tests count on finding no files of an
 * earlier one.
 */
export function kontrakRangeFiles(buat: () => Promise<RangeFiles>): void {
  it('grows a file piece by piece and reads any range of it', async () => {
    const f = await buat();
    expect(await f.size('a.bin')).toBeNull();
    await f.append('a.bin', b(1, 2, 3));
    await f.append('a.bin', b(4, 5));
    expect(await f.size('a.bin')).toBe(5);
    expect([...(await f.read('a.bin', 1, 3))]).toEqual([2, 3, 4]);
    // Five bytes are stored, so 100 bytes from offset 3 are cut to the last two; an offset past
    // the end gives an empty result, not a failure.
    expect([...(await f.read('a.bin', 3, 100))]).toEqual([4, 5]);
    expect([...(await f.read('a.bin', 9, 2))]).toEqual([]);
  });

  it('replaces a small file whole, lists and removes', async () => {
    const f = await buat();
    await f.write('m.json', b(7, 7, 7, 7));
    await f.write('m.json', b(8));
    // Overwriting in place would leave [8, 7, 7, 7]; the old tail has to go.
    expect([...(await f.read('m.json', 0, 10))]).toEqual([8]);
    await f.append('z.bin', b(1));
    // Sorted because the order of `list` is not promised.
    expect((await f.list()).sort()).toEqual(['m.json', 'z.bin']);
    await f.remove('z.bin');
    await f.remove('tidak-ada.bin');
    expect(await f.list()).toEqual(['m.json']);
    await expect(f.read('z.bin', 0, 1)).rejects.toThrow();
  });
}
