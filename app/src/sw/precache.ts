// The list of files the service worker stores at install: the page, the entry scripts with
// everything they import statically, their styles and assets, and the public files (manifest,
// icons). Scripts loaded on demand are left out; the worker stores those when first fetched.

import { createHash } from 'node:crypto';

/** The parts of a build output file this list reads (a Rolldown chunk or asset). */
export interface BerkasKeluaran {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

export function daftarShell(
  bundle: Record<string, BerkasKeluaran>,
  publik: readonly string[],
  kecuali: readonly string[] = [],
): string[] {
  const buang = new Set(kecuali);
  const hasil = new Set<string>(['index.html']);
  const dikunjungi = new Set<string>();
  const kunjungi = (nama: string) => {
    if (dikunjungi.has(nama)) return;
    dikunjungi.add(nama);
    const f = bundle[nama];
    if (f?.type !== 'chunk') return;
    hasil.add(f.fileName);
    for (const css of f.viteMetadata?.importedCss ?? []) hasil.add(css);
    for (const a of f.viteMetadata?.importedAssets ?? []) hasil.add(a);
    for (const i of f.imports ?? []) kunjungi(i);
  };
  for (const f of Object.values(bundle)) {
    if (f.type === 'chunk' && f.isEntry && !buang.has(f.fileName)) kunjungi(f.fileName);
  }
  for (const p of publik) hasil.add(p);
  for (const b of buang) hasil.delete(b);
  return [...hasil].sort();
}

/** A short version of the build: changes whenever a stored file's name or the page changes. */
export function versiBuild(berkas: readonly string[], isiIndex: string): string {
  return createHash('sha256').update(JSON.stringify(berkas)).update(isiIndex).digest('hex').slice(0, 12);
}
