// "Terdekat dari saya": the batch list and the event list ordered by the distance from the
// officer's live position, the watch that follows that position, and the officer's choice of
// order kept in the app's stored settings under his own account.

import type { Location, LocationFix, SecureStorage } from '../platform/types';
import { daftarkanPantauan, type LatLng } from './geo';
import { kunciAkun } from './kunci_akun';
import { Notifier } from './notifier';

export const TEKS_TERDEKAT = {
  pilihan: 'Terdekat dari saya',
  mencari: 'Mencari lokasi GPS...',
  gagal: 'Lokasi GPS belum didapat: daftar tetap dalam urutan biasa.',
} as const;

/** The order of a list: the screen's usual one, or nearest first. */
export type Urutan = 'biasa' | 'terdekat';

/** The stored key of an officer's choice. */
export function kunciUrutan(username: string): string {
  return kunciAkun('urutan', username);
}

/** The officer's choice; the usual order when none was stored (or it no longer reads). */
export async function bacaUrutan(storage: SecureStorage, username: string): Promise<Urutan> {
  const v = await storage.get(kunciUrutan(username)).catch(() => null);
  return v === 'terdekat' ? 'terdekat' : 'biasa';
}

export async function simpanUrutan(storage: SecureStorage, username: string, urutan: Urutan): Promise<void> {
  await storage.set(kunciUrutan(username), urutan);
}

/**
 * A new list, nearest first by `jarakM`; ties keep their order in `daftar` (so the usual order
 * decides between two hotspots at the same distance). Each distance is worked out once.
 */
export function urutkanTerdekat<T>(daftar: readonly T[], jarakM: (t: T) => number): T[] {
  const kunci = daftar.map((t, i) => ({ t, i, j: jarakM(t) }));
  kunci.sort((a, b) => a.j - b.j || a.i - b.i);
  return kunci.map((k) => k.t);
}

/** How far the officer moves before a list ordered by his position is ordered again. */
export const LANGKAH_URUT_ULANG_M = 100;

export type KeadaanPosisi =
  | { jenis: 'mati' }
  | { jenis: 'mencari' }
  | { jenis: 'gagal' }
  | { jenis: 'ada'; fix: LatLng; akurasi: number };

/**
 * Follows the officer's position while started, with the watch the guidance to a hotspot uses:
 * the location service's `watchPosition`, paused while a one-shot request (the report form's)
 * waits for its fix, and deaf to fixes from a mock-location provider. A fix already known stays
 * through a failure of the watch.
 */
export class PosisiSaya extends Notifier {
  private _keadaan: KeadaanPosisi = { jenis: 'mati' };
  private _henti: (() => void) | null = null;
  private _jalan = false;
  private _jeda = 0;
  private _lepasDaftar: (() => void) | null = null;

  constructor(private readonly _lokasi: Location) {
    super();
  }

  get keadaan(): KeadaanPosisi {
    return this._keadaan;
  }

  /** The latest fix, or null while none is known. */
  get fix(): LatLng | null {
    return this._keadaan.jenis === 'ada' ? this._keadaan.fix : null;
  }

  mulai(): void {
    if (this._jalan) return;
    this._jalan = true;
    if (this._keadaan.jenis === 'mati') this._ganti({ jenis: 'mencari' });
    this._lepasDaftar = daftarkanPantauan({
      jeda: () => {
        if (this._jeda++ === 0) this._lepas();
      },
      lanjut: () => {
        if (this._jeda === 0) return;
        if (--this._jeda === 0 && this._jalan) this._pasang();
      },
    });
    if (this._jeda === 0) this._pasang();
  }

  berhenti(): void {
    this._jalan = false;
    this._jeda = 0;
    this._lepasDaftar?.();
    this._lepasDaftar = null;
    this._lepas();
  }

  private _pasang(): void {
    if (this._henti) return;
    this._henti = this._lokasi.watchPosition(
      (f) => this._terima(f),
      () => {
        if (this._keadaan.jenis !== 'ada') this._ganti({ jenis: 'gagal' });
      },
    );
  }

  private _lepas(): void {
    const h = this._henti;
    this._henti = null;
    h?.();
  }

  private _terima(f: LocationFix): void {
    if (f.mocked || !Number.isFinite(f.latitude) || !Number.isFinite(f.longitude)) {
      if (this._keadaan.jenis !== 'ada') this._ganti({ jenis: 'gagal' });
      return;
    }
    this._ganti({ jenis: 'ada', fix: { latitude: f.latitude, longitude: f.longitude }, akurasi: f.accuracy });
  }

  private _ganti(k: KeadaanPosisi): void {
    this._keadaan = k;
    this.notify();
  }
}
