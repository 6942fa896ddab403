/*
 * Checks the free-space cap over a fake file store, one row per pairing of quota and phone figure.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRangeFiles } from '../fake/range_files';
import { denganRuangHp } from './ruang';

describe('denganRuangHp', () => {
  it.each([
    ['the quota is smaller', 100, 500, 100],
    ['the phone has less left', 500, 80, 80],
    ['no quota is known', null, 80, 80],
    ['the plugin fails', 100, 'gagal', 100],
    ['neither is known', null, 'gagal', null],
  ] as const)('gives the smaller figure when %s', async (_, kuota, hp, hasil) => {
    const files = new MemoryRangeFiles();
    files.ruang = kuota;
    const f = denganRuangHp(files, {
      ruangBebas: async () => {
        // A rejected call counts as an unknown figure, so a quota of 100 still gives 100.
        if (hp === 'gagal') throw new Error('tidak ada plugin');
        return { bytes: hp };
      },
    });
    expect(await f.ruangTersedia()).toBe(hasil);
    // The wrapper forwards each method by hand; two bytes appended must show in the size.
    await f.append('a.bin', new Uint8Array([1, 2]));
    expect(await f.size('a.bin')).toBe(2);
  });
});
