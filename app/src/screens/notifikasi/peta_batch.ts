// The batch detail's map box, and the spare map prepared for it while the officer is on the
// notification list (the spare-map pool of views/hotspot_map_hidup.ts).

import { settings } from '../../settings';
import type { KolamCadangan } from '../../views/hotspot_map_hidup';
import type { Navigasi } from '../../views/navigation';

export const TINGGI_PETA_BATCH = 320;

/** The detail's padding either side of the map box (`.rj-detail` in notifikasi.css). */
const TEPI_DETAIL = 14;

/**
 * Prepares the spare map for the next batch opened, in idle time, while the home shell is the
 * screen on top (`nav` is its stack): never under a batch already open, whose map the officer is
 * moving. The size only needs to be near: the map follows its box when it is taken over.
 */
export function siapkanPetaBatch(kolam: KolamCadangan, nav: Navigasi): void {
  if (!settings.petaCadangan) return;
  kolam.siapkanSaatLuang(
    () => ({ lebar: document.documentElement.clientWidth - 2 * TEPI_DETAIL, tinggi: TINGGI_PETA_BATCH }),
    () => !nav.bisaKembali(),
  );
}
