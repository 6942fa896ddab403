// Report photos on disk and their signed addresses.
//
// Files live in DATA_DIR/foto under names the server makes (32 random hex digits + ".jpg"); nothing the
// client sends ever becomes part of a path. An <img> in the app cannot send the bearer token, so the API
// hands out addresses signed with an HMAC that carry their own expiry; the photo route checks the
// signature and the name's pattern before it touches the disk.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type FileHandle, mkdir, open, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Repositori } from '../db/repositori.js';
import { jpegUtuh } from './jpeg.js';

export const POLA_NAMA_FOTO = /^[0-9a-f]{32}\.jpg$/;

export const namaFotoBaru = (): string => `${randomBytes(16).toString('hex')}.jpg`;

/** The folders photos are stored in (FOTO_DIR, FOTO_PROFIL_DIR): every server node of one store shares them. */
export type FolderFoto = Pick<Config, 'fotoDir' | 'fotoProfilDir'>;

export const folderFoto = (f: Pick<FolderFoto, 'fotoDir'>): string => f.fotoDir;

/** The folders as given, or those a data folder holds when no setting moves them (`foto`, `foto-profil`). */
export function folderFotoDari(f: FolderFoto | string): FolderFoto {
  return typeof f === 'string' ? { fotoDir: join(f, 'foto'), fotoProfilDir: join(f, 'foto-profil') } : f;
}

/** Path of a stored photo; the name must be one the server made. */
export function pathFoto(f: Pick<FolderFoto, 'fotoDir'>, nama: string): string {
  if (!POLA_NAMA_FOTO.test(nama)) throw new Error('not a stored photo name');
  return join(folderFoto(f), nama);
}

export interface HasilTulis {
  ukuran: number;
  /** One whole JPEG, from its start of image to its end of image (`jpegUtuh`). */
  jpeg: boolean;
}

/**
 * Writes the stream to a new file, watching the first three and the last two bytes on the way, and
 * flushes it to the disk before returning so a report row never commits ahead of its photo. `setiapPotong`
 * sees every chunk's size before it is written and may throw to stop the upload.
 */
export async function tulisFoto(
  sumber: AsyncIterable<Buffer>,
  path: string,
  setiapPotong: (ukuran: number) => void,
): Promise<HasilTulis> {
  let fh: FileHandle | null = await open(path, 'wx', 0o640);
  let kepala = Buffer.alloc(0);
  let ekor = Buffer.alloc(0);
  let ukuran = 0;
  try {
    for await (const potong of sumber) {
      setiapPotong(potong.length);
      ukuran += potong.length;
      if (kepala.length < 3) kepala = Buffer.concat([kepala, potong.subarray(0, 3 - kepala.length)]);
      ekor = Buffer.concat([ekor, potong.subarray(Math.max(0, potong.length - 2))]).subarray(-2);
      await fh.write(potong);
    }
    await fh.sync();
    await fh.close();
    fh = null;
  } finally {
    await fh?.close().catch(() => {});
  }
  // The first and last bytes settle most uploads that are no photo at all without reading the
  // file again; a file that looks like one is then read back and checked whole.
  const bentuk =
    ukuran >= 5 &&
    kepala[0] === 0xff &&
    kepala[1] === 0xd8 &&
    kepala[2] === 0xff &&
    ekor[0] === 0xff &&
    ekor[1] === 0xd9;
  const jpeg = bentuk && jpegUtuh(await readFile(path));
  return { ukuran, jpeg };
}

export async function siapkanFolderFoto(f: Pick<FolderFoto, 'fotoDir'>): Promise<void> {
  await mkdir(folderFoto(f), { recursive: true });
}

/** Removes files, ignoring those already gone. */
export async function hapusBerkas(paths: readonly string[]): Promise<void> {
  await Promise.all(paths.map((p) => unlink(p).catch(() => {})));
}

const META_RAHASIA = 'foto_url_secret';

/**
 * The signing key: the setting when given, else a random key made on first use and kept in `meta`. Two
 * servers making it at once keep the one stored first.
 */
export async function rahasiaFotoUrl(repo: Repositori, dariSetelan: string | null): Promise<Buffer> {
  if (dariSetelan !== null) return Buffer.from(dariSetelan, 'utf8');
  const tersimpan =
    (await repo.meta.bacaMeta(META_RAHASIA)) ??
    (await repo.meta.tulisMetaBila(META_RAHASIA, randomBytes(32).toString('base64url')));
  return Buffer.from(tersimpan, 'base64url');
}

const JAM = 3600;

export class TandaFoto {
  constructor(
    private readonly rahasia: Buffer,
    private readonly berlakuJam: number,
    private readonly clock: Clock,
  ) {}

  private tanda(nama: string, exp: number): string {
    return createHmac('sha256', this.rahasia).update(`foto:${nama}:${exp}`).digest('base64url');
  }

  /**
   * Query for a photo address. The expiry is rounded up to the next whole hour, so the addresses of one
   * photo stay the same for an hour and the app's image cache can reuse them.
   */
  query(nama: string): string {
    const sekarang = Math.floor(this.clock() / 1000);
    const exp = Math.ceil((sekarang + this.berlakuJam * JAM) / JAM) * JAM;
    return `exp=${exp}&sig=${this.tanda(nama, exp)}`;
  }

  /** Seconds the address stays valid, or null when its signature is wrong or it has expired. */
  periksa(nama: string, exp: string, sig: string): number | null {
    if (!POLA_NAMA_FOTO.test(nama) || !/^\d{1,12}$/.test(exp) || !/^[A-Za-z0-9_-]{43}$/.test(sig))
      return null;
    const benar = Buffer.from(this.tanda(nama, Number(exp)), 'utf8');
    const diberi = Buffer.from(sig, 'utf8');
    if (!timingSafeEqual(benar, diberi)) return null;
    const sisa = Number(exp) - Math.floor(this.clock() / 1000);
    return sisa > 0 ? sisa : null;
  }
}
