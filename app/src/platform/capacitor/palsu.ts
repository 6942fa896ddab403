// Test helpers: fakes of what the Capacitor plugins share. `PendengarPalsu` stands in for a
// plugin's addListener: it keeps each listener so the test can fire the plugin's events, and
// counts what was removed.

import type { PluginListenerHandle } from '@capacitor/core';

type Pendengar = (...args: never[]) => unknown;

export class PendengarPalsu {
  private readonly _daftar = new Map<string, Set<Pendengar>>();

  readonly addListener = async (nama: string, fn: Pendengar): Promise<PluginListenerHandle> => {
    let set = this._daftar.get(nama);
    if (!set) {
      set = new Set();
      this._daftar.set(nama, set);
    }
    set.add(fn);
    return {
      remove: async () => {
        set.delete(fn);
      },
    };
  };

  /** Fires the plugin event `nama` with `data` to every listener still registered. */
  pancarkan(nama: string, ...data: unknown[]): void {
    for (const fn of [...(this._daftar.get(nama) ?? [])]) (fn as (...a: unknown[]) => unknown)(...data);
  }

  jumlah(nama: string): number {
    return this._daftar.get(nama)?.size ?? 0;
  }
}

/** A rejection as the native bridge makes it: an Error with the plugin's code. */
export function galatPlugin(message: string, code?: string): Error & { code?: string } {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}
