// The background worker of the photo step. The web build and the Android app (its WebView) run the
// same module worker; the `new Worker(new URL(...))` form is what lets the bundler emit it.

export type BuatPekerja = () => Worker;

const bawaan: BuatPekerja = () =>
  new Worker(new URL('./foto_worker.ts', import.meta.url), { type: 'module', name: 'foto' });

let _buat: BuatPekerja = bawaan;

/** A fresh photo worker. */
export function buatPekerjaFoto(): Worker {
  return _buat();
}

/** Another way to make it (a test, another build); null puts the usual one back. */
export function pasangPekerjaFoto(buat: BuatPekerja | null): void {
  _buat = buat ?? bawaan;
}
