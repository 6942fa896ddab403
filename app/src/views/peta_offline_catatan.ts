// The record of the stored offline map, read before a map is made: with none stored the base tiles
// keep their plain addresses and load in MapLibre's workers, instead of waiting in the protocol
// handler on the main thread, which slows every pan.
//
// MapLibre keeps one table of protocols for the page, so the tiles of every map go through one
// handler (peta_offline_sumber.ts); it draws from the offline map the app hands it here, the one
// of the page's services (the home shell does, before any map is made; a test its own), and
// fetches the tiles it does not hold through the device's own tile client when there is one.

import type { PetaOffline } from '../core/peta_offline';
import type { TileFetcher } from '../platform/types';

let _peta: PetaOffline | null = null;
let _ubin: TileFetcher | null = null;

/**
 * The offline map the maps draw from from now on (null: none, the plain tile service), and the
 * device's tile client (`Platform.ubin`; null: the page's own fetch).
 */
export function pakaiPetaOffline(p: PetaOffline | null, ubin: TileFetcher | null = null): void {
  _peta = p;
  _ubin = ubin;
}

/** The device's tile client the maps fetch through, or null. */
export function klienUbinDipakai(): TileFetcher | null {
  return _ubin;
}

/** The offline map the maps draw from, or null when none was handed over. */
export function petaOfflineDipakai(): PetaOffline | null {
  return _peta;
}

/** Reads the stored offline map's record; never fails (no store, no platform: nothing stored). */
export async function bacaCatatanPetaOffline(): Promise<void> {
  try {
    await _peta?.muat();
  } catch {
    // The maps then use the protocol, which waits for the record itself.
  }
}
