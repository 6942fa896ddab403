/*
 * Runs the shared file contract over the Capacitor adapter, then checks the two forms of stored
 * data in the web build: base64 text is still readable, while new writes are stored as a Blob and
 * survive a rename.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { kontrakFiles } from '../files.contract';
import { capacitorFiles } from './files';

// Each case gets a folder of its own in the plugin's store (IndexedDB in the browser).
let n = 0;
/**
 * The store outlives a run, so the start time keeps folder names fresh between runs and `n` within
 * one.
 */
const awal = Date.now();
kontrakFiles('Capacitor Filesystem', () =>
  capacitorFiles({ directory: Directory.Data, akar: `uji-${awal}-${++n}` }),
);

describe('Capacitor Filesystem in the web build', () => {
  it('reads files kept by earlier builds as base64 text, and keeps new ones as whole bytes', async () => {
    const akar = `uji-${awal}-lama`;
    const f = capacitorFiles({ directory: Directory.Data, akar });
    // 31 is odd, so every 256 bytes in a row cover all byte values.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    await Filesystem.writeFile({
      path: `${akar}/lama.bin`,
      directory: Directory.Data,
      data: btoa(s),
      recursive: true,
    });
    expect(await f.read('lama.bin')).toEqual(bytes);
    await f.write('baru.bin', bytes);
    const { data } = await Filesystem.readFile({ path: `${akar}/baru.bin`, directory: Directory.Data });
    expect(data).toBeInstanceOf(Blob);
    expect(await f.read('baru.bin')).toEqual(bytes);
    await f.rename('baru.bin', 'pindah.bin');
    expect(await f.read('pindah.bin')).toEqual(bytes);
    expect(await f.exists('baru.bin')).toBe(false);
  });
});
