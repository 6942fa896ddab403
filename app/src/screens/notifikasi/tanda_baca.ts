// Whether an opened batch got its read mark on the server. Kept apart from the detail screen,
// whose code loads only when a batch is opened, so that the list can ask without loading it.

import type { Notifikasi } from '../../core/models';

// The latest load of each opened batch, settled once the server took its read mark (true) or
// once it is clear it will not (false). Keyed by the record the caller passed in.
const _tandaBaca = new WeakMap<Notifikasi, Promise<boolean>>();

/** Records the read mark a detail's load will (or will not) get for `n`. */
export function catatTandaBaca(n: Notifikasi, janji: Promise<boolean>): void {
  _tandaBaca.set(n, janji);
}

/**
 * Whether the batch's detail got the batch marked read on the server: every page arrived and
 * the read mark was accepted. A detail left while loading keeps going, so this may settle later.
 */
export function tandaBacaTerkirim(n: Notifikasi): Promise<boolean> {
  return _tandaBaca.get(n) ?? Promise.resolve(false);
}
