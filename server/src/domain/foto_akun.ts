// Profile photos: files in DATA_DIR/foto-profil under server-made names, apart from the report photos
// (whose folder holds only what reports refer to), served by their own signed addresses. The signing
// key is derived from the photo key for this use alone, so a report photo's signature opens no profile
// photo and the other way round.
import { createHmac } from 'node:crypto';
import { mkdir, open, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { type FolderFoto, POLA_NAMA_FOTO, rahasiaFotoUrl, TandaFoto } from './foto.js';

export const folderFotoProfil = (f: Pick<FolderFoto, 'fotoProfilDir'>): string => f.fotoProfilDir;

/** Path of a stored profile photo; the name must be one the server made. */
export function pathFotoProfil(f: Pick<FolderFoto, 'fotoProfilDir'>, nama: string): string {
  if (!POLA_NAMA_FOTO.test(nama)) throw new Error('not a stored photo name');
  return join(folderFotoProfil(f), nama);
}

/**
 * A profile photo is streamed to `<name>.sementara` and takes its name only after the account row that
 * refers to it has committed, so a crash leaves either a temporary file (removed at start) or a row
 * whose photo is still under its temporary name (renamed at start), never a photo nothing refers to.
 */
export const POLA_FOTO_SEMENTARA = /^([0-9a-f]{32}\.jpg)\.sementara$/;

export function pathFotoProfilSementara(f: Pick<FolderFoto, 'fotoProfilDir'>, nama: string): string {
  return `${pathFotoProfil(f, nama)}.sementara`;
}

/** Gives the stored photo its name, once the row refers to it, and makes the rename durable. */
export async function pasangFotoProfil(f: Pick<FolderFoto, 'fotoProfilDir'>, nama: string): Promise<void> {
  await rename(pathFotoProfilSementara(f, nama), pathFotoProfil(f, nama));
  const fh = await open(folderFotoProfil(f), 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

export async function siapkanFolderFotoProfil(f: Pick<FolderFoto, 'fotoProfilDir'>): Promise<void> {
  await mkdir(folderFotoProfil(f), { recursive: true });
}

const perKonteks = new WeakMap<object, TandaFoto>();

export async function tandaFotoProfil(konteks: FastifyRequest['server']['konteks']): Promise<TandaFoto> {
  let tanda = perKonteks.get(konteks);
  if (!tanda) {
    const { repo, config, clock } = konteks;
    const dasar = await rahasiaFotoUrl(repo, config.laporan.fotoUrlSecret);
    const kunci = createHmac('sha256', dasar).update('foto-profil').digest();
    tanda = new TandaFoto(kunci, config.laporan.fotoUrlJam, clock);
    perKonteks.set(konteks, tanda);
  }
  return tanda;
}
