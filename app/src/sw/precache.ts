// The list of files the service worker stores at install: the page, every file of the build
// (scripts loaded on demand too: the home shell and the map must start without signal even when
// the officer never opened them since the last update) and the public files (manifest, icons).

import { createHash } from 'node:crypto';

/** The part of a build output file this list reads (a Rolldown chunk or asset). */
export interface BerkasKeluaran {
  fileName: string;
}

export function daftarPrecache(
  bundle: Record<string, BerkasKeluaran>,
  publik: readonly string[],
  kecuali: readonly string[] = [],
): string[] {
  const buang = new Set(kecuali);
  const hasil = new Set<string>(['index.html', ...publik]);
  for (const f of Object.values(bundle)) {
    // Source maps are for debugging, not for starting the app.
    if (!f.fileName.endsWith('.map')) hasil.add(f.fileName);
  }
  for (const b of buang) hasil.delete(b);
  return [...hasil].sort();
}

/** A short version of the build: changes whenever a stored file's name or the page changes. */
export function versiBuild(berkas: readonly string[], isiIndex: string): string {
  return createHash('sha256').update(JSON.stringify(berkas)).update(isiIndex).digest('hex').slice(0, 12);
}
