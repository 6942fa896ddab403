// A camera driven by the test: the next picture (or a cancel, or a failure) is a plain field,
// and every discard of a camera copy is counted.

import type { Camera, CameraPhoto } from '../types';

export class FakeCamera implements Camera {
  /** The next picture; null for a cancel; an Error to fail with; 'never' for a camera left open. */
  next: Blob | Uint8Array | null | Error | 'never' = null;
  /** How many times the camera was opened. */
  dibuka = 0;
  /** How many camera copies were discarded. */
  dibuang = 0;

  constructor(next: FakeCamera['next'] = null) {
    this.next = next;
  }

  takePhoto(): Promise<CameraPhoto | null> {
    this.dibuka++;
    const n = this.next;
    if (n === 'never') return new Promise<never>(() => {});
    if (n instanceof Error) return Promise.reject(n);
    if (n === null) return Promise.resolve(null);
    return Promise.resolve({
      data: n,
      discard: async () => {
        this.dibuang++;
      },
    });
  }
}
