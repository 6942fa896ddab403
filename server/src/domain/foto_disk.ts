// The photo folders as a whole: making new photo names durable before a report commits, and removing
// files that nothing refers to (left by a crash or power cut between the file and the row).
import { existsSync } from 'node:fs';
import { open, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Repositori } from '../db/repositori.js';
import { type FolderFoto, folderFoto, folderFotoDari, POLA_NAMA_FOTO } from './foto.js';
import { folderFotoProfil, POLA_FOTO_SEMENTARA, pasangFotoProfil, pathFotoProfil } from './foto_akun.js';

/**
 * Flushes the folder itself, so that the names of photos written just before are on the disk too: a
 * flushed file whose directory entry is lost is as gone as an unwritten one.
 */
export async function syncFolderFoto(f: Pick<FolderFoto, 'fotoDir'> | string): Promise<void> {
  const fh = await open(typeof f === 'string' ? folderFotoDari(f).fotoDir : folderFoto(f), 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

async function daftarIsi(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch {
    return [];
  }
}

/**
 * Removes the server-made photo files that nothing refers to (report photos no report holds, profile
 * photos no account holds, temporary profile photos of registrations and edits that never committed)
 * and that are older than `umurMinMs`: a running server writes a file before its row, so young ones may
 * belong to a request under way. A temporary profile photo whose account row did commit (a crash came
 * before the rename) is given its name instead. Returns the names removed.
 */
export async function hapusFotoYatim(
  repo: Repositori,
  folder: FolderFoto | string,
  umurMinMs: number,
  sekarang: number,
): Promise<string[]> {
  const f = folderFotoDari(folder);
  const dihapus: string[] = [];
  const cukupTua = async (path: string) => sekarang - (await stat(path)).mtimeMs >= umurMinMs;

  const dipakaiLaporan = await repo.laporan.semuaBerkasFoto();
  for (const n of await daftarIsi(folderFoto(f))) {
    if (!POLA_NAMA_FOTO.test(n) || dipakaiLaporan.has(n)) continue;
    const path = join(folderFoto(f), n);
    try {
      if (!(await cukupTua(path))) continue;
      // Looked up again right before removing: a report may have been stored since the list was read.
      if (await repo.laporan.fotoDipakai(n)) continue;
      await unlink(path);
      dihapus.push(n);
    } catch {
      // Gone meanwhile, or not ours to remove: left alone.
    }
  }

  const dipakaiAkun = await repo.akun.semuaFotoAkun();
  for (const n of await daftarIsi(folderFotoProfil(f))) {
    const sementara = POLA_FOTO_SEMENTARA.exec(n)?.[1] ?? null;
    const nama = sementara ?? n;
    if (!POLA_NAMA_FOTO.test(nama) || (sementara === null && dipakaiAkun.has(nama))) continue;
    const path = join(folderFotoProfil(f), n);
    try {
      if (!(await cukupTua(path))) continue;
      if (await repo.akun.fotoAkunDipakai(nama)) {
        // The row committed and the rename was lost: finish it (unless the photo has its name already).
        if (sementara !== null && !existsSync(pathFotoProfil(f, nama))) await pasangFotoProfil(f, nama);
        else if (sementara !== null) {
          await unlink(path);
          dihapus.push(n);
        }
        continue;
      }
      await unlink(path);
      dihapus.push(n);
    } catch {
      // Gone meanwhile, or not ours to remove: left alone.
    }
  }
  return dihapus;
}
