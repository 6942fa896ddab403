// The photo folder as a whole: making new photo names durable before a report commits, and removing
// files that no report refers to (left by a crash or power cut between the file and the row).
import { open, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/index.js';
import { fotoDipakai, semuaBerkasFoto } from '../db/laporan.js';
import { folderFoto, POLA_NAMA_FOTO } from './foto.js';

/**
 * Flushes the folder itself, so that the names of photos written just before are on the disk too: a
 * flushed file whose directory entry is lost is as gone as an unwritten one.
 */
export async function syncFolderFoto(dataDir: string): Promise<void> {
  const fh = await open(folderFoto(dataDir), 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/**
 * Removes the server-made photo files that no report refers to and that are older than `umurMinMs`
 * (an upload in progress writes its files before its row, so a running server keeps young ones).
 * Returns the names removed.
 */
export async function hapusFotoYatim(
  db: Db,
  dataDir: string,
  umurMinMs: number,
  sekarang: number,
): Promise<string[]> {
  let nama: string[];
  try {
    nama = await readdir(folderFoto(dataDir));
  } catch {
    return [];
  }
  const dipakai = semuaBerkasFoto(db);
  const dihapus: string[] = [];
  for (const n of nama) {
    if (!POLA_NAMA_FOTO.test(n) || dipakai.has(n)) continue;
    const path = join(folderFoto(dataDir), n);
    try {
      if (sekarang - (await stat(path)).mtimeMs < umurMinMs) continue;
      // Looked up again right before removing: a report may have been stored since the list was read.
      if (fotoDipakai(db, n)) continue;
      await unlink(path);
      dihapus.push(n);
    } catch {
      // Gone meanwhile, or not ours to remove: left alone.
    }
  }
  return dihapus;
}

/** True for the failures of a full disk (or quota), from the file system or from SQLite. */
export function ruangHabis(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}
