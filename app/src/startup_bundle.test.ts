// What the first screen downloads: the start-up chunk (and whatever it imports statically) must
// hold neither Ionic nor the map nor the screens opened later, or the splash and the login
// screen wait for them on every start. Built for real, as `npm run build` does, without writing.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const TANDA = '//# allFunctionsCalledOnLoad\n';

async function bangun(): Promise<Rolldown.OutputChunk[]> {
  const hasil = await build({ root, logLevel: 'silent', build: { write: false } });
  const keluaran = (Array.isArray(hasil) ? hasil : [hasil]) as Rolldown.RolldownOutput[];
  return keluaran.flatMap((k) => k.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk'));
}

/** The entry chunk and every chunk it imports statically: what loads before the first screen. */
function chunkAwal(chunk: Rolldown.OutputChunk[]): Rolldown.OutputChunk[] {
  const perNama = new Map(chunk.map((c) => [c.fileName, c]));
  const entri = chunk.filter((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
  const awal = new Set<Rolldown.OutputChunk>();
  const kunjungi = (c: Rolldown.OutputChunk) => {
    if (awal.has(c)) return;
    awal.add(c);
    for (const i of c.imports) {
      const d = perNama.get(i);
      if (d) kunjungi(d);
    }
  };
  for (const e of entri) kunjungi(e);
  return [...awal];
}

describe('the start-up bundle', () => {
  it('holds the start gate and the login screen, and no Ionic, map or later screen', {
    timeout: 120_000,
  }, async () => {
    const awal = chunkAwal(await bangun());
    expect(awal.length).toBeGreaterThan(0);
    const modul = awal.flatMap((c) => Object.keys(c.modules)).map((id) => id.split('\\').join('/'));
    expect(modul.some((id) => id.endsWith('/src/main.tsx'))).toBe(true);
    expect(modul.some((id) => id.endsWith('/src/screens/login.tsx'))).toBe(true);
    // Ionic's stylesheets stay out too: the first screen has its own small base (views/dasar.css).
    const kode = modul;
    const pustaka = /\/node_modules\/(@ionic|@stencil|ionicons|maplibre-gl)\//;
    const layarLain = /\/src\/screens\/((home|daftar|beranda|profil|peta)\.tsx$|laporan\/|notifikasi\/)/;
    const terlarang = kode.filter((id) => pustaka.test(id) || layarLain.test(id));
    expect(terlarang.length, `in the start-up bundle:\n${terlarang.slice(0, 5).join('\n')}`).toBe(0);
  });

  it('is written with the compile-ahead mark as its first line, and only it', {
    timeout: 120_000,
  }, async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'rimbara-build-'));
    try {
      await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      const entri = html.match(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/)?.[1];
      expect(entri).toBeDefined();
      expect(readFileSync(join(outDir, entri!), 'utf8').startsWith(TANDA)).toBe(true);
      const lain = readdirSync(join(outDir, 'assets'))
        .filter((f) => f.endsWith('.js') && `assets/${f}` !== entri)
        .concat('../sw.js')
        .filter((f) => readFileSync(join(outDir, 'assets', f), 'utf8').includes(TANDA.trim()));
      expect(lain).toEqual([]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
