// The background send as tests see it: what the phone would show, and taps on it.

import type { KeadaanOutbox, KirimLatar } from '../types';

export class FakeKirimLatar implements KirimLatar {
  /** Every state told, in order. */
  readonly keadaan: KeadaanOutbox[] = [];
  private _tampil: number | null = null;
  private _tolak = false;
  private readonly _ketuk = new Set<() => void>();
  private readonly _berubah = new Set<() => void>();

  async perbarui(k: KeadaanOutbox): Promise<void> {
    this.keadaan.push({ tertunda: [...k.tertunda], sesi: k.sesi && { ...k.sesi } });
    const n = k.sesi === null ? 0 : k.tertunda.length;
    if (n > 0 && this._tampil === null && this._tolak) {
      this._tolak = false;
      throw new Error('Layanan latar ditolak');
    }
    this._tampil = n === 0 ? null : n;
  }

  onBerubah(fn: () => void): () => void {
    this._berubah.add(fn);
    return () => this._berubah.delete(fn) && undefined;
  }

  onBukaLaporan(fn: () => void): () => void {
    this._ketuk.add(fn);
    return () => this._ketuk.delete(fn) && undefined;
  }

  get pemberitahuan(): string | null {
    return this._tampil === null ? null : `${this._tampil} laporan menunggu sinyal`;
  }

  tolakBerikutnya(): void {
    this._tolak = true;
  }

  ketuk(): void {
    for (const f of [...this._ketuk]) f();
  }

  /** Reports left the phone from the background. */
  berubah(): void {
    for (const f of [...this._berubah]) f();
  }
}
