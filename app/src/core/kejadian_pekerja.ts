// The background worker that groups hotspots into fire events. The web build and the Android app
// (its WebView) run the same module worker; the `new Worker(new URL(...))` form is what lets the
// bundler emit it.

export type BuatPekerja = () => Worker;

const bawaan: BuatPekerja = () =>
  new Worker(new URL('./kejadian_worker.ts', import.meta.url), { type: 'module', name: 'kejadian' });

let _buat: BuatPekerja = bawaan;

/** A fresh events worker; throws where the build has no workers (Node). */
export function buatPekerjaKejadian(): Worker {
  return _buat();
}

/** Another way to make it (a test, another build); null puts the usual one back. */
export function pasangPekerjaKejadian(buat: BuatPekerja | null): void {
  _buat = buat ?? bawaan;
}
