// What every camera promises: the picture's bytes as taken, a camera copy that can be thrown
// away, null for a cancel, and the camera's failure passed on.

import { describe, expect, it } from 'vitest';
import type { Camera } from './types';

export interface KeadaanKamera {
  /** The next picture's bytes, null for a cancel, an Error for a failing camera. */
  berikut: Uint8Array | null | Error;
}

export interface KameraUji {
  kamera: Camera;
  /** How many camera copies still exist. */
  salinan(): number;
}

async function bytes(d: Blob | Uint8Array): Promise<Uint8Array> {
  return d instanceof Blob ? new Uint8Array(await d.arrayBuffer()) : d;
}

export function kontrakKamera(nama: string, buat: (k: KeadaanKamera) => KameraUji): void {
  describe(`Camera contract: ${nama}`, () => {
    it('hands over the picture as taken; discarding removes the camera copy, twice is no failure', async () => {
      const gambar = Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, 1, 2, 3, 0xff, 0xd9]);
      const u = buat({ berikut: gambar });
      const foto = await u.kamera.takePhoto();
      expect(foto).not.toBeNull();
      expect(await bytes(foto!.data)).toEqual(gambar);
      await foto!.discard();
      expect(u.salinan()).toBe(0);
      await expect(foto!.discard()).resolves.toBeUndefined();
    });

    it('a cancel gives null; a failing camera fails', async () => {
      expect(await buat({ berikut: null }).kamera.takePhoto()).toBeNull();
      await expect(buat({ berikut: new Error('kamera rusak') }).kamera.takePhoto()).rejects.toThrow(
        'kamera rusak',
      );
    });
  });
}
