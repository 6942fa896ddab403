// Profile photos: files in DATA_DIR/foto-profil under server-made names, apart from the report photos
// (whose folder holds only what reports refer to), served by their own signed addresses. The signing
// key is derived from the photo key for this use alone, so a report photo's signature opens no profile
// photo and the other way round.
import { createHmac } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { POLA_NAMA_FOTO, rahasiaFotoUrl, TandaFoto } from './foto.js';

export const folderFotoProfil = (dataDir: string): string => join(dataDir, 'foto-profil');

/** Path of a stored profile photo; the name must be one the server made. */
export function pathFotoProfil(dataDir: string, nama: string): string {
  if (!POLA_NAMA_FOTO.test(nama)) throw new Error('not a stored photo name');
  return join(folderFotoProfil(dataDir), nama);
}

export async function siapkanFolderFotoProfil(dataDir: string): Promise<void> {
  await mkdir(folderFotoProfil(dataDir), { recursive: true });
}

const perKonteks = new WeakMap<object, TandaFoto>();

export function tandaFotoProfil(konteks: FastifyRequest['server']['konteks']): TandaFoto {
  let tanda = perKonteks.get(konteks);
  if (!tanda) {
    const { db, config, clock } = konteks;
    const dasar = rahasiaFotoUrl(db, config.laporan.fotoUrlSecret);
    const kunci = createHmac('sha256', dasar).update('foto-profil').digest();
    tanda = new TandaFoto(kunci, config.laporan.fotoUrlJam, clock);
    perKonteks.set(konteks, tanda);
  }
  return tanda;
}
