// Named locks within one test: the holders of a name run one after another, as Web Locks do.

import type { Kunci } from '../types';

export class FakeKunci implements Kunci {
  private readonly _antrean = new Map<string, Promise<unknown>>();
  /** Every name taken, in order. */
  readonly diambil: string[] = [];

  pegang<T>(nama: string, kerja: () => Promise<T>): Promise<T> {
    const p = (this._antrean.get(nama) ?? Promise.resolve()).then(() => {
      this.diambil.push(nama);
      return kerja();
    });
    this._antrean.set(
      nama,
      p.catch(() => {}),
    );
    return p;
  }
}
