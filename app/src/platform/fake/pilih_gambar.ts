// A profile photo picker driven by the test: the next picture (or a cancel, or a failure) is a
// plain field, and every source asked for is recorded.

import type { CameraPhoto, ImagePicker, SumberGambar } from '../types';

export class FakeImagePicker implements ImagePicker {
  /** The next picture; null for a cancel; an Error to fail with. */
  next: Blob | Uint8Array | null | Error = null;
  readonly diminta: SumberGambar[] = [];
  dibuang = 0;

  pick(sumber: SumberGambar): Promise<CameraPhoto | null> {
    this.diminta.push(sumber);
    const n = this.next;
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
