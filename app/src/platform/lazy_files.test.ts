/*
 * Puts the lazy wrapper through the whole Files contract over an in-memory store, then checks when
 * the loader runs: not at construction, again after a failure, and not again after a success.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './fake';
import { kontrakFiles } from './files.contract';
import { lazyFiles } from './lazy_files';

kontrakFiles('lazyFiles over MemoryFiles', () => lazyFiles(async () => new MemoryFiles()));

describe('lazyFiles', () => {
  it('loads the implementation once, on first use, and again after a failed load', async () => {
    let muatan = 0;
    const mem = new MemoryFiles();
    const files = lazyFiles(async () => {
      // The first load fails and later ones succeed with the same store.
      muatan++;
      if (muatan === 1) throw new Error('chunk tidak termuat');
      return mem;
    });
    expect(muatan).toBe(0);
    await expect(files.exists('a')).rejects.toThrow('chunk tidak termuat');
    await files.write('a/b.txt', new Uint8Array([1]));
    expect(await files.list('a')).toEqual(['b.txt']);
    // One failed load plus one shared by `write` and `list` makes 2.
    expect(muatan).toBe(2);
  });
});
