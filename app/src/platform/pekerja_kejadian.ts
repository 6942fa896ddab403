// The background worker that groups hotspots into fire events, made here with the other device
// pieces so that core/ holds no `new Worker` of its own (as the photo worker in pekerja.ts).

import type { BuatPekerja } from './pekerja';

const bawaan: BuatPekerja = () =>
  new Worker(new URL('../core/kejadian_worker.ts', import.meta.url), { type: 'module', name: 'kejadian' });

let _buat: BuatPekerja = bawaan;

/** A fresh events worker; throws where the build has no workers (Node). */
export function buatPekerjaKejadian(): Worker {
  return _buat();
}

/** Another way to make it (a test, another build); null puts the usual one back. */
export function pasangPekerjaKejadian(buat: BuatPekerja | null): void {
  _buat = buat ?? bawaan;
}
