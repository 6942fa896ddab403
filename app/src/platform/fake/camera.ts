// A camera driven by the test: the next picture (or a cancel, or a failure) is a plain field,
// every capture's id is recorded, every discard of a camera copy is counted, and what came back
// of a capture after a restart is set per capture id.

import type { Camera, CameraPhoto, HasilPulihan } from '../types';

export class FakeCamera implements Camera {
  /** The next picture; null for a cancel; an Error to fail with; 'never' for a camera left open. */
  next: Blob | Uint8Array | null | Error | 'never' = null;
  /** How many times the camera was opened. */
  dibuka = 0;
  /** How many camera copies were discarded. */
  dibuang = 0;
  /** The id each capture was opened with, in order (undefined for a capture without one). */
  readonly idPengambilan: (string | undefined)[] = [];
  /** What `pulihkan` hands out for a capture id, once; absent ids give null. */
  readonly pulihan = new Map<string, Exclude<HasilPulihan, null>>();

  constructor(next: FakeCamera['next'] = null) {
    this.next = next;
  }

  takePhoto(idPengambilan?: string): Promise<CameraPhoto | null> {
    this.dibuka++;
    this.idPengambilan.push(idPengambilan);
    const n = this.next;
    if (n === 'never') return new Promise<never>(() => {});
    if (n instanceof Error) return Promise.reject(n);
    if (n === null) return Promise.resolve(null);
    return Promise.resolve(this.foto(n));
  }

  async pulihkan(idPengambilan: string): Promise<HasilPulihan> {
    const h = this.pulihan.get(idPengambilan) ?? null;
    this.pulihan.delete(idPengambilan);
    return h;
  }

  /** A camera photo of `data` whose discard is counted. */
  foto(data: Blob | Uint8Array): CameraPhoto {
    return {
      data,
      discard: async () => {
        this.dibuang++;
      },
    };
  }
}
