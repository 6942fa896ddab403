// Routes, domain code and HTTP helpers reach stored data only through the repository (`db/repositori.ts`):
// from the data modules they may import types and constants, never a function that takes the connection.
// Only the places that open a store and hand it on (start-up and the admin commands) import those.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = join(import.meta.dirname, '..', 'src');

/** Where a store is opened and handed on. */
const PEMBUKA = new Set(['main.ts', 'admin.ts']);

/**
 * Modules of the data layer made for the code above it, with no function that takes the connection:
 * `galat.ts` tells a store's errors apart (a broken unique key, a full disk) whichever store threw them.
 */
const UNTUK_ATAS = new Set(['db/galat.ts']);

interface Impor {
  nama: string[];
  dari: string;
}

/** The value imports of a source text (type-only imports and `type` names left out). */
export function imporNilai(teks: string): Impor[] {
  const hasil: Impor[] = [];
  const pola =
    /import\s+(type\s+)?\{([^}]*)\}\s+from\s+['"]([^'"]+)['"]|import\s+\*\s+as\s+(\w+)\s+from\s+['"]([^'"]+)['"]/g;
  for (const m of teks.matchAll(pola)) {
    if (m[4]) {
      hasil.push({ nama: ['*'], dari: m[5]! });
      continue;
    }
    if (m[1]) continue;
    const nama = m[2]!
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '' && !n.startsWith('type '))
      .map((n) => n.split(/\s+as\s+/)[0]!.trim());
    if (nama.length > 0) hasil.push({ nama, dari: m[3]! });
  }
  return hasil;
}

function berkasTs(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts'))
    .map((f) => join(folder, f));
}

/** `file: name from module` for every connection-taking function imported outside the data layer. */
async function pelanggaran(): Promise<string[]> {
  const temuan: string[] = [];
  for (const file of berkasTs(src)) {
    const rel = relative(src, file).split(sep).join('/');
    if (rel.startsWith('db/') || PEMBUKA.has(rel)) continue;
    for (const imp of imporNilai(readFileSync(file, 'utf8'))) {
      if (!imp.dari.startsWith('.')) continue;
      const target = resolve(file, '..', imp.dari.replace(/\.js$/, '.ts'));
      const relTarget = relative(src, target).split(sep).join('/');
      if (!relTarget.startsWith('db/') || relTarget === 'db/repositori.ts' || UNTUK_ATAS.has(relTarget))
        continue;
      const modul = (await import(pathToFileURL(target).href)) as Record<string, unknown>;
      const nama = imp.nama[0] === '*' ? Object.keys(modul) : imp.nama;
      for (const n of nama) if (typeof modul[n] === 'function') temuan.push(`${rel}: ${n} from ${relTarget}`);
    }
  }
  return temuan.sort();
}

describe('data reached through the repository', () => {
  it('reads the value imports of a source text', () => {
    expect(
      imporNilai(
        [
          "import type { Db } from '../db/index.js';",
          "import { akunById, type AkunRow, STATUS_AKUN as S } from '../db/akun.js';",
          "import * as laporan from '../db/laporan.js';",
        ].join('\n'),
      ),
    ).toEqual([
      { nama: ['akunById', 'STATUS_AKUN'], dari: '../db/akun.js' },
      { nama: ['*'], dari: '../db/laporan.js' },
    ]);
  });

  it('finds no data function imported by routes, domain or HTTP code', async () => {
    expect(await pelanggaran()).toEqual([]);
  });
});
