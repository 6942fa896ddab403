// The record of the stored offline map, read before a map is made: with none stored the base tiles
// keep their plain addresses and load in MapLibre's workers, instead of waiting in the protocol
// handler on the main thread, which slows every pan.

import { PetaOffline } from '../core/peta_offline';

/** Reads the stored offline map's record; never fails (no store, no platform: nothing stored). */
export async function bacaCatatanPetaOffline(): Promise<void> {
  try {
    await PetaOffline.instance.muat();
  } catch {
    // The maps then use the protocol, which waits for the record itself.
  }
}
