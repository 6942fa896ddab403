// What every Files implementation promises, as one suite: the in-memory fake runs it in Node,
// the Capacitor adapter in the browser, so the fake cannot drift from the real thing.

import { beforeEach, describe, expect, it } from 'vitest';
import type { Files } from './types';

const enc = new TextEncoder();
const dec = new TextDecoder();

/**
 * Makes repeatable noise: the same `n` and `seed` give the same bytes, so a failing run can be
 * repeated. With seed 7 the first state is 7 * 1664525 + 1013904223 = 1025555898, whose top byte
 * is 61.
 */
function acak(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let s = seed >>> 0;
  for (let i = 0; i < n; i++) {
    // The product stays below 2^53 for every 32-bit state, so plain number arithmetic is exact
    // here; `>>> 0` then wraps the sum back to an unsigned 32-bit value.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The top byte is used because the low bits of such a generator repeat after a short cycle.
    out[i] = s >>> 24;
  }
  return out;
}

/** Byte equality without a deep compare of 300,000 elements. */
function sama(a: Uint8Array, b: Uint8Array): boolean {
  // The loop below runs over `a` alone, so without this check a longer `b` that merely starts with
  // `a` would pass as equal.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Sorts a copy, so an array the implementation may still hold is not reordered. Used where a
 * folder has several entries, since the contract fixes no listing order.
 */
const urut = async (p: Promise<string[]>) => (await p).slice().sort();

/**
 * Registers the suite, so it is called at the top level of a test file. `buat` runs before each
 * test and should give an empty store: several tests compare a folder's whole listing, and
 * leftovers would break them.
 */
export function kontrakFiles(nama: string, buat: () => Promise<Files> | Files): void {
  describe(`Files contract: ${nama}`, () => {
    let fs: Files;
    beforeEach(async () => {
      fs = await buat();
    });

    it('reads back exactly the bytes written: every byte value, a photo-sized file, an empty one', async () => {
      // Bytes 0 to 255, once each: a store that passes content through text would damage some of
      // them, typically those from 128 up.
      const semua = Uint8Array.from({ length: 256 }, (_, i) => i);
      const foto = acak(300_000, 7);
      await fs.write('a/semua.bin', semua);
      await fs.write('a/foto.jpg', foto);
      await fs.write('a/kosong', new Uint8Array(0));
      expect(await fs.read('a/semua.bin')).toEqual(semua);
      expect(sama(await fs.read('a/foto.jpg'), foto)).toBe(true);
      expect((await fs.read('a/kosong')).length).toBe(0);
    });

    it('write replaces a file and creates the missing parent folders', async () => {
      await fs.write('x/y/z/f.txt', enc.encode('satu'));
      // The second text is shorter on purpose: writing "dua" over "satu" without truncating would
      // leave "duau".
      await fs.write('x/y/z/f.txt', enc.encode('dua'));
      expect(dec.decode(await fs.read('x/y/z/f.txt'))).toBe('dua');
      expect(await fs.list('x')).toEqual(['y']);
      expect(await fs.list('x/y')).toEqual(['z']);
      expect(await fs.exists('x/y')).toBe(true);
    });

    it('a missing file cannot be read', async () => {
      await expect(fs.read('tidak/ada.txt')).rejects.toThrow();
      await fs.mkdir('d');
      // Now the parent folder exists, so the failure must come from the missing file itself.
      await expect(fs.read('d/ada.txt')).rejects.toThrow();
    });

    it('rename replaces the target and the source is gone', async () => {
      await fs.write('r/laporan.json', enc.encode('lama'));
      await fs.write('r/laporan.json.tmp', enc.encode('baru'));
      // The target already exists here. Replacing it in one call lets a caller write a temporary
      // file first and swap it in when complete.
      await fs.rename('r/laporan.json.tmp', 'r/laporan.json');
      expect(dec.decode(await fs.read('r/laporan.json'))).toBe('baru');
      expect(await fs.exists('r/laporan.json.tmp')).toBe(false);
      expect(await fs.list('r')).toEqual(['laporan.json']);

      // The same call onto a free name, with an unrelated neighbour that must stay.
      await fs.write('r/b.txt', enc.encode('baru'));
      await fs.rename('r/b.txt', 'r/c.txt');
      expect(await urut(fs.list('r'))).toEqual(['c.txt', 'laporan.json']);
    });

    it('renaming a missing file fails and leaves the target alone', async () => {
      await fs.write('r/laporan.json', enc.encode('tetap'));
      await expect(fs.rename('r/hilang.tmp', 'r/laporan.json')).rejects.toThrow();
      // An implementation that deletes the target before looking for the source would lose "tetap"
      // here.
      expect(dec.decode(await fs.read('r/laporan.json'))).toBe('tetap');
    });

    it('remove deletes one file, keeps its folder and neighbours, and accepts an absent file', async () => {
      await fs.write('m/a.txt', enc.encode('a'));
      await fs.write('m/b.txt', enc.encode('b'));
      await fs.remove('m/a.txt');
      expect(await fs.exists('m/a.txt')).toBe(false);
      expect(await fs.list('m')).toEqual(['b.txt']);
      await fs.remove('m/b.txt');
      // The folder outlives its last file, so a store that derives folders only from its file
      // paths would fail here.
      expect(await fs.exists('m')).toBe(true);
      await expect(fs.remove('m/a.txt')).resolves.toBeUndefined();
      // Absent parents are no failure either, so cleanup code can call this without checking
      // first.
      await expect(fs.remove('tak/ada/sama/sekali')).resolves.toBeUndefined();
    });

    it('removeDir deletes a folder with everything in it, leaves its siblings, and accepts an absent one', async () => {
      await fs.write('o/1/laporan.json', enc.encode('{}'));
      await fs.write('o/1/sub/foto-1.jpg', acak(10, 1));
      await fs.write('o/2/laporan.json', enc.encode('{}'));
      await fs.removeDir('o/1');
      expect(await fs.exists('o/1')).toBe(false);
      // Content below a subfolder has to go as well, not just the direct entries.
      expect(await fs.exists('o/1/sub/foto-1.jpg')).toBe(false);
      expect(await fs.list('o')).toEqual(['2']);
      await expect(fs.removeDir('o/1')).resolves.toBeUndefined();
      await expect(fs.removeDir('tak/ada')).resolves.toBeUndefined();
    });

    it('mkdir makes a folder with its parents that exists and is listed while empty; again is no failure', async () => {
      await fs.mkdir('p/q/r');
      await fs.mkdir('p/q/r');
      expect(await fs.exists('p/q/r')).toBe(true);
      expect(await fs.list('p/q')).toEqual(['r']);
      expect(await fs.list('p/q/r')).toEqual([]);
      await fs.write('p/q/r/f.txt', enc.encode('f'));
      // Repeating it on a folder that now has content must not empty that folder.
      await fs.mkdir('p/q/r');
      expect(await fs.list('p/q/r')).toEqual(['f.txt']);
    });

    it('list gives the names of the direct entries only, and nothing for an absent folder', async () => {
      await fs.write('l/a/laporan.json', enc.encode('{}'));
      await fs.write('l/a/foto-1.jpg', acak(5, 2));
      await fs.mkdir('l/b');
      await fs.write('l/c.txt', enc.encode('c'));
      // `l/a` holds two files yet appears once, and the empty `l/b` appears too.
      expect(await urut(fs.list('l'))).toEqual(['a', 'b', 'c.txt']);
      expect(await urut(fs.list('l/a'))).toEqual(['foto-1.jpg', 'laporan.json']);
      expect(await fs.list('tidak-ada')).toEqual([]);
    });

    it('exists is true for files and folders and false for what is absent', async () => {
      await fs.write('e/f.txt', enc.encode('f'));
      expect(await fs.exists('e/f.txt')).toBe(true);
      expect(await fs.exists('e')).toBe(true);
      expect(await fs.exists('e/g.txt')).toBe(false);
      // The path runs through a file as if it were a folder. The answer must be false, not a
      // rejection.
      expect(await fs.exists('e/f.txt/laporan.json')).toBe(false);
    });
  });
}
